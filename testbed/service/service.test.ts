/*
 * Drives one running service over real HTTP and checks sign-in, cross-origin answers, the request
 * journal, route switches, bookings, schedule import and export, API keys, home page lists,
 * profiles and default pictures. Requests mostly go through small cookie-keeping clients; a few
 * tests use bare `fetch` to control headers or read bytes. The tests share one store, so what one
 * changes is there for the next, and those that write to the store directly put it back. The
 * journey tests must run in their written order, because each continues from the schedule or
 * flight made before it. Two journal tests start a service of their own, so their load and limits
 * stay out of the shared journal.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './server'
import { collection, DEMO } from './store'
import { PROFILES } from './profiles'

let service: TestService

// Null skips the built renderer altogether. Leaving the option out would make the service look for
// a renderer folder, and results could then depend on whether one had been built.
beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(() => service.close())

/** A small client with one cookie, as a browser tab would keep it. */
function client() {
  // Empty counts as signed out: `call` then leaves the cookie header off.
  let cookie = ''
  // The type of `body` picks the format: a string goes out untouched as CSV, any other value is
  // serialized as JSON, and undefined sends neither a body nor a content type. The `headers`
  // argument is spread last, so a test can override what the client would send.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const text = typeof body === 'string'
    const res = await fetch(service.url + '/api' + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': text ? 'text/csv' : 'application/json' }),
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : text ? body : JSON.stringify(body),
    })
    const set = res.headers.get('set-cookie')
    // Only the name=value pair is kept, so "corvad_session=abc; Path=/; HttpOnly" becomes
    // "corvad_session=abc". Attributes such as an expiry are not acted on, and an answer without
    // Set-Cookie leaves the stored cookie alone.
    if (set) cookie = set.split(';')[0]
    // A missing content type becomes an empty string, so the body is read as text instead of
    // failing in the JSON parser.
    const type = res.headers.get('content-type') ?? ''
    return {
      status: res.status,
      headers: res.headers,
      data: type.includes('json') ? await res.json() : await res.text(),
    }
  }
  return {
    call,
    // Picks out the two fields, so other properties of a demo account, such as its id, are not
    // sent.
    signIn: (who: { email: string; password: string }) =>
      call('POST', '/pilot/login', { email: who.email, password: who.password }),
  }
}

