/*
 * Runs one long scenario through the console and checks each step twice, on the screen and in the
 * requests the service recorded. The steps build on each other: the airport that is added is
 * edited and finally removed, and the schedule that is created is switched off and then looked for
 * in the export. They therefore cannot be reordered or run alone. The request log grows through
 * the whole run, so a check takes either the latest entry or a count noted beforehand.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { launchBrowser, startIdleHost, withPage, type BrowserSession, type Page } from './harness'

// The airports and schedules tabs of the console in a browser two hours ahead of UTC, against
// the stand-in service: the demo manager adds and edits an airport, creates a schedule from
// two network IDs, switches it off, exports and imports the timetable and removes the airport.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')

let service: TestService
let host: BrowserHost
let session: BrowserSession

beforeAll(async () => {
  // The service gets no page to serve here; the tests open the application at the host's address
  // instead.
  service = await startService({ rendererDir: null })
  const network = collection(service.store, 'airlineAirports')
  // These two IDs are what the schedule form later builds the flight number from, so they are set
  // before a page reads the airports.
  network.get(`${DEMO.airline}:EGLL`)!.networkId = '05'
  network.get(`${DEMO.airline}:LFPG`)!.networkId = '12'
  host = await startIdleHost(service)
  // The sign in Etc zone names is reversed, so GMT-2 is two hours ahead of UTC. A local time used
  // in place of UTC would show up as a difference of two hours.
  session = await launchBrowser({ timezoneId: 'Etc/GMT-2' })
}, 60_000)

afterAll(async () => {
  await session?.close()
  await host?.close()
  await service?.close()
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * hasText matches any part of the text, here and in rowOf, so the text given must fit a single
 * element wherever a step acts on it or reads from it.
 */
const notice = (page: Page, text: string) => page.locator('.q-notification', { hasText: text })
const dialog = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const rowOf = (page: Page, text: string) => page.locator('tbody tr', { hasText: text })
/**
 * Gives every matching request since the service started, not only those of the current step.
 */
const sent = (method: string, path?: string) => service.requests(method, path)

