/*
 * Runs the API modules against a test service and checks both sides of a call: the request that
 * the service recorded and the value that the module gave back. Two tables of rows, one for a
 * pilot and one for a manager, go through check, which signs in when needed, runs the call and
 * compares the journal entry it caused. The rows run in order, share one store and hand records on
 * through ctx, so a row can depend on those before it. Single tests follow each table, and the
 * last group feeds malformed replies through stubbed apiHandler methods.
 */
import { PIXEL_PNG } from '../../../testbed/service/pixel'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Notify, Quasar } from 'quasar'
import { startPageService, type PageService } from '../../../testbed/service/pageHarness'
import { completeSignOn } from '../../../testbed/service/routes/pilots'
import { collection, DEMO } from '../../../testbed/service/store'
import { ApiFailure, apiHandler, type ApiReply } from './apiHandler'
import { apiAirlines } from './apiAirlines'
import { apiAirport } from './apiAirport'
import { apiAwards } from './apiAwards'
import { apiCharter } from './apiCharter'
import { apiExpenses } from './apiExpenses'
import { apiFeed } from './apiFeed'
import { apiFlights } from './apiFlights'
import { apiMaintenance } from './apiMaintenance'
import { apiMetadata } from './apiMetadata'
import { apiPilots } from './apiPilots'
import { apiPublic } from './apiPublic'
import { apiSchedules } from './apiSchedules'
import { apiSSO } from './apiSSO'
import { apiSimBrief } from './apiSimBrief'

/* eslint-disable @typescript-eslint/no-explicit-any */

let service: PageService
/**
 * Holds the email of the account whose session the page has. signIn compares it to skip a needless
 * login, so code that ends the session must reset it, as the sign out row does.
 */
let signedInAs = ''
/**
 * Carries records from the row that makes them to the rows that use them, such as the booked
 * flight, the post and its picture, the award or the API key. Moving a row ahead of the one that
 * fills its entry breaks it. The page entry is different: it is set inside a call so that the same
 * row's result check can compare the very object that was passed in.
 */
const ctx: Record<string, any> = {}
const a1 = { _id: 'a1' }
/**
 * The span is fixed, so that request bodies can be compared exactly, and wide enough to take in
 * the flight that the pilot table books for 2030.
 */
const start = new Date('2020-01-01T00:00:00.000Z')
const end = new Date('2100-01-01T00:00:00.000Z')
/**
 * The by-date calls are given Date objects, but the service sees JSON, where a date is ISO text.
 * The expected bodies spread this record to say so.
 */
const range = { start: start.toISOString(), end: end.toISOString() }
const PIXEL = PIXEL_PNG
const weekDays = { mon: true, tue: true, wed: false, thu: true, fri: true, sat: false, sun: false }

