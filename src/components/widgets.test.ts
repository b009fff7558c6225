/*
 * Checks the small display widgets on two levels: the plain helpers get raw values, and the
 * components are mounted through mountWidget, after which text, classes and inline styles are read
 * from the DOM. Tables of inputs carry most of the cases. Nothing is unmounted by hand, because
 * loading ./testing switches on automatic unmounting after each test.
 */
import { describe, expect, it } from 'vitest'
import { mountWidget } from './testing'
import installFlags from 'src/flags'
import Rating from './Rating.vue'
import Network from './Network.vue'
import PilotBadges from './PilotBadges.vue'
import AirframeBadge from './AirframeBadge.vue'
import VStyle from './VStyle'
import { ratingBox, ratingLabel } from './rating'
import { networkTooltip } from './network'
import { airframeBadgeLabel } from './airframeBadge'

describe('rating', () => {
  // Both sides of two borders are pinned: 7.99 is info and 8 positive, 3.99 negative and 4 a
  // warning. Numbers keep three digits, so 10 reads 10.0 and 9.125 rounds up to 9.13, and a
  // numeric string counts as its number. Negative values are codes, not low scores.
  it.each([
    [8, '8.00', 'positive'],
    [7.99, '7.99', 'info'],
    [7.5, '7.50', 'info'],
    [6, '6.00', 'info'],
    [4, '4.00', 'warning'],
    [3.99, '3.99', 'negative'],
    [0, '0.00', 'negative'],
    [10, '10.0', 'positive'],
    [9.125, '9.13', 'positive'],
    ['7.5', '7.50', 'info'],
    ['N/A', 'N/A', 'na'],
    [-1, 'N/A', 'na'],
    [-0.1, 'N/A', 'na'],
    [-0.2, 'EMG', 'emg'],
    [-0.8, 'ERR', 'err'],
    [-0.9, 'CHT', 'cht'],
    ['hidden', '', 'hidden'],
  ])('%j shows %j in the %s look', (value, text, look) => {
    expect(ratingLabel(value)).toEqual({ text, look })
  })

  it.each([
    [{ rating: 8 }, '8.00', 'bg-positive'],
    [{ rating: 4 }, '4.00', 'bg-warning'],
    [{ rating: 3.99 }, '3.99', 'bg-negative'],
    [{}, 'N/A', 'bg-primary'],
  ])('%j renders %s on %s', (props, text, cls) => {
    const w = mountWidget(Rating, { props })
    expect(w.text()).toBe(text)
    expect(w.classes()).toContain(cls)
  })

  // Colours are expected as rgb() because the DOM's style object returns them in that form.
  it.each([
    [-0.2, 'rgb(229, 57, 53)'],
    [-0.8, 'rgb(149, 117, 205)'],
    [-0.9, 'rgb(251, 192, 45)'],
  ])('%s is an outlined box without background', (rating, colour) => {
    const w = mountWidget(Rating, { props: { rating } })
    const style = (w.element as HTMLElement).style
    expect(style.color).toBe(colour)
    expect(style.border).toBe(`1px solid ${colour}`)
    expect(w.classes().some((c) => c.startsWith('bg-'))).toBe(false)
  })

  it('"hidden" shows the crossed-out eye and no text on the dark grey', () => {
    const w = mountWidget(Rating, { props: { rating: 'hidden' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['bg-dark', 'text-white']))
    // Quasar writes a Material icon as its name in the element's text, so the text tells which
    // icon is shown.
    expect(w.find('.q-icon').text()).toBe('visibility_off')
    expect(w.find('.rating-value').exists()).toBe(false)
  })

  it('sizes the box from the font size, wider with a sign', () => {
    // A sign costs 14 px of width and no height. The height is the font size plus 10 in both
    // samples: 24 at 14 and 30 at 20.
    expect(ratingBox(14, false)).toEqual({ width: 52, height: 24 })
    expect(ratingBox(14, true)).toEqual({ width: 66, height: 24 })
    const w = mountWidget(Rating, { props: { rating: 9, size: 20, more: true } })
    const style = (w.element as HTMLElement).style
    expect([style.width, style.height, style.fontSize, style.lineHeight]).toEqual([
      '78px',
      '30px',
      '20px',
      '21px',
    ])
    expect(w.text()).toBe('≥9.00')
    expect(mountWidget(Rating, { props: { rating: 9, less: true } }).text()).toBe('≤9.00')
  })
})

describe('network', () => {
  // 4 of 7 is 57.1%, so the percentage is rounded up to 58. 7 of 100 must still read 7% although 7
  // / 100 * 100 gives 7.000000000000001 in floating point. Exactly 80% counts as done, and a total
  // of 0 gives no tooltip.
  it.each([
    [{ name: 'ivao', pings: 4, pingsTotal: 7 }, 'Less than 80% done on network (58%)'],
    [{ name: 'ivao', pings: 8, pingsTotal: 10 }, null],
    [{ name: 'vatsim', pings: 7, pingsTotal: 100 }, 'Less than 80% done on network (7%)'],
    [{ name: 'vatsim', pings: 0, pingsTotal: 0 }, null],
  ])('%j has the tooltip %j', (record, tooltip) => {
    expect(networkTooltip(record)).toBe(tooltip)
  })

  // A record whose name is unrecognised or absent still gets its box, without text or colour.
  it.each([
    [{ name: 'vatsim', pings: 1, pingsTotal: 1 }, 'VATSIM', 'rgb(41, 180, 115)'],
    [{ name: 'ivao', pings: 1, pingsTotal: 1 }, 'IVAO', 'rgb(13, 44, 153)'],
    [{ name: 'pilotedge', pings: 1, pingsTotal: 1 }, '', ''],
    [{ pings: 1, pingsTotal: 1 }, '', ''],
  ])('%j shows the box %j', (network, text, colour) => {
    const w = mountWidget(Network, { props: { network } })
    expect(w.find('.network-box').exists()).toBe(true)
    expect(w.text()).toBe(text)
    expect((w.element as HTMLElement).style.backgroundColor).toBe(colour)
  })

  it('fades the box below 80% online', () => {
    const w = mountWidget(Network, { props: { network: { name: 'ivao', pings: 4, pingsTotal: 7 } } })
    expect(w.classes()).toContain('network-faded')
    expect((w.element as HTMLElement).style.backgroundColor).toBe('')
    expect(w.findComponent({ name: 'QTooltip' }).exists()).toBe(true)
  })

  // An empty or null name hides the box, unlike the absent name in the table above.
  it.each([[{ name: '' }], [{ name: null }], [null]])('%j shows nothing', (network) => {
    expect(mountWidget(Network, { props: { network } }).find('.network-box').exists()).toBe(false)
  })
})

describe('badges', () => {
  it('pilot badges show the micro rounded flag and the home airport under one tooltip', () => {
    const w = mountWidget(PilotBadges, {
      props: { pilot: { countryCode: 'DE', homeIcao: 'EDDF' }, center: true },
      global: { plugins: [installFlags] },
    })
    const flag = w.find('img')
    expect(flag.attributes('src')).toBe('flags/4x3/de.svg')
    expect(flag.classes()).toEqual(expect.arrayContaining(['flag-micro', 'flag-rounded']))
    expect(w.text()).toContain('EDDF')
    expect(w.classes()).toContain('justify-center')
    expect(w.findAllComponents({ name: 'QTooltip' })).toHaveLength(1)
  })

  // The prefix is matched without regard to case and decides the kind. "constructor" is a key that
  // plain objects inherit, so a bare lookup in one would find a function instead of falling back
  // to the airframe kind.
  it.each([
    ['PAX_Medium', 'PAX M', 'pax'],
    ['pax_s', 'PAX S', 'pax'],
    ['pax_bizjet', 'PAX BIZ', 'pax'],
    ['pax', 'PAX', 'pax'],
    ['cargo_ga', 'CARGO GA', 'cargo'],
    ['cargo_large', 'CARGO L', 'cargo'],
    ['ALL', 'ALL', 'all'],
    ['b738', 'B738', 'airframe'],
    ['constructor', 'CONSTRUCTOR', 'airframe'],
  ])('airframe badge %j reads %j as %s', (airframe, text, kind) => {
    expect(airframeBadgeLabel(airframe)).toEqual({ text, kind })
    const w = mountWidget(AirframeBadge, { props: { airframe } })
    expect(w.text()).toBe(text)
    expect(w.classes()).toContain(`airframe-badge-${kind}`)
  })

  it('an airframe badge works out its text once and can be shown inactive', async () => {
    const w = mountWidget(AirframeBadge, { props: { airframe: 'pax_m', inactive: true } })
    expect(w.classes()).toContain('airframe-badge-inactive')
    // Vue has re-rendered once this resolves, so the old text below is a value kept from set-up;
    // another airframe needs a new instance.
    await w.setProps({ airframe: 'cargo' })
    expect(w.text()).toBe('PAX M')
  })
})

describe('v-style', () => {
  it('renders a style element holding its text; an empty text gives an empty element', () => {
    // Compared again at the end: the element must render in place and leave the head alone.
    const head = document.head.innerHTML
    expect(mountWidget(VStyle, { props: { style: 'p { color: red; }' } }).element.outerHTML).toBe(
      '<style>p { color: red; }</style>',
    )
    expect(mountWidget(VStyle, { props: { style: '' } }).element.outerHTML).toBe('<style></style>')
    expect(document.head.innerHTML).toBe(head)
  })
})
