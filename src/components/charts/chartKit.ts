import { Dark } from 'quasar'
import { nextTick, onBeforeUnmount, ref, toRaw, watch, type WatchSource } from 'vue'
import { Chart, initCharts } from 'src/utils/chartHelpers'

// The chart library loads with the first page that draws a chart, not with the first page
// of the renderer; it is set up here, once, before the first chart exists.
initCharts()

export { Chart }

type Plain = Record<string, unknown>
const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype

/** `over` laid over `base` key by key: records are merged, anything else is replaced. */
export function deepMerge<T>(base: T, over: unknown): T {
  if (!isPlain(over)) return base
  const out: Plain = isPlain(base) ? { ...base } : {}
  for (const [key, value] of Object.entries(over)) {
    out[key] = isPlain(value) && isPlain(out[key]) ? deepMerge(out[key], value) : value
  }
  return out as T
}

/** The caller's data as the chart library takes it: the plain record, never a reactive proxy. */
export const rawData = <T>(data: T): T => toRaw(data)

/**
 * The show flag of a chart component: the chart is removed and, on the next tick, created
 * again with the theme's colours when the theme switches, and (with `data`) whenever
 * anything inside the data changes; changes of one pass of the caller make one re-creation.
 */
export function useRedraw(data?: WatchSource<unknown>) {
  const show = ref(true)
  let pending = false
  function redraw(): void {
    show.value = false
    if (pending) return
    pending = true
    void nextTick(() => {
      pending = false
      show.value = true
    })
  }
  watch(() => Dark.isActive, redraw)
  if (data) watch(data, redraw, { deep: true })
  onBeforeUnmount(() => (pending = false))
  return { show, redraw }
}
