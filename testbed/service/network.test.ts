/*
 * Checks how the service keeps an airline's airports and imports its schedules from CSV. All tests
 * act as the demo manager on one shared store, and their order matters: the clash over network ID
 * 03 needs LFPG, which a later test removes, and the last import clears what the earlier ones
 * left. Most requests go through the signed-in client, while CSV uploads use a helper with its own
 * login.
 */
import { describe, expect, it } from 'vitest'
import { unevenChunks } from './routes/scheduleTransfer'
import { signedInService } from './signedIn'
import { collection, DEMO } from './store'

const world = signedInService(DEMO.manager)
const network = () => collection(world.service.store, 'airlineAirports')
const schedules = () => collection(world.service.store, 'schedules')

async function upload(text: string, query = '?clear_schedules=false&clear_airports=false') {
  const login = await fetch(world.service.url + '/api/pilot/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO.manager),
  })
  // Only the name=value pair before the first semicolon goes back to the server; the rest are
  // cookie attributes.
  const cookie = login.headers.get('set-cookie')!.split(';')[0]
  const res = await fetch(world.service.url + '/api/airline/a1/schedules/import' + query, {
    method: 'POST',
    headers: { cookie, 'content-type': 'text/csv' },
    body: text,
  })
  return { status: res.status, data: await res.json() }
}

describe("the stand-in's airline airports", () => {
  it('adds a search result with the first free network ID and neutral prices', async () => {
    const { status, data } = await world.call('PUT', '/airline/a1/airport', {
      airport: { icao: 'LOWW', name: 'Wien-Schwechat', city: 'Vienna' },
    })
    expect(status).toBe(200)
    expect(data).toMatchObject({
      created: true,
      airport: { icao: 'LOWW', networkId: '00', home: false, rates: { tickets: 1, cargo: 1 } },
    })
  })

  it('a change keeps home and what it leaves out; prices stay within 0.5 to 1.5', async () => {
    // Copied before the request, so the comparison still holds the old values if the service edits
    // the entry in place. A ticket price of 9 is cut to 1.5, while the cargo price 'x' is no
    // number and leaves the old one.
    const before = structuredClone(network().get('a1:EDDF')!)
    const { data } = await world.call('PUT', '/airline/a1/airport', {
      airport: { icao: 'EDDF', networkId: '01', hub: false, rates: { tickets: 9, cargo: 'x' } },
    })
    expect(data.airport).toMatchObject({
      home: true,
      hub: false,
      gates: before.gates,
      rates: { tickets: 1.5, cargo: before.rates.cargo },
    })
  })

  it.each([
    [{ icao: 'EGLL', networkId: '03' }, 400, 'Network ID 03 is used by LFPG'],
    [{ icao: 'EGLL', networkId: 'A1' }, 400, 'Invalid network ID'],
    [{ icao: 'ZZZZ' }, 404, 'Airport not found'],
    [{ icao: 7 }, 400, 'Airport missing'],
    ['{"airport":', 400, ''],
  ])('refuses %j', async (airport, status, message) => {
    // A string case is sent as the whole body, to test broken JSON. Its empty message matches any
    // answer, so only the status counts there.
    const res = await world.call(
      'PUT',
      '/airline/a1/airport',
      typeof airport === 'string' ? airport : { airport },
    )
    expect(res.status).toBe(status)
    expect(String(res.data.message)).toContain(message)
  })

  it('removing an airport takes its schedules along; the home airport stays', async () => {
    // Counted before the removal, since the answer must report this number. The check above zero
    // keeps the test from passing with nothing to remove.
    const ids = [...schedules().values()].filter(
      (s) => s.airline === 'a1' && (s.dep === 'LFPG' || s.arr === 'LFPG'),
    ).length
    expect(ids).toBeGreaterThan(0)
    const { data } = await world.call('DELETE', '/airline/a1/airport/LFPG')
    expect(data).toEqual({ success: true, schedules: ids })
    expect([...schedules().values()].some((s) => s.dep === 'LFPG' || s.arr === 'LFPG')).toBe(false)
    expect((await world.call('DELETE', '/airline/a1/airport/EDDF')).status).toBe(400)
    expect((await world.call('DELETE', '/airline/a2/airport/KJFK')).status).toBe(403)
  })
})

describe("the stand-in's schedule transfer", () => {
  it('cuts inside a line, between CR and LF and inside a multi-byte character', () => {
    const bytes = Buffer.from('head,er\r\n1,München – x\r\n' + '2,a\r\n'.repeat(100), 'utf8')
    const chunks = unevenChunks(bytes)
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true)
    // Every CR in this input is followed by LF, so a chunk ending in 0x0d has split a pair. In
    // UTF-8 a byte from 0xc0 up starts a multi-byte character, so a chunk ending in one has split
    // that character.
    const ends = chunks.map((c) => c.at(-1))
    expect(ends).toContain(0x0d)
    expect(chunks.some((c) => c.at(-1)! >= 0xc0)).toBe(true)
    expect(chunks[0].toString()).toBe('head,er')
  })

  it('refuses more than 1000 schedules, counted as the client counts them', async () => {
    // Header, note, blank lines and the stray CR must not count: `file(1001)` has to report 1001.
    // Flight numbers run from 5000 without repeats, so all rows of the accepted file can be
    // created and none updated.
    const file = (n: number) =>
      [
        'h',
        '# note',
        '',
        ...Array.from({ length: n }, (_, i) => `${5000 + i},pax,EDDF,EGLL,01:00,,,`),
        '\r',
        '',
      ].join('\r\n')
    const refused = await upload(file(1001))
    expect(refused.status).toBe(400)
    expect(refused.data.message).toBe('Too many schedules: 1001, the limit is 1000')
    const taken = await upload(file(1000))
    expect(taken.status).toBe(200)
    expect(taken.data.schedules).toEqual({ total: 1000, created: 1000, updated: 0, error: 0 })
  })

  it('honours both flags and refuses a body that is no text', async () => {
    // Compared by identity further down: clearing must spare the home airport's entry itself, not
    // remove and rebuild it. EHAM is in the network because the imported row flies there.
    const kept = network().get('a1:EDDF')
    const { data } = await upload(
      'h\n1,cargo,EDDF,EHAM,02:00,1111100,cargo,true',
      '?clear_schedules=true&clear_airports=true',
    )
    expect(data.schedules).toMatchObject({ total: 1, created: 1 })
    // The 1000 schedules of the previous test must be gone as well, leaving the single imported
    // row.
    expect([...schedules().values()].filter((s) => s.airline === 'a1').map((s) => s.flightNumber)).toEqual([
      '1',
    ])
    expect(
      [...network().values()]
        .filter((e) => e.airline === 'a1')
        .map((e) => e.icao)
        .sort(),
    ).toEqual(['EDDF', 'EHAM'])
    expect(network().get('a1:EDDF')).toBe(kept)
    const json = await world.call(
      'POST',
      '/airline/a1/schedules/import?clear_schedules=false&clear_airports=false',
      { csv: 1 },
    )
    expect(json.status).toBe(400)
  })
})