beforeAll(async () => {
  // An empty app is enough to install Notify, which the hooks below then spy on.
  createApp({}).use(Quasar, { plugins: { Notify } })
  // the table checks the API keys the modules send
  service = await startPageService({ journal: { credentials: true } })
  // preFlightCheck sends this version in its body, so the '0.1.0' here is also what the pre-flight
  // row expects. The checkForUpdates mock is made once for the whole run, so a test that counts
  // its calls has to clear it first.
  window.autoUpdate = {
    getVersion: () => '0.1.0',
    checkForUpdates: vi.fn(),
  } as unknown as typeof window.autoUpdate
})
afterAll(() => service.close())
// Set again for each test because the afterEach hook restores them. The Notify spy keeps failures
// from drawing a notice and lets a test assert that there was none; the console spy keeps expected
// errors out of the test output.
beforeEach(() => {
  vi.spyOn(Notify, 'create').mockReturnValue(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // A forced answer that a test did not use up must not reach the next test's request.
  service.clearSwitches()
})

/**
 * Changing the account needs no sign-out: the manager's first login simply follows the pilot's
 * session. The email is noted only once the login has resolved, so after a failed login the next
 * row tries again instead of running without a session.
 */
async function signIn(who: typeof DEMO.pilot) {
  if (signedInAs === who.email) return
  await apiPilots.login(who.email, who.password)
  signedInAs = who.email
}

/**
 * A request as the service should have recorded it. The path is written without the '/api' prefix,
 * which check adds. A query left out means that none may be sent, and a body left out means the
 * same for the body, so a module that adds a stray parameter fails its row.
 */
interface Sent {
  method: string
  path: string
  query?: Record<string, string>
  body?: unknown
  headers?: Record<string, string>
}
/** What the service must have seen; a function when it names records made by earlier rows. */
type Row = [string, typeof DEMO.pilot, () => Promise<any>, Sent | (() => Sent), ((result: any) => void)?]

/** Runs one operation and compares what the service saw with the expected request. */
async function check([, who, call, expected, result]: Row) {
  // The sign-in has to come before the journal is measured, or its login request would count as
  // part of the operation.
  await signIn(who)
  // Worked out after the earlier rows have run but before this row's own call. An expected request
  // can therefore use what earlier rows left in ctx, but not what this row's result check is about
  // to store there.
  const sent = typeof expected === 'function' ? expected() : expected
  const before = service.journal.length
  const value = await call()
  // A cross-origin call can be preceded by an OPTIONS request that the module did not ask for.
  // Those are taken out, so the count below concerns the operation alone.
  const seen = service.journal.slice(before).filter((j) => j.method !== 'OPTIONS')
  // Exactly one request is allowed. A module that fetched twice, or answered without asking the
  // service, would fail here even if its value were right.
  expect(seen).toHaveLength(1)
  expect({ method: seen[0].method, path: seen[0].path }).toEqual({
    method: sent.method,
    path: '/api' + sent.path,
  })
  expect(seen[0].query).toEqual(sent.query ?? {})
  expect(seen[0].body).toEqual(sent.body)
  // Only the listed headers are compared, since a request carries others that no row cares about.
  // A row has to write the names in lower case, as the bearer rows do with authorization, because
  // they are looked up in the recorded headers as they stand.
  for (const [name, value] of Object.entries(sent.headers ?? {})) expect(seen[0].headers[name]).toBe(value)
  // Holds for the whole table, even the login row, because signIn has already opened a session
  // before that row logs in again. The reads that identify themselves by API key carry the cookie
  // as well.
  expect(seen[0].headers.cookie).toMatch(/corvad_session=/)
  // Runs last, so a value reaches ctx only when the request was right. When a row that fills ctx
  // fails, expect the rows that depend on it to fail too, and look at the first failure.
  result?.(value)
}

const pilot = DEMO.pilot
const manager = DEMO.manager
/**
 * For calls that resolve with the whole reply and not with its data, such as leaving an airline or
 * closing an award. Only the whole reply has a status, so this also notices when a module starts
 * to unwrap it.
 */
const whole = (r: ApiReply) => expect(r.status).toBe(200)

describe('pilot operations', () => {
  // The array is built while the tests are collected, when no call has run, the service has not
  // started and ctx is empty. That is why each call is wrapped in a function, and why an expected
  // request that names a ctx record is one as well: as a plain object it would read ctx.flight._id
  // from undefined and stop the whole file.
  const rows: Row[] = [
    [
      'login',
      pilot,
      () => apiPilots.login(pilot.email, pilot.password),
      {
        method: 'POST',
        path: '/pilot/login',
        body: { email: pilot.email, password: pilot.password },
      },
      (r) => expect(r).toMatchObject({ _id: 'p1', fullname: 'Demo Pilot', avatar: 'default' }),
    ],
    [
      'traffic token',
      pilot,
      () => apiPilots.getTrafficToken(),
      { method: 'GET', path: '/pilot/traffic/token' },
      (r) => expect(r).toMatch(/^p1\./),
    ],
    [
      'airframe by simulator name',
      pilot,
      () => apiPilots.getAirframeBySimName('FlyByWire A320neo'),
      {
        method: 'POST',
        path: '/airframe/find',
        body: { simName: 'FlyByWire A320neo' },
      },
      (r) => expect(r.icao).toBe('A320'),
    ],
    [
      'no airframe for an unknown name',
      pilot,
      () => apiPilots.getAirframeBySimName('Glider'),
      {
        method: 'POST',
        path: '/airframe/find',
        body: { simName: 'Glider' },
      },
      (r) => expect(r).toBe(''),
    ],
    [
      'basic card',
      pilot,
      () => apiPilots.basic('p2'),
      { method: 'GET', path: '/pilot-basic/p2' },
      (r) => expect(r.fullname).toBe('Demo Manager'),
    ],
    [
      'profile',
      pilot,
      () => apiPilots.profile('p1'),
      { method: 'GET', path: '/pilot/p1' },
      (r) => expect(r).toMatchObject({ stats: { time: 95 }, airlines: [{ _id: 'a1' }] }),
    ],
    [
      'own awards without a record',
      pilot,
      () => apiPilots.awards(),
      {
        method: 'POST',
        path: '/pilot/awards',
        body: { skip: 0, count: 50, sort: '', order: 1, includeClosed: false },
      },
      (r) => {
        // The call passes neither an id nor a pagination record. The missing id is left out of the
        // body, and the default page 1 with 50 rows gives skip 0 and count 50.
        expect(r.results.map((a: any) => a._id)).toEqual(['aw1'])
        // Without a record from the caller, the module makes one, completes it and returns it with
        // the rows. Its descending false is what the request sends as order 1; the row after this
        // one passes true and expects -1.
        expect(r.pagination).toEqual({
          page: 1,
          rowsPerPage: 50,
          sortBy: '',
          descending: false,
          rowsNumber: 1,
        })
      },
    ],
    [
      'awards of the profile page',
      pilot,
      () => apiPilots.awards('p1', { page: 1, rowsPerPage: 30, sortBy: '', descending: true }),
      {
        method: 'POST',
        path: '/pilot/awards',
        body: { id: 'p1', skip: 0, count: 30, sort: '', order: -1, includeClosed: false },
      },
    ],
    [
      'linked account',
      pilot,
      () => apiPilots.integration.getOne('discord'),
      { method: 'GET', path: '/pilot/integration/discord' },
      (r) => expect(r).toEqual({ integration: null }),
    ],
    [
      'unlink an account',
      pilot,
      () => apiPilots.integration.removeOne('vatsim'),
      { method: 'DELETE', path: '/pilot/integration/vatsim' },
    ],
    [
      'own account settings',
      pilot,
      () => apiPilots.settings(),
      { method: 'GET', path: '/pilot/settings' },
      (r) => expect(r).toMatchObject({ _id: 'p1', homeAirport: { icao: 'EDDF' } }),
    ],
    [
      'account update',
      pilot,
      () => apiPilots.update({ fullname: 'Demo Pilot', homeIcao: 'EDDF', password: '' }),
      {
        method: 'PATCH',
        path: '/pilot/update',
        body: { fullname: 'Demo Pilot', homeIcao: 'EDDF', password: '' },
      },
      (r) => expect(r).toMatchObject({ _id: 'p1', fullname: 'Demo Pilot' }),
    ],
    [
      'sign-on links',
      pilot,
      () => apiSSO.getUrls('discord'),
      { method: 'GET', path: '/sso/discord' },
      (r) => {
        // The link has to contain the state that is returned beside it, because the state is what
        // later polls use to name this sign-on. It is kept for the sign-on test that follows the
        // table.
        expect(r.authorization_url).toContain(r.state)
        ctx.state = r.state
      },
    ],
    [
      'announced maintenances',
      pilot,
      () => apiMaintenance.list(),
      { method: 'GET', path: '/maintenance' },
      (r) => expect(r).toEqual([]),
    ],
    [
      'video metadata',
      pilot,
      () => apiMetadata.youtube('https://www.youtube.com/watch?v=abc'),
      {
        method: 'POST',
        path: '/metadata/youtube',
        body: { url: 'https://www.youtube.com/watch?v=abc' },
      },
      (r) => expect(r).toMatchObject({ width: 560, height: 315 }),
    ],
    [
      'next flight',
      pilot,
      () => apiFlights.pilot.next(),
      { method: 'GET', path: '/pilot/nextflight' },
      (r) => expect(r.results.map((f: any) => f._id)).toEqual(['f1']),
    ],
    [
      'last flight',
      pilot,
      () => apiFlights.pilot.last(),
      { method: 'GET', path: '/pilot/lastflight' },
      (r) => expect(r.results.map((f: any) => f._id)).toEqual(['f2']),
    ],
    [
      'flight details at level 4 by default',
      pilot,
      () => apiFlights.details('f1'),
      { method: 'GET', path: '/flight/f1/4' },
      (r) =>
        expect(r).toMatchObject({
          _id: 'f1',
          dep: { icao: 'EDDF' },
          aircraft: { airframe: { ident: 'A320' } },
        }),
    ],
    [
      'flight details at level 5',
      pilot,
      () => apiFlights.details('f2', 5),
      { method: 'GET', path: '/flight/f2/5' },
      (r) => expect(r.rating).toBe(8.5),
    ],
    [
      'payload estimate of a free flight',
      pilot,
      () => apiFlights.estimatePayload(booking()),
      {
        method: 'POST',
        path: '/flight/estimate-payload',
        body: { airline: 'a1', aircraft: 'ac1', type: 'pax', depIcao: 'EDDF', arrIcao: 'LFPG' },
      },
      (r) => expect(r).toMatchObject({ pax: 144, paxAvailable: 144, details: { paxWeight: 84 } }),
    ],
    [
      'book a free flight',
      pilot,
      () => apiFlights.add(booking()),
      {
        method: 'POST',
        path: '/flight',
        body: {
          airline: 'a1',
          aircraft: 'ac1',
          type: 'pax',
          flightNumber: '555',
          depIcao: 'EDDF',
          arrIcao: 'LFPG',
          depTime: '2030-01-01 10:00',
          duration: 65,
          payload: { pax: 100, cargo: 10 },
        },
      },
      (r) => {
        // The form's '1:05' is sent as 1 * 60 + 5 = 65 minutes. The departure time is sent as
        // typed, without a zone, and comes back as the same clock time in UTC.
        expect(r).toMatchObject({ flightNumber: '555', duration: 65, depTime: '2030-01-01T10:00:00.000Z' })
        ctx.flight = r
      },
    ],
    [
      'own flights by date',
      pilot,
      () => apiFlights.pilot.fetchByDate(undefined, start, end),
      {
        method: 'POST',
        path: '/pilot/flights/bydate',
        body: { ...range, includeDeleted: false },
      },
      (r) => {
        // The flight booked by the row before must be in the list, and the total of 3 includes it.
        // Taking out that booking changes this count and the one in the paged row below.
        expect(r.results.map((f: any) => f._id)).toContain(ctx.flight._id)
        expect(r.totalResults).toBe(3)
        // With undefined in place of a pagination record, the result must have no such key. The in
        // operator is used because a key that holds undefined would still count as present.
        expect('pagination' in r).toBe(false)
      },
    ],
    [
      'own flights by date, paged',
      pilot,
      () => apiFlights.pilot.fetchByDate((ctx.page = { page: 2, rowsPerPage: 1 }), start, end, true),
      {
        method: 'POST',
        path: '/pilot/flights/bydate',
        body: { ...range, includeDeleted: true, skip: 1, count: 1 },
      },
      (r) => {
        // Page 2 with one row a page is sent as skip (2 - 1) * 1 = 1 and count 1, so one of the
        // three flights comes back.
        expect(r.results).toHaveLength(1)
        // Compares identity, not content. The module fills in the record it was given and returns
        // that same object, so a caller that keeps a reference sees the new rowsNumber; returning
        // a copy would break that.
        expect(r.pagination).toBe(ctx.page)
        expect(ctx.page.rowsNumber).toBe(3)
      },
    ],
    [
      'flights of a pilot',
      pilot,
      () => apiFlights.pilot.fetchById('p1', {}),
      {
        method: 'POST',
        path: '/pilot/flights',
        body: { id: 'p1', skip: 0, count: 50 },
      },
      (r) => expect(r.results.map((f: any) => f._id)).toEqual(['f2']),
    ],
    [
      'deletion allowance',
      pilot,
      () => apiFlights.deletedCount(),
      { method: 'GET', path: '/pilot/flights/deleted' },
      (r) => expect(r).toEqual({ remaining: 5, allowed: 5 }),
    ],
    [
      'deletion allowance of the pilot group',
      pilot,
      () => apiFlights.pilot.deletedCount(),
      { method: 'GET', path: '/pilot/flights/deleted' },
    ],
    [
      'pre-flight check',
      pilot,
      () => apiFlights.preFlightCheck('f1'),
      {
        method: 'POST',
        path: '/flight/preflight/check',
        body: { flight: 'f1', version: '0.1.0' },
      },
      (r) =>
        expect(r).toMatchObject({
          _id: 'ac1',
          airframe: { simNames: ['FlyByWire A320neo', 'Airbus A320 Neo'] },
        }),
    ],
    [
      'log entry',
      pilot,
      () => apiFlights.log('f1', { type: 'open', payload: {} }),
      {
        method: 'POST',
        path: '/flight/log',
        body: { flight: 'f1', message: { type: 'open', payload: {} } },
      },
    ],
    [
      'log entry with a position',
      pilot,
      () => apiFlights.log('f1', { type: 'position', payload: { location: { lat: 50, lon: 8 } } }),
      {
        method: 'POST',
        path: '/flight/log',
        body: { flight: 'f1', message: { type: 'position', payload: { location: { lat: 50, lon: 8 } } } },
      },
    ],
    [
      'store a plan',
      pilot,
      () => apiFlights.setOfp('f1', { general: { route: 'DCT' } }),
      {
        method: 'POST',
        path: '/flight/ofp/f1',
        body: { ofp: { general: { route: 'DCT' } } },
      },
    ],
    [
      'read the plan',
      pilot,
      () => apiFlights.getOfp('f1'),
      { method: 'GET', path: '/flight/ofp/f1' },
      (r) => expect(r).toEqual({ general: { route: 'DCT' } }),
    ],
    [
      'flights in progress',
      pilot,
      () => apiFlights.onGoing(),
      { method: 'GET', path: '/flight/ongoing' },
      (r) => {
        // f1 is in progress because the log rows above opened it, so they have to stay ahead of
        // this one. Sorting makes the check independent of the order in the reply.
        expect(r.map((f: any) => f._id).sort()).toEqual(['f1', 'f3'])
        // The position that the log row sent comes back as the flight's last state, which shows
        // that the message was stored and not merely accepted.
        expect(r.find((f: any) => f._id === 'f1').lastState.location).toEqual({ lat: 50, lon: 8 })
      },
    ],
    [
      'delete a booked flight',
      pilot,
      () => apiFlights.delete(ctx.flight),
      () => ({ method: 'DELETE', path: `/flight/${ctx.flight._id}` }),
    ],
    [
      'SimBrief API code',
      pilot,
      () => apiSimBrief.getApiKey('EDDFEGLLA3201700000000corvad'),
      {
        method: 'GET',
        path: '/flight/simbriefkey/EDDFEGLLA3201700000000corvad',
      },
      (r) => expect(r).toMatch(/^[0-9a-f]{32}$/),
    ],
    [
      'own airlines',
      pilot,
      () => apiAirlines.myAirlines(),
      { method: 'GET', path: '/airline/my' },
      (r) => expect(r.map((a: any) => [a.icao, a.pilot.status.active])).toEqual([['CDA', true]]),
    ],
    [
      'airline by its code',
      pilot,
      () => apiAirlines.byId('cda'),
      { method: 'GET', path: '/airline/cda' },
      (r) =>
        expect(r).toMatchObject({
          _id: 'a1',
          settings: { flights: { allowPax: true } },
          pilot: { permissions: [] },
        }),
    ],
    [
      'status in an airline',
      pilot,
      () => apiAirlines.pilotStatus('a1'),
      { method: 'GET', path: '/airline/a1/pilotstatus' },
      (r) => expect(r.active).toBe(true),
    ],
    [
      'airline search',
      pilot,
      () => apiAirlines.fetch((ctx.page = { rowsPerPage: 5, sortBy: 'icao' }), 'sky'),
      {
        method: 'POST',
        path: '/airline/search',
        body: { skip: 0, count: 5, needle: 'sky', sort: 'icao', order: 1 },
      },
      (r) => {
        expect(r.results.map((a: any) => a.icao)).toEqual(['SKC'])
        expect(r.pagination).toBe(ctx.page)
        // The call passed only rowsPerPage and sortBy. The module added page 1 and descending
        // false before sending, and rowsNumber after the reply, all on the caller's object.
        expect(ctx.page).toEqual({
          page: 1,
          rowsPerPage: 5,
          sortBy: 'icao',
          descending: false,
          rowsNumber: 1,
        })
      },
    ],
    [
      'join',
      pilot,
      () => apiAirlines.join({ _id: 'a2' }),
      { method: 'GET', path: '/airline/a2/join' },
      (r) => expect(r.data.status).toEqual({ active: false, pending: true }),
    ],
    [
      'leave',
      pilot,
      () => apiAirlines.leave({ _id: 'a2' }, 'changed my mind'),
      {
        method: 'POST',
        path: '/airline/a2/leave',
        body: { reason: 'changed my mind' },
      },
      whole,
    ],
    [
      'aircraft that can fly from an airport',
      pilot,
      () => apiAirlines.aircraft.fetchAvailable(a1, [], undefined, 'EDDF'),
      {
        method: 'POST',
        path: '/airline/a1/available/aircraft',
        body: { airframes: [], depIcao: 'EDDF', freeFlight: false, charter: false, purpose: 'pax' },
      },
      (r) => expect(r.map((a: any) => a.name)).toEqual(['D-ACVA']),
    ],
    [
      'bookable schedules',
      pilot,
      () => apiSchedules.airline.available(a1),
      { method: 'GET', path: '/airline/a1/available/schedules/pax' },
      (r) => {
        // A schedule with a flight carries it as a record, and one without carries an empty record
        // and not null, so code may read flight._id in both cases.
        expect(r.find((s: any) => s._id === 's1').flight._id).toBe('f1')
        expect(r.find((s: any) => s._id === 's3').flight).toEqual({})
      },
    ],
    [
      'schedule details keep repeated names',
      pilot,
      () => {
        // Sets up the repetition: small is normalised to pax_small, which the list already has, so
        // details gives that name twice. Only the airline's list removes repeats. The change stays
        // in the store, and the manager's row on the airline's schedules relies on it when it
        // expects pax_small once for the same s2.
        collection(service.store, 'schedules').get('s2')!.airframes = ['small', 'pax_small', 'cargo_large']
        return apiSchedules.details('s2')
      },
      { method: 'GET', path: '/schedule/s2' },
      (r) => expect(r.airframes).toEqual(['pax_small', 'pax_small', 'cargo_large']),
    ],
    [
      'active charters',
      pilot,
      () => apiCharter.active(),
      { method: 'GET', path: '/charter/active/pax' },
      (r) => expect(r.map((c: any) => c._id)).toEqual(['ch1']),
    ],
    ['recent charters', pilot, () => apiCharter.recent(), { method: 'GET', path: '/charter/recent/pax' }],
    [
      'recent charters of 12 hours',
      pilot,
      () => apiCharter.recent('cargo', 12),
      { method: 'GET', path: '/charter/recent/cargo/12' },
      (r) => expect(r).toEqual([]),
    ],
    [
      'recent charters of 0 hours',
      pilot,
      () => apiCharter.recent('pax', 0),
      { method: 'GET', path: '/charter/recent/pax' },
    ],
    [
      'airport details',
      pilot,
      () => apiAirport.details('EDDF'),
      { method: 'GET', path: '/airport/EDDF' },
      (r) =>
        expect(r).toMatchObject({ icao: 'EDDF', traffic: { B: { pax: { directions: expect.any(Array) } } } }),
    ],
    [
      'airports in map bounds',
      pilot,
      () => apiAirport.getForMap(52, 9, 49, 2),
      { method: 'GET', path: '/airport/map/52/9/49/2/normal' },
      (r) => expect(r.map((a: any) => a.icao).sort()).toEqual(['EDDF', 'LFPG']),
    ],
    [
      'airport search of the live map, in small letters as one segment',
      pilot,
      () => apiAirport.mapSearch('Frankfurt/M'),
      { method: 'GET', path: '/airport/map/search/frankfurt%2Fm' },
      (r) => expect(r).toEqual([]),
    ],
    [
      'airport search of the live map',
      pilot,
      () => apiAirport.mapSearch('HEATH'),
      { method: 'GET', path: '/airport/map/search/heath' },
      (r) =>
        expect(r.map((a: any) => [a.icao, a.lat, a.lon, a.bias])).toEqual([['EGLL', 51.4706, -0.4619, 1.1]]),
    ],
    [
      'award details',
      pilot,
      () => apiAwards.details('aw1'),
      { method: 'GET', path: '/award/aw1' },
      (r) => expect(r.details.airframes).toEqual(['pax_small', 'pax_m']),
    ],
    [
      'award without details',
      pilot,
      () => apiAwards.details('aw2'),
      { method: 'GET', path: '/award/aw2' },
      (r) => expect(r.details).toBeNull(),
    ],
    [
      'award progress',
      pilot,
      () => apiAwards.progress('aw1'),
      { method: 'GET', path: '/award/aw1/progress' },
      (r) => expect(r.progress.nextLegId).toBe('l2'),
    ],
    [
      'award participants',
      pilot,
      () => apiAwards.pilots({ _id: 'aw1' }, {}),
      {
        method: 'POST',
        path: '/award/aw1/pilots',
        body: { skip: 0, count: 50, sort: '', order: 1 },
      },
      (r) => expect(r.results[0]).toMatchObject({ _id: 'p1', progress: { legs: expect.any(Array) } }),
    ],
    [
      'feed',
      pilot,
      () => apiFeed.feed(['a1'], [], [], undefined, undefined, 10, false),
      {
        method: 'POST',
        path: '/feed',
        body: { airlines: ['a1'], pilots: [], tags: [], limit: 10, showFuture: false },
      },
      (r) => expect(r.map((p: any) => p._id)).toContain('post1'),
    ],
    [
      "a pilot's post for no airline",
      pilot,
      () => apiFeed.post.create({ content: '<p>Hi</p>', images: [], tags: ['t'] }),
      {
        method: 'POST',
        path: '/feed/post',
        body: { content: '<p>Hi</p>', images: [], tags: ['t'] },
      },
      (r) => (ctx.post = r),
    ],
    [
      'change the post',
      pilot,
      () => apiFeed.post.update({ ...ctx.post, content: '<p>Hello</p>', publish: start }),
      () => ({
        method: 'PATCH',
        path: `/feed/post/${ctx.post._id}`,
        body: { content: '<p>Hello</p>', tags: ['t'], publish: start.toISOString() },
      }),
    ],
    [
      'add a picture',
      pilot,
      () => apiFeed.post.addImage(ctx.post, PIXEL),
      () => ({
        method: 'POST',
        path: `/feed/post/${ctx.post._id}/image`,
        body: { image: PIXEL },
      }),
      (r) => {
        // The post comes back with its pictures. The single entry is kept, because the next row
        // needs it as the last segment of its path.
        expect(r.images).toHaveLength(1)
        ctx.image = r.images[0]
      },
    ],
    [
      'remove the picture',
      pilot,
      () => apiFeed.post.deleteImage(ctx.post, ctx.image),
      () => ({
        method: 'DELETE',
        path: `/feed/post/${ctx.post._id}/image/${ctx.image}`,
      }),
      (r) => expect(r.images).toEqual([]),
    ],
    [
      'delete the post',
      pilot,
      () => apiFeed.post.delete(ctx.post),
      () => ({ method: 'DELETE', path: `/feed/post/${ctx.post._id}` }),
    ],
  ]

  // it.each spreads a row into separate arguments and prints the first as the title; the rest
  // parameter gathers them again, as check takes the row as one tuple.
  it.each(rows)('%s', (...row) => check(row))

  it('the sign-on status follows the other network', async () => {
    await signIn(pilot)
    // Polls with the state that the sign-on links row stored, so this test cannot run without the
    // table. The first call is there for its request only: the state must travel in the query and
    // not in the path.
    await apiSSO.check('discord', ctx.state)
    expect(service.last()!.query).toEqual({ state: ctx.state })
    expect(await apiSSO.check('discord', ctx.state)).toEqual({ completed: false, expired: false })
    // Finishes the sign-on directly in the store, in place of a visit to the other network. The
    // same question that was answered with completed false just above must now give true.
    completeSignOn(service.store, ctx.state)
    expect(await apiSSO.check('discord', ctx.state)).toEqual({ completed: true, expired: false })
    // Completing the sign-on also links the account to the pilot. The linked account row, which
    // ran earlier, still found null here.
    expect((await apiPilots.integration.getOne('discord')).integration.display).toMatch(/^discord-/)
  })

  it("a booked flight appears in the pilot's lists; a deleted one leaves them", async () => {
    await signIn(pilot)
    // D-ACVA is in the air by now (its flight was opened above); D-ACVB stands at Heathrow
    const booked = await apiFlights.add({
      ...booking(),
      aircraft: { _id: 'ac2', name: 'D-ACVB' },
      dep: { icao: 'EGLL', name: 'London' },
      arr: { icao: 'EDDF', name: 'Frankfurt' },
      flightNumber: '556',
    })
    // A function, because the list has to be read afresh after the booking and again after the
    // deletion. It passes no includeDeleted, so it relies on the default of false.
    const listed = async () =>
      (await apiFlights.pilot.fetchByDate(undefined, start, end)).results.map((f: any) => f._id)
    expect(await listed()).toContain(booked._id)
    await apiFlights.delete(booked)
    expect(await listed()).not.toContain(booked._id)
    // The last argument asks for deleted flights too. Finding the booking here, marked as deleted,
    // shows that deletion hides a flight from the normal list and does not remove its record.
    const withDeleted = await apiFlights.pilot.fetchByDate(undefined, start, end, true)
    expect(withDeleted.results.find((f: any) => f._id === booked._id).deleted).toBe(true)
  })

  // The columns are the title, the minimum version that the service demands and the number of
  // update checks to expect. The number also picks the kind of refusal: 1 stands for a client that
  // is too old, 0 for a forced 400.
  it.each([
    ['a refusal with statusCode 403 asks for one update check', '99.0.0', 1],
    ['another refusal only rejects', '0.0.0', 0],
  ])('pre-flight check: %s', async (_, minVersion, checks) => {
    await signIn(pilot)
    const checkForUpdates = vi.mocked(window.autoUpdate.checkForUpdates)
    // The mock outlives single tests, so calls made earlier would otherwise be added to this
    // count.
    checkForUpdates.mockClear()
    // The page reports version 0.1.0. That is below 99.0.0, so the first case is refused for its
    // version. It is above 0.0.0, so the second case passes that rule and needs the switch below
    // to be refused at all.
    service.store.settings.minVersion = minVersion
    if (!checks)
      service.setSwitch({
        path: '/api/flight/preflight/check',
        status: 400,
        message: 'Flight was deleted',
        times: 1,
      })
    // Turns the rejection into a value, so that several of its fields can be checked. If the call
    // wrongly resolved, its result would end up here instead and fail the instance check.
    const failure = (await apiFlights.preFlightCheck('f1').catch((e: unknown) => e)) as ApiFailure
    // Put back before the first expectation. A failing one ends the test at once, and a demand for
    // 99.0.0 left in the shared store would refuse later pre-flight checks as well.
    service.store.settings.minVersion = '0.0.0'
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure.message).toBe(
      checks ? 'Please update Corvad to version 99.0.0 or newer' : 'Flight was deleted',
    )
    expect(failure.status).toBe(checks ? 403 : 400)
    // The exact number matters in both directions: the version refusal must ask once and not
    // repeatedly, and an ordinary refusal must not send the pilot to an update that would not
    // help.
    expect(checkForUpdates).toHaveBeenCalledTimes(checks)
  })

  // The flag that silences the notice sits in a different place in each call: after the level for
  // a flight, after the id for a pilot card, and after airline and pilot for a membership. Each is
  // therefore tried on its own.
  it.each([
    ['details of a flight', () => apiFlights.details('nope', 1, false), '/api/flight/nope/1'],
    ['a pilot card', () => apiPilots.basic('nope', false), '/api/pilot-basic/nope'],
    ['a membership', () => apiAirlines.pilots.details(a1, 'nope', false), '/api/airline/a1/pilot/nope'],
  ])('%s with showErrors false rejects without a notice', async (_, call, path) => {
    await signIn(pilot)
    const failure = (await call().catch((e: unknown) => e)) as ApiFailure
    // Silencing the notice must not swallow the failure. The caller still gets a rejection with
    // its status and can tell a missing record from other errors.
    expect(failure.status).toBe(404)
    expect(service.last()!.path).toBe(path)
    // This is the spy from the beforeEach hook, made anew for each test, so notices raised by
    // earlier tests are not counted.
    expect(Notify.create).not.toHaveBeenCalled()
  })

  it('every outside value goes into a path as one segment', async () => {
    await signIn(pilot)
    // Put into the path as it is, this value would climb out of /airport with '..', start a query
    // at '?' and be cut off at '#'. As one segment, '/' becomes %2F, '?' %3F, '=' %3D and '#' %23,
    // and the query stays empty. The rejection is ignored, since only the recorded request
    // matters.
    await apiAirport.details('../pilot/p1?x=1#y').catch(() => {})
    expect(service.last()).toMatchObject({ path: '/api/airport/..%2Fpilot%2Fp1%3Fx%3D1%23y', query: {} })
    await apiFlights.details('a b/c', 4, false).catch(() => {})
    // The blank is sent as %20 and the slash as %2F, so the level that follows remains the segment
    // after the id.
    expect(service.last()!.path).toBe('/api/flight/a%20b%2Fc/4')
    // A segment of two dots needs more than plain encoding. URL parsing takes '%2E%2E' for '..' as
    // well and would remove the segment before it. So the percent sign is encoded too: '.' becomes
    // %2E, then %252E, and the value reaches the service as a segment.
    await apiFlights.details('..', 4, false).catch(() => {})
    expect(service.last()!.path).toBe('/api/flight/%252E%252E/4')
  })
})

