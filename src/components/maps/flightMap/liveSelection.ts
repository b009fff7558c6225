import { onBeforeUnmount, onMounted, watch } from 'vue'
import { useQuasar } from 'quasar'
import { useMapStore } from 'src/store/map'
import { flightMapLogic } from './flightMapLogic'
import type { LiveFlight } from './liveFlight'

/** Polling period of the live map page and the airline embed. */
export const POLL_PERIOD = 60_000
/** Start view of both: longitude 18, latitude 54, zoom 2. */
export const START_CENTER: [number, number] = [18, 54]
export const START_ZOOM = 2

export interface SelectionOptions {
  /** The details request of the page (its level, its token). */
  details(flightId: string): Promise<LiveFlight>
  /** After a refresh reply has been stored and drawn. */
  onDetails?(flight: LiveFlight): void
}

const isFlight = (reply: unknown, id: string): reply is LiveFlight =>
  typeof reply === 'object' && reply !== null && (reply as LiveFlight)._id === id

/**
 * The chosen flight of a live map, kept in the store "map". A details reply counts only while
 * it is for the flight still chosen (or still being chosen): a reply that comes after the user
 * picked another flight or closed the panel never brings the old one back.
 */
export function useLiveSelection(options: SelectionOptions) {
  const store = useMapStore()
  let pending: string | null = null
  const drop = () => {
    pending = null
    store.setDetailsFlight()
    flightMapLogic.clearFlight()
  }

  return {
    /** Fresh details of the chosen flight into the store, drawn; nothing when none is chosen. */
    refresh(): void {
      const id = store.detailsFlight?._id
      if (!id) return
      options
        .details(id)
        .then((flight) => {
          if (store.detailsFlight?._id !== id || !isFlight(flight, id)) return
          store.setDetailsFlight(flight)
          flightMapLogic.showFlight(flight)
          options.onDetails?.(flight)
        })
        .catch(() => {
          // the REST client has shown the notice; the previous details stay
        })
    },
    /** Chooses a flight: its details into the store, drawn, then `then`. */
    select(flightId: string, then: (flight: LiveFlight) => void): void {
      pending = flightId
      options
        .details(flightId)
        .then((flight) => {
          if (pending !== flightId || !isFlight(flight, flightId)) return
          pending = null
          store.setDetailsFlight(flight)
          flightMapLogic.showFlight(flight)
          then(flight)
        })
        .catch(() => {
          // the panel stays with its spinner until the user closes it or picks another
        })
    },
    /** Ends the choice: none in the store, nothing drawn, a pending reply dropped. */
    drop,
    /** Ends the choice and gives the camera its whole width back over 300 ms. */
    clear(): void {
      drop()
      flightMapLogic.flyTo({ padding: { left: 0 }, duration: 300 })
    },
  }
}

export interface LivePageOptions extends SelectionOptions {
  /** The flights under way as the page reads them (a list, or anything else when malformed). */
  fetchList(): Promise<unknown>
  /** A new list of the flights that have a last state; `first` for the first that arrives. */
  onList(list: LiveFlight[], first: boolean): void
  /** When mounted, before the first cycle. */
  onMount?(): void
}

/**
 * The life of a live map page: the chosen flight refreshed once on creation; when mounted, a
 * polling cycle every 60 s (timed from each cycle's start, not waiting for replies) with the
 * list and the chosen flight's details; the map rebuilt on a theme change while mounted; the
 * timer cancelled and the map removed when the page goes. The map comes with the first list
 * that arrives, also after failed cycles.
 */
export function useLiveMapPage(options: LivePageOptions) {
  const $q = useQuasar()
  const selection = useLiveSelection(options)
  let active = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let first = true

  function updateMap(): void {
    options
      .fetchList()
      .then((reply) => {
        if (!active) return
        const list = (Array.isArray(reply) ? (reply as LiveFlight[]) : []).filter((f) => f && f.lastState)
        options.onList(list, first)
        first = false
      })
      .catch(() => {
        // the REST client has shown the notice; the previous list stays
      })
    selection.refresh()
    timer = setTimeout(updateMap, POLL_PERIOD)
  }

  // a flight chosen on an earlier visit comes back with its panel
  selection.refresh()

  onMounted(() => {
    active = true
    options.onMount?.()
    updateMap()
  })
  watch(
    () => $q.dark.isActive,
    (dark) => {
      if (active) flightMapLogic.setStyle(dark)
    },
  )
  onBeforeUnmount(() => {
    active = false
    clearTimeout(timer)
    flightMapLogic.removeMap()
  })

  return { selection, dark: () => $q.dark.isActive }
}
