/*
 * Checks the form-field rules of Validators in two halves. Rules that judge the value alone are
 * called from tables of arguments and expected answers. Rules that ask the service run against one
 * page service started for the whole file, mostly through a helper that fakes the delay before a
 * request and counts what reaches the service. Notify.create and console.error are replaced before
 * each test; afterwards they are restored, real timers return and the service's switches are
 * cleared, so that a failure set up in one test does not reach the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Notify, Quasar } from 'quasar'
import { startPageService, type PageService } from '../../testbed/service/pageHarness'
import { Validators } from './validators'

let service: PageService
let notices: ReturnType<typeof vi.spyOn>

beforeAll(async () => {
  createApp({}).use(Quasar, { plugins: { Notify } })
  service = await startPageService()
})
afterAll(() => service.close())
// The notice spy is made anew for each test, so its recorded calls belong to that test alone.
// console.error is muted because the rules log each failed request there.
beforeEach(() => {
  notices = vi.spyOn(Notify, 'create').mockReturnValue(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The helper below goes back to real timers itself, but an expectation that fails halfway
  // through it would leave setTimeout faked for the following tests.
  vi.useRealTimers()
  vi.restoreAllMocks()
  service.clearSwitches()
})

const ok = true
/**
 * The rules are taken off their objects and called without a receiver, so they must not rely on
 * `this`.
 */
const { email, password, name, airline, airport } = Validators
/**
 * A second copy of the texts, written out on purpose instead of imported: toBe compares them
 * character by character, so changing a message in the validators fails here until both are
 * changed.
 */
const MSG = {
  email: 'Invalid email',
  password: 'Password must be 8 characters and include at least one letter and one number',
  pilot: 'Please provide valid name (min 2 words, capital first, letters only, min 2 characters each)',
  airline: 'Please provide valid name (capital first, letters and numbers, min 3 characters each word)',
  short: 'Too short! Minimum length is 5',
  aircraft: 'Please provide valid name (letters, numbers, hyphens and brackets accepted, min 2 characters)',
  homepage: 'Please provide valid URL with http(s):// included',
  flight: 'Flight number must start with a number followed by 3 more numbers/letters',
  network: 'Airport Newtork ID must consist of 2 characters and start with number (<0-9><0-9 or A-B>)',
  ip: 'Please provide valid IPv4 address',
  simbrief: 'Please provide valid SimBrief ID containing only: capital leters, numbers, underscore',
  duration: 'Flight duration must be 15 minutes or more',
}