/** The booking wizard's record of a free flight. */
function booking() {
  // Builds a new object on each call, so the estimate, the booking and the test that spreads it
  // cannot affect one another. The expected bodies take EDDF and LFPG from dep and arr, and
  // replace the airline and aircraft records by their ids, which shows how the module flattens
  // this record.
  return {
    airline: { _id: 'a1', icao: 'CDA' },
    aircraft: { _id: 'ac1', name: 'D-ACVA' },
    type: 'pax',
    flightNumber: '555',
    depIcao: '',
    arrIcao: '',
    dep: { icao: 'EDDF', name: 'Frankfurt' },
    arr: { icao: 'LFPG', name: 'Paris' },
    depTime: '2030-01-01 10:00',
    duration: '1:05',
    payload: { pax: 100, cargo: 10 },
  }
}

describe('manager operations', () => {
  // founding an airline takes experience, which the demo manager is given here
  beforeAll(() => Object.assign(service.store.pilots.get(manager.id)!.stats, { time: 600, flights: 10 }))
  // Read through a function because the lease row fills ctx.aircraft only while the tests run.
  // That row stores exactly the fields that an update sends, with simBriefProfile changed to
  // CDA320, so one record serves both as the argument of the edit and as its expected body.
  const leased = () => ctx.aircraft
  // This table runs on the store as the pilot's table left it, with f1 opened and three airframe
  // names set on s2. The first rows create, rename and close an airline of their own, and the
  // close passes the new name. The rows after them work on a1, and what they add there, such as an
  // airport, an aircraft, an award or a schedule, is removed again by a later row.
  const rows: Row[] = [
    [
      'create an airline',
      manager,
      () => apiAirlines.create({ fullname: 'Test Wings', shortname: 'Wings', icao: 'TWG', homeIcao: 'LOWW' }),
      {
        method: 'POST',
        path: '/airline',
        body: { fullname: 'Test Wings', shortname: 'Wings', icao: 'TWG', homeIcao: 'LOWW' },
      },
      (r) => (ctx.airline = r),
    ],
    [
      'change the airline',
      manager,
      () => apiAirlines.update({ id: ctx.airline._id, fullname: 'Test Wings Intl' }),
      () => ({
        method: 'PATCH',
        path: '/airline',
        body: { id: ctx.airline._id, fullname: 'Test Wings Intl' },
      }),
      (r) => expect(r.fullname).toBe('Test Wings Intl'),
    ],
    [
      'close the airline',
      manager,
      () => apiAirlines.delete(ctx.airline._id, 'Test Wings Intl'),
      () => ({
        method: 'DELETE',
        path: '/airline',
        body: { id: ctx.airline._id, fullname: 'Test Wings Intl' },
      }),
      (r) => expect(r).toEqual({ success: true }),
    ],
    [
      'read the settings',
      manager,
      () => apiAirlines.settings.get(a1),
      { method: 'GET', path: '/airline/a1/settings' },
      (r) => (ctx.settings = r.settings),
    ],
    [
      'save the settings',
      manager,
      () => apiAirlines.settings.set(a1, { ...ctx.settings, pilots: { autoAccept: false } }),
      () => ({
        method: 'PATCH',
        path: '/airline/a1/settings',
        body: { settings: { ...ctx.settings, pilots: { autoAccept: false } } },
      }),
    ],
    [
      'one airport of the network',
      manager,
      () => apiAirlines.airports.fetchOne(a1, 'EGLL'),
      { method: 'GET', path: '/airline/a1/airport/EGLL' },
      (r) => expect(r).toMatchObject({ icao: 'EGLL', networkId: '02', hub: true }),
    ],
    [
      'the network, sorted',
      manager,
      () => apiAirlines.airports.fetch(a1, { page: 3, rowsPerPage: 1, sortBy: 'icao', descending: true }),
      {
        method: 'POST',
        path: '/airline/a1/airports',
        body: { skip: 2, count: 1, sort: 'icao', order: -1 },
      },
      (r) => {
        // Page 3 with one row a page is sent as skip (3 - 1) * 1 = 2, and descending true as order
        // -1. The network sorted downwards by code is LFPG, EHAM, EGLL, EDDF, so skipping two
        // leaves EGLL.
        expect(r.results.map((a: any) => a.icao)).toEqual(['EGLL'])
        // Counts the whole network and not the single row on the page. The count is 4 only while
        // the row that adds LEMD comes later.
        expect(r.pagination.rowsNumber).toBe(4)
      },
    ],
    [
      'add an airport with only its six fields',
      manager,
      () =>
        apiAirlines.airports.addOrUpdate(a1, {
          icao: 'LEMD',
          networkId: '05',
          home: false,
          hub: false,
          rates: { handling: 2 },
          gates: 4,
          name: 'Madrid',
          location: { lat: 1, lon: 2 },
        }),
      {
        method: 'PUT',
        path: '/airline/a1/airport',
        body: {
          airport: {
            icao: 'LEMD',
            networkId: '05',
            home: false,
            hub: false,
            rates: { handling: 2 },
            gates: 4,
          },
        },
      },
      whole,
    ],
    [
      'remove the airport by its code alone',
      manager,
      () => apiAirlines.airports.delete(a1, { icao: 'LEMD' }),
      {
        method: 'DELETE',
        path: '/airline/a1/airport/LEMD',
      },
      whole,
    ],
    [
      "a pilot's membership",
      manager,
      () => apiAirlines.pilots.details(a1, 'p1'),
      { method: 'GET', path: '/airline/a1/pilot/p1' },
      (r) =>
        expect(r).toMatchObject({ _id: 'p1', status: { pending: false, active: true }, permissions: [] }),
    ],
    [
      'the roster with defaults',
      manager,
      () => apiAirlines.pilots.fetch(a1, {}),
      {
        method: 'POST',
        path: '/airline/a1/pilots',
        body: { skip: 0, count: 50, sort: '', order: 1, status: 'all', includeSensitive: false },
      },
      (r) => expect(r.results.map((p: any) => p._id).sort()).toEqual(['p1', 'p2']),
    ],
    [
      'the roster with sensitive fields',
      manager,
      () => apiAirlines.pilots.fetch(a1, {}, 'demo', 'active', true),
      {
        method: 'POST',
        path: '/airline/a1/pilots',
        body: {
          skip: 0,
          count: 50,
          needle: 'demo',
          sort: '',
          order: 1,
          status: 'active',
          includeSensitive: true,
        },
      },
      (r) => expect(r.results[0].email).toMatch(/@corvad.test$/),
    ],
    [
      'grant permissions',
      manager,
      () => apiAirlines.pilots.update(a1, { _id: 'p1' }, undefined, ['canManageFlights']),
      {
        method: 'PATCH',
        path: '/airline/a1/pilot/p1',
        body: { pilot: { permissions: ['canManageFlights'] } },
      },
      whole,
    ],
    [
      'suspend with a reason',
      manager,
      () => apiAirlines.pilots.update(a1, { _id: 'p1' }, { active: false }, undefined, 'rest'),
      {
        method: 'PATCH',
        path: '/airline/a1/pilot/p1',
        body: { pilot: { status: { active: false } }, reason: 'rest' },
      },
      (r) => expect(r.data.pilot.status.active).toBe(false),
    ],
    [
      'resume',
      manager,
      () => apiAirlines.pilots.update(a1, { _id: 'p1' }, { active: true }),
      {
        method: 'PATCH',
        path: '/airline/a1/pilot/p1',
        body: { pilot: { status: { active: true } } },
      },
    ],
    [
      'reject an application',
      manager,
      () => {
        // Puts a pending membership for p3 into the store, so that there is an application to
        // reject. It is done inside the call because the service does not exist yet when the table
        // is built.
        collection(service.store, 'memberships').set('a1:p3', {
          airline: 'a1',
          pilot: 'p3',
          permissions: [],
          status: { active: false, pending: true },
          createdAt: start.toISOString(),
        })
        return apiAirlines.pilots.delete(a1, { _id: 'p3' }, 'not now')
      },
      { method: 'DELETE', path: '/airline/a1/pilot/p3', body: { reason: 'not now' } },
      whole,
    ],
    [
      'an aircraft',
      manager,
      () => apiAirlines.aircraft.details('ac1'),
      { method: 'GET', path: '/aircraft/ac1' },
      (r) => expect(r).toMatchObject({ name: 'D-ACVA', airframe: { ident: 'A320' } }),
    ],
    [
      'the fleet',
      manager,
      () => apiAirlines.aircraft.fetch(a1, {}, 'D-ACV'),
      {
        method: 'POST',
        path: '/airline/a1/aircraft/list',
        body: { skip: 0, count: 50, needle: 'D-ACV', sort: '', order: 1 },
      },
      (r) => expect(r.pagination.rowsNumber).toBe(3),
    ],
    [
      'all airframes',
      manager,
      () => apiAirlines.aircraft.fetchAirframes(),
      { method: 'GET', path: '/airframes' },
      (r) =>
        expect(r.map((a: any) => a.ident)).toEqual([
          'A320',
          'B738',
          'B77F',
          'C172',
          ...['AT45', 'CRJ9', 'A333', 'B744', 'PC12', 'AT4F', 'B733F', 'B752F', 'A332F', 'C208F', 'EC35'],
          ...['GLF6', 'C68A', 'C56XF'],
        ]),
    ],
    [
      "the airline's airframes",
      manager,
      () => apiAirlines.aircraft.fetchAirframes(a1),
      { method: 'GET', path: '/airline/a1/airframes' },
      (r) =>
        expect(r.map((a: any) => a.ident)).toEqual(['A320', 'B738', 'B77F', 'A333', 'GLF6', 'PC12', 'B752F']),
    ],
    [
      'one airframe',
      manager,
      () => apiAirlines.aircraft.fetchAirframe('B738'),
      { method: 'GET', path: '/airframe/B738' },
    ],
    [
      'lease an aircraft',
      manager,
      () =>
        apiAirlines.aircraft.lease(a1, {
          name: 'D-ACVX',
          simBriefProfile: '',
          airframeIdent: 'A320',
          cabin: { total: 174 },
          weights: { units: 'kgs' },
        }),
      {
        method: 'POST',
        path: '/airline/a1/aircraft',
        body: {
          name: 'D-ACVX',
          simBriefProfile: '',
          airframeIdent: 'A320',
          cabin: { total: 174 },
          weights: { units: 'kgs' },
        },
      },
      (r) =>
        (ctx.aircraft = {
          _id: r._id,
          name: r.name,
          simBriefProfile: 'CDA320',
          cabin: r.cabin,
          weights: r.weights,
        }),
    ],
    [
      'edit the aircraft',
      manager,
      () => apiAirlines.aircraft.update(a1, leased()),
      () => ({
        method: 'PATCH',
        path: '/airline/a1/aircraft',
        body: leased(),
      }),
      (r) => expect(r.data.aircraft.simBriefProfile).toBe('CDA320'),
    ],
    [
      'return the aircraft',
      manager,
      () => apiAirlines.aircraft.delete(a1, leased()),
      () => ({
        method: 'DELETE',
        path: `/airline/a1/aircraft/${leased()._id}`,
      }),
      whole,
    ],
    [
      'operations: airports',
      manager,
      () => apiAirlines.operations.airports(a1),
      { method: 'GET', path: '/airline/a1/operations/airports' },
      (r) => expect(r.map((a: any) => a.icao)).toEqual(['EDDF', 'EGLL', 'LFPG', 'EHAM']),
    ],
    [
      'operations: schedules',
      manager,
      () => apiAirlines.operations.schedules(a1),
      { method: 'GET', path: '/airline/a1/operations/schedules' },
      (r) => expect(r.find((s: any) => s._id === 's4').currentFlight._id).toBe('f3'),
    ],
    [
      'operations: aircraft',
      manager,
      () => apiAirlines.operations.aircraft(a1),
      { method: 'GET', path: '/airline/a1/operations/aircraft' },
      (r) => expect(r.map((g: any) => g._id).sort()).toEqual(['EDDF', 'EDDM', 'EGLL', 'LEMD']),
    ],
    [
      'awards with defaults',
      manager,
      () => apiAirlines.awards.fetch(a1, {}, undefined),
      {
        method: 'POST',
        path: '/airline/a1/awards',
        body: { skip: 0, count: 50, sort: '', order: 1, activeOnly: true, showClosed: false },
      },
      (r) => expect(r.results.map((a: any) => a._id)).toEqual(['aw1', 'aw2']),
    ],
    [
      'create an award',
      manager,
      () => apiAirlines.awards.create({ airline: 'a1', title: 'Night Owl', type: 'achievement' }),
      {
        method: 'POST',
        path: '/award',
        body: { airline: 'a1', title: 'Night Owl', type: 'achievement' },
      },
      (r) => (ctx.award = r.data._id),
    ],
    [
      'change the award',
      manager,
      () => apiAirlines.awards.update(ctx.award, { title: 'Night Owls', minRating: 5 }),
      () => ({
        method: 'PATCH',
        path: `/award/${ctx.award}`,
        body: { title: 'Night Owls', minRating: 5 },
      }),
      whole,
    ],
    [
      'start the award',
      manager,
      () => apiAirlines.awards.start(ctx.award),
      () => ({ method: 'PATCH', path: `/award/${ctx.award}/start` }),
      whole,
    ],
    [
      'close the award',
      manager,
      () => apiAirlines.awards.close(ctx.award),
      () => ({ method: 'PATCH', path: `/award/${ctx.award}/close` }),
      whole,
    ],
    [
      'delete the award',
      manager,
      () => apiAirlines.awards.delete(ctx.award),
      () => ({ method: 'DELETE', path: `/award/${ctx.award}` }),
      whole,
    ],
    [
      'webhook types',
      manager,
      () => apiAirlines.webhooks.types(),
      { method: 'GET', path: '/airline/webhook/types' },
      (r) => expect(r).toContain('flight_closed'),
    ],
    [
      'create a webhook',
      manager,
      () => apiAirlines.webhooks.create(a1, ['flight_closed'], 'https://hooks.test/x'),
      {
        method: 'POST',
        path: '/airline/a1/webhook/create',
        body: { type: ['flight_closed'], url: 'https://hooks.test/x' },
      },
      (r) => (ctx.hook = r._id),
    ],
    [
      'list the webhooks',
      manager,
      () => apiAirlines.webhooks.list(a1),
      { method: 'GET', path: '/airline/a1/webhook/list' },
      (r) => expect(r.map((h: any) => h._id)).toEqual([ctx.hook]),
    ],
    [
      'delete the webhook',
      manager,
      () => apiAirlines.webhooks.delete(a1, ctx.hook),
      () => ({ method: 'DELETE', path: `/airline/a1/webhook/delete/${ctx.hook}` }),
    ],
    [
      "the airline's flights",
      manager,
      () => apiFlights.airline.fetch('a1', {}),
      {
        method: 'POST',
        path: '/airline/a1/flights',
        body: { skip: 0, count: 50, includeDeleted: false },
      },
      (r) => expect(r.pagination.rowsNumber).toBe(3),
    ],
    [
      "the airline's deletion allowance",
      manager,
      () => apiFlights.airline.deletedCount(a1),
      { method: 'GET', path: '/airline/a1/flights/deleted' },
      (r) => expect(r.allowed).toBe(5),
    ],
    [
      'statistics by date',
      manager,
      () => apiFlights.airline.byDate.fetch('a1', undefined, start, end, 0, false, true),
      {
        method: 'POST',
        path: '/airline/a1/flights/bydate',
        body: { ...range, details: 0, includeDeleted: false, byClose: true },
      },
      (r) => {
        // The last argument asks for flights by their closing time, so f1 and f3, which are still
        // in progress, are not in the result. The row that deletes a flight gives f3 a closing
        // time and therefore has to stay after this one.
        expect(r.results.map((f: any) => f._id)).toEqual(['f2'])
        // The expected body also shows that details 0 and includeDeleted false are sent, although
        // both are falsy. Arguments that are left out add no key, as the row for a pilot's flights
        // shows, whose body is just the two dates.
        expect('pagination' in r).toBe(false)
      },
    ],
    [
      'flights of an airport by date, paged',
      manager,
      () =>
        apiFlights.airline.byDate.airport(
          'a1',
          'EGLL',
          (ctx.page = { page: 1, rowsPerPage: 10 }),
          start,
          end,
          undefined,
          true,
        ),
      {
        method: 'POST',
        path: '/airline/a1/flights/airport/EGLL/bydate',
        body: { ...range, includeDeleted: true, skip: 0, count: 10 },
      },
      (r) => {
        // The undefined passed for details leaves that key out of the body, while page 1 with ten
        // rows adds skip 0 and count 10. The caller's own record has to come back here too.
        expect(r.pagination).toBe(ctx.page)
        // The row count comes from the reply's totalResults, which may be larger than the number
        // of rows on the page.
        expect(ctx.page.rowsNumber).toBe(r.totalResults)
      },
    ],
    [
      'flights of an aircraft by date',
      manager,
      () => apiFlights.airline.byDate.aircraft('a1', 'ac2', undefined, start, end, 0, false, true),
      {
        method: 'POST',
        path: '/airline/a1/flights/aircraft/ac2/bydate',
        body: { ...range, details: 0, includeDeleted: false, byClose: true },
      },
      (r) => expect(r.results.map((f: any) => f._id)).toEqual(['f2']),
    ],
    [
      'flights of a pilot by date',
      manager,
      () => apiFlights.airline.byDate.pilot('a1', 'p2', undefined, start, end),
      {
        method: 'POST',
        path: '/airline/a1/flights/pilot/p2/bydate',
        body: range,
      },
      (r) => expect(r.results.map((f: any) => f._id)).toEqual(['f3']),
    ],
    [
      'flights of a schedule by date',
      manager,
      () => apiFlights.airline.byDate.schedule('a1', 's2', undefined, start, end),
      {
        method: 'POST',
        path: '/airline/a1/flights/schedule/s2/bydate',
        body: range,
      },
    ],
    [
      'flights of an airport',
      manager,
      () => apiFlights.airport.fetchByDate('EHAM', undefined, start, end, 0),
      {
        method: 'POST',
        path: '/airport/EHAM/flights/bydate',
        body: { ...range, details: 0 },
      },
      (r) => expect(r.results.map((f: any) => f._id)).toEqual(['f3']),
    ],
    [
      'add a schedule from the dialog',
      manager,
      () =>
        apiSchedules.add(a1, {
          type: 'pax',
          flightNumber: '301',
          dep: { icao: 'EGLL' },
          arr: { icao: 'LFPG' },
          duration: '01:00',
          weekDays,
          airframes: ['pax_m'],
          note: 'x',
        }),
      {
        method: 'POST',
        path: '/airline/a1/schedule',
        body: {
          schedule: {
            type: 'pax',
            flightNumber: '301',
            depIcao: 'EGLL',
            arrIcao: 'LFPG',
            duration: 60,
            weekDays,
            airframes: ['pax_m'],
          },
        },
      },
      (r) => (ctx.schedule = r.data.schedule),
    ],
    [
      'switch the schedule off from the list',
      manager,
      () => apiSchedules.update(a1, { ...ctx.schedule, duration: 95, active: false }),
      () => ({
        method: 'PATCH',
        path: `/airline/a1/schedule/${ctx.schedule._id}`,
        body: {
          schedule: {
            type: 'pax',
            flightNumber: '301',
            depIcao: 'EGLL',
            arrIcao: 'LFPG',
            duration: 95,
            weekDays,
            airframes: ['pax_m'],
            active: false,
          },
        },
      }),
      (r) => expect(r.data.schedule).toMatchObject({ duration: 95, active: false }),
    ],
    [
      "the airline's schedules, names made distinct",
      manager,
      () => apiSchedules.airline.fetch(a1, {}, '10'),
      {
        method: 'POST',
        path: '/airline/a1/schedules',
        body: { skip: 0, count: 50, needle: '10', sort: '', order: 1 },
      },
      (r) =>
        expect(r.results.find((s: any) => s._id === 's2').airframes).toEqual(['pax_small', 'cargo_large']),
    ],
    [
      'delete the schedule',
      manager,
      () => apiSchedules.delete(a1, ctx.schedule),
      () => ({ method: 'DELETE', path: `/airline/a1/schedule/${ctx.schedule._id}` }),
      whole,
    ],
    [
      'schedules of an airport keep the row count',
      manager,
      () => apiSchedules.airport.fetch({ icao: 'EDDF' }, (ctx.page = { rowsNumber: 7 })),
      {
        method: 'POST',
        path: '/airport/EDDF/schedules',
        body: { skip: 0, count: 50, sort: '', order: 1 },
      },
      (r) => {
        // Makes sure that the reply did carry rows; with an empty reply, the check of the kept
        // count below would prove little.
        expect(r.results.length).toBeGreaterThan(0)
        // The caller's 7 must survive, whatever total the service reports. The airline's list
        // behaves differently and does overwrite rowsNumber, so the two calls cannot simply be
        // swapped.
        expect(ctx.page.rowsNumber).toBe(7)
      },
    ],
    [
      'expenses of the airline',
      manager,
      () => apiExpenses.airline(a1, '2025-01-01T00:00:00.000Z', new Date('2025-01-03T00:00:00.000Z')),
      {
        method: 'POST',
        path: '/airline/a1/expenses',
        body: { start: '2025-01-01T00:00:00.000Z', end: '2025-01-03T00:00:00.000Z' },
      },
      (r) => {
        expect(r).toHaveLength(3)
        // Only the shape is checked: the amounts belong to the demo store, and fixed numbers here
        // would fail with each change to it.
        expect(r[0].details).toMatchObject({
          flights: { fuel: expect.any(Number) },
          balance: expect.any(Number),
        })
      },
    ],
    ...(['airport', 'schedule', 'pilot', 'aircraft'] as const).map((kind): Row => [
      `expenses of one ${kind}`,
      manager,
      () => {
        // The four kinds differ only in the last part of the path and in the key that holds the
        // figures, so one template makes their rows. The record is dated exactly at the end of the
        // requested span, and finding it in the reply shows that the end is included.
        collection(service.store, 'expenses').set(`ex-${kind}`, {
          _id: `ex-${kind}`,
          airline: 'a1',
          kind,
          key: 'K1',
          date: '2020-01-02T00:00:00.000Z',
          [kind]: { revenue: 10 },
        })
        // The start is passed as a number of milliseconds and the end as a Date, while the row
        // above passes a text. All three forms must reach the service as ISO text.
        return apiExpenses[kind]('a1', 'K1', start.getTime(), new Date('2020-01-02T00:00:00.000Z'))
      },
      {
        method: 'POST',
        path: `/airline/a1/expenses/${kind}/K1`,
        body: { start: range.start, end: '2020-01-02T00:00:00.000Z' },
      },
      (r) =>
        expect(r).toEqual([{ _id: `ex-${kind}`, date: '2020-01-02T00:00:00.000Z', [kind]: { revenue: 10 } }]),
    ]),
    [
      'create an API key',
      manager,
      () => apiPublic.apikey.create(a1, ['map', 'flights']),
      {
        method: 'POST',
        path: '/airline/a1/apikey/create',
        body: { scope: ['map', 'flights'] },
      },
      (r) => (ctx.key = r),
    ],
    [
      'list the API keys',
      manager,
      () => apiPublic.apikey.list(a1),
      { method: 'GET', path: '/airline/a1/apikey/list' },
      (r) => expect(r).toEqual([expect.objectContaining({ _id: ctx.key._id, key: ctx.key.key.slice(-6) })]),
    ],
    [
      'verify a key',
      manager,
      () => apiPublic.apikey.verify(ctx.key.key, 'map'),
      () => ({ method: 'GET', path: `/airline/apikey/verify/${ctx.key.key}/map` }),
      (r) => expect(r.valid).toBe(true),
    ],
    [
      'a flight through the airline API',
      manager,
      () => apiPublic.flight.details(ctx.key.key, 'f3'),
      () => ({
        method: 'GET',
        path: '/airline-api/flight/f3/4',
        headers: { authorization: 'Bearer ' + ctx.key.key },
      }),
      (r) => expect(r).toMatchObject({ _id: 'f3', lastState: { speed: { gs: 430 } } }),
    ],
    [
      'ongoing flights through the airline API',
      manager,
      () => apiPublic.airline.flights.onGoing(ctx.key.key),
      () => ({
        method: 'GET',
        path: '/airline-api/flights/ongoing',
        headers: { authorization: 'Bearer ' + ctx.key.key },
      }),
      (r) => expect(r.results.map((f: any) => f._id).sort()).toEqual(['f1', 'f3']),
    ],
    [
      'delete the API key',
      manager,
      () => apiPublic.apikey.delete(a1, ctx.key._id),
      () => ({ method: 'DELETE', path: `/airline/a1/apikey/delete/${ctx.key._id}` }),
    ],
    [
      'delete a flight of the airline',
      manager,
      () => {
        // a flight the airline may delete: closed within the day, rated 7 or lower
        Object.assign(collection(service.store, 'flights').get('f3')!, {
          close: new Date().toISOString(),
          rating: 5,
          result: { totals: {} },
        })
        // This row closes f3 and then deletes it, so the rows that expect the flight in progress
        // or read it through the airline API have to come earlier.
        return apiFlights.airline.delete(a1, { _id: 'f3' })
      },
      { method: 'DELETE', path: '/airline/a1/flight/f3' },
    ],
    [
      'sign out',
      manager,
      () => apiPilots.logout(),
      { method: 'GET', path: '/pilot/logout' },
      (r) => {
        expect(r).toEqual({ success: true })
        // The session has ended, so the next signIn must log in again. Without this reset it would
        // find the manager's email, skip the login, and the tests below would run signed out.
        signedInAs = ''
      },
    ],
  ]

  it.each(rows)('%s', (...row) => check(row))

  it('a returned aircraft is gone', async () => {
    await signIn(manager)
    // The aircraft was leased, edited and returned by rows of the table, and ctx still holds its
    // id. The rejection is caught as a value so that its status can be read.
    const failure = (await apiAirlines.aircraft
      .details(ctx.aircraft._id)
      .catch((e: unknown) => e)) as ApiFailure
    expect(failure.status).toBe(404)
    const fleet = await apiAirlines.aircraft.fetch(a1, {})
    // Asks the list as well, since a 404 for the details does not show by itself that the aircraft
    // has left the fleet.
    expect(fleet.results.map((a: any) => a._id)).not.toContain(ctx.aircraft._id)
  })

  it('the airport and aircraft by-date lists log their bodies, the others do not', async () => {
    await signIn(manager)
    // Replaced after the sign-in, so that only output from the two calls below is recorded, and
    // nothing is printed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await apiFlights.airline.byDate.aircraft('a1', 'ac1', undefined, start, end)
    await apiFlights.airline.byDate.pilot('a1', 'p1', undefined, start, end)
    // One call with one argument: the body of the aircraft list, which is just the two dates
    // because no options were given. The pilot list ran second and must have added nothing. Extra
    // logging in either function, even for debugging, fails this test.
    expect(log.mock.calls).toEqual([[range]])
  })
})

