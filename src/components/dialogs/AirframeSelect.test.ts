/*
 * Mounts the airframe picker on a mocked HTTP client and reads its state from the QTree props and
 * the emitted events. Each mount loads a list, turns the form value into ticks on single
 * airframes, and signals the ticks back in compact form, with a category standing for its
 * airframes once all of them are ticked. The tests follow that round trip through filters, odd
 * answers, failures, clicks and the lock. They share one request mock, which is reset before each
 * test so that call counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget, settle } from '../testing'
import AirframeSelect from './AirframeSelect.vue'

const get = vi.fn()
// Vitest hoists this call above the imports, so the factory runs before the request mock exists.
// The arrow function looks the mock up only when a request is made; passing it directly would
// fail.
vi.mock('src/utils/api/apiHandler', () => ({
  apiHandler: { get: (...a: unknown[]) => get(...a) },
  API_BASE: '/api',
  SITE_BASE: '',
}))

const af = (ident: string, purpose: string, subcategory: string) => ({
  ident,
  name: `Airframe ${ident}`,
  purpose,
  subcategory,
})
/**
 * The groups are chosen for compaction: E190 and C172 are each alone in their category, so ticking
 * one completes it, while A320 and B738 share pax_m, so either alone stays a plain ident.
 */
const fleet = [
  af('A320', 'pax', 'pax_m'),
  af('E190', 'pax', 'pax_s'),
  af('B738', 'pax', 'pax_m'),
  af('C172', 'pax', 'pax_ga'),
  af('B77F', 'cargo', 'cargo_l'),
  af('B744F', 'cargo', 'cargo_xl'),
]

/**
 * Waits until the mocked load has been worked in; before that the tree has no nodes to check.
 */
async function mountPicker(props: Record<string, unknown> = {}) {
  const wrapper: VueWrapper = mountWidget(AirframeSelect, { props })
  await settle()
  return wrapper
}
const tree = (w: VueWrapper) => w.findComponent({ name: 'QTree' })
const ticked = (w: VueWrapper) => tree(w).props('ticked') as string[]
const expanded = (w: VueWrapper) => tree(w).props('expanded') as string[]
/**
 * Payload of the latest signal, or undefined if there was none.
 */
const lastValue = (w: VueWrapper) => w.emitted('update:modelValue')?.at(-1)?.[0]

beforeEach(() => {
  get.mockReset()
  get.mockResolvedValue({ data: fleet })
})

