/*
 * Checks how a sim record is flattened into name and value rows, and how the dialog shows those
 * rows while samples arrive. The sim client is replaced by an object holding one shallow ref, and
 * a test sends a sample by assigning a new record to that ref. The result is then read back from
 * the document's table. The ref is shared and keeps its last sample from test to test, so a test
 * that depends on the starting values has to assign a blank record first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { blankState, type SimState } from 'common/simState'
import { mountWidget, settle } from 'src/components/testing'
import SimData from './SimData.vue'
import { simDataRows } from './simDataRows'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too. `shallowRef` is not imported yet at that point, hence the null that is filled in below on
 * the same object.
 */
const recorded = vi.hoisted(() => ({ state: null as unknown as { value: SimState } }))
vi.mock('src/utils/simClient', () => ({ simClient: recorded }))
// A shallow ref reacts only when `value` is replaced, not when a field inside the record changes.
// The clone keeps `blankState` itself unchanged.
recorded.state = shallowRef(structuredClone(blankState) as SimState)

/**
 * Gives undefined when no row has the name, so a missing row also fails a check against an empty
 * string.
 */
const value = (rows: { name: string; value: string }[], name: string) =>
  rows.find((r) => r.name === name)?.value

describe('sim data rows', () => {
  it('the blank record flattens in field order, one row per plain value, lists counted from 0', () => {
    const rows = simDataRows(blankState)
    expect(rows[0]).toEqual({ name: '.timestamp', value: '0' })
    expect(rows[1]).toEqual({ name: '.frame', value: '0' })
    // This match ignores order and extra names; only the first two rows above are checked by
    // position.
    expect(rows.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        '.location.lat',
        '.power.engines.0',
        '.power.engines.3',
        '.ice.antiIce.props.3',
      ]),
    )
    expect(value(rows, '.system.rate')).toBe('1')
    expect(value(rows, '.weights.fuelCapactiy')).toBe('0')
    expect(value(rows, '.system.notInFlight')).toBe('false')
    expect(value(rows, '.weather.surfaceCond')).toBe('')
    // an empty list gives no row
    expect(rows.some((r) => r.name.startsWith('.weights.payload.'))).toBe(false)
    expect(rows.filter((r) => r.name.startsWith('.power.engines.'))).toHaveLength(4)
  })

  it('shows numbers as plain decimals, flags as true or false, null as empty', () => {
    // `String(1e-7)` would give `1e-7`, so this value proves that small numbers are written out.
    // The full comparison below also fixes the order and the index in a nested path such as
    // `.e.f.0`.
    const rows = simDataRows({ a: 0.1, b: 1e-7, c: true, d: null, e: { f: [12.5, 'x'] } })
    expect(rows).toEqual([
      { name: '.a', value: '0.1' },
      { name: '.b', value: '0.0000001' },
      { name: '.c', value: 'true' },
      { name: '.d', value: '' },
      { name: '.e.f.0', value: '12.5' },
      { name: '.e.f.1', value: 'x' },
    ])
  })
})