describe('schedule import and export', () => {
  it('exports and imports with the query flags, reporting through the callbacks', async () => {
    await signIn(manager)
    // export returns nothing to wait for, so the promise is resolved by its done callback, which
    // receives the lines. If done were never called, the test would end by its time limit.
    const lines = await new Promise<unknown>((resolve) => apiSchedules.airline.export(a1, undefined, resolve))
    expect(service.last()).toMatchObject({
      method: 'GET',
      path: '/api/airline/a1/schedules/export',
      body: undefined,
    })
    // The first line holds the column names and not a schedule; the count of created schedules
    // below depends on that.
    expect((lines as string[])[0]).toMatch(/^flightNumber,/)
    // Sends the exported lines straight back, so the test also shows that import accepts what
    // export writes. The empty function is the progress callback, which import requires, unlike
    // export.
    const report = await new Promise((resolve) =>
      apiSchedules.airline.import(a1, (lines as string[]).join('\n'), () => {}, resolve, true, false),
    )
    // The two flags are given different values on purpose: had the module swapped them, equal
    // values would not show it.
    expect(service.last()!.query).toEqual({ clear_schedules: 'true', clear_airports: 'false' })
    // Each line but the heading must become a schedule, hence the length minus one, with no line
    // reported as an error.
    expect(report).toMatchObject({ schedules: { created: (lines as string[]).length - 1, error: 0 } })
  })
})

