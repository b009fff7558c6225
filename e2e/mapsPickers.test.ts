/*
 * Drives the schedule and charter pickers in a real browser and checks that the cards in the list
 * and the routes on the network map carry the same ids. Both tests share one served world, and
 * most expected values are read from its store rather than written out. Each test gets its own
 * page and prepares it with `open`. After a filter or the view changes, `settled` is awaited
 * before anything is read, since the old list and map could still be showing. `expectAlike` then
 * compares both sides and hands back the card ids for checks against the stored records.
 */
import { describe, expect, test } from 'vitest'
import { withPage, type Page } from './harness'
import { serveMapsPage } from './mapsPage'
import { createDemoStore, collection } from '../testbed/service/store'
import { GLOBAL, seedBookingWorld } from '../testbed/service/bookingWorld'

/**
 * The call registers the setup and teardown hooks and returns an object that they fill later, so
 * `world.service` and `world.session` can be read only once a test is running. The store is passed
 * as a function for the same reason: it is made during setup.
 */
const world = serveMapsPage({ store: () => seedBookingWorld(createDemoStore()) })
const AIRLINE = { _id: GLOBAL.airline, icao: GLOBAL.icao }

/**
 * Reads the live store at each call. The `!` only quiets the type check: an unknown id gives
 * undefined, and the test fails at the first property read.
 */
const stored = (id: string) => collection(world.service.store, 'schedules').get(id)!
const paxSchedules = () =>
  [...collection(world.service.store, 'schedules').values()].filter(
    (s) => s.airline === GLOBAL.airline && s.type === 'pax',
  )

/**
 * The viewport is set before the page loads, so the map is laid out once at its final size; the
 * pointer positions used later count on 1300 by 800.
 */
async function open(page: Page, kind: 'schedules' | 'charters') {
  await page.setViewportSize({ width: 1300, height: 800 })
  await page.goto(world.service.url + '/')
  await page.waitForFunction(() => Boolean(window.harness))
  await page.evaluate(() => window.harness.signIn())
  // The callback runs in the browser and cannot see this function's variables, so the kind and
  // airline travel as an argument. Charters are shown without props.
  await page.evaluate(([k, airline]) => window.harness.show(k, k === 'schedules' ? { airline } : {}), [
    kind,
    AIRLINE,
  ] as const)
  // the first cards come with the answer; the spinner may not have been drawn before
  await page.locator('[data-test^=schedule-], [data-test^=charter-]').first().waitFor()
  await settled(page)
}

/** The list has been filtered and the map has drawn it with all its tiles. */
async function settled(page: Page) {
  // Waiting for "detached" also succeeds at once when no spinner is present.
  await page.locator('[data-test=list-loading]').waitFor({ state: 'detached' })
  await page.waitForFunction(
    () => {
      // The map may still be null or without its style here; the condition is then false and is
      // simply tried again until the timeout.
      const logic = window.harness.network
      const map = logic.getMap()
      return Boolean(map && logic.mapReady() && map.loaded() && map.areTilesLoaded())
    },
    undefined,
    { timeout: 20_000 },
  )
}

/** Ids of the listed cards, in order, and of the routes handed to the map. */
async function shown(page: Page) {
  // Cards and routes are read in one synchronous call inside the page, so no redraw can fall
  // between the two halves.
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-test^=schedule-], [data-test^=charter-]')].map((e) =>
      e.getAttribute('data-test')!.replace(/^(schedule|charter)-/, ''),
    )
    const map = window.harness.network.getMap()!
    // Reads the data held by the source, not what is visible, so routes outside the current view
    // count too.
    const ids = (source: string) => {
      const data = (
        map.getSource(source) as unknown as { serialize(): { data: GeoJSON.FeatureCollection } }
      ).serialize().data
      return data.features.map((f) => String(f.properties!.id))
    }
    return { cards, map: [...ids('availableRoutes'), ...ids('unavailableRoutes')] }
  })
}

/**
 * Sorts a copy, because `sort` works in place and callers still need the cards in list order.
 */
const sorted = (list: string[]) => [...list].sort()

