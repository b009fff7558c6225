/*
 * Books flights through a wizard in the browser and compares the request body the service recorded
 * with the choices made on the page. A booking test opens the wizard signed in, at its start or
 * through a query that fills in choices, picks an aircraft, waits for the payload estimate and
 * books. The tests share one world whose request journal and stored flights carry over from test
 * to test, which is why `book` counts from a value taken before the click and `openSchedule`
 * passes over schedules that a stored flight names.
 */
import { describe, expect, test } from 'vitest'
import { hostRenderer, withPage, type Page } from './harness'
import { signInDemoPilot } from './screens-setup'
import { collection, DEMO } from '../testbed/service/store'
import { GLOBAL, seedBookingWorld } from '../testbed/service/bookingWorld'

// The built application through the browser host, against the demo world with the booking
// world laid over it (Corvad Global, CGL, with aircraft over Poland and charters).

const world = hostRenderer((service) => void seedBookingWorld(service.store))

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const bookings = () => world.service.requests('POST', '/api/flight')

/**
 * `query` brings its own question mark and goes behind the route inside the hash, where the
 * application reads it. The step bar shows that the wizard is up but not at which step, so callers
 * wait for the step they expect.
 */
async function openWizard(page: Page, query = '') {
  await page.setViewportSize({ width: 1300, height: 900 })
  await page.goto(world.host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page)
  await page.goto(world.host.url + '#/pilot/flights/add' + query)
  await el(page, 'step-bar').waitFor()
}

async function pickAirport(page: Page, field: 'departure' | 'arrival', icao: string) {
  const input = el(page, field)
  await input.fill(icao)
  await page
    .locator('.q-menu .q-item', { hasText: `${icao} - ` })
    .first()
    .click()
}

async function pickAircraft(page: Page, needle: string, name: string) {
  const input = el(page, 'aircraft')
  await input.click()
  await input.pressSequentially(needle, { delay: 20 })
  await page.locator('.q-menu .q-item', { hasText: name }).first().click()
}

/** Waits for the planner's estimate, so that booking does not stop on a changed payload. */
async function planned(page: Page) {
  await expect
    .poll(() => world.service.requests('POST', '/api/flight/estimate-payload').length, { timeout: 10_000 })
    .toBeGreaterThan(0)
  // The journal shows that the request arrived, not that the page has taken the answer in; the
  // pause leaves time for that.
  await page.waitForTimeout(700)
}

/**
 * Counts before the click, then waits for one more request, so an earlier booking is not mistaken
 * for this one. It returns what was sent whatever the service answered, and therefore serves
 * refused bookings too. It does not fit a booking that asks for confirmation, where the click
 * alone sends nothing.
 */
async function book(page: Page) {
  const before = bookings().length
  await el(page, 'book').click()
  await expect.poll(() => bookings().length, { timeout: 10_000 }).toBe(before + 1)
  return bookings().at(-1)!.body as Record<string, unknown>
}

/**
 * The fields of a free flight's request, no more and no fewer; charters and schedules add one
 * each. Both sides are sorted before comparing, since the order of keys does not matter.
 */
const KEYS = [
  'aircraft',
  'airline',
  'arrIcao',
  'depIcao',
  'depTime',
  'duration',
  'flightNumber',
  'payload',
  'type',
]
/**
 * Date and time to the minute with a space between, as in `2031-04-05 09:30`; a `T` or seconds
 * would fail.
 */
const DEP_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

