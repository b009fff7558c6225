/** Sizes the stand-in reports for demo videos, by video id; any other id is 560 × 315. */
export const youtubeVideos: Record<string, { width?: number; height?: number } | 'missing'> = {
  landscape1080p: { width: 1920, height: 1080 },
  portraitShort: { width: 1080, height: 1920 },
  // known to the site but without dimensions
  sizeUnknown: {},
  // a removed video: the service answers 404
  removedVideo: 'missing',
}

/** The video id of any YouTube address form: watch, short link, shorts, embed, "v/", no-cookie host. */
export function youtubeId(url: string): string | null {
  const match =
    /(?:youtube\.com|youtube-nocookie\.com|youtu\.be)\/(?:\w+\?v=|embed\/|shorts\/|v\/)?([\w-]+)/i.exec(url)
  return match ? match[1] : null
}
