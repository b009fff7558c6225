import { outsideLinks } from 'src/components/navigation/links'
import { date } from 'src/utils/date'
import { getPostImageUrl } from 'src/utils/images'
import type { Loose } from 'src/utils/api/types'

/** Tags only the system airline may use. */
export const RESERVED_TAGS = ['CORVAD', 'BETA']
export const MAX_TAGS = 5
export const MAX_TAG_LENGTH = 20
export const MAX_IMAGES = 4
/** Height of a post's body above which it is folded. */
export const MAX_POST_HEIGHT = 400
/** Time of day and date of a publish time, always in UTC. */
export const PUBLISH_FORMAT = 'HH:mm DD/MM/YYYY'
/** A scheduled post lies at least this far ahead. */
export const SCHEDULE_LEAD_MS = 10 * 60_000

/** Record id of the service's own airline account (a setting; empty until set). */
export function systemAirlineId(): string {
  return import.meta.env.VITE_SYSTEM_AIRLINE_ID ?? ''
}

/** The help page on feeds and tags (a setting). */
export function feedHelpUrl(): string {
  return import.meta.env.VITE_FEED_HELP_URL || outsideLinks.wiki + '/feed'
}

/** A typed tag as it is kept: trimmed capitals. */
export const normaliseTag = (text: string): string => text.trim().toUpperCase()

/** Reserved tags are the system airline's: only its context may use them. */
export function tagAllowed(tag: string, airlineId: string | null | undefined): boolean {
  if (!RESERVED_TAGS.includes(tag)) return true
  const system = systemAirlineId()
  return system !== '' && airlineId === system
}

export interface PostImage {
  /** Image id of a stored picture; the time of adding for a composed one. */
  id: string | number
  url?: string
  /** A composed picture: base64 PNG without a data prefix. */
  image?: string
}

export interface LocalPost extends Loose {
  _id?: string
  content: string
  images: PostImage[]
  imagesUrl: string[]
  tags: string[]
}

export const blankPost = (): LocalPost => ({ content: '', images: [], imagesUrl: [], tags: [] })

/** The card's working copy of a service post. */
export function localForm(post: Loose): LocalPost {
  const ids: unknown[] = Array.isArray(post.images) ? post.images : []
  const images = ids.map((id) => ({ id: String(id), url: getPostImageUrl(String(id)) }))
  return {
    ...post,
    content: post.content,
    tags: Array.isArray(post.tags) ? [...post.tags] : [],
    images,
    imagesUrl: images.map((i) => i.url),
  } as LocalPost
}

/** Address a tile shows: the stored picture, or a composed one from its data. */
export const imageSource = (image: PostImage): string =>
  image.url ?? (image.image ? 'data:image/png;base64,' + image.image : '')

/** The publish time chosen in the pickers, moved to now + 10 minutes when nearer than that or past. */
export function scheduledTime(chosen: string, now = Date.now()): string {
  const at = date.parse(chosen, PUBLISH_FORMAT, true).getTime()
  if (Number.isNaN(at) || at < now + SCHEDULE_LEAD_MS) return formatPublish(now + SCHEDULE_LEAD_MS)
  return chosen
}

export const formatPublish = (value: Date | string | number): string =>
  date.format(value, PUBLISH_FORMAT, true)
export const parsePublish = (text: string): Date => date.parse(text, PUBLISH_FORMAT, true)

/** Newest first by publish time; equal times keep their order. */
export function byPublish(posts: Loose[]): Loose[] {
  return [...posts].sort((a, b) => Date.parse(b.publish) - Date.parse(a.publish) || 0)
}

/** Colour of a tag's chip. */
export function tagColour(tag: string): string {
  switch (tag.toUpperCase()) {
    case 'NOTAM':
      return 'deep-orange'
    case 'OPERATIONS':
      return 'indigo'
    case 'EVENT':
      return 'light-green-9'
    case 'CORVAD':
      return 'primary'
    case 'BETA':
      return 'purple'
    default:
      return 'blue-grey'
  }
}