describe('sim data dialog', () => {
  // Reads from the document because Quasar renders a dialog outside the component that mounts it.
  // Each row becomes its trimmed cell texts, name first.
  const dialogRows = () =>
    [...document.querySelectorAll('[data-test="sim-data-row"]')].map((row) =>
      [...row.querySelectorAll('td')].map((td) => td.textContent!.trim()),
    )

  it('opens on `show`, follows every sample, closes without clearing `show`, reopens on the next change', async () => {
    const show = ref(false)
    // The host owns the flag and passes it down as a prop, so the test can tell the dialog's own
    // closing from a change of `show`.
    const Host = defineComponent({ setup: () => () => h(SimData, { show: show.value }) })
    mountWidget(Host)
    await settle()
    expect(document.querySelector('[data-test="sim-data"]')).toBeNull()

    show.value = true
    await settle(10)
    expect(document.querySelector('[data-test="sim-data"]')!.textContent).toContain('Sim Data')
    expect(dialogRows()).toContainEqual(['.system.rate', '1'])

    const sample = structuredClone(blankState) as SimState
    sample.location.lat = 50.0333
    sample.power.engines = [true, true, false, false]
    // The payload list was empty before, so its rows have to appear while the dialog is already
    // open.
    sample.weights.payload = [80, 95]
    recorded.state.value = sample
    await settle()
    expect(dialogRows()).toEqual(
      expect.arrayContaining([
        ['.location.lat', '50.0333'],
        ['.power.engines.0', 'true'],
        ['.power.engines.2', 'false'],
        ['.weights.payload.1', '95'],
      ]),
    )

    ;(document.querySelector('[data-test="sim-data-close"]') as HTMLElement).click()
    await settle(10)
    await vi.waitFor(() => expect(document.querySelector('[data-test="sim-data"]')).toBeNull())
    expect(show.value).toBe(true)

    // the opener clears and sets the flag again
    show.value = false
    // Without this tick Vue would batch both writes, the prop would go from true to true, and the
    // dialog would see no change.
    await nextTick()
    show.value = true
    await settle(10)
    expect(document.querySelector('[data-test="sim-data"]')).not.toBeNull()
  })

  it('shows a changed value in its row after a sample; during a burst the latest within 200 ms', async () => {
    // Has to come before mounting, so that the timers the dialog starts are the fake ones.
    vi.useFakeTimers()
    try {
      recorded.state.value = structuredClone(blankState) as SimState
      mountWidget(SimData, { props: { show: true } })
      await settle(10)
      const row = (name: string) =>
        [...document.querySelectorAll('[data-test="sim-data-row"]')].find(
          (r) => r.querySelector('td')!.textContent!.trim() === name,
        )!
      const shown = (name: string) => row(name).querySelectorAll('td')[1].textContent!.trim()
      const latitude = row('.location.lat')
      const sample = (lat: number, frame: number) => {
        // `structuredClone` works here because a shallow ref hands back the plain record; it would
        // throw on a reactive proxy.
        const next = structuredClone(recorded.state.value)
        next.location.lat = lat
        next.frame = frame
        recorded.state.value = next
      }

      sample(50.1, 1)
      await settle()
      expect(shown('.location.lat')).toBe('50.1')
      expect(shown('.frame')).toBe('1')

      // samples at 60 a second: the table follows five times a second, with the latest
      sample(50.2, 2)
      await vi.advanceTimersByTimeAsync(16)
      sample(50.3, 3)
      await settle()
      // 50.2 and 50.3 came shortly after 50.1 was drawn, so the table still holds the first. Once
      // 200 ms more have passed it shows 50.3.
      expect(shown('.location.lat')).toBe('50.1')
      await vi.advanceTimersByTimeAsync(200)
      expect(shown('.location.lat')).toBe('50.3')
      expect(shown('.frame')).toBe('3')
      // the same row, only its value changed; the others are as they were
      expect(row('.location.lat')).toBe(latitude)
      expect(shown('.system.rate')).toBe('1')

      // nothing is left to draw once the stream stops
      await vi.advanceTimersByTimeAsync(1000)
      // A repeating timer would still be counted here, so drawing may only be scheduled by a
      // sample.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs after a failed check too; otherwise the fake clock would leak into the next test.
      vi.useRealTimers()
    }
  })

  it('closes with Escape but not with a click beside it', async () => {
    mountWidget(SimData, { props: { show: true } })
    await settle(10)
    ;(document.querySelector('.q-dialog__backdrop') as HTMLElement).click()
    await settle(10)
    expect(document.querySelector('[data-test="sim-data"]')).not.toBeNull()
    // Quasar closes on the release of Escape that follows its press, and compares `keyCode`, so
    // both events are sent with 27.
    for (const type of ['keydown', 'keyup'])
      document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true }))
    await settle(10)
    await vi.waitFor(() => expect(document.querySelector('[data-test="sim-data"]')).toBeNull())
  })
})
