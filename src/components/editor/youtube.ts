import { Youtube } from '@tiptap/extension-youtube'

// host (anything before it ignored), "/", an optional watch word + "?v=", "embed/", "shorts/"
// or "v/", then the id; anything after the id is ignored
const ADDRESS = /(youtube\.com|youtube-nocookie\.com|youtu\.be)\/(?:\w+\?v=|embed\/|shorts\/|v\/)?([\w-]+)/i

export interface YoutubeAddress {
  /** The player address: https, the www label, the host, the path up to the id. */
  player: string
  id: string
}

/** The first YouTube address in a text, or null when there is none. */
export function parseYoutubeAddress(text: string): YoutubeAddress | null {
  const match = ADDRESS.exec(String(text ?? ''))
  if (!match) return null
  return { player: ('https://www.' + match[0]).replace('/shorts/', '/embed/'), id: match[2] }
}

/** The embed address of a video: always on the main host, which the sanitiser keeps. */
export const embedAddress = (id: string) => `https://www.youtube.com/embed/${id}`

export interface FrameSize {
  width: number
  height: number
}

/**
 * The frame of a video of the given size: 640 wide for a landscape video, 480 high for a portrait
 * one, and 2 pixels off the scaled height. Null when either dimension is missing or unusable.
 */
export function videoFrame(size: { width?: unknown; height?: unknown } | null | undefined): FrameSize | null {
  const width = Number(size?.width)
  const height = Number(size?.height)
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  const scale = width >= height ? 640 / width : 480 / height
  const frame = { width: Math.round(width * scale), height: Math.round(height * scale) - 2 }
  // a size no video has (a sliver) is no size: the frame keeps the default
  return frame.width > 0 && frame.height > 0 ? frame : null
}

/** The kit's video embed, whose frame always points at the main host's embed address. */
export const YoutubeEmbed = Youtube.extend({
  renderHTML(props) {
    const address = parseYoutubeAddress(String(props.HTMLAttributes.src ?? ''))
    const HTMLAttributes = {
      ...props.HTMLAttributes,
      src: address ? embedAddress(address.id) : props.HTMLAttributes.src,
    }
    return this.parent!({ ...props, HTMLAttributes })
  },
})
