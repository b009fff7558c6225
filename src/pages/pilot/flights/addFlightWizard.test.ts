/*
 * Drives the booking wizard from useAddFlight directly, without mounting a page, through its four
 * steps Type, Airline, Route and Details. Each test gets its own wizard from env(), which passes
 * in a fake router, planner and confirmation, while the API and notification modules are replaced
 * for the whole run. Tests open the wizard with a query or pick their way forward, then check its
 * refs, the notices and the recorded navigation. The API fakes and the notice list are shared, so
 * they are reset before each test. The clock is faked as well, because showing the content and
 * picking an aircraft both depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { deferred, settle } from 'src/components/testing'
import { CHARTER_CONFIRM, INVALID_DATA, useAddFlight, type WizardEnv } from './addFlightWizard'
import type { Loose } from 'src/utils/api/types'

/**
 * The vi.mock factories below are lifted above the imports, so the fakes they use have to be
 * created in vi.hoisted to exist by then. Each notice is stored as kind, message and optional
 * caption, which lets one assertion cover wording, order and the absence of further notices.
 */
const api = vi.hoisted(() => ({
  myAirlines: vi.fn(),
  byId: vi.fn(),
  fetchAvailable: vi.fn(),
  schedule: vi.fn(),
  award: vi.fn(),
  airport: vi.fn(),
  add: vi.fn(),
  notices: [] as [string, string, string | undefined][],
}))
vi.mock('src/utils/api/apiAirlines', () => ({
  default: {
    myAirlines: api.myAirlines,
    byId: api.byId,
    aircraft: { fetchAvailable: api.fetchAvailable },
  },
}))
vi.mock('src/utils/api/apiSchedules', () => ({ default: { details: api.schedule } }))
vi.mock('src/utils/api/apiAwards', () => ({ default: { details: api.award } }))
vi.mock('src/utils/api/apiAirport', () => ({ default: { details: api.airport } }))
vi.mock('src/utils/api/apiFlights', () => ({ default: { add: api.add } }))
vi.mock('src/utils/notify', () => ({
  error: (m: string, c?: string) => api.notices.push(['error', m, c]),
  warning: (m: string, c?: string) => api.notices.push(['warning', m, c]),
  success: (m: string, c?: string) => api.notices.push(['success', m, c]),
}))

/**
 * The 30 seconds past the minute matter: they make the default departure time prove that rounding
 * goes up from a time that is not a whole minute.
 */
const NOW = Date.parse('2026-12-28T12:00:30Z')
const WAW = { icao: 'EPWA', name: 'Warszawa', location: { lat: 52.1657, lon: 20.9671 } }
const KRK = { icao: 'EPKK', name: 'Kraków', location: { lat: 50.0777, lon: 19.7848 } }
/**
 * Membership that lets an airline be selected: active and not pending. The refusal test below
 * changes one of these at a time.
 */
const active = { status: { active: true, pending: false } }
const AIRLINE = { _id: 'a1', icao: 'CVD', fullname: 'Corvad Air', pilot: active, settings: { flights: {} } }

/**
 * Builds a wizard with a recording router. The fake router only notes calls and never changes
 * currentRoute, so a test of the Back button has to call onStepQuery itself. Values in over come
 * last and replace the defaults.
 */
function env(over: Partial<WizardEnv> = {}) {
  const history: { how: string; to: unknown }[] = []
  const router = {
    currentRoute: ref({ path: '/pilot/flights/add', query: {} }),
    push: vi.fn(async (to: unknown) => void history.push({ how: 'push', to })),
    replace: vi.fn(async (to: unknown) => void history.push({ how: 'replace', to })),
    back: vi.fn(() => void history.push({ how: 'back', to: null })),
  }
  // The default answer is false, meaning the estimate has not changed and booking may go on; a
  // string is the caption of a warning and stops the booking. The callback runs synchronously
  // here.
  const planner = { refreshEstimate: vi.fn((cb: (r: false | string) => void) => cb(false)) }
  const e = {
    router: router as unknown as WizardEnv['router'],
    pilotId: () => 'me',
    // Hands out the same object each time, so a test can change refreshEstimate after the wizard
    // has been created.
    planner: () => planner,
    confirm: vi.fn(async () => true),
    fetchNextFlight: vi.fn(),
    ...over,
  }
  return { e, history, router, planner, w: useAddFlight(e) }
}