describe('loading', () => {
  it.each([
    [undefined, '/airframes'],
    [{ _id: 'a1', fullname: 'Corvad Demo Air' }, '/airline/a1/airframes'],
  ])('asks the airframes of %j', async (airline, path) => {
    await mountPicker({ airline })
    expect(get).toHaveBeenCalledWith(path)
  })

  it('unfolds a category and an airframe, opens the partly ticked groups and signals them back', async () => {
    // The same selection in both orders has to give the same signal, with the category ahead of
    // the ident.
    for (const modelValue of [
      ['pax_s', 'B738'],
      ['B738', 'pax_s'],
    ]) {
      const w = await mountPicker({ modelValue })
      expect([...ticked(w)].sort()).toEqual(['B738', 'E190'])
      // Only partly ticked groups open, innermost first. pax_m holds B738 without A320, so it
      // opens with its parents; pax_s is complete with E190 and stays closed.
      expect(expanded(w)).toEqual(['pax_m', 'pax', 'all'])
      expect(lastValue(w)).toEqual(['pax_s', 'B738'])
      w.unmount()
    }
  })

  it('an empty list ticks every shown airframe, closes the groups and signals all', async () => {
    const w = await mountPicker({ modelValue: [] })
    expect(ticked(w)).toEqual(fleet.map((a) => a.ident))
    expect(expanded(w)).toEqual([])
    // An empty list stands for the whole fleet in both directions, so six ticks are signalled as
    // no entries.
    expect(lastValue(w)).toEqual([])
    expect(w.emitted('onSelect')?.at(-1)?.[0]).toEqual(fleet)
  })

  it.each([
    ['an empty list', []],
    ['a list holding "pax"', ['pax']],
  ])('with the filter "cargo", %s signals only "cargo"', async (_, modelValue) => {
    const w = await mountPicker({ modelValue, filter: 'cargo' })
    expect(ticked(w)).toEqual(['B77F', 'B744F'])
    // Under a filter, a full selection is signalled as the purpose. An empty list would mean every
    // airframe, cargo or not.
    expect(lastValue(w)).toEqual(['cargo'])
  })

  it('a filter change discards the ticks and ticks every airframe of the new purpose', async () => {
    const w = await mountPicker({ modelValue: ['E190'], filter: 'pax' })
    expect(lastValue(w)).toEqual(['pax_s'])
    await w.setProps({ filter: 'cargo' })
    await settle()
    // One request from mounting and one from the filter change.
    expect(get).toHaveBeenCalledTimes(2)
    expect(ticked(w)).toEqual(['B77F', 'B744F'])
    expect(expanded(w)).toEqual([])
    expect(lastValue(w)).toEqual(['cargo'])
  })

  it('a later change of the form value does not reload or change the ticks', async () => {
    const w = await mountPicker({ modelValue: ['E190'] })
    await w.setProps({ modelValue: ['cargo'] })
    await settle()
    // The value is read when the list loads, not watched, so the picker's own signals cannot feed
    // back into its ticks.
    expect(get).toHaveBeenCalledTimes(1)
    expect(ticked(w)).toEqual(['E190'])
  })

  it('keeps what it shows and signals nothing when the list cannot be fetched', async () => {
    get.mockRejectedValue(new Error('Error occured'))
    const w = await mountPicker({ modelValue: ['E190'] })
    // No signal means that the form keeps its E190; an empty list sent here would turn the
    // selection into all airframes.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(tree(w).props('nodes')).toEqual([])
  })

  it('keeps what it shows and signals nothing when the answer is not a list', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    get.mockResolvedValue({ data: '<html>proxy error</html>' })
    const w = await mountPicker({ modelValue: ['E190'] })
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(tree(w).props('nodes')).toEqual([])
    expect(log.mock.calls[0][0]).toBe('Airframe list expected, the service answered:')
    log.mockRestore()
  })

  it('leaves out entries of the list that are not airframe records', async () => {
    get.mockResolvedValue({ data: [null, 'B738', { name: 'no ident' }, ...fleet] })
    const w = await mountPicker()
    expect([...ticked(w)].sort()).toEqual(fleet.map((a) => a.ident).sort())
    // The three dropped entries do not count towards the total, so the six real airframes still
    // make a full selection.
    expect(lastValue(w)).toEqual([])
  })

  it('lists ticked records in tick order, with the plain ident of an unknown entry', async () => {
    const w = await mountPicker({ modelValue: ['ZZZ', 'E190'] })
    // The two events differ in order: onSelect follows the ticks, ZZZ first, while the form value
    // puts the completed category ahead of the leftover ident.
    expect(w.emitted('onSelect')?.at(-1)?.[0]).toEqual(['ZZZ', fleet[1]])
    expect(lastValue(w)).toEqual(['pax_s', 'ZZZ'])
  })
})

describe('ticking', () => {
  function box(w: VueWrapper, shownAs: string) {
    const header = w.findAll('.q-tree__node-header').find((h) => h.find('.text-primary').text() === shownAs)
    // The label as message names the missing row when the lookup finds nothing, ahead of the
    // unchecked access below.
    expect(header, shownAs).toBeDefined()
    return header!.find('.q-checkbox')
  }

  it('a tick by the user is compacted and signalled', async () => {
    const w = await mountPicker({ modelValue: ['E190'] })
    expect(lastValue(w)).toEqual(['pax_s'])
    // "GA" is the category of C172 alone
    await box(w, 'GA').trigger('click')
    expect(lastValue(w)).toEqual(['pax_s', 'pax_ga'])
    // E190 is the sole airframe of this category and already ticked, so the click removes it and
    // leaves C172's category.
    await box(w, 'S').trigger('click')
    expect(lastValue(w)).toEqual(['pax_ga'])
  })

  it('with lock the ticks are shown but cannot change; the load still signals', async () => {
    const w = await mountPicker({ modelValue: ['E190'], lock: true })
    expect(lastValue(w)).toEqual(['pax_s'])
    // Counted after the load has signalled, so the comparison below covers the clicks alone.
    const count = w.emitted('update:modelValue')?.length
    await box(w, 'GA').trigger('click')
    await box(w, 'S').trigger('click')
    expect(ticked(w)).toEqual(['E190'])
    expect(w.emitted('update:modelValue')?.length).toBe(count)
  })

  it('shows the hint under the tree unless it is false', async () => {
    expect((await mountPicker()).text()).toContain('Select airframes that operate this route')
    expect((await mountPicker({ hint: false })).find('.airframe-select-hint').exists()).toBe(false)
  })
})
