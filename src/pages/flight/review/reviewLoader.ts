import { markRaw } from 'vue'
import {
  hiddenFrom,
  hoverHighlight,
  readFlight,
  touchDownOptions,
  type ChartData,
  type Highlight,
  type WeightConverter,
} from './flightLog'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** What the review page shows; every load replaces it whole. */
export interface ReviewState {
  flight: Loose | null
  flightData?: ChartData
  touchDownData?: ChartData
  touchDownOptions: typeof touchDownOptions
  ofpPrefile: { name: string; link: string }[]
  highlight: Highlight | null
  /** On from the page's creation until the first load has finished. */
  loader: boolean
}

export function blankReviewState(): ReviewState {
  return {
    flight: null,
    flightData: undefined,
    touchDownData: undefined,
    touchDownOptions,
    ofpPrefile: [],
    highlight: null,
    loader: true,
  }
}

export interface ReviewLoaderDeps {
  /** The route's flight id at this moment. */
  flightId(): string
  /** The flight at the review's detail level; rejects after the HTTP layer has shown why. */
  fetch(id: string): Promise<Loose>
  isModerator(): boolean
  goHome(): void
  /** The weight converter of the settings at this moment; made once for each load. */
  weight(): WeightConverter
  weightUnit(): 'kgs' | 'lbs'
}

export function createReviewLoader(state: ReviewState, deps: ReviewLoaderDeps) {
  async function loadFlight(): Promise<void> {
    const id = deps.flightId()
    let flight: Loose
    try {
      flight = await deps.fetch(id)
    } catch {
      // shown by the HTTP layer; what is on screen stays, the overlay too
      return
    }
    // a slower reply for a flight the route has left
    if (deps.flightId() !== id) return
    if (!flight || typeof flight !== 'object') return
    if (hiddenFrom(flight, deps.isModerator())) {
      deps.goHome()
      return
    }
    const reading = readFlight(flight, deps.weight(), deps.weightUnit())
    state.ofpPrefile = reading.ofpPrefile
    state.highlight = reading.highlight
    // read-only and replaced whole: no deep watcher walks their thousands of points
    state.touchDownData = reading.touchDownData && markRaw(reading.touchDownData)
    state.flightData = reading.flightData && markRaw(reading.flightData)
    state.flight = reading.flight
    state.loader = false
  }

  function onHover(event: Parameters<typeof hoverHighlight>[0]): void {
    const next = hoverHighlight(event, state.flight)
    if (next) state.highlight = next
  }

  return { loadFlight, onHover }
}
