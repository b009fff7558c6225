import { onBeforeUnmount, ref } from 'vue'
import { debounce } from 'quasar'
import { fullRange, NEEDLE_LENGTH, textOrDurationActive, type DurationRange } from './pickerFilters'

export const FILTER_DELAY = 200

export interface HighlightMap {
  setHighlight(route: { _id: string }, state?: boolean): void
}

/**
 * The state both pickers share: the text and duration filters, the loading flag, the debounced
 * filter run and the map's clicks and highlight. `clearMore` clears the picker's own filters.
 */
export function usePicker(filter: () => void, clearMore: () => void = () => {}) {
  const universalNeedle = ref<string | null>('')
  const fromNeedle = ref<string | null>('')
  const toNeedle = ref<string | null>('')
  const durationRange = ref<DurationRange>(fullRange())
  const loader = ref(true)
  const map = ref<HighlightMap | null>(null)

  const debounced = debounce(() => {
    filter()
    loader.value = false
  }, FILTER_DELAY)
  onBeforeUnmount(() => debounced.cancel())

  /** Shows the spinner at once; the filter runs once, after the last request. */
  function run() {
    loader.value = true
    debounced()
  }

  /** A filter run through the same debounce that leaves the spinner as it stands. */
  function request() {
    debounced()
  }

  function clearFilters() {
    universalNeedle.value = ''
    fromNeedle.value = ''
    toNeedle.value = ''
    durationRange.value = fullRange()
    clearMore()
  }

  function clearAndRun() {
    clearFilters()
    run()
  }

  const filters = () => ({
    universalNeedle: universalNeedle.value,
    fromNeedle: fromNeedle.value,
    toNeedle: toNeedle.value,
    durationRange: durationRange.value,
  })

  const textsActive = () => textOrDurationActive(filters())

  const cut = (text: string) => String(text).slice(0, NEEDLE_LENGTH)

  function airportClick(icao: string) {
    universalNeedle.value = cut(icao)
    run()
  }

  function lineClick(dep: string, arr: string) {
    fromNeedle.value = cut(dep)
    toNeedle.value = cut(arr)
    run()
  }

  /** Nothing happens while the map is not there. */
  function highlight(route: { _id: string }, state: boolean) {
    map.value?.setHighlight(route, state)
  }

  return {
    universalNeedle,
    fromNeedle,
    toNeedle,
    durationRange,
    loader,
    map,
    run,
    request,
    clearFilters,
    clearAndRun,
    filters,
    textsActive,
    cut,
    airportClick,
    lineClick,
    highlight,
  }
}

export type Picker = ReturnType<typeof usePicker>