async function signIn(page: Page) {
  await page.goto(host.url + '#/pilot/login')
  await page.locator('input[aria-label="email"]').fill(DEMO.manager.email)
  await page.locator('input[aria-label="password"]').fill(DEMO.manager.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  // Leaving the login address is the sign that the sign-in is finished; moving on earlier could
  // open the console without a user.
  await expect.poll(() => hashOf(page)).toBe('#/home')
}

const open = (page: Page, address: string) => page.evaluate((hash) => (location.hash = hash), '#' + address)

/** A schedule file: the header, the lines, and comments and blank lines between them. */
function scheduleFile(lines: string[]): string {
  const out = ['flightNumber,type,dep,arr,duration,weekDays,airframes,active', '# written by hand', '']
  lines.forEach((line, i) => {
    out.push(line)
    if (i % 250 === 0) out.push('  ', '# block ' + i, '\r')
  })
  return out.join('\r\n') + '\r\n\r\n'
}

/**
 * Numbers run upwards from 3000 without repeats, so 997 lines end at 3996 and stay clear of the
 * 101 and 512 used elsewhere.
 */
const bulk = (count: number) =>
  Array.from({ length: count }, (_, i) => `${3000 + i},pax,EDDF,LFPG,01:00,1111100,,true`)

async function chooseFile(page: Page, name: string, text: string) {
  // The wait starts before the click, since the event could otherwise pass unheard. The file comes
  // from memory and needs no copy on disk.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Select file' }).click()
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') })
}

test('a manager runs the network: airport, schedule, switch, export, import and removal', async () => {
  await withPage(session, 'manage-network', async (page) => {
    await signIn(page)

    // add an airport from the whole database: search, Enter
    await open(page, '/airline/a1/manage/airports')
    await rowOf(page, 'EGLL').waitFor()
    expect(await rowOf(page, 'EGLL').locator('td').nth(4).textContent()).toBe('115%')
    expect((await rowOf(page, 'EDDF').locator('td').nth(4).textContent())?.trim()).toBe('')
    expect(await rowOf(page, 'EDDF').locator('[data-test="remove"]').count()).toBe(0)
    await page.locator('[data-test="add-airport"]').click()
    const search = dialog(page, 'airport-add').locator('input')
    // Typed key by key so that the search sees real input. Enter takes the suggestion, so it must
    // not be pressed before the list shows one.
    await search.pressSequentially('loww')
    await page.locator('.q-menu .q-item', { hasText: 'LOWW - Wien-Schwechat' }).waitFor()
    await search.press('Enter')
    await dialog(page, 'airport-add').waitFor({ state: 'detached' })
    await rowOf(page, 'LOWW').waitFor()
    expect(sent('PUT', '/api/airline/a1/airport').at(-1)!.body).toMatchObject({ airport: { icao: 'LOWW' } })

    // edit it: "A1" is refused with the notice and nothing sent; "1A" and 115 % are saved
    await rowOf(page, 'LOWW').locator('[data-test="edit"]').click()
    const edit = dialog(page, 'airport-edit')
    await edit.waitFor()
    expect(await edit.locator('[data-test="edit-title"]').textContent()).toBe('Edit LOWW - Wien-Schwechat')
    // Noted before the refused save: the count must be the same after the notice, which shows that
    // the check happens in the page and not at the service.
    const puts = sent('PUT', '/api/airline/a1/airport').length
    await edit.locator('input[data-test="network-id"]').fill('A1')
    await edit.getByRole('button', { name: 'Save changes' }).click()
    await notice(page, 'Airport Newtork ID must consist of 2 characters').waitFor()
    expect(sent('PUT', '/api/airline/a1/airport').length).toBe(puts)
    await edit.locator('input[data-test="network-id"]').fill('1A')
    await edit.locator('[data-test="rate-tickets"]').focus()
    // Fifteen presses bring the slider to 115%, which is sent as the factor 1.15.
    for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowRight')
    expect((await edit.locator('[data-test="pct-tickets"]').textContent())?.trim()).toBe('115%')
    await edit.getByRole('button', { name: 'Save changes' }).click()
    await notice(page, 'Airport updated').waitFor()
    await edit.waitFor({ state: 'detached' })
    const saved = sent('PUT', '/api/airline/a1/airport').at(-1)!.body as { airport: Record<string, unknown> }
    // Comparing the key list as a whole also catches an extra field, which toMatchObject below
    // would let through.
    expect(Object.keys(saved.airport)).toEqual(['icao', 'networkId', 'hub', 'rates', 'gates'])
    expect(saved.airport).toMatchObject({ icao: 'LOWW', networkId: '1A', rates: { tickets: 1.15 } })
    await expect.poll(() => rowOf(page, 'LOWW').locator('td').nth(4).textContent()).toBe('115%')

    // a schedule from EGLL (05) to LFPG (12): number 512, 01:30 sent as 90 minutes
    await open(page, '/airline/a1/manage/schedules')
    await rowOf(page, 'CDA 101').waitFor()
    await page.locator('[data-test="add-schedule"]').click()
    const form = dialog(page, 'schedule-edit')
    await form.waitFor()
    // a typed number: capitals, four at most; the airports' choice replaces it
    const number = form.locator('input[data-test="flight-number"]')
    await number.pressSequentially('1ab2c')
    expect(await number.inputValue()).toBe('1AB2')
    for (const [field, icao] of [
      ['departure', 'EGLL'],
      ['arrival', 'LFPG'],
    ]) {
      await form.locator(`[data-test="${field}"] input`).pressSequentially(icao)
      await page.locator('.q-menu .q-item', { hasText: icao }).first().click()
    }
    // 05 and 12 joined make 0512, and the number drops the leading zero. It is polled because it
    // follows the choice of the airports.
    await expect.poll(() => number.inputValue()).toBe('512')
    const duration = form.locator('input[data-test="duration"]')
    await duration.click()
    await duration.press('Control+a')
    // The old value is selected first so that typing replaces it. The field puts in the colon
    // itself, and 01:30 goes out as 60 + 30 = 90 minutes.
    await duration.pressSequentially('0130')
    expect(await duration.inputValue()).toBe('01:30')
    await form.getByRole('button', { name: 'Save changes' }).click()
    await notice(page, 'Schedule created').waitFor()
    await form.waitFor({ state: 'detached' })
    const created = sent('POST', '/api/airline/a1/schedule').at(-1)!
    // Searching the JSON text fixes the types as well: the flight number is a quoted string, the
    // duration a plain number.
    expect(JSON.stringify(created.body)).toContain('"flightNumber":"512"')
    expect(JSON.stringify(created.body)).toContain('"duration":90')
    expect(created.body).toMatchObject({ schedule: { depIcao: 'EGLL', arrIcao: 'LFPG' } })

    // switch it off: one PATCH, the row dims, no reload
    const row = rowOf(page, 'CDA 512')
    await row.waitFor()
    // The number of list requests so far; it must not have grown after the switch, because the row
    // changes in place.
    const lists = sent('POST', '/api/airline/a1/schedules').length
    await row.locator('[data-test="switch-off"]').click()
    await row.locator('[data-test="switch-on"]').waitFor()
    expect(sent('PATCH').at(-1)!.body).toMatchObject({ schedule: { flightNumber: '512', active: false } })
    expect(
      await row
        .locator('td')
        .first()
        .evaluate((td) => getComputedStyle(td).opacity),
    ).toBe('0.3')
    expect(sent('POST', '/api/airline/a1/schedules').length).toBe(lists)

    // export: LF-joined, named in UTC
    await page.locator('[data-test="export-import"]').click()
    const transfer = dialog(page, 'schedule-export')
    await transfer.getByRole('button', { name: 'Export' }).click()
    await transfer.getByRole('button', { name: 'Save export' }).waitFor()
    const download = page.waitForEvent('download')
    const before = Date.now()
    await transfer.getByRole('button', { name: 'Save export' }).click()
    const file = await download
    // Cuts the ISO time to the minute, turns the T into an underscore and drops the colon, so that
    // 09:07 UTC ends in _0907.
    const stamp = (t: number) => new Date(t).toISOString().slice(0, 16).replace('T', '_').replace(':', '')
    // The minute can turn between the click and the download, so the stamp from either side of it
    // is accepted.
    expect([stamp(before), stamp(Date.now())].map((s) => `schedules_CDA_${s}Z.csv`)).toContain(
      file.suggestedFilename(),
    )
    const text = readFileSync((await file.path())!, 'utf8')
    expect(text).not.toContain('\r')
    expect(text.endsWith('\n')).toBe(false)
    const exported = text.split('\n')
    expect(exported[0]).toMatch(/^flightNumber,type,dep,arr,/)
    expect(exported).toContain('512,pax,EGLL,LFPG,01:30,1111111,pax,false,London – Paris')
    await transfer.waitFor({ state: 'detached' })

    // import: 1000 schedule lines with comments and blank lines, sent unchanged
    const thousand = scheduleFile([
      '101,pax,EDDF,LEMD,02:30,1111111,,true',
      ',pax,EDDF,EDDM,01:00,1111111,,true',
      '9X,glider,EDDF,ZZZZ,00:10,1111111,,true',
      ...bulk(997),
    ])
    await page.locator('[data-test="export-import"]').click()
    await transfer.getByRole('button', { name: 'Import' }).click()
    await chooseFile(page, 'thousand.csv', thousand)
    await transfer.getByRole('button', { name: 'Done' }).waitFor()
    // One request must carry the whole file as it was written, comments and line ends included.
    // The truncated flag is checked before the body, because a shortened record could not be
    // compared.
    const imports = sent('POST', '/api/airline/a1/schedules/import')
    expect(imports).toHaveLength(1)
    expect(imports[0].query).toEqual({ clear_schedules: 'false', clear_airports: 'false' })
    expect(imports[0].truncated).toBeFalsy()
    expect(imports[0].body).toBe(thousand)
    const tiles = await transfer
      .locator('[data-tile]')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-tile'), e.querySelector('.text-h6')?.textContent]),
      )
    // The figures add up from the file: the 997 bulk lines and the one without a number are
    // created, 101 already exists and is updated, and the glider to ZZZZ is refused. 998 + 1 + 1 =
    // 1000.
    expect(tiles).toEqual([
      ['uploaded', '1000'],
      ['created', '998'],
      ['updates', '1'],
      ['errors', '1'],
    ])
    const report = transfer.locator('[data-test="report"] .q-item')
    // The report lists only the three special lines, in file order: the update, the line that got
    // an automatic number and the error. The 997 ordinary ones do not appear.
    expect(await report.evaluateAll((els) => els.map((e) => e.getAttribute('data-tone')))).toEqual([
      'amber',
      'green',
      'red',
    ])
    expect(await report.nth(1).textContent()).toContain('CDA AUTO')
    const colours = await report.evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopColor))
    expect(new Set(colours).size).toBe(3)
    // the toasts of the earlier steps out of the picture
    await page
      .locator('.q-notifications')
      .evaluate((n) => (n as HTMLElement).style.setProperty('display', 'none'))
    mkdirSync(ARTIFACTS, { recursive: true })
    await transfer.screenshot({ path: join(ARTIFACTS, 'schedule-import-report.png') })
    // The notices must be visible again, because the next steps wait for one to show.
    await page.locator('.q-notifications').evaluate((n) => (n as HTMLElement).style.removeProperty('display'))
    await transfer.getByRole('button', { name: 'Done' }).click()
    await transfer.waitFor({ state: 'detached' })

    // 1001 lines: the notice, no request
    await page.locator('[data-test="export-import"]').click()
    await transfer.getByRole('button', { name: 'Import' }).click()
    // The notice has to say 1001, so the header, comments and blank lines of the file are not
    // counted.
    await chooseFile(page, 'too-many.csv', scheduleFile(bulk(1001)))
    await notice(page, 'Current limit is 1000 schedules. Your file: 1001').waitFor()
    expect(await notice(page, 'Your files contains too many schedules').count()).toBe(1)
    // That something is not sent cannot be waited for, so a late request gets a moment to show.
    // The one expected entry is the earlier import.
    await page.waitForTimeout(300)
    expect(sent('POST', '/api/airline/a1/schedules/import')).toHaveLength(1)
    await transfer.getByRole('button', { name: 'Select file' }).waitFor()
    await transfer.getByRole('button', { name: 'close dialog' }).click()

    // remove the airport
    await open(page, '/airline/a1/manage/airports')
    await rowOf(page, 'LOWW').locator('[data-test="remove"]').click()
    const box = page.locator('.q-dialog', { hasText: 'Are you sure?' })
    expect(await box.locator('b').allTextContents()).toEqual([
      'LOWW Wien-Schwechat',
      'WITH ALL SCHEDULES TO & FROM THIS AIRPORT!',
    ])
    await box.getByRole('button', { name: 'Remove airport & schedules' }).click()
    await notice(page, 'Airport removed').waitFor()
    await expect.poll(() => rowOf(page, 'LOWW').count()).toBe(0)
    expect(sent('DELETE').at(-1)!.path).toBe('/api/airline/a1/airport/LOWW')
  })
}, 120_000)
