/*
 * Mounts the small flight widgets and checks the text, colour classes and data attributes they
 * draw for given props. Most cases sit in tables whose rows pair the props with the expected look,
 * often with values on both sides of a limit. Some tests then change the props of a mounted widget
 * to show that it follows. Each test mounts its own widgets, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWidget } from 'src/components/testing'
import PaxCount from './PaxCount.vue'
import CargoCount from './CargoCount.vue'
import PayloadValue from './PayloadValue.vue'
import Balance from './Balance.vue'
import TypeBadge from 'src/components/TypeBadge.vue'
import Metar from 'src/components/Metar.vue'

const box = (w: ReturnType<typeof mountWidget>) => w.find('.count-box')

describe('pax and cargo counts', () => {
  // The look follows count divided by capacity. 144 / 180 is 0.8 and positive, while 143 / 180 is
  // about 0.794 and only info; 72 / 180 is 0.4 and warning, 71 / 180 falls just below. 5 / 0 is
  // infinite and so positive, whereas 0 / 0 is NaN, passes no limit and ends as negative.
  it.each([
    [144, 180, 'positive', 'text-white'],
    [143, 180, 'info', 'text-white'],
    [72, 180, 'warning', 'text-black'],
    [71, 180, 'negative', 'text-white'],
    [0, 180, 'negative', 'text-white'],
    [5, 0, 'positive', 'text-white'],
    [0, 0, 'negative', 'text-white'],
    [12, -1, 'negative', 'text-white'],
  ])('%d of %d is filled %s', (count, max, fill, text) => {
    const w = mountWidget(PaxCount, { props: { paxCount: count, paxMax: max } })
    expect(box(w).attributes('data-fill')).toBe(fill)
    expect(box(w).classes()).toContain(`bg-${fill}`)
    expect(box(w).classes()).toContain(text)
    expect(box(w).text()).toBe(`${count} / ${max}`)
  })

  it('reads the count over the capacity, with a tooltip, and a count without capacity over -1', () => {
    const w = mountWidget(PaxCount, { props: { paxCount: 120, paxMax: 180 } })
    expect(box(w).text()).toBe('120 / 180')
    expect(w.findComponent({ name: 'QTooltip' }).exists()).toBe(true)
    const alone = mountWidget(PaxCount, { props: { paxCount: 7 } })
    expect(box(alone).text()).toBe('7 / -1')
    // 7 / -1 is -7, below every limit, so a missing capacity looks the same as a poorly filled
    // flight.
    expect(box(alone).attributes('data-fill')).toBe('negative')
  })

  it('a cargo count reads units, and none given shows only a grey dash without tooltip', async () => {
    const w = mountWidget(CargoCount, { props: { cargoCount: 12, cargoMax: 15 } })
    expect(box(w).text()).toBe('12 U')
    // 12 / 15 is 0.8, which just reaches positive; the capacity affects the colour but is not part
    // of the text.
    expect(box(w).attributes('data-fill')).toBe('positive')
    for (const props of [{}, { cargoCount: -1, cargoMax: 15 }]) {
      const none = mountWidget(CargoCount, { props })
      // The icon font draws a glyph from its name, so the name of the dash icon is what the text
      // reads.
      expect(box(none).text()).toBe('horizontal_rule')
      expect(box(none).classes()).toContain('text-grey')
      expect(box(none).attributes('data-fill')).toBe('none')
      expect(none.findComponent({ name: 'QTooltip' }).exists()).toBe(false)
    }
    // 3 / 15 is 0.2, so the colour has to be worked out again when only the count changes.
    await w.setProps({ cargoCount: 3 })
    expect(box(w).attributes('data-fill')).toBe('negative')
  })
})

describe('payload value', () => {
  // The caption turns red only when the value is above the maximum: 644 over 643 does, 643 over
  // 643 does not. A row without `max` shows the value alone and stays plain.
  it.each([
    [{ name: 'zfw', value: 644, max: 643, units: 'KGS' }, 'ZFW', '644/643 KGS', 'true'],
    [{ name: 'zfw', value: 643, max: 643, units: 'KGS' }, 'ZFW', '643/643 KGS', 'false'],
    [{ name: 'Cargo', value: 950, units: 'KGS' }, 'CARGO', '950 KGS', 'false'],
    [{ name: 'pax', value: 150 }, 'PAX', '150', 'false'],
  ])('%j reads %s: %s, caption red %s', (props, caption, value, red) => {
    const w = mountWidget(PayloadValue, { props })
    const name = w.find('.payload-value__name')
    expect(name.text()).toBe(caption)
    expect(name.attributes('data-exceeded')).toBe(red)
    expect(name.classes().includes('bg-negative')).toBe(red === 'true')
    expect(w.find('.payload-value__value').text().replace(/\s+/g, ' ')).toBe(value)
  })
})

describe('balance', () => {
  // A numeric text such as '120' is not converted and draws nothing, like NaN. The icon names
  // `attach_money` and `money_off` are part of the text read back, and zero has neither colour
  // class.
  it.each([
    [0, '0attach_money', 'neutral'],
    [-12.5, '-12.5attach_money', 'negative'],
    [1234.567, '1234.567attach_money', 'positive'],
    ['120', '', 'none'],
    [Number.NaN, '', 'none'],
    [undefined, '', 'none'],
    ['hidden', 'money_off', 'none'],
  ])('%j shows %j in the %s colour', (balance, text, colour) => {
    const w = mountWidget(Balance, { props: { balance } })
    expect(w.text().replace(/\s+/g, '')).toBe(text)
    expect(w.attributes('data-colour')).toBe(colour)
    expect(w.classes().includes('text-negative')).toBe(colour === 'negative')
    expect(w.classes().includes('text-positive')).toBe(colour === 'positive')
  })
})

describe('type badge', () => {
  // The comparison is case sensitive: 'Cargo' still gets the pax look. The text comes from
  // `content`, not from the type.
  it('takes the cargo look only for "cargo" exactly, and follows a change of type', async () => {
    const w = mountWidget(TypeBadge, { props: { type: 'Cargo', content: 'CARGO' } })
    expect(w.classes()).toContain('type-badge--pax')
    expect(w.text()).toBe('CARGO')
    await w.setProps({ type: 'cargo' })
    expect(w.classes()).toContain('type-badge--cargo')
    await w.setProps({ inactive: true })
    expect(w.classes()).toContain('type-badge--inactive')
  })
})

describe('metar box', () => {
  // The line is the size plus 1 and the width 24 plus twice the size: 14 gives 15 and 52, 16 gives
  // 17 and 56. Without a size the box uses 14.
  it.each([
    [undefined, 'N/A', '14px', '15px', '52px'],
    [16, 'N/A', '16px', '17px', '56px'],
  ])('size %j: font %s, line %s, width %s', (size, text, font, line, width) => {
    const w = mountWidget(Metar, { props: size === undefined ? {} : { size } })
    const style = (w.element as HTMLElement).style
    expect(w.text()).toBe(text)
    expect([style.fontSize, style.lineHeight, style.width]).toEqual([font, line, width])
  })

  it('shows an empty box for an empty or null text', async () => {
    const w = mountWidget(Metar, { props: { text: '' } })
    expect(w.text()).toBe('')
    // Vue applies a prop default only for undefined, so null does not bring back the N/A seen when
    // no text is passed.
    await w.setProps({ text: null })
    await nextTick()
    expect(w.text()).toBe('')
    await w.setProps({ text: 'EPKK 301200Z 27010KT CAVOK' })
    expect(w.text()).toBe('EPKK 301200Z 27010KT CAVOK')
  })
})
