/** What every notice template shares: its inputs, its heading emoji and the jump to the end. */
import { onBeforeUnmount } from 'vue'
import { randomEmoji } from 'src/utils/helpers'
import { sanitize } from 'src/utils/sanitize'
import type { ViewMessage } from '../../messages'

export interface TemplateProps {
  message: ViewMessage
  last: boolean
  scrollMessagesToEnd: (duration?: number) => void
}

/** After a template is shown, the newest message brings the list to its end. */
export const SCROLL_DELAY_MS = 250

export interface Person {
  _id?: string
  fullname?: string
  avatar?: string
  stats?: { rating?: number | string }
  [field: string]: unknown
}

export interface AirlineRecord {
  _id?: string
  icao?: string
  fullname?: string
  documents?: { onboardingMessage?: string | null } | null
  [field: string]: unknown
}

export interface NoticeRecords {
  airline?: AirlineRecord
  pilot?: Person
  flight?: Record<string, unknown> | null
  reason?: unknown
}

export function useTemplate(props: TemplateProps, emojis: string[], scrollNow = true) {
  const content = props.message.content as NoticeRecords
  let timer: ReturnType<typeof setTimeout> | undefined
  const scrollToEnd = () => {
    if (!props.last) return
    timer = setTimeout(() => props.scrollMessagesToEnd(0), SCROLL_DELAY_MS)
  }
  if (scrollNow) scrollToEnd()
  onBeforeUnmount(() => clearTimeout(timer))
  return { content, emoji: randomEmoji(emojis, props.message), scrollToEnd }
}

/** An HTML note cleaned for showing; the empty text when there is none. */
export function noteHtml(value: unknown): string {
  return typeof value === 'string' && value !== '' ? sanitize.chatMessage(value) : ''
}
