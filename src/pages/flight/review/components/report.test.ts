/*
 * Mounts the violation line, the whole report and the log item, and checks what reaches the DOM.
 * Small builders supply a complete default record, and each test overrides just the fields it is
 * about, so an expected text such as a clock time traces back to the shared start time. Colours
 * and labels are read from Quasar component props or classes, and folding and tooltips are driven
 * by real DOM events. Tests that change shared state, such as the timers or the screen width, put
 * it back at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { Screen } from 'quasar'
import { mountWidget, settle } from 'src/components/testing'
import ReportView from './reportView.vue'
import ViolationItem from './violationItem.vue'
import LogItem from './logItem.vue'
import type { Violation } from './report'
import type { LogMarker } from '../flightLog'

/**
 * Noon UTC on 1 June 2024, since JavaScript months count from 0. Offsets are in milliseconds, so
 * the violation at T0 + 65_000 must read 12:01:05.
 */
const T0 = Date.UTC(2024, 5, 1, 12, 0, 0)
/**
 * The title carries markup on purpose: a correct line renders the tags, so its text content reads
 * without them. Fields in extra replace the defaults whole, not merged in depth.
 */
const violation = (extra: Partial<Violation> = {}): Violation => ({
  entry: { payload: { timestamp: T0 + 65_000 } },
  title: 'Landing lights <b>off</b> below 10000 ft',
  ...extra,
})
const item = (v: Violation) => mountWidget(ViolationItem, { props: { violation: v } })

describe('a violation line', () => {
  // Points are hundredths, so -199 is labelled -1.99. The pair -199 and -200 sits on both sides of
  // the colour limit in penaltyBadge: -199 is still greater than -200 and stays amber, while -200
  // is not and turns red. With cash at 0, the cash part must be absent.
  it.each([
    [-199, 'amber', 'black', '-1.99'],
    [-200, 'red', 'white', '-2.00'],
    [-150, 'amber', 'black', '-1.50'],
    [50, 'positive', 'white', '0.50'],
  ])('shows points %d as a %s badge with %s text reading %s', (points, color, text, label) => {
    const w = item(violation({ penalty: { points, cash: 0 } }))
    const badge = w.findComponent({ name: 'QBadge' })
    expect(badge.props()).toMatchObject({ color, textColor: text, label })
    expect(w.find('.violation-item__cash').exists()).toBe(false)
  })

  it('shows the cash penalty rounded after the money icon, and no column for 0 and 0 or no penalty', () => {
    // 1234.6 rounds to 1235 and is shown as a deduction with a minus sign. The leading
    // attach_money is the icon's ligature name, which counts as text in the DOM.
    const cash = item(violation({ penalty: { points: 0, cash: 1234.6 } }))
    expect(cash.find('.violation-item__cash').text()).toBe('attach_money -1235')
    expect(cash.findComponent({ name: 'QBadge' }).exists()).toBe(false)
    expect(
      item(violation({ penalty: { points: 0, cash: 0 } }))
        .find('.violation-item__penalty')
        .exists(),
    ).toBe(false)
    // An absent penalty must behave like one of 0 and 0. The exact text then proves that nothing
    // but time and title is rendered, with the bold tags consumed as markup.
    const none = item(violation())
    expect(none.find('.violation-item__penalty').exists()).toBe(false)
    expect(none.text()).toBe('12:01:05Landing lights off below 10000 ft')
  })

  it("keeps the title's formatting and drops what could run", () => {
    const w = item(
      violation({ title: '<b>Overspeed</b><img src=x onerror="window.hit=1"><script>window.hit=2</script>' }),
    )
    // Queries the parsed elements instead of comparing strings, so the check holds however the
    // markup is serialised: the bold element survives, and no image, script or handler attribute
    // does.
    const title = w.find('.violation-item__title').element as HTMLElement
    expect(title.querySelector('b')?.textContent).toBe('Overspeed')
    expect(title.querySelector('img, script, [onerror]')).toBeNull()
  })

  it('opens the help article in a new window only for a web address', () => {
    const linked = item(violation({ wiki: 'https://wiki.corvad.test/rules/lights' }))
    expect(linked.find('a').attributes()).toMatchObject({
      href: 'https://wiki.corvad.test/rules/lights',
      target: '_blank',
    })
    expect(item(violation()).find('a').exists()).toBe(false)
    // This string parses as a valid URL, so webLink does not reach its catch. It returns null
    // because the protocol is neither http nor https, and the line must then have no anchor.
    expect(
      item(violation({ wiki: 'javascript:alert(1)' }))
        .find('a')
        .exists(),
    ).toBe(false)
  })
})