describe('add-flight wizard', () => {
  test('books a free passenger flight through its steps; Back walks the steps; a refusal keeps the fields', async () => {
    await withPage(world.session, 'add-free', async (page) => {
      await openWizard(page)
      await el(page, 'step-type').waitFor()
      await page.locator('[data-type="free-pax"]').click()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=2')
      await page.locator(`[data-airline="${GLOBAL.airline}"]`).click()
      // Step 3 is the route choice, which a free flight skips.
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=4')
      // Back lands on Airline, forward again by a new choice
      await page.goBack()
      await el(page, 'step-airline').waitFor()
      await page.locator(`[data-airline="${GLOBAL.airline}"]`).click()
      await el(page, 'step-details').waitFor()

      await el(page, 'flight-number').fill('123a')
      await pickAirport(page, 'departure', 'EPKK')
      await pickAirport(page, 'arrival', 'EPWA')
      await pickAircraft(page, 'a320', 'SP-GA')
      await planned(page)
      expect(await el(page, 'duration').inputValue()).toMatch(/^\d\d:\d\d$/)

      // the service refuses a pilot whose membership went pending meanwhile
      const member = collection(world.service.store, 'memberships').get(`${GLOBAL.airline}:${DEMO.pilot.id}`)!
      // This is the service's own record, so its next answer changes without the page being told,
      // and the page still sends the booking.
      member.status.pending = true
      const refused = await book(page)
      expect(refused.flightNumber).toBe('123A')
      await page.waitForTimeout(300)
      expect(hashOf(page)).toBe('#/pilot/flights/add?step=4')
      expect(await el(page, 'flight-number').inputValue()).toBe('123A')
      expect(await el(page, 'aircraft').isDisabled()).toBe(false)
      // Restored before the second attempt, which sends the same form without filling it in again,
      // and for the later tests on this world.
      member.status.pending = false

      const body = await book(page)
      expect(Object.keys(body).sort()).toEqual([...KEYS].sort())
      expect(body).toMatchObject({
        airline: GLOBAL.airline,
        aircraft: 'gac1',
        type: 'pax',
        flightNumber: '123A',
        depIcao: 'EPKK',
        arrIcao: 'EPWA',
      })
      expect(body.depTime).toMatch(DEP_TIME)
      expect(Number.isInteger(body.duration)).toBe(true)
      expect(Object.keys(body.payload as object).sort()).toEqual(['cargo', 'pax'])
      await page.getByText('Flight added').waitFor()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights')
    })
  })

  test('books a charter from the market with its route read-only and the confirmation', async () => {
    await withPage(world.session, 'add-charter', async (page) => {
      await openWizard(page)
      await page.locator('[data-test="charter-gc3"] button').first().click()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=2')
      await page.locator(`[data-airline="${GLOBAL.airline}"]`).click()
      await el(page, 'step-details').waitFor()
      expect(await el(page, 'departure').getAttribute('readonly')).not.toBeNull()
      await el(page, 'flight-number').fill('42')
      await pickAircraft(page, 'a319', 'SP-GC')
      await planned(page)
      // `book` would wait in vain here, because the request goes out after the confirmation.
      await el(page, 'book').click()
      await page.getByText('Charter flights cannot be cancelled!').waitFor()
      await page.getByRole('button', { name: 'Continue with booking' }).click()
      // The charter's id tells this booking from earlier ones in the journal; until it arrives,
      // the last entry belongs to another booking or is absent.
      await expect
        .poll(() => bookings().at(-1)?.body)
        .toMatchObject({ charter: 'gc3', depIcao: 'EPWA', arrIcao: 'LIRF' })
      const body = bookings().at(-1)!.body as Record<string, unknown>
      expect(Object.keys(body).sort()).toEqual([...KEYS, 'charter'].sort())
      expect(body.depTime).toMatch(DEP_TIME)
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights')
    })
  })

  /** A passenger schedule of today not booked yet, and an aircraft at its departure that it takes. */
  function openSchedule() {
    const store = world.service.store
    // Leaves out three aircraft by id; `gac1` is the one the free-flight test books.
    const planes = [...collection(store, 'aircraft').values()].filter(
      (a) => a.airline === GLOBAL.airline && !['gac1', 'gac2', 'gac3'].includes(a._id),
    )
    // `getUTCDay` counts from Sunday as 0, so the list starts there: a Wednesday gives 3 and
    // `wed`. The day is taken in UTC, whatever zone the test runs in.
    const day = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][new Date().getUTCDay()]!
    // Looked up at call time, so a schedule booked by an earlier test drops out once its flight is
    // stored. A plane must stand at the departure and be of an airframe the schedule allows; with
    // no match at all, reading `schedule.dep` below throws.
    const schedule = [...collection(store, 'schedules').values()].find(
      (s) =>
        s.airline === GLOBAL.airline &&
        s.type === 'pax' &&
        s.weekDays[day] &&
        s.dep !== s.arr &&
        planes.some((p) => p.location === s.dep && s.airframes.includes(p.airframe)) &&
        ![...collection(store, 'flights').values()].some((f) => f.schedule === s._id),
    )!
    const plane = planes.find((p) => p.location === schedule.dep && schedule.airframes.includes(p.airframe))!
    return { schedule, plane }
  }

  test('books a schedule chosen on the Route step', async () => {
    const { schedule, plane } = openSchedule()
    await withPage(world.session, 'add-schedule', async (page) => {
      await openWizard(page)
      await page.locator('[data-type="schedule-pax"]').click()
      await page.locator(`[data-airline="${GLOBAL.airline}"]`).click()
      // Unlike a free flight, a schedule stops at step 3 to choose the route.
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=3')
      await el(page, 'step-route').waitFor()
      await page.locator('input[data-test=search]').fill(schedule.flightNumber)
      await page.locator(`[data-test="schedule-${schedule._id}"] button`).first().click()
      await el(page, 'step-details').waitFor()
      expect(await el(page, 'duration').getAttribute('readonly')).not.toBeNull()
      await pickAircraft(page, plane.airframe.toLowerCase(), plane.name)
      await planned(page)
      const body = await book(page)
      expect(body).toMatchObject({
        schedule: schedule._id,
        flightNumber: schedule.flightNumber,
        depIcao: schedule.dep,
        arrIcao: schedule.arr,
        duration: schedule.duration,
        aircraft: plane._id,
      })
      expect(Object.keys(body).sort()).toEqual([...KEYS, 'schedule'].sort())
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights')
    })
  })

  test('books a schedule from the schedule entry, the estimate asking for its airline', async () => {
    const { schedule, plane } = openSchedule()
    await withPage(world.session, 'add-schedule-entry', async (page) => {
      // Earlier tests may have left estimates in the journal, so the wait below is for a number
      // above this one.
      const estimates = world.service.requests('POST', '/api/flight/estimate-payload').length
      await openWizard(page, `?kind=schedule&schedule_id=${schedule._id}`)
      await el(page, 'step-details').waitFor()
      // The entry's parameters are used up on opening: the address keeps the step alone.
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=4')
      await pickAircraft(page, plane.airframe.toLowerCase(), plane.name)
      await expect
        .poll(() => world.service.requests('POST', '/api/flight/estimate-payload').length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(estimates)
      // The address named the schedule but no airline, so the page has to find the airline through
      // the schedule.
      expect(world.service.requests('POST', '/api/flight/estimate-payload').at(-1)!.body).toMatchObject({
        airline: GLOBAL.airline,
        aircraft: plane._id,
        schedule: schedule._id,
      })
      await page.waitForTimeout(700)
      const body = await book(page)
      expect(body).toMatchObject({ airline: GLOBAL.airline, schedule: schedule._id, aircraft: plane._id })
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights')
    })
  })

  test('the award entry opens at Details with the limited list; the operations entry at Route with its search', async () => {
    await withPage(world.session, 'add-entries', async (page) => {
      await openWizard(page, '?type=pax&airline=CDA&award=aw1&dep=EGLL&arr=LFPG&step=4')
      await el(page, 'step-details').waitFor()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=4')
      // Two or three digits and a capital other than O: `42K` passes, `42O` does not.
      expect(await el(page, 'flight-number').inputValue()).toMatch(/^\d{2,3}[A-NP-Z]$/)
      await el(page, 'aircraft').click()
      await page.getByText('Aircraft list is limited for "Capitals of Europe" award').waitFor()
      // The query names the airline by its code, the request by its id `a1`; the departure and the
      // award's airframes limit the list.
      const journal = world.service.requests('POST', '/api/airline/a1/available/aircraft')
      expect(journal.at(-1)!.body).toMatchObject({
        airframes: ['pax_small', 'pax_m'],
        depIcao: 'EGLL',
        freeFlight: true,
      })

      await page.goto(
        world.host.url + '#/pilot/flights/add?kind=schedule&type=pax&airline=CGL&scheduleFilter=SP-GA&step=3',
      )
      // a query change alone is the history rule's; a new page takes the entry
      await page.reload()
      await el(page, 'step-route').waitFor()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights/add?step=3')
      expect(await page.locator('input[data-test=search]').inputValue()).toBe('SP-GA')
    })
  })
})