beforeEach(() => {
  // Only these three are replaced; other scheduling such as setImmediate stays real, and promises
  // still resolve normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  // mockReset also drops implementations and unused one-time answers, so the common defaults have
  // to be set after this loop, not before it.
  for (const f of [
    api.myAirlines,
    api.byId,
    api.fetchAvailable,
    api.schedule,
    api.award,
    api.airport,
    api.add,
  ])
    f.mockReset()
  api.myAirlines.mockResolvedValue([AIRLINE])
  // Knows just the two fixture airports; another code resolves to undefined.
  api.airport.mockImplementation(async (icao: string) => ({ EPWA: WAW, EPKK: KRK })[icao])
  api.notices.length = 0
})
afterEach(() => vi.useRealTimers())

/**
 * Fires the timers due within ms, then lets pending promise work finish. With the default of 0 it
 * serves to deliver an answer that was just resolved without moving the clock.
 */
async function advance(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('airline marks', () => {
  // The list is held back until the type has been chosen, so marking only at the moment of
  // choosing would miss it. The mark names the reason: an airline with allowFreeFlight false gets
  // "free".
  it('marks an airline list that arrives after the Airline step opened', async () => {
    const list = deferred<Loose[]>()
    api.myAirlines.mockReturnValue(list.promise)
    const { w } = env()
    w.open({})
    w.selectType('free', 'pax')
    list.resolve([{ ...AIRLINE, settings: { flights: { allowFreeFlight: false } } }])
    await advance()
    expect(w.myAirlines.value[0]!.disable).toBe('free')
  })
})

describe('entry paths and history', () => {
  it('opens plainly at step 1 and shows the content 250 ms later', async () => {
    const { w, history } = env()
    w.open({})
    // Checks both sides of the limit: still hidden at 249 ms, shown at 250 ms.
    await advance(249)
    expect(w.show.value).toBe(false)
    await advance(1)
    expect(w.show.value).toBe(true)
    expect(w.curStep.value).toBe(1)
    expect(history).toEqual([])
  })

  // An airline alone, without a kind or a type, is not enough to count as a special entry.
  it('takes a query that matches no entry as the plain entry', async () => {
    const { w } = env()
    w.open({ airline: 'CVD' })
    await advance(250)
    expect(w.curStep.value).toBe(1)
    expect(w.show.value).toBe(true)
  })

  it('opens a schedule at Details, pre-filled, with steps 1 and 3 disabled', async () => {
    api.schedule.mockResolvedValue({
      _id: 's1',
      type: 'cargo',
      flightNumber: '12',
      dep: WAW,
      arr: KRK,
      duration: 75,
      airline: AIRLINE,
      airframes: ['A320'],
    })
    const { w, history } = env()
    w.open({ kind: 'schedule', schedule_id: 's1' })
    expect(w.detailsLoader.value).toBe(true)
    await advance(250)
    // The 75 minutes of the schedule become "01:15" in the form. The airline is absent here
    // because it is held in selectedAirline instead.
    expect(w.flight.value).toEqual({
      schedule: 's1',
      type: 'cargo',
      flightNumber: '12',
      dep: WAW,
      arr: KRK,
      duration: '01:15',
    })
    // The array counts from 0, so indexes 0 and 2 are Type and Route: the schedule already fixes
    // both, while Airline and Details stay open.
    expect(w.steps.value.map((s) => s.disable)).toEqual([true, false, true, false])
    expect([w.curStep.value, w.preFilled.value, w.detailsLoader.value, w.show.value]).toEqual([
      4,
      true,
      false,
      true,
    ])
    expect(w.selectedAirline.value).toBe(AIRLINE)
    // The address is replaced rather than pushed, so the browser's Back leaves the wizard instead
    // of returning to the schedule query and opening it again.
    expect(history).toEqual([{ how: 'replace', to: { path: '/pilot/flights/add', query: { step: '4' } } }])
    // a disabled step does nothing at all
    w.setStep(w.steps.value[0])
    expect(w.curStep.value).toBe(4)
    expect(history).toHaveLength(1)
  })

  it('goes back with "Failed to retrieve schedule" when the schedule fails', async () => {
    api.schedule.mockRejectedValue(new Error('404'))
    const { w, history } = env()
    w.open({ kind: 'schedule', schedule_id: 'nope' })
    // Waits past the 250 ms delay to prove that the content stays hidden after a failure, not
    // merely that it is late.
    await advance(300)
    expect(api.notices).toEqual([['error', 'Failed to retrieve schedule', undefined]])
    expect(history).toEqual([{ how: 'back', to: null }])
    expect(w.show.value).toBe(false)
  })

  // An unknown type is refused whatever the settings say. For passengers and cargo only an
  // explicit false refuses; the entries further down open with neither flag present.
  it.each([
    ['glider', {}, 'Unsupported flight type'],
    ['pax', { allowPax: false }, 'Corvad Air does not allow passenger flights'],
    ['cargo', { allowCargo: false }, 'Corvad Air does not allow cargo flights'],
  ])('refuses an airline entry of type %s with %j', async (type, flights, text) => {
    api.byId.mockResolvedValue({ ...AIRLINE, settings: { flights } })
    const { w, history } = env()
    w.open({ type, airline: 'CVD', scheduleFilter: 'SP-', step: '3' })
    await advance(300)
    expect(api.notices).toEqual([['error', text, undefined]])
    expect(history).toEqual([{ how: 'back', to: null }])
    expect(w.show.value).toBe(false)
  })

  // The airline forbids free flights here, yet the award entry still opens as one: that setting
  // does not block this path.
  it('opens the award entry at Details as a free flight with a random number and the award limit', async () => {
    api.byId.mockResolvedValue({ ...AIRLINE, settings: { flights: { allowFreeFlight: false } } })
    const award = deferred<Loose>()
    api.award.mockReturnValue(award.promise)
    const { w, history } = env()
    w.open({ type: 'pax', airline: 'CVD', award: 'w1', dep: 'EPWA', arr: 'EPKK', step: '4' })
    await advance(250)
    expect(api.byId).toHaveBeenCalledWith('CVD')
    expect([w.curStep.value, w.flightKind.value, w.preFilled.value, w.show.value]).toEqual([
      4,
      'free',
      false,
      true,
    ])
    expect(w.steps.value[2]!.disable).toBe(true)
    expect(w.flight.value.dep).toEqual(WAW)
    expect(w.flight.value.arr).toEqual(KRK)
    // Two or three digits and one capital letter other than O, which is easily read as a zero: 12B
    // and 123Z match, 12O does not.
    expect(w.flight.value.flightNumber).toMatch(/^\d{2,3}[A-NP-Z]$/)
    expect(w.flight.value.duration).toBeUndefined()
    expect(history).toEqual([{ how: 'replace', to: { path: '/pilot/flights/add', query: { step: '4' } } }])
    // the award may come after the content is shown; it limits the search from then on
    api.fetchAvailable.mockResolvedValue([])
    award.resolve({ title: 'Tour', details: { airframes: ['A320'] } })
    await advance()
    await w.filterAircraft('', () => {})
    // The first argument is left out of the comparison. The rest starts with the airframe limit,
    // which is the award's A320 here and an empty list in a search without an award, followed by
    // the search text and the departure code.
    expect(api.fetchAvailable.mock.calls[0]!.slice(1)).toEqual([['A320'], '', 'EPWA', true, false, 'pax'])
  })

  it('opens the operations entry at Route with the search text kept', async () => {
    api.byId.mockResolvedValue(AIRLINE)
    const { w, history } = env()
    w.open({ kind: 'schedule', type: 'cargo', airline: 'CVD', scheduleFilter: 'SP-LRA', step: '3' })
    await advance(250)
    expect([w.curStep.value, w.flightKind.value, w.preFilled.value]).toEqual([3, 'schedule', true])
    expect(w.flight.value).toEqual({ airline: AIRLINE, type: 'cargo' })
    expect(w.scheduleFilter.value).toBe('SP-LRA')
    expect(history.at(-1)).toEqual({
      how: 'replace',
      to: { path: '/pilot/flights/add', query: { step: '3' } },
    })
  })

  // A free flight has no Route step, so choosing the airline jumps from step 2 to step 4 and
  // history receives 2 and 4 but no 3.
  it('walks the steps forward into history and back by the step query', async () => {
    const { w, history } = env()
    w.open({})
    await advance(250)
    w.myAirlines.value = [{ ...AIRLINE, disable: 'no' }]
    w.selectType('free', 'pax')
    expect(w.steps.value[2]!.disable).toBe(true)
    w.selectAirline(w.myAirlines.value[0]!)
    expect(w.curStep.value).toBe(4)
    expect(history.map((h) => [h.how, (h.to as Loose).query.step])).toEqual([
      ['push', '2'],
      ['push', '4'],
    ])
    // Back from Details of a free flight lands on Airline
    w.onStepQuery('2')
    expect(w.curStep.value).toBe(2)
    // A missing step query stands for step 1. Returning there forgets the airline and enables
    // Route again, since another flight kind may be chosen next.
    w.onStepQuery(undefined)
    expect(w.curStep.value).toBe(1)
    expect(w.selectedAirline.value).toBeNull()
    expect(w.steps.value[2]!.disable).toBe(false)
    expect(history.at(-1)).toEqual({ how: 'replace', to: { path: '/pilot/flights/add', query: {} } })
    // a higher step in the address does nothing
    w.onStepQuery('3')
    expect(w.curStep.value).toBe(1)
  })

  it('refuses airlines that are marked or whose membership is pending or inactive', async () => {
    const { w } = env()
    w.open({})
    w.selectType('schedule', 'pax')
    // The last entry has no mark at all and is refused too: selection requires the mark "no", so
    // an airline that has not been checked yet cannot slip through.
    for (const a of [
      { ...AIRLINE, disable: 'pax' },
      { ...AIRLINE, disable: 'no', pilot: { status: { active: true, pending: true } } },
      { ...AIRLINE, disable: 'no', pilot: { status: { active: false } } },
      { ...AIRLINE },
    ])
      w.selectAirline(a)
    expect(w.curStep.value).toBe(2)
    w.selectAirline({ ...AIRLINE, disable: 'no' })
    expect(w.curStep.value).toBe(3)
  })

  it('books a charter from step 1 with the charter route and Route disabled', () => {
    const { w } = env()
    w.open({})
    w.selectCharter({ _id: 'c1', type: 'cargo', dep: WAW, arr: KRK })
    expect([w.curStep.value, w.flightKind.value, w.preFilled.value]).toEqual([2, 'charter', false])
    expect(w.flight.value).toMatchObject({ type: 'cargo', charter: 'c1', dep: WAW, arr: KRK })
    expect(w.steps.value[2]!.disable).toBe(true)
  })
})

/**
 * Has no cruise speed; tests that expect a computed duration add one through
 * data.defaults.cruiseTAS.
 */
const frame = { ident: 'A320', icao: 'A320', name: 'Airbus A320', size: 'pax_medium', category: 'airliner' }
const ac = (id: string, over: Loose = {}) => ({ _id: id, name: `SP-${id}`, airframe: frame, ...over })

/**
 * Takes a new wizard to Details by the same calls a pilot's clicks would make. Route is disabled
 * for both kinds, so selecting the airline leads straight to step 4.
 */
async function onDetails(kind: 'free' | 'charter' = 'free') {
  const t = env()
  t.w.open({})
  if (kind === 'charter') t.w.selectCharter({ _id: 'c1', type: 'pax', dep: WAW, arr: KRK })
  else t.w.selectType('free', 'pax')
  t.w.selectAirline({ ...AIRLINE, disable: 'no' })
  // A charter brings its own route, but a free flight starts without one, and the aircraft search
  // returns nothing until a departure is set.
  if (kind === 'free') Object.assign(t.w.flight.value, { dep: WAW, arr: KRK })
  return t
}

describe('aircraft search', () => {
  // The answers arrive in reverse order. If the last arrival won, the list would end as 1 and 2
  // for a text the user has already replaced. The overtaken search must still call done, or its
  // select field would keep waiting.
  it('shows only the answer of the latest search', async () => {
    const { w } = await onDetails()
    const first = deferred<Loose[]>()
    const second = deferred<Loose[]>()
    api.fetchAvailable.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const done = vi.fn()
    void w.filterAircraft('sp', done)
    void w.filterAircraft('sp-2', done)
    second.resolve([ac('2')])
    await advance()
    first.resolve([ac('1'), ac('2')])
    await advance()
    expect(w.aircraftOptions.value.map((o) => o.value._id)).toEqual(['2'])
    expect(done).toHaveBeenCalledTimes(2)
    expect(api.fetchAvailable.mock.calls[1]!.slice(1)).toEqual([[], 'sp-2', 'EPWA', true, false, 'pax'])
  })

  it('answers empty without an airline or departure and keeps options on failure', async () => {
    const { w } = await onDetails()
    api.fetchAvailable.mockResolvedValueOnce([ac('1')]).mockRejectedValueOnce(new Error('500'))
    await w.filterAircraft('', () => {})
    await w.filterAircraft('x', () => {})
    expect(w.aircraftOptions.value).toHaveLength(1)
    // Without a departure the options are emptied and done is called, but no request goes out, so
    // the count stays at two. A failed request, by contrast, leaves the earlier option in place.
    w.flight.value.dep = null
    const done = vi.fn()
    await w.filterAircraft('y', done)
    expect(done).toHaveBeenCalled()
    expect(w.aircraftOptions.value).toEqual([])
    expect(api.fetchAvailable).toHaveBeenCalledTimes(2)
  })

  // The wait must be longer than 100 ms: nothing is picked at exactly 100, and the pick works at
  // 101. Aircraft 1 comes first in the list but has a current flight, so the choice falls on
  // aircraft 2.
  it('picks the first available option only 100 ms after the last search, then computes the duration', async () => {
    const { w } = await onDetails()
    api.fetchAvailable.mockResolvedValue([
      ac('1', { currentFlight: { flightNumber: '1', arrTime: '2026-12-28T13:00:00Z' } }),
      ac('2', { airframe: { ...frame, data: { defaults: { cruiseTAS: 450 } } } }),
    ])
    await w.filterAircraft('sp', () => {})
    await advance(100)
    w.selectFirstAircraft()
    expect(w.selectedAircraft.value).toBeNull()
    await advance(1)
    w.selectFirstAircraft()
    expect(w.selectedAircraft.value!.value._id).toBe('2')
    expect(w.flight.value.aircraft._id).toBe('2')
    expect(w.flight.value.duration).toBe('00:45')
    // starting to type again drops the choice
    w.clearAircraft()
    await w.filterAircraft('', () => {})
    w.selectedAircraft.value = w.aircraftOptions.value[0]!
    await w.filterAircraft('s', () => {})
    expect(w.selectedAircraft.value).toBeNull()
  })

  // With no distance to fly, the result falls to the lower limit of 30 minutes, against 45 for the
  // same aircraft between the two different airports.
  it('gives a leg to the same airport the minimum of 30 minutes', async () => {
    const { w } = await onDetails()
    w.flight.value.arr = WAW
    api.fetchAvailable.mockResolvedValue([
      ac('2', { airframe: { ...frame, data: { defaults: { cruiseTAS: 450 } } } }),
    ])
    await w.filterAircraft('sp', () => {})
    await advance(101)
    w.selectFirstAircraft()
    expect(w.flight.value.duration).toBe('00:30')
    // Recalculating without a departure drops the chosen aircraft, as it was found for an airport
    // that no longer applies.
    w.flight.value.dep = null
    w.autocalcDuration()
    expect(w.selectedAircraft.value).toBeNull()
  })
})

describe('derived values', () => {
  it('starts the departure time at the next 5 minutes at least 13 minutes ahead', () => {
    const { w } = env()
    w.open({})
    // 12:00:30 plus 13 minutes is 12:13:30, and the next multiple of five minutes is 12:15.
    expect(w.depTimeHour.value).toBe('12:15')
  })
})

describe('booking', () => {
  // Fills in everything a booking needs, so each test below has to spoil or change only one thing.
  // The 101 ms wait is required, because selectFirstAircraft does nothing sooner after a search.
  async function ready(kind: 'free' | 'charter' = 'free') {
    const t = await onDetails(kind)
    api.fetchAvailable.mockResolvedValue([
      ac('2', { airframe: { ...frame, data: { defaults: { cruiseTAS: 450 } } } }),
    ])
    await t.w.filterAircraft('sp', () => {})
    await advance(101)
    t.w.selectFirstAircraft()
    t.w.flight.value.flightNumber = '123A'
    t.w.updateFlightPayload({ pax: 100, cargo: 20, paxAvailable: 200 })
    t.w.depTimeHour.value = '14:30'
    return t
  }

  it('files the flight, says "Flight added", refreshes the next flight and leaves for My flights', async () => {
    const { w, e, history } = await ready()
    api.add.mockResolvedValue({ _id: 'f1' })
    await w.onSubmit()
    expect(api.add).toHaveBeenCalledTimes(1)
    // The hour typed in the form is joined with the current date to give the departure time that
    // is sent.
    expect(api.add.mock.calls[0]![0]).toMatchObject({
      depTime: '2026-12-28 14:30',
      airline: { _id: 'a1' },
      aircraft: { _id: '2' },
      flightNumber: '123A',
      payload: { pax: 100, cargo: 20 },
    })
    expect(api.notices).toEqual([['success', 'Flight added', undefined]])
    expect(e.fetchNextFlight).toHaveBeenCalled()
    expect(history.at(-1)).toEqual({ how: 'push', to: '/pilot/flights' })
  })

  it('asks before a charter and sends nothing when cancelled', async () => {
    const { w, e } = await ready('charter')
    ;(e.confirm as ReturnType<typeof vi.fn>).mockResolvedValue(false)
    await w.onSubmit()
    expect(e.confirm).toHaveBeenCalledWith(CHARTER_CONFIRM)
    expect(api.add).not.toHaveBeenCalled()
    expect(api.notices).toEqual([])
  })

  it('stops on a changed estimate with the warning, then books on the next press', async () => {
    const { w, planner } = await ready()
    // Only the first press gets the changed estimate; the second falls back to the default answer
    // of false and therefore books.
    planner.refreshEstimate.mockImplementationOnce((cb) =>
      cb('Payload estimates were updated. Please verify!'),
    )
    api.add.mockResolvedValue({})
    await w.onSubmit()
    expect(api.add).not.toHaveBeenCalled()
    expect(api.notices).toEqual([
      [
        'warning',
        'Available passenger/cargo at EPWA has changed',
        'Payload estimates were updated. Please verify!',
      ],
    ])
    await w.onSubmit()
    expect(api.add).toHaveBeenCalledTimes(1)
  })

  it('does nothing when the planner gives no answer', async () => {
    const { w, planner } = await ready()
    // The callback is never called here. The submit must still finish and release the loader,
    // otherwise the form would stay blocked.
    planner.refreshEstimate.mockImplementationOnce(() => undefined)
    await w.onSubmit()
    expect(api.add).not.toHaveBeenCalled()
    expect(w.detailsLoader.value).toBe(false)
  })

  // Each case breaks one field of an otherwise valid flight. The number 123A used by ready()
  // passes, so 1234A fails on length alone and A12 on its leading letter.
  it.each([
    ['a 3-character ICAO code', { dep: { ...WAW, icao: 'EPW' } }],
    ['a flight number starting with a letter', { flightNumber: 'A12' }],
    ['a five-character flight number', { flightNumber: '1234A' }],
  ])('refuses %s with the invalid-data notice', async (_, over) => {
    const { w } = await ready()
    Object.assign(w.flight.value, over)
    await w.onSubmit()
    expect(api.notices).toEqual([['error', INVALID_DATA, undefined]])
    expect(api.add).not.toHaveBeenCalled()
    expect(w.detailsLoader.value).toBe(false)
  })

  it('keeps everything as entered when the filing fails', async () => {
    const { w, history } = await ready()
    api.add.mockRejectedValue(new Error('403'))
    // Kept as text because the wizard goes on changing the same flight object; a plain reference
    // would compare the object with itself.
    const before = JSON.stringify(w.flight.value)
    const pushes = history.length
    await w.onSubmit()
    expect(w.detailsLoader.value).toBe(false)
    expect(w.curStep.value).toBe(4)
    expect(history).toHaveLength(pushes)
    // depTime is the one expected difference: submitting writes it into the flight before the
    // request, and it stays there when the request fails.
    expect(JSON.parse(JSON.stringify(w.flight.value))).toMatchObject({
      ...JSON.parse(before),
      depTime: '2026-12-28 14:30',
    })
  })
})