describe('the report', () => {
  const report = (flight: object) => mountWidget(ReportView, { props: { flight } })

  it('is not shown for a flight without a rating', () => {
    // Both a null rating and a missing one must hide the report, even though a result object is
    // present.
    expect(report({ rating: null, result: {} }).find('.report-view').exists()).toBe(false)
    expect(report({ result: {} }).find('.report-view').exists()).toBe(false)
  })

  it('says "Nothing to report!" without violations and shows no wiki caption', () => {
    const w = report({ rating: 9.5, result: { violations: [] } })
    expect(w.text()).toContain('Nothing to report!')
    expect(w.text()).not.toContain('Corvad Wiki')
    expect(w.findComponent({ name: 'Rating' }).props('size')).toBe(24)
  })

  it('shows the caption when one line has a help article, and only that line is clickable', () => {
    const w = report({
      rating: 7,
      result: { violations: [violation(), violation({ wiki: 'https://wiki.corvad.test/a' }), violation()] },
    })
    expect(w.text()).toContain('Click items below to learn more on Corvad Wiki')
    expect(w.findAll('.violation-item')).toHaveLength(3)
    // The line's root element is itself the anchor when there is an article, so the selector finds
    // one of three lines: the middle one.
    expect(w.findAll('a.violation-item')).toHaveLength(1)
  })
})

describe('a log item', () => {
  // The receipt time lies 2.5 seconds after the event, so the two cannot be confused: the event
  // reads 12:00:00 and the receipt 12:00:02.500.
  const marker = (extra: Partial<LogMarker> = {}): LogMarker => ({
    id: 0,
    type: 'flaps',
    title: 'Flaps',
    details: '15% => 30%',
    createdAt: new Date(T0 + 2500).toISOString(),
    payload: { timestampFormatted: '', timestamp: T0, flaps: { extension: 0.3 } },
    ...extra,
  })
  const log = (m: LogMarker) => mountWidget(LogItem, { props: { event: m } })
  // Clicks the header, which toggles the item. A second call on the same wrapper therefore folds
  // it again.
  const unfold = async (w: ReturnType<typeof log>) => {
    await w.find('.q-item').trigger('click')
    await settle()
  }

  it('draws an emergency red and a cheat amber with black header text', () => {
    expect(log(marker({ type: 'emergency', details: undefined })).classes()).toContain('bg-red')
    const cheat = log(marker({ type: 'cheat_slew', details: undefined }))
    expect(cheat.classes()).toContain('bg-amber')
    expect(cheat.find('.q-item').classes()).toContain('text-black')
    expect(log(marker()).classes()).not.toContain('bg-amber')
  })

  it('shows the event time and, on pointing, when the service received it', async () => {
    // Fake timers must be in place before the pointer event, so that the tooltip's delay can be
    // run through by advancing the clock. The tooltip is rendered outside the wrapper, hence the
    // lookup in document.body.
    vi.useFakeTimers()
    const w = log(marker())
    expect(w.find('.log-item__time').text()).toContain('12:00:00')
    await w.find('.log-item__time').trigger('pointerenter')
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.body.textContent).toContain('Event received @ 12:00:02.500')
    vi.useRealTimers()
  })

  it('builds the payload tree only while unfolded, with a list of 40 samples folded', async () => {
    const samples = Array.from({ length: 40 }, (_, i) => ({ timestamp: T0 + i, value: 1 }))
    const w = log(
      marker({ type: 'landing', payload: { timestamp: T0, flaps: [0.25, 0.5], gForceArr: samples } }),
    )
    expect(w.findComponent({ name: 'Tree' }).exists()).toBe(false)
    await unfold(w)
    const tree = w.find('.log-item__tree')
    expect(tree.exists()).toBe(true)
    // keys without quotes, the record open, its lists folded with their length
    expect(tree.text()).toContain('timestamp: 1717243200000')
    expect(tree.text()).toContain('gForceArr: [...] // 40 items')
    await unfold(w)
    // The tree goes away on the expansion item's after-hide event, which is emitted by hand here
    // so the test need not wait for the closing transition.
    await w.findComponent({ name: 'QExpansionItem' }).vm.$emit('after-hide')
    await settle()
    expect(w.find('.log-item__tree').exists()).toBe(false)
  })

  it('keeps a record of 20 entries open and folds one of 21', async () => {
    // The timestamp counts as an entry too: keys(19) gives k0 to k18 and 20 entries in total, the
    // largest record left open, while keys(20) adds k19 and makes 21, which folds.
    const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]))
    const twenty = log(marker({ payload: { timestamp: T0, ...keys(19) } }))
    await unfold(twenty)
    expect(twenty.find('.log-item__tree').text()).toContain('k18: 18')
    const more = log(marker({ payload: { timestamp: T0, ...keys(20) } }))
    await unfold(more)
    expect(more.find('.log-item__tree').text()).not.toContain('k19: 19')
    expect(more.find('.log-item__tree').text()).toContain('21 items')
  })

  it('moves the details from the header into the body below 600 px', async () => {
    const wide = log(marker())
    expect(wide.find('.q-item .log-item__details').text()).toBe('15% => 30%')
    // Screen is one reactive object shared by all components, so the width must be set back at the
    // end or later tests would get the narrow layout.
    Screen.width = 500
    const narrow = log(marker())
    await settle()
    expect(narrow.find('.q-item .log-item__details').exists()).toBe(false)
    await unfold(narrow)
    expect(narrow.find('.log-item__details').text()).toBe('15% => 30%')
    Screen.width = 1024
  })

  it('gives the title its natural width without details and shows none', () => {
    const w = log(marker({ details: undefined, title: 'Takeoff' }))
    expect(w.find('.log-item__title').attributes('style')).toBeUndefined()
    expect(w.find('.log-item__details').exists()).toBe(false)
  })
})