/** The map draws what the list shows; a map that was not ready yet draws within its retry. */
async function expectAlike(page: Page) {
  await expect
    .poll(async () => {
      // Order is ignored but duplicates are not: a route drawn twice for one card fails. Two empty
      // lists count as alike, so a caller that needs results has to check the length itself.
      const now = await shown(page)
      return sorted(now.map).join() === sorted(now.cards).join()
    })
    .toBe(true)
  return (await shown(page)).cards
}

async function pixel(page: Page, lngLat: [number, number]) {
  return page.evaluate((ll) => {
    const map = window.harness.network.getMap()!
    // `project` counts from the corner of the map while the mouse counts from the corner of the
    // viewport, hence the offset: a canvas starting at x 400 and a point at 250 give 650.
    const box = map.getCanvas().getBoundingClientRect()
    const p = map.project(ll)
    return { x: box.left + p.x, y: box.top + p.y }
  }, lngLat)
}

const touches = (id: string, icao: string) => stored(id).dep === icao || stored(id).arr === icao

describe('schedule step on the network map', () => {
  test('lists the airline\'s schedules; typing, a chip, "Only available", an airport and a line narrow list and map alike', async () => {
    await withPage(world.session, 'pickers-schedules', async (page) => {
      await open(page, 'schedules')
      const all = await expectAlike(page)
      expect(sorted(all)).toEqual(sorted(paxSchedules().map((s) => s._id)))
      // available before the unavailable, booked first among those
      const firstBooked = all.findIndex(
        (id) => id === 'gs12' || id === 'gs13' || id === 'gs40' || id === 'gs77',
      )
      // With none of the four ids listed, the index would be -1 and the locator would look for
      // "schedule-undefined", which fails the test.
      expect(await page.locator(`[data-test=schedule-${all[firstBooked]}]`).innerText()).toContain(
        'Booked by',
      )

      const search = page.locator('input[data-test=search]')
      await search.pressSequentially('krakow', { delay: 20 })
      await settled(page)
      const krakow = await expectAlike(page)
      // The length is checked first because `every` is true for an empty list.
      expect(krakow.length).toBeGreaterThan(3)
      expect(krakow.every((id) => touches(id, 'EPKK'))).toBe(true)
      await search.fill('')
      await settled(page)

      await page.locator('[data-test=filter-toggle]').click()
      await page.locator('[data-chip=A319]').click()
      await settled(page)
      const chip = await expectAlike(page)
      expect(chip.length).toBeGreaterThan(3)
      expect(chip.every((id) => stored(id).airframes.includes('A319'))).toBe(true)
      expect(await page.getByText('No aircraft available').count()).toBe(0)
      await page.locator('[data-test=clear-chips]').click()
      await settled(page)

      await page.locator('[data-test=only-available]').click()
      await settled(page)
      const available = await expectAlike(page)
      expect(available.length).toBeLessThan(all.length)
      expect(await page.getByText('Booked by').count()).toBe(0)
      await page.locator('[data-test=only-available]').click()
      await settled(page)

      // closer in, so that the Polish airports lie apart
      await page.evaluate(() => window.harness.network.getMap()!.jumpTo({ center: [16, 53.5], zoom: 5 }))
      await settled(page)
      // Coordinates are longitude first, then latitude.
      const lodz = await pixel(page, [19.3981, 51.7219])
      await page.mouse.click(lodz.x, lodz.y)
      await settled(page)
      expect(await search.inputValue()).toBe('EPLL')
      const fromLodz = await expectAlike(page)
      expect(fromLodz.every((id) => touches(id, 'EPLL'))).toBe(true)

      // The view is set again so that both ends are projected from a known camera, whatever the
      // click on the airport did to it.
      await page.evaluate(() => window.harness.network.getMap()!.jumpTo({ center: [16, 53.5], zoom: 5 }))
      await settled(page)
      const a = await pixel(page, [19.3981, 51.7219])
      const b = await pixel(page, [12.6508, 55.618])
      // Halfway between the two airports on screen: ends at (600, 500) and (500, 300) give a click
      // at (550, 400). This needs the line to pass through that midpoint.
      await page.mouse.click((a.x + b.x) / 2, (a.y + b.y) / 2)
      await page.waitForFunction(
        () => (document.querySelector('input[data-test=dep]') as HTMLInputElement)?.value,
      )
      await settled(page)
      const dep = await page.locator('input[data-test=dep]').inputValue()
      const arr = await page.locator('input[data-test=arr]').inputValue()
      // Either direction of the line is accepted here; the check on the list below then holds it
      // to the direction that was filled in.
      expect(sorted([dep, arr])).toEqual(['EKCH', 'EPLL'])
      expect(await search.inputValue()).toBe('EPLL')
      const line = await expectAlike(page)
      expect(line.length).toBeGreaterThan(0)
      expect(line.every((id) => stored(id).dep === dep && stored(id).arr === arr)).toBe(true)
    })
  })

  test('hovering a card highlights its line; with no available schedule passing, the notice shows above the booked one', async () => {
    await withPage(world.session, 'pickers-hover', async (page) => {
      await open(page, 'schedules')
      // the routes are drawn before a card is pointed at
      const [first] = await expectAlike(page)
      await page.locator(`[data-test=schedule-${first}]`).hover()
      // Gives undefined while the route is not among the available ones, so the polls below keep
      // asking instead of throwing.
      const width = (id: string) =>
        page.evaluate((i) => {
          const map = window.harness.network.getMap()!
          const data = (
            map.getSource('availableRoutes') as unknown as {
              serialize(): { data: GeoJSON.FeatureCollection }
            }
          ).serialize().data
          return data.features.find((f) => f.properties!.id === i)?.properties!.lineWidth
        }, id)
      await expect.poll(() => width(first)).toBe(6)
      // Moves the pointer to the lower left corner, off the card, so the width falls from 6 back
      // to 2.
      await page.mouse.move(5, 790)
      await expect.poll(() => width(first)).toBe(2)

      await page.locator('input[data-test=search]').fill(stored('gs12').flightNumber)
      await settled(page)
      // A combined selector yields elements in document order, so the array also proves that the
      // notice stands above the card.
      const order = await page
        .locator('[data-test=none-available], [data-test^=schedule-]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-test')))
      expect(order).toEqual(['none-available', 'schedule-gs12'])
      await expect.poll(() => page.getByText('No flights available today...').isVisible()).toBe(true)
    })
  })
})