describe('rules of the text', () => {
  it.each([
    [email.isValid, ['pilot.one@corvad.test'], ok],
    [email.isValid, ['Pilot.one@corvad.test'], MSG.email],
    [email.isValid, ['a@b.c'], MSG.email],
    [email.isValid, ['a@' + 'x.'.repeat(9) + 'test'], MSG.email],
    [email.isValid, ['a@' + 'x.'.repeat(8) + 'test'], ok],
    [email.isValid, ['', true], ok],
    [email.isValid, [null, true], ok],
    [email.isValid, [''], MSG.email],
    [password.isValid, ['abcdefgh'], MSG.password],
    [password.isValid, ['abcdef12'], ok],
    [password.isValid, ['Äbc!ef12'], ok],
    [password.isValid, ['abc def12'], MSG.password],
    [password.isValid, ['', true], ok],
    [password.isValid, [null, true], MSG.password],
    [name.isValidPilotName, ['Anna Berg'], ok],
    [name.isValidPilotName, ['Émile Zoë Dupré'], ok],
    [name.isValidPilotName, ['Anna'], MSG.pilot],
    [name.isValidPilotName, ['Anna  Berg'], MSG.pilot],
    [name.isValidPilotName, ['ANNA Berg'], MSG.pilot],
    [name.isValidPilotName, ['Anna McDonald'], MSG.pilot],
    [name.isValidPilotName, ['Anna Berg '], MSG.pilot],
    [name.isValidPilotName, [Array(12).fill('ÀÀÀÀÀÀÀÀ').join(' ') + '1'], MSG.pilot],
    [name.isValidPilotName, [' Anna Berg'], MSG.pilot],
    [name.isValidAirlineName, ['Sky'], ok],
    [name.isValidAirlineName, ['Sk'], MSG.airline],
    [name.isValidAirlineName, ["sky  o'neil airways "], ok],
    [name.isValidAirlineName, [' Sky'], MSG.airline],
    [name.isValidAirlineName, ["Sky 'Air"], MSG.airline],
    [name.isValidAirlineName, ['Sky-Air'], MSG.airline],
    [name.isValidAirlineName, [''], MSG.airline],
    [name.isValidAwardName, ['!!!!'], MSG.short],
    [name.isValidAwardName, ["'Best"], ok],
    [name.isValidAwardName, [' Best'], MSG.airline],
    [name.isValidAwardName, ['Best-of'], MSG.airline],
    [name.isValidAircraftName, ['D-ACVA (1)'], ok],
    [name.isValidAircraftName, ['D'], MSG.aircraft],
    [name.isValidAircraftName, ['D_ACVA'], MSG.aircraft],
    [airline.isValidHomepage, ['see https://www.corvad.example/about?x=1 now'], ok],
    [airline.isValidHomepage, ['www.corvad.example'], MSG.homepage],
    [airline.isValidFlightNumber, ['1'], ok],
    [airline.isValidFlightNumber, ['1ABC'], ok],
    [airline.isValidFlightNumber, ['A123'], MSG.flight],
    [airline.isValidFlightNumber, ['12345'], MSG.flight],
    [airline.isValidFlightNumber, ['1abc'], MSG.flight],
    [airline.isValidFlightNumber, ['1abc', true], false],
    [airline.isValidFlightNumber, ['12', true], true],
    [airport.isValidNetworkId, ['0A'], ok],
    [airport.isValidNetworkId, ['12'], ok],
    [airport.isValidNetworkId, ['A0'], MSG.network],
    [airport.isValidNetworkId, ['0a'], MSG.network],
    [airport.isValidNetworkId, [undefined], MSG.network],
    [Validators.simBriefProfile, [''], ok],
    [Validators.simBriefProfile, [undefined], ok],
    [Validators.simBriefProfile, ['ab'], MSG.simbrief],
    [Validators.simBriefProfile, ['A3_20N'], ok],
    [Validators.simBriefProfile, ['A'], MSG.simbrief],
    [Validators.flightDuration, ['00:14'], MSG.duration],
    [Validators.flightDuration, ['00:15'], ok],
    [Validators.flightDuration, ['1:00'], ok],
    [Validators.flightDuration, ['100'], MSG.duration],
  ] as [(...args: unknown[]) => unknown, unknown[], unknown][])('%o %j → %j', (rule, args, result) => {
    expect(rule(...args)).toBe(result)
  })

  it.each([
    ['192.168.0.1', ok],
    ['255.255.255.255', ok],
    ['0.0.0.0', ok],
    ['256.1.1.1', MSG.ip],
    ['999.999.999.999', MSG.ip],
    ['1.2.3', MSG.ip],
    ['1.2.3.4444', MSG.ip],
    ['1.2.3.4 ', MSG.ip],
  ])('ip %s', async (value, result) => {
    await expect(Validators.ip(value)).resolves.toBe(result)
  })

  // The two arguments of the airport pair rules differ in shape: the selected one is an option
  // that wraps the record in `value`, the other is the bare record. These builders make one of
  // each.
  const hub = (icao: string, isHub: boolean) => ({ icao, hub: isHub })
  const option = (icao: string, isHub: boolean) => ({ label: icao, value: hub(icao, isHub) })
  // A missing airport on either side passes, even when the one present is no hub; the rules judge
  // only a complete pair.
  it.each([
    [airport.atLeastOneHub, null, hub('EGLL', false), ok],
    [airport.atLeastOneHub, option('EDDF', false), null, ok],
    [airport.atLeastOneHub, option('EDDF', true), hub('EGLL', false), ok],
    [airport.atLeastOneHub, option('EDDF', false), hub('EGLL', true), ok],
    [
      airport.atLeastOneHub,
      option('EDDF', false),
      hub('EGLL', false),
      'At least one of the airports must be airline hub',
    ],
    [airport.areDifferent, undefined, hub('EGLL', false), ok],
    [airport.areDifferent, option('EDDF', false), hub('EGLL', false), ok],
    [airport.areDifferent, option('EDDF', false), hub('EDDF', false), 'Airports cannot be the same'],
  ] as const)('%o', (rule, selected, other, result) => {
    expect(rule(selected, other)).toBe(result)
  })

  it('the groups list their members in order', () => {
    // Functions are equal only to themselves, so these lists check both the identity of the rules
    // and their order, here the check of the form before the one that sends a request.
    expect(Validators.emailAll).toEqual([email.isValid, email.isAvailable])
    expect(Validators.passwordAll).toEqual([password.isValid])
    expect(Validators.nameAll).toEqual([
      name.isValidPilotName,
      name.isValidAirlineName,
      name.isValidAwardName,
      name.isValidAircraftName,
    ])
    expect(Validators.airlineAll).toEqual([
      airline.isValidICAO,
      airline.isValidHomepage,
      airline.isValidFlightNumber,
    ])
    expect(Validators.airportAll).toEqual([
      airport.isValidICAO,
      airport.isValidNetworkId,
      airport.atLeastOneHub,
      airport.areDifferent,
    ])
  })
})

