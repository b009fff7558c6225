/** The seven templates that only show their notice: a heading, a note, and a pilot or flight card. */
import { defineComponent, h, type PropType } from 'vue'
import type { ViewMessage } from '../../messages'
import FlightCard from './FlightCard.vue'
import NoticeHeading from './NoticeHeading.vue'
import PilotCard from './PilotCard.vue'
import { EMOJIS } from './emojis'
import { useTemplate, type NoticeRecords } from './template'

interface Parts {
  /** The HTML shown below the heading. */
  note?: (content: NoticeRecords) => unknown
  /**
   * Drawn only if the notice also holds a pilot, so a missing record leaves the card out.
   */
  pilotCard?: boolean
  /**
   * Drawn even with a null flight, which loadNotice stores when the details request fails; the
   * card itself has to cope with null.
   */
  flightCard?: boolean
}

/**
 * Falls back to the empty text, so a nameless airline gives "Welcome to " and not "Welcome to
 * undefined".
 */
const airlineName = (content: NoticeRecords) => content.airline?.fullname ?? ''
const reason = (content: NoticeRecords) => content.reason

/**
 * The name serves twice, as the component's name and as the data-test mark on its root element.
 */
function noticeTemplate(
  name: string,
  emojis: string[],
  heading: (content: NoticeRecords) => string,
  parts: Parts = {},
) {
  return defineComponent({
    name,
    props: {
      message: { type: Object as PropType<ViewMessage>, required: true },
      last: { type: Boolean, default: false },
      scrollMessagesToEnd: { type: Function as PropType<(duration?: number) => void>, required: true },
    },
    setup(props) {
      // Called once per instance, in setup: the emoji stays the same across redraws, and the
      // unmount hook that clears the scroll timer can register only here.
      const { content, emoji } = useTemplate(props, emojis)
      return () =>
        h('div', { class: 'system-notice', 'data-test': name }, [
          h(NoticeHeading, { text: heading(content), emoji, html: parts.note?.(content) }),
          parts.pilotCard && content.pilot ? h(PilotCard, { pilot: content.pilot }) : null,
          parts.flightCard ? h(FlightCard, { flight: content.flight }) : null,
        ])
    },
  })
}

/**
 * The documents may be null on a loaded airline; the note is then undefined.
 */
export const PilotApplicationAccepted = noticeTemplate(
  'PilotApplicationAccepted',
  EMOJIS.B,
  (content) => 'Welcome to ' + airlineName(content),
  { note: (content) => content.airline?.documents?.onboardingMessage },
)
/**
 * Shown for two notice types, a rejected application and a removal, so its heading reads the same
 * for both.
 */
export const PilotRemoved = noticeTemplate(
  'PilotRemoved',
  EMOJIS.C,
  (content) => 'You were removed from ' + airlineName(content),
  { note: reason },
)
export const PilotSuspended = noticeTemplate(
  'PilotSuspended',
  EMOJIS.C,
  (content) => 'You were suspended as pilot for ' + airlineName(content),
  { note: reason },
)
export const PilotRestored = noticeTemplate(
  'PilotRestored',
  EMOJIS.B,
  (content) => 'You were restored as pilot for ' + airlineName(content),
  { note: reason },
)
export const PilotLeft = noticeTemplate(
  'PilotLeft',
  EMOJIS.C,
  (content) => (content.pilot?.fullname ?? '') + ' left your airline.',
  { note: reason, pilotCard: true },
)
/**
 * The heading ignores the notice, because for this type loadNotice fetches just the flight and
 * leaves airline and pilot as they came.
 */
export const PilotWarning = noticeTemplate('PilotWarning', EMOJIS.E, () => 'Pilot warning', {
  flightCard: true,
})
export const FlightBelowRating = noticeTemplate(
  'FlightBelowRating',
  EMOJIS.D,
  () => 'Flight below minimum rating',
  { flightCard: true },
)