describe('sign-in', () => {
  it('sets an HttpOnly session cookie; the ping answers the pilot, then 401 after sign-out', async () => {
    const tab = client()
    // A fresh client holds no cookie, which is why the first ping must be refused.
    expect((await tab.call('GET', '/pilot/ping')).status).toBe(401)
    const login = await tab.signIn(DEMO.pilot)
    expect(login.status).toBe(200)
    expect(login.headers.get('set-cookie')).toMatch(/corvad_session=\w+; Path=\/; HttpOnly; SameSite=Lax/)
    expect((await tab.call('GET', '/pilot/ping')).data._id).toBe(DEMO.pilot.id)
    await tab.call('GET', '/pilot/logout')
    expect((await tab.call('GET', '/pilot/ping')).status).toBe(401)
  })

  it('a wrong password is refused with a message', async () => {
    // The address belongs to a real account, so it is the password alone that causes the refusal.
    const res = await client().signIn({ ...DEMO.pilot, password: 'nope' })
    expect(res).toMatchObject({ status: 401, data: { message: 'Invalid email or password' } })
  })

  it('a cross-origin page may sign in with cookies and read the export length', async () => {
    // Plays the browser's preflight by hand. The `onRequest` hook adds the origin, credentials and
    // exposed headers, then the OPTIONS route answers 204.
    const res = await fetch(service.url + '/api/pilot/login', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(res.headers.get('access-control-expose-headers')).toBe('corvad-export-length')
  })

  // Near misses of the allowed list: an unrelated host, the literal "null" that browsers send for
  // opaque origins, a neighbouring port, and a host that merely begins with an allowed origin. The
  // service compares whole strings in a set, so a prefix match would let the last one through.
  it.each(['http://evil.example', 'null', 'http://localhost:5174', 'http://127.0.0.1:5173.evil.example'])(
    'gives the page of %s no credentialed answer',
    async (origin) => {
      const preflight = await fetch(service.url + '/api/pilot/login', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(preflight.status).toBe(403)
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
      // An ordinary request is still handled, but without the two headers a browser does not let
      // the page read the answer.
      const res = await fetch(service.url + '/api/pilot/ping', { headers: { origin } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
      expect(res.headers.get('access-control-allow-credentials')).toBeNull()
    },
  )

  it('answers the origin it was told is the browser host', async () => {
    const origin = 'http://127.0.0.1:8099'
    // This must be checked before `allowOrigin`, since the origin then stays allowed for as long
    // as the shared service runs.
    expect(
      (await fetch(service.url + '/api/health', { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      ),
    ).toBeNull()
    service.allowOrigin(origin)
    const res = await fetch(service.url + '/api/health', { headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    // Vary is set on API answers whether or not the origin is allowed, because the same URL gives
    // different headers to different origins and a cache must keep them apart.
    expect(res.headers.get('vary')).toContain('Origin')
  })
})

describe('the request journal', () => {
  it('keeps no value of a Cookie or an Authorization', async () => {
    const tab = client()
    await tab.signIn(DEMO.pilot)
    await tab.call('GET', '/pilot/ping', undefined, { authorization: 'Bearer s3cr3t-key' })
    // Earlier tests have pinged too, so the last matching entry is the one this test just caused.
    const seen = service.requests('GET', '/api/pilot/ping').at(-1)!
    expect(seen.headers.cookie).toMatch(/^corvad_session=\[redacted\]$/)
    expect(seen.headers.authorization).toBe('Bearer [redacted]')
    // Searches the whole journal, including sign-ins from earlier tests. The lookahead rejects a
    // session cookie followed by anything but the redaction mark.
    expect(JSON.stringify(service.journal)).not.toMatch(/s3cr3t|corvad_session=(?!\[redacted\])/)
  })

  it('stays bounded after 20 posts of 45 MB', async () => {
    // A separate service gives an empty journal, so the exact count of 20 below holds.
    const own = await startService({ rendererDir: null })
    try {
      // About 45 MB stays below the service's 50 MB body limit. A larger body would be refused
      // before the `preHandler` hook runs, and the journal would record nothing. Kept whole, the
      // 20 bodies would add up to some 900 MB.
      const body = JSON.stringify({
        email: 'x@example.com',
        password: 'p',
        pad: 'x'.repeat(45 * 1024 * 1024),
      })
      for (let i = 0; i < 20; i++) {
        const res = await fetch(own.url + '/api/pilot/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
        // A 401 rather than a 413 shows that the body was accepted and the login route reached.
        expect(res.status).toBe(401)
      }
      expect(own.journal).toHaveLength(20)
      for (const entry of own.journal) {
        expect(entry.truncated).toBe(true)
        // Each body is cut to 64 * 1024 = 65536 characters, however long it was.
        expect(String(entry.body).length).toBe(64 * 1024)
      }
      // a small body stays whole
      await fetch(own.url + '/api/pilot/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'x@example.com', password: 'p' }),
      })
      // A short body is kept as the parsed object, not as text.
      expect(own.journal.at(-1)).toMatchObject({ body: { email: 'x@example.com', password: 'p' } })
      // An entry kept whole leaves the flag unset rather than setting it to false.
      expect(own.journal.at(-1)?.truncated).toBeUndefined()
    } finally {
      // Runs after a failed expectation too, so the extra server does not stay open.
      await own.close()
    }
  }, 60_000)

  it('keeps the latest entries only, as many as a test asks for', async () => {
    const own = await startService({ rendererDir: null, journal: { entries: 10 } })
    try {
      // Requests are awaited one by one to fix their order. They need no sign-in, because the hook
      // records a request before its route answers.
      for (let i = 0; i < 15; i++) await fetch(own.url + `/api/pilot/ping?n=${i}`)
      // With room for 10 entries, 15 requests numbered 0 to 14 push out 0 to 4. The numbers are
      // compared as strings because they come from the query.
      expect(own.journal.map((j) => j.query.n)).toEqual([
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
        '11',
        '12',
        '13',
        '14',
      ])
    } finally {
      await own.close()
    }
  })
})

describe('switches', () => {
  it('refuse a route a number of times, then let it pass', async () => {
    const tab = client()
    // The trailing star makes the path a prefix, so a1 and a2 draw on the same count of two.
    service.setSwitch({
      method: 'GET',
      path: '/api/airline/*',
      status: 502,
      message: 'Bad gateway',
      times: 2,
    })
    // The count drops from 2 to 1 here. The next request takes it to 0, which removes the switch
    // but still gets the 502, and the third reaches the route. Nothing is left to clear
    // afterwards.
    expect((await tab.call('GET', '/airline/a1')).data).toEqual({ message: 'Bad gateway' })
    expect((await tab.call('GET', '/airline/a2')).status).toBe(502)
    expect((await tab.call('GET', '/airline/a1')).status).toBe(200)
  })
})

describe('a whole journey keeps the world consistent', () => {
  // These clients are made while tests are being collected, before the service has started. That
  // works because `call` reads `service.url` only when a request is sent.
  const manager = client()
  const pilot = client()
  // Filled by the first two tests and read by the later ones, so a later test cannot be run on its
  // own.
  let scheduleId = ''
  let flightId = ''

  beforeAll(async () => {
    await manager.signIn(DEMO.manager)
    await pilot.signIn(DEMO.pilot)
  })

  it('a schedule to a new airport appears for booking', async () => {
    // Puts LOWW into the airline's network before a schedule flies there.
    const put = await manager.call('PUT', '/airline/a1/airport', {
      airport: { icao: 'LOWW', networkId: '07', home: false, hub: false, rates: {}, gates: 2 },
    })
    expect(put.status).toBe(200)
    const add = await manager.call('POST', '/airline/a1/schedule', {
      schedule: {
        type: 'pax',
        flightNumber: '401',
        depIcao: 'EDDF',
        arrIcao: 'LOWW',
        duration: 80,
        weekDays: { mon: true },
        airframes: ['pax_m'],
      },
    })
    // The service assigns the id, so it has to be read from the answer.
    scheduleId = add.data.schedule._id
    const available = await pilot.call('GET', '/airline/a1/available/schedules/pax')
    const entry = available.data.results.find((s: { _id: string }) => s._id === scheduleId)
    // An empty object means nobody has booked the schedule; once booked, it carries the flight's
    // `_id`.
    expect(entry.flight).toEqual({})
    expect(entry.aircraft.map((a: { name: string }) => a.name)).toEqual(['D-ACVA'])
  })

  it('booking it marks the schedule booked', async () => {
    // The request names the schedule but no flight number, airports or duration. The answer has
    // 401, EDDF, LOWW and 80, all taken from the schedule.
    const booked = await pilot.call('POST', '/flight', {
      airline: 'a1',
      aircraft: 'ac1',
      type: 'pax',
      schedule: scheduleId,
      depTime: '2030-05-01 08:00',
      payload: { pax: 120, cargo: 5 },
    })
    expect(booked.data).toMatchObject({
      flightNumber: '401',
      dep: { icao: 'EDDF' },
      arr: { icao: 'LOWW' },
      duration: 80,
    })
    flightId = booked.data._id
    const available = await pilot.call('GET', '/airline/a1/available/schedules/pax')
    expect(available.data.results.find((s: { _id: string }) => s._id === scheduleId).flight._id).toBe(
      flightId,
    )
    // Repeats the booking while the first still stands, so it must be refused with a message and
    // not make a second flight.
    expect(
      (
        await pilot.call('POST', '/flight', {
          airline: 'a1',
          aircraft: 'ac1',
          type: 'pax',
          schedule: scheduleId,
        })
      ).data.message,
    ).toBe('This schedule is already booked')
  })

  it('flying and closing it moves the aircraft and counts for the pilot', async () => {
    // The preflight check answers the aircraft to be flown, not the flight.
    expect(
      (await pilot.call('POST', '/flight/preflight/check', { flight: flightId, version: '0.1.0' })).data._id,
    ).toBe('ac1')
    // Awaiting each post keeps the events in flying order, which the log is checked for
    // afterwards.
    for (const type of ['open', 'offblock', 'takeoff', 'landing', 'close']) {
      expect(
        (await pilot.call('POST', '/flight/log', { flight: flightId, message: { type, payload: {} } }))
          .status,
      ).toBe(200)
    }
    const flight = (await pilot.call('GET', `/flight/${flightId}/5`)).data
    expect(flight.close).not.toBeNull()
    expect(flight.log.map((e: { type: string }) => e.type)).toEqual([
      'open',
      'offblock',
      'takeoff',
      'landing',
      'close',
    ])
    // The aircraft now stands at the arrival airport, so closing a flight changes the aircraft's
    // record as well as the flight's.
    expect((await pilot.call('GET', '/aircraft/ac1')).data.location.icao).toBe('LOWW')
    expect((await pilot.call('GET', '/pilot/lastflight')).data.map((f: { _id: string }) => f._id)).toEqual([
      flightId,
    ])
    const stats = (await pilot.call('GET', '/pilot/ping')).data.stats
    // The log holds no positions, so this flight adds 0 to the distance and the 354 was there
    // before. The flight count does include it.
    expect(stats).toMatchObject({ flights: 2, dist: 354 })
    // totals of a log without positions or fuel: a block time, no distance, no fuel figure
    expect(flight.result.totals).toMatchObject({ distance: 0, pax: 120 })
    // The events are posted back to back, so the block time may be close to zero and only its sign
    // can be checked.
    expect(flight.result.totals.time).toBeGreaterThanOrEqual(0)
    expect(flight.result.totals).not.toHaveProperty('fuel')
    // The pilot starts with 95 and this flight's own time is added. The comparison allows for
    // floating-point rounding.
    expect(stats.time).toBeCloseTo(95 + flight.result.totals.time, 5)
    // A closed flight takes no further events, so its totals stay as they were counted.
    expect(
      (await pilot.call('POST', '/flight/log', { flight: flightId, message: { type: 'position' } })).data
        .message,
    ).toBe('Flight is already closed')
  })

  it('a pilot cannot manage the airline', async () => {
    const res = await pilot.call('DELETE', '/airline/a1/aircraft/ac2')
    expect(res).toMatchObject({
      status: 403,
      data: { statusCode: 403, message: "You don't have permission to do that" },
    })
    // Confirms that the refused delete left the aircraft in place.
    expect((await pilot.call('GET', '/aircraft/ac2')).status).toBe(200)
  })
})

describe('schedule import and export', () => {
  it('reports every line: created, updated, automatic number, errors and new airports', async () => {
    const tab = client()
    await tab.signIn(DEMO.manager)
    // Of the lines under the header, the comment and the blank one are not counted, which leaves
    // 3: number 101 already exists and is updated, the line without a number is created and gets
    // one, and 9X fails.
    const csv = [
      'flightNumber,type,dep,arr,duration,weekDays,airframes,active',
      '# a comment line',
      '101,pax,EDDF,EGLL,01:40,1111111,pax_m,true',
      ',pax,EGLL,LEMD,02:10,1111100,,true',
      '',
      '9X,glider,EDDF,ZZZZ,00:10,1111111,,true',
    ].join('\r\n')
    const res = await tab.call(
      'POST',
      '/airline/a1/schedules/import?clear_schedules=false&clear_airports=false',
      csv,
    )
    expect(res.data.schedules).toEqual({ total: 3, created: 1, updated: 1, error: 1 })
    // One entry per counted line, in file order. An airport new to the network is only a warning
    // and the schedule is still created, while the faults of a bad line are gathered into one text
    // separated by newlines.
    expect(res.data.individual).toEqual([
      {
        flightNumber: '101',
        dep: 'EDDF',
        arr: 'EGLL',
        error: null,
        warning: null,
        success: '',
        update: 'Schedule 101 updated',
      },
      expect.objectContaining({
        flightNumber: null,
        warning: 'Airport LEMD added to the network',
        success: expect.stringMatching(/created/),
      }),
      expect.objectContaining({
        flightNumber: '9X',
        error: 'Invalid flight type\nAirport ZZZZ not found\nFlight duration must be 15 minutes or more',
      }),
    ])
    const exported = await tab.call('GET', '/airline/a1/schedules/export')
    // Drops the empty piece that a closing line break would leave, since the length header counts
    // lines and not bytes.
    const lines = (exported.data as string).split('\r\n').filter(Boolean)
    expect(Number(exported.headers.get('corvad-export-length'))).toBe(lines.length)
    // The last column was not in the imported text, so updating schedule 101 kept the value it
    // already had.
    expect(lines).toContain('101,pax,EDDF,EGLL,01:40,1111111,pax_m,true,Frankfurt – London')
  })
})

describe('the airline API', () => {
  it('answers only a key with the scope', async () => {
    const tab = client()
    await tab.signIn(DEMO.manager)
    const key = (await tab.call('POST', '/airline/a1/apikey/create', { scope: ['airports'] })).data.key
    // Has no session, so the key is the only thing that can let it in.
    const anon = client()
    expect((await anon.call('GET', '/airline-api/flights/ongoing')).status).toBe(401)
    // A valid key without the needed scope gets 403, whereas no key at all gets 401.
    expect(
      (await anon.call('GET', '/airline-api/flights/ongoing', undefined, { authorization: `Bearer ${key}` }))
        .status,
    ).toBe(403)
    const mapKey = (await tab.call('POST', '/airline/a1/apikey/create', { scope: ['map'] })).data.key
    const ongoing = await anon.call('GET', '/airline-api/flights/ongoing', undefined, {
      authorization: `Bearer ${mapKey}`,
    })
    // The flight from the journey above is closed by now, so it is not among the ongoing ones.
    expect(ongoing.data.results.map((f: { _id: string }) => f._id)).toEqual(['f3'])
  })
})

describe('home page lists', () => {
  it('the maintenance list is open to everyone and answers what is announced, in order', async () => {
    const anonymous = client()
    expect((await anonymous.call('GET', '/maintenance')).data).toEqual([])
    // Written straight into the store that the service reads, so the next request sees it.
    const maintenance = collection(service.store, 'maintenance')
    maintenance.set('m1', { _id: 'm1', start: '2024-05-05T22:00:00Z', end: '2024-05-05T23:30:00Z' })
    maintenance.set('m2', { _id: 'm2', start: '2024-05-12T22:00:00Z', end: '2024-05-12T23:00:00Z' })
    try {
      expect((await anonymous.call('GET', '/maintenance')).data.map((m: { _id: string }) => m._id)).toEqual([
        'm1',
        'm2',
      ])
    } finally {
      // The list was empty at the start, so clearing it restores the shared store.
      maintenance.clear()
    }
  })

  it('the next and last flight lists hold as many flights as a test asks, each with its scheduled arrival', async () => {
    const pilot = client()
    await pilot.signIn(DEMO.pilot)
    const ids = async (path: string) =>
      (await pilot.call('GET', path)).data.map((f: { _id: string; arrTime: string }) => f._id)
    const next = (await pilot.call('GET', '/pilot/nextflight')).data
    expect(next).toHaveLength(1)
    const booked = collection(service.store, 'flights').get(next[0]._id)!
    // Arrival is departure plus the duration in minutes: 80 minutes would make a difference of
    // 4,800,000 ms.
    expect(Date.parse(next[0].arrTime) - Date.parse(booked.depTime)).toBe(booked.duration * 60_000)
    const flights = collection(service.store, 'flights')
    const last = flights.get((await ids('/pilot/lastflight'))[0])!
    // A deep copy under a new id gives each list a second flight without sharing nested objects
    // with the original.
    flights.set('next-2', { ...structuredClone(booked), _id: 'next-2' })
    flights.set('last-2', { ...structuredClone(last), _id: 'last-2' })
    try {
      // The limit is read on each request, so changing it needs no restart: 2 lets both flights
      // through and 0 empties both lists.
      service.store.settings.reminderFlights = 2
      expect((await ids('/pilot/nextflight')).length).toBe(2)
      expect((await ids('/pilot/lastflight')).length).toBe(2)
      service.store.settings.reminderFlights = 0
      expect(await ids('/pilot/nextflight')).toEqual([])
      expect(await ids('/pilot/lastflight')).toEqual([])
    } finally {
      // Puts the limit and the flights back even when an expectation fails, as later tests use the
      // same store.
      service.store.settings.reminderFlights = 1
      flights.delete('next-2')
      flights.delete('last-2')
    }
  })
})

describe('pilot profiles', () => {
  it('lists every membership with its status, and the open awards and last flights of the pilot', async () => {
    const tab = client()
    // Signs in as a different pilot, so the profile is read from outside.
    await tab.signIn(PROFILES.bruno)
    const { ava } = PROFILES
    const profile = (await tab.call('GET', `/pilot/${ava.id}`)).data
    expect(profile).toMatchObject({ _id: ava.id, fullname: 'Ava Lindqvist', avatar: 'avatar-ava' })
    // The inactive membership is listed too, marked by its status instead of being left out.
    expect(
      profile.airlines.map((m: { icao: string; status: { active: boolean } }) => [m.icao, m.status.active]),
    ).toEqual([
      ['AWG', true],
      ['BLX', true],
      ['CSH', true],
      ['DNB', false],
    ])
    expect(Object.keys(profile.stats.airlines)).toContain(PROFILES.airlines.emerald)
    const awards = await tab.call('POST', '/pilot/awards', { id: ava.id, count: 30, includeClosed: false })
    expect(awards.data.results.map((a: { title: string }) => a.title)).toEqual([
      'Alpine Century',
      'Baltic Capitals',
      'Emerald Isles',
    ])
    const flights = await tab.call('POST', '/pilot/flights', { id: ava.id, skip: 0, count: 30 })
    // The total counts all of the pilot's flights, while the results stop at the 30 asked for.
    expect(flights.data).toMatchObject({ totalResults: PROFILES.avaFlights })
    expect(flights.data.results).toHaveLength(30)
    const avatar = await tab.call('GET', '/pilot/avatar/avatar-ava')
    expect(avatar.headers.get('content-type')).toBe('image/png')
  })
})

describe('default pictures', () => {
  it.each([
    ['/pilot/avatar/default', 'avatar'],
    ['/pilot/avatar/nobody_s', 'avatar'],
    ['/airline/logo/default', 'logo'],
    ['/award/image/default_m', 'logo'],
  ])('%s is a drawn %s, not a one-pixel stand-in', async (path, kind) => {
    // Sent without a cookie, so these pictures must be served to visitors who are not signed in.
    // The id in the second case belongs to nobody and falls back to the default.
    const res = await fetch(service.url + '/api' + path)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Decoding gives four bytes per pixel, row by row. Row 64 therefore starts at byte 64 * 128 *
    // 4 = 32768, and the final check reads the background at the left edge, halfway down.
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    expect([png.width, png.height]).toEqual([128, 128])
    const colours = new Set<string>()
    // Steps a pixel at a time and leaves out the alpha byte, so only differences in colour count.
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.subarray(i, i + 3).join(','))
    expect(colours.size).toBeGreaterThan(4)
    // each kind on its own ground
    expect(png.data.subarray(64 * 128 * 4, 64 * 128 * 4 + 4).join(',')).toBe(
      kind === 'avatar' ? '207,216,220,255' : '236,239,241,255',
    )
  })
})