describe('rules that ask the service', () => {
  /** Runs a rule under fake timers: nothing is sent before 500 ms, one request right after. */
  async function asked<T>(path: string, run: () => Promise<T> | T, runs = 1): Promise<T> {
    // Only setTimeout is faked, as the rule's delay is built on it; the clock and the other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The service lives for the whole file and keeps its record of requests, so the helper
    // compares with the count before the run instead of with zero.
    const before = service.requests(undefined, path).length
    // The runs all start before any fake time passes, so their delays end at the same moment.
    const results = Array.from({ length: runs }, run)
    // Stopping one millisecond short pins the delay from below; the single millisecond after it
    // completes the 500 and fires the timers.
    await vi.advanceTimersByTimeAsync(499)
    expect(service.requests(undefined, path).length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    // Real timers come back before the answers are awaited, so a timeout set while the request is
    // under way can still fire.
    vi.useRealTimers()
    const settled = await Promise.all(results)
    // Exactly one request per run: with three runs the count must rise by 3, so merging or
    // cancelling earlier runs would fail here.
    expect(service.requests(undefined, path).length).toBe(before + runs)
    return settled[0]
  }

  it.each([
    ['a free address', 'new.pilot@corvad.test', ok],
    ['a taken address', 'pilot@corvad.test', 'This email address is already taken'],
  ])('e-mail availability: %s', async (_, value, result) => {
    expect(await asked('/api/pilot/available', () => email.isAvailable(value))).toBe(result)
    expect(service.last()!.body).toEqual({ email: value })
  })

  it('an empty e-mail with allow empty passes at once', () => {
    // There is no await: the rule must return true itself and not a promise of it, so neither the
    // delay nor the service is involved.
    expect(email.isAvailable('', true)).toBe(true)
  })

  // With true a well-formed code is looked up; with a text it is looked up only if it differs, as
  // 'SKC' does from 'CDA'.
  it.each([
    ['a free code', 'NEW', true, ok],
    ['a taken code', 'SKC', true, 'This ICAO is already taken'],
    ["another code than the airline's own", 'SKC', 'CDA', 'This ICAO is already taken'],
  ] as const)('airline code: %s', async (_, value, check, result) => {
    expect(await asked('/api/airline/available', () => airline.isValidICAO(value, check))).toBe(result)
    expect(service.last()!.body).toEqual({ icao: value })
  })

  it.each([
    ["the airline's own code", 'CDA', 'CDA', ok],
    ['no availability check', 'CDA', false, ok],
    ['two capitals', 'CD', true, 'Please provide valid ICAO code'],
    ['three small letters', 'cda', true, 'Please provide valid ICAO code'],
  ] as const)('airline code without a request: %s', async (_, value, check, result) => {
    // The whole journal is compared, not one path, so a request to any address would be noticed.
    // Timers are real here, since these answers come before the delay.
    const before = service.journal.length
    await expect(airline.isValidICAO(value, check)).resolves.toBe(result)
    expect(service.journal.length).toBe(before)
  })

  it('a reason of the service is shown as it came', async () => {
    // `check` is left out and defaults to true. The reply carries its own reason, which takes the
    // place of the general text for a taken code.
    expect(await asked('/api/airline/available', () => airline.isValidICAO('ZZZ'))).toBe(
      'ICAO code ZZZ is reserved',
    )
  })

  it.each([
    ['one match', 'EDDF', ok],
    ['no match', 'ZZZZ', 'ICAO not found'],
  ])('airport code: %s', async (_, value, result) => {
    // The code is part of the address, so counting requests on that path also shows that the right
    // code was searched for.
    expect(await asked(`/api/airport/search/${value}`, () => airport.isValidICAO(value))).toBe(result)
  })

  it('an airport code of 3 characters settles at once without a request', async () => {
    const before = service.journal.length
    await expect(airport.isValidICAO('EDD')).resolves.toBe('ICAO must be 4 characters long')
    expect(service.journal.length).toBe(before)
  })

  it('each run sends its own request, 500 ms after it', async () => {
    expect(await asked('/api/pilot/available', () => email.isAvailable('x.y@corvad.test'), 3)).toBe(true)
  })

  it.each([
    ['e-mail', () => email.isAvailable('a.b@corvad.test'), '/api/pilot/available'],
    ['airline code', () => airline.isValidICAO('XYZ'), '/api/airline/available'],
  ])('a failed %s request: the notice with the failure and "Validaton failed"', async (_, rule, path) => {
    // The switch is limited to one use and set before the rule runs, so it meets the request that
    // the helper triggers.
    service.setSwitch({ path, status: 500, message: 'Database down', times: 1 })
    // These rules resolve with the failure text instead of rejecting, so the field gets a message
    // to show.
    expect(await asked(path, rule)).toBe('Validaton failed')
    const texts = notices.mock.calls.map((c: unknown[]) => (c[0] as { message: string }).message)
    // The full list of notices is compared in order, so one notice more or fewer fails the test as
    // well as a different text.
    expect(texts).toEqual(['Database down', 'Database down'])
  })

  // Unlike the two rules above, this one throws the bare string, so the promise rejects and `toBe`
  // can compare it directly. The helper's final request count is not reached, because awaiting the
  // results throws first.
  it('a failed airport search rejects with "Validaton failed"', async () => {
    service.setSwitch({ path: '/api/airport/search/EDDF', drop: true, times: 1 })
    await expect(asked('/api/airport/search/EDDF', () => airport.isValidICAO('EDDF'))).rejects.toBe(
      'Validaton failed',
    )
    const texts = notices.mock.calls.map((c: unknown[]) => (c[0] as { message: string }).message)
    // A dropped connection brings no message from the service, and the notices fall back to the
    // general text.
    expect(texts).toEqual(['Error occured', 'Error occured'])
  })
})
