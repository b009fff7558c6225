/*
 * Checks the page that reviews a recorded flight: what it shows for a closed flight, and how an
 * unclosed one is opened by a moderator. The setup runs a scenario against a fresh service once,
 * then stores two altered copies of the resulting record under fixed ids, so both tests read the
 * same data without recording again. Each test takes its own page from the shared browser session,
 * signs in through openReview and reads the rendered elements by their data-test names. Neither
 * test changes the stored flights through the store, and each opens a different id.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { readScenario, runScenario } from '../testbed/scenario/runner'
import type { BrowserHost } from '../desktop/host/host'
import { withPage, type BrowserSession, type Page } from './harness'
import { startMapsHost, type MapsHost } from './mapsPage'
import { signInDemoPilot } from './screens-setup'

// A flight recorded by the real recorder (the scenario runner), stored on the stand-in service
// with a result, violations and a flight plan whose markup is hostile, then reviewed in the
// built application through the browser host.

const ID = 'e2e0review00000000000001'
const OPEN_ID = 'e2e0review00000000000002'
/**
 * Assigned in beforeAll and shared by both tests. The host and session are taken out of maps, so
 * afterAll closes maps and service only.
 */
let service: TestService
let maps: MapsHost
let host: BrowserHost
let session: BrowserSession

beforeAll(async () => {
  service = await startService({ rendererDir: null })
  const { flightId } = await runScenario(await readScenario('testbed/scenarios/full-flight.json'), {
    service,
  })
  const flights = collection(service.store, 'flights')
  // Read back from the service's own store, so the copies below start from what the scenario run
  // left there.
  const recorded = flights.get(flightId)!
  // The two ends are reciprocal headings, 69 + 180 = 249. Only the departure gets this runway; the
  // arrival has null, so the page is drawn with both cases.
  const runway = {
    le: { lat: 50.0345, lon: 8.5248, hdg: 69 },
    he: { lat: 50.0456, lon: 8.5867, hdg: 249 },
    width: 60,
  }
  // The figures agree with each other and with the assertions: 25000 revenue - 15000 expenses -
  // 300 penalties = 9700 balance, and 95 minutes reads 01:35. The violations point at log entries
  // 3 and 5, so the scenario must record at least six.
  flights.set(ID, {
    ...structuredClone(recorded),
    _id: ID,
    rating: 7.5,
    result: {
      totals: {
        time: 95,
        distance: 355.4,
        fuel: 5400,
        revenue: 25000,
        expenses: 15000,
        penalties: 300,
        balance: 9700,
      },
      revenue: { tickets: 23000, cargo: 2000 },
      expenses: { aircraft: 8000, fuel: 4000, handling: 2000, landing: 1000 },
      dep: { runway },
      arr: { runway: null },
      violations: [
        {
          entry: recorded.log[3],
          title: '<b>Lights</b> off<img src=x onerror="window.hacked=1">',
          wiki: 'https://wiki.corvad.test/rules/lights',
          penalty: { points: -150, cash: 300 },
        },
        { entry: recorded.log[5], title: 'Taxi speed', penalty: { points: -250, cash: 0 } },
      ],
    },
    ofp: {
      available: true,
      content: {
        params: { ofp_layout: 'LIDO', units: 'kgs' },
        text: {
          plan_html:
            '<pre>EDDF SID DCT EGLL</pre><script>window.hacked=2</script><a href="javascript:window.hacked=3">x</a>',
        },
        prefile: { vatsim: { name: 'VATSIM', link: 'https://vatsim.test/prefile' } },
      },
    },
  })
  // opened and not closed: its details wait for a moderator's "Force details"
  flights.set(OPEN_ID, { ...structuredClone(recorded), _id: OPEN_ID, close: null, result: null, rating: -1 })
  // the whole renderer, its maps drawn from the tile stand-in
  maps = await startMapsHost(service)
  ;({ host, session } = maps)
}, 120_000)

// The optional calls let the teardown run even when the setup failed before assigning these.
afterAll(async () => {
  await maps?.close()
  await service?.close()
})

const shown = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)

/**
 * The first visit loads the application, because the sign-in works on its live stores. The second
 * address differs only in its hash, so the document is not reloaded and the signed-in state stays.
 */