describe('charter selection on the network map', () => {
  test('lists the passenger charters, and a card expires on screen at its second', async () => {
    const charters = collection(world.service.store, 'charters')
    const expiring = charters.get('gc8')!
    await withPage(world.session, 'pickers-charters', async (page) => {
      // Set before the page asks for the charters, so the answer already carries it. Six seconds
      // must cover opening the page and seeing the card without its veil.
      expiring.activeTo = new Date(Date.now() + 6000).toISOString()
      await open(page, 'charters')
      const cards = await expectAlike(page)
      // Compared unsorted, so the cards must also keep the order of the store.
      expect(cards).toEqual([...charters.values()].filter((c) => c.type === 'pax').map((c) => c._id))
      const card = page.locator('[data-test=charter-gc8]')
      expect(await card.locator('[data-test=veil]').count()).toBe(0)
      await card.locator('[data-test=veil]').waitFor({ timeout: 10_000 })
      const at = await page.evaluate(() => Date.now())
      const due = Date.parse(expiring.activeTo)
      expect(at).toBeGreaterThanOrEqual(due)
      // Due at second 6.0 and seen at 6.4 gives 400 ms, which passes; a veil before the due time
      // or 1.5 seconds after it fails.
      expect(at - due).toBeLessThan(1500)
      expect(await card.locator('[data-test=veil]').innerText()).toBe('EXPIRED')
      expect(await card.locator('[data-test=time-left]').innerText()).toBe('00:00:00')
      expect(await card.locator('button').isDisabled()).toBe(true)
      expect(await page.locator('[data-test=charter-gc4] [data-test=veil]').innerText()).toBe('FINISHED')
      expect(await page.locator('[data-test=charter-gc5] [data-test=veil]').innerText()).toBe('FINISHED')
      expect(await page.locator('[data-test=charter-gc6] [data-test=veil]').innerText()).toBe('EXPIRED')
    })
  })
})