describe('replies that are not records', () => {
  // Bodies that can arrive with status 200 and still not be what a module expects: a page of text,
  // an empty text, bare values, null, and a record whose results are not a list. Each is a risk of
  // its own, since reading a field of null throws while reading one of a number gives undefined.
  const bodies: unknown[] = ['<html>proxy error</html>', '', 42, true, null, { results: { a: 1 } }]

  it.each(bodies)('a reply body of %j settles every list without a type error', async (data) => {
    const reply = { status: 200, statusText: 'OK', headers: {}, data }
    // Both methods are replaced on the shared apiHandler object. The modules look them up there at
    // each call, so the body reaches their own code without a request to the service.
    vi.spyOn(apiHandler, 'post').mockResolvedValue(reply)
    vi.spyOn(apiHandler, 'get').mockResolvedValue(reply)
    // Gives each call a new record, because the paged lists write into the one they are given.
    const p = () => ({ page: 1, rowsPerPage: 5 })
    const calls: (() => Promise<unknown>)[] = [
      () => apiFlights.airline.byDate.fetch('a1', p(), start, end),
      () => apiFlights.airline.byDate.fetch('a1', undefined, start, end),
      () => apiFlights.airport.fetchByDate('EGLL', p(), start, end),
      () => apiFlights.pilot.fetchByDate(p(), start, end),
      () => apiFlights.airline.fetch('a1', p()),
      () => apiSchedules.airline.fetch(a1, p()),
      () => apiSchedules.details('s1'),
      () => apiAwards.details('w1'),
      () => apiAirlines.operations.aircraft(a1),
      () => apiPublic.flight.details('key', 'f1'),
      () => apiExpenses.airline(a1, start, end),
    ]
    // resolves fails when a call rejects, so a type error from an unchecked field shows up here.
    // The second half rules out a call that hands back an error as its value.
    for (const call of calls) await expect(call()).resolves.not.toBeInstanceOf(Error)
  })

  it('a by-date reply that is a text resolves with no results, carries the record and says why', async () => {
    // Taken again here so that the test holds the spy itself and can read its calls at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(apiHandler, 'post').mockResolvedValue({
      status: 200,
      statusText: 'OK',
      headers: {},
      data: '<html>proxy error</html>',
    })
    const pagination = { page: 2, rowsPerPage: 10 }
    const result = await apiFlights.pilot.fetchByDate(pagination, start, end)
    // Nothing of the text may appear in the result, which consists of the record alone. A caller
    // therefore has to expect results to be undefined, even when the call has resolved.
    expect(result).toEqual({ pagination })
    // The comparison above would accept an equal copy, so identity is checked on its own.
    expect(result.pagination).toBe(pagination)
    // The message has to name the path, as the resolved value gives no hint of what went wrong.
    // Joining the arguments keeps the check independent of how the message is split among them.
    expect(error.mock.calls[0].join(' ')).toContain('/pilot/flights/bydate')
  })
})