async function openReview(page: Page, id: string, account = DEMO.pilot) {
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page, {}, account)
  await page.goto(host.url + '#/flight/' + id)
  await shown(page, 'header').waitFor()
}

test('the review of a recorded flight shows its header, times, summary, report, chart, log and plan, and none of the markup runs', async () => {
  await withPage(session, 'review-closed', async (page) => {
    await openReview(page, ID)
    expect(await shown(page, 'flight-number').innerText()).toBe('CDA 501')
    expect(await shown(page, 'flight-id').innerText()).toBe('id: ' + ID)
    expect(await shown(page, 'times').innerText()).toContain('EDDF')
    expect(await shown(page, 'summary').innerText()).toMatch(/DURATION\s+01:35/i)
    expect(await shown(page, 'total-balance').innerText()).toContain('9700')
    // the report with its violations
    const report = page.locator('.report-view')
    await report.waitFor()
    expect(await report.innerText()).toContain('Click items below to learn more on Corvad Wiki')
    // Reading an attribute fails if several elements match, so this also proves that the violation
    // without a wiki address is not such a link.
    expect(await report.locator('a.violation-item').getAttribute('href')).toBe(
      'https://wiki.corvad.test/rules/lights',
    )
    // Points are shown in hundredths: -150 becomes -1.50.
    expect(await report.locator('.q-badge').first().innerText()).toBe('-1.50')
    // the real map draws; hovering the chart moves the aircraft on it
    await page.locator('#review-map canvas.maplibregl-canvas').waitFor()
    // The map draws on a canvas too, so it is excluded by its class.
    const chart = page.locator('[data-test="details"] canvas:not(.maplibregl-canvas)').first()
    await chart.waitFor()
    // the map card's input, read off its component
    const highlight = () =>
      page.evaluate(() => {
        type Instance = { props: Record<string, unknown>; parent: Instance | null }
        // Climbs Vue's parent chain from the map element to the nearest component that has a
        // highlight prop.
        let at = (document.querySelector('#review-map') as unknown as { __vueParentComponent: Instance })
          .__vueParentComponent as Instance | null
        while (at && !('highlight' in at.props)) at = at.parent
        return at?.props.highlight as { enabled: boolean; lat: number } | null
      })
    expect(await highlight()).toMatchObject({ enabled: false })
    await chart.scrollIntoViewIfNeeded()
    // Measured after scrolling, since mouse positions are relative to the viewport.
    const box = (await chart.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Eight steps over 40 pixels give the chart a series of move events instead of one jump.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 8 })
    await expect.poll(async () => (await highlight())?.enabled).toBe(true)
    // the complete log
    await shown(page, 'log').locator('.q-item').first().click()
    await expect.poll(() => page.locator('.log-item').count()).toBeGreaterThan(3)
    expect(await page.locator('.log-item').first().innerText()).toContain('Open')
    // the plan is shown cleaned; nothing of it ran
    await shown(page, 'plan').locator('.q-item').first().click()
    expect(await shown(page, 'plan-html').innerText()).toContain('EDDF SID DCT EGLL')
    expect(await shown(page, 'plan-html').locator('script').count()).toBe(0)
    expect(await shown(page, 'edit').count()).toBe(0)
    // The title's handler, the plan's script and its link each assign a different number, so a
    // failure tells which one ran. It is read after the report and the plan are both on the page.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    mkdirSync('e2e/artifacts', { recursive: true })
    await page.screenshot({ path: 'e2e/artifacts/review.png', fullPage: true })
  })
})

test('"Force details" opens an unclosed flight for a moderator', async () => {
  await withPage(session, 'review-force', async (page) => {
    // the demo manager moderates flights
    await openReview(page, OPEN_ID, DEMO.manager)
    // isVisible answers at once without waiting; openReview has already waited for the header.
    // After the click the same check has to be polled.
    expect(await shown(page, 'details').isVisible()).toBe(false)
    await shown(page, 'force-details').click()
    await expect.poll(() => shown(page, 'details').isVisible()).toBe(true)
    await shown(page, 'log').waitFor()
  })
})
