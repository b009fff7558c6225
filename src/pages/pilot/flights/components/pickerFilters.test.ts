/*
 * Exercises the plain functions behind the schedule and charter pickers without mounting a
 * component. Small factories build records that pass every filter by default, and a test overrides
 * just the part it is about. markSchedules writes booked and noAircraft into the records it
 * receives and filterSchedules reads those flags, so a test about grouping has to mark its list
 * before filtering it. Charter durations are plain fields here, while calcDuration is checked
 * separately, and scheduleDays takes the time as an argument, so no clock needs faking.
 */
import { describe, expect, it, vi } from 'vitest'
import { calcDuration } from 'src/utils/helpers'
import {
  durationLabel,
  durationPasses,
  filterCharters,
  filterSchedules,
  fullRange,
  markSchedules,
  normalizeString,
  type AvailableSchedule,
  type Charter,
  type ScheduleFilters,
} from './pickerFilters'
import { scheduleDays } from './scheduleDays'

const airport = (icao: string, name: string, city = name, lat = 50, lon = 10) => ({
  icao,
  name,
  city,
  location: { lat, lon },
})
const KRK = airport('EPKK', 'Kraków John Paul II', 'Kraków')
const LCJ = airport('EPLL', 'Łódź Władysław Reymont', 'Łódź')
const YYT = airport('CYYT', "St. John's International", "St. John's")
const CPH = airport('EKCH', 'København Kastrup', 'København')
const WAW = airport('EPWA', 'Warsaw Chopin', 'Warsaw')

/**
 * Shared by all tests in the file, so generated ids and flight numbers depend on how many
 * schedules were built before. A test that compares ids or searches numbers sets them itself.
 */
let n = 0
/**
 * The default is an available schedule: its aircraft has the size pax_medium, which airframes
 * allows, and its flight has no _id. The first call yields s1 with flight number 101.
 */
function schedule(over: Partial<AvailableSchedule> = {}): AvailableSchedule {
  n += 1
  return {
    _id: `s${n}`,
    flightNumber: String(100 + n),
    type: 'pax',
    duration: 60,
    dep: WAW,
    arr: KRK,
    airframes: ['pax_medium'],
    aircraft: [{ name: 'SP-LWA', airframe: { ident: 'A320', category: 'airliner', size: 'pax_medium' } }],
    flight: {},
    weekDays: { mon: true },
    ...over,
  }
}

/**
 * With these defaults nothing is filtered out: empty needles and an empty chip list switch their
 * tests off, and the full range ends at 10, which counts as unbounded.
 */
const filters = (over: Partial<ScheduleFilters> = {}): ScheduleFilters => ({
  universalNeedle: '',
  fromNeedle: '',
  toNeedle: '',
  durationRange: fullRange(),
  filterByAirframes: [],
  showOnlyAvailable: false,
  ...over,
})

const ids = (list: { _id: string }[]) => list.map((s) => s._id)

describe('search normaliser', () => {
  // Accents disappear because NFD splits them off as separate marks. The letters ł, ø and ß do not
  // decompose: ł is replaced by l, the other two are removed, which gives "kbenhavn" and "strae".
  // Blanks are neither trimmed nor merged.
  it.each([
    ['Kraków', 'krakow'],
    ['Łódź', 'lodz'],
    ["St. John's", 'st johns'],
    ['København', 'kbenhavn'],
    ['Straße', 'strae'],
    ['A-320/neo', 'a320neo'],
    ['  EPKK ', '  epkk '],
    ['.,;!?', ''],
  ])('%j becomes %j', (text, form) => {
    expect(normalizeString(text)).toBe(form)
  })
})

describe('schedule marks', () => {
  it('marks booked and aircraft-less schedules and sorts the chips by character code', () => {
    const list = [
      schedule({ airframes: ['pax_medium', 'A320'], flight: { _id: 'f1', pilot: { fullname: 'Ann' } } }),
      schedule({ airframes: ['B738'], aircraft: [] }),
      schedule({ airframes: ['airliner'] }),
      schedule({ airframes: ['Z1', 'A320'] }),
    ]
    // A320 occurs in two schedules but yields one chip. Comparison by character code puts Z1
    // before airliner, which a locale-aware sort would not do.
    expect(markSchedules(list)).toEqual(['A320', 'B738', 'Z1', 'airliner', 'pax_medium'])
    // The third schedule matches through the aircraft's category and the fourth through its ident,
    // so either one is enough to clear noAircraft.
    expect(list.map((s) => [s.booked, s.noAircraft])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ])
  })

  it('logs a record with a missing part, keeps its earlier marks and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The flight id is read before the aircraft list, so booked is already true when the missing
    // list throws. noAircraft keeps its initial false, and pax_medium never reaches the chips
    // because they are collected last.
    const broken = schedule({ flight: { _id: 'f9' } }) as Partial<AvailableSchedule>
    delete broken.aircraft
    const list = [broken as AvailableSchedule, schedule({ airframes: ['C172'] })]
    expect(markSchedules(list)).toEqual(['C172'])
    expect([list[0].booked, list[0].noAircraft]).toEqual([true, false])
    expect(list[1].noAircraft).toBe(true)
    expect(error).toHaveBeenCalledOnce()
    // The third argument of the log call is the record itself, after the message and the error.
    expect(error.mock.calls[0][2]).toBe(broken)
    error.mockRestore()
  })
})

describe('schedule filter', () => {
  // Bounds are hours and inclusive: 90 / 60 = 1.5 passes a minimum of 1.5, and 570 / 60 = 9.5
  // passes a maximum of 9.5. The 12 hours of 720 minutes pass a maximum of 10 because that value
  // means no limit.
  it.each([
    [89, { min: 1.5, max: 10 }, false],
    [90, { min: 1.5, max: 10 }, true],
    [720, { min: 0, max: 10 }, true],
    [570, { min: 0, max: 9.5 }, true],
    [571, { min: 0, max: 9.5 }, false],
  ])('%d minutes against %j passes: %s', (minutes, range, passes) => {
    expect(durationPasses(minutes, range)).toBe(passes)
  })

  it('labels the handles in hours, the top one "inf"', () => {
    expect([durationLabel(1.5, false), durationLabel(10, true), durationLabel(10, false)]).toEqual([
      '1.5h',
      'inf',
      '10h',
    ])
  })

  // Needles go through the same normaliser as the fields, so "sp-lwa" is compared as "splwa".
  // "?!." shrinks to nothing and therefore filters nothing, and "kobenhavn" misses because the
  // stored form has lost its ø.
  it.each([
    ['krakow', ['krk']],
    ['lodz', ['lcj']],
    ['st johns', ['yyt']],
    ['kobenhavn', []],
    ['kbenhavn', ['cph']],
    ['?!.', ['krk', 'lcj', 'yyt', 'cph']],
    ['sp-lwa', ['krk', 'lcj', 'yyt']],
    ['B737', ['cph']],
    ['103', []],
  ])('the search %j finds %j', (needle, found) => {
    const list = [
      { ...schedule({ arr: KRK }), _id: 'krk' },
      { ...schedule({ arr: LCJ }), _id: 'lcj' },
      { ...schedule({ dep: YYT, arr: WAW }), _id: 'yyt' },
      {
        ...schedule({ arr: CPH, aircraft: [{ name: 'OY-KBA', airframe: { ident: 'B737' } }] }),
        _id: 'cph',
      },
    ]
    // Replaces the counter's numbers with 1 to 4. Run alone, the third record would otherwise be
    // 103 and match the last case.
    list.forEach((s, i) => (s.flightNumber = String(1 + i)))
    expect(ids(filterSchedules(list, filters({ universalNeedle: needle })).filtered)).toEqual(found)
  })

  it('filters departure and arrival as plain substrings of any case', () => {
    const list = [schedule({ dep: WAW, arr: KRK }), schedule({ dep: KRK, arr: WAW })]
    expect(filterSchedules(list, filters({ fromNeedle: 'wa' })).filtered).toEqual([list[0]])
    // Airport needles are lower-cased but not normalised, so an accent prevents the match.
    expect(filterSchedules(list, filters({ fromNeedle: 'épwa' })).filtered).toEqual([])
    expect(filterSchedules(list, filters({ toNeedle: 'Pw', fromNeedle: null })).filtered).toEqual([list[1]])
  })

  it('groups: available in order, booked before aircraft-less, "Only available" and chips hide the unavailable', () => {
    const list = [
      schedule({ _id: 'none1', aircraft: [] }),
      schedule({ _id: 'a1' }),
      schedule({ _id: 'booked1', flight: { _id: 'f' } }),
      schedule({ _id: 'none2', aircraft: [] }),
      schedule({ _id: 'booked2', flight: { _id: 'g' }, aircraft: [] }),
      schedule({ _id: 'a2', airframes: ['A320'] }),
    ]
    // Without the marks every record would count as available, since both flags would be
    // undefined.
    markSchedules(list)
    const all = filterSchedules(list, filters())
    expect(ids(all.filtered)).toEqual(['none1', 'a1', 'booked1', 'none2', 'booked2', 'a2'])
    expect(ids(all.available)).toEqual(['a1', 'a2'])
    // booked2 is booked and also lacks aircraft, and is grouped with the booked. The sort is
    // stable, so the service order survives inside both groups.
    expect(ids(all.unavailable)).toEqual(['booked1', 'booked2', 'none1', 'none2'])
    const only = filterSchedules(list, filters({ showOnlyAvailable: true }))
    expect([ids(only.filtered), ids(only.unavailable)]).toEqual([['a1', 'a2'], []])
    const chip = filterSchedules(list, filters({ filterByAirframes: ['pax_medium'] }))
    // A chip drops records marked noAircraft and those whose airframes lack the chip. booked1
    // stays because it has a suitable aircraft; a2 goes because it lists A320 alone.
    expect(ids(chip.filtered)).toEqual(['a1', 'booked1'])
  })

  it('survives records without the searched texts or lists', () => {
    const odd = { _id: 'odd', duration: 60, dep: {}, arr: null } as unknown as AvailableSchedule
    // The chip test comes before the text search, so the missing airframes list already drops this
    // record.
    expect(
      ids(filterSchedules([odd], filters({ universalNeedle: 'x', filterByAirframes: ['A'] })).filtered),
    ).toEqual([])
    expect(ids(filterSchedules([odd], filters({ fromNeedle: 'x' })).filtered)).toEqual([])
    expect(ids(filterSchedules([odd], filters()).filtered)).toEqual(['odd'])
  })
})

describe('charter filter', () => {
  const at = (icao: string, lat: number, lon: number) => airport(icao, icao, icao, lat, lon)
  // one degree of latitude is 60 NM on the turf sphere, near enough
  const nm = (miles: number) => miles / 60.04

  it.each([
    [450, 90],
    [3, 30],
    [1000, 170],
  ])('a charter of %d NM gets %d minutes at 450 kt', (miles, minutes) => {
    // Both points share a meridian, so the latitude difference alone gives the distance. The
    // expected time exceeds pure cruising: 450 NM at 450 kt is 60 minutes, but 90 are expected.
    expect(calcDuration(at('A', 0, 0), at('B', nm(miles), 0), 450)).toBe(minutes)
  })

  it('searches only the airports and keeps the service order', () => {
    const c = (id: string, dep: ReturnType<typeof airport>, arr: ReturnType<typeof airport>): Charter => ({
      _id: id,
      type: 'pax',
      dep,
      arr,
      distance: 100,
      quota: 10,
      quotaLeft: 5,
      activeFrom: '',
      activeTo: '',
      duration: 90,
    })
    const list = [c('1', YYT, KRK), c('2', WAW, LCJ), c('3', CPH, WAW)]
    // The charters last 90 minutes, exactly the inclusive lower bound of 1.5 hours, so the text
    // cases are decided by text. Raising the minimum to 2 removes them all.
    const base = { universalNeedle: '', fromNeedle: '', toNeedle: '', durationRange: { min: 1.5, max: 10 } }
    expect(ids(filterCharters(list, { ...base, universalNeedle: 'st johns' }))).toEqual(['1'])
    expect(ids(filterCharters(list, { ...base, universalNeedle: 'warsaw' }))).toEqual(['2', '3'])
    expect(ids(filterCharters(list, { ...base, fromNeedle: 'ep', toNeedle: 'll' }))).toEqual(['2'])
    expect(ids(filterCharters(list, { ...base, durationRange: { min: 2, max: 10 } }))).toEqual([])
  })
})

describe('schedule days', () => {
  // The cases fix the rule in UTC: today's day is shown if flown, and from 21:00 tomorrow's is
  // added. On a Sunday evening tomorrow wraps round to mon.
  const every = { mon: true, tue: true, wed: true, thu: true, fri: true, sat: true, sun: true }
  const tomorrowOnly = { tue: true }
  // 2026-12-28 is a Monday
  it.each([
    [every, '2026-12-28T20:59:59Z', ['mon']],
    [every, '2026-12-28T21:00:00Z', ['mon', 'tue']],
    [tomorrowOnly, '2026-12-28T20:59:59Z', []],
    [tomorrowOnly, '2026-12-28T21:00:00Z', ['tue']],
    [every, '2027-01-03T23:30:00Z', ['sun', 'mon']],
  ])('%j at %s shows %j', (days, at, shown) => {
    expect(scheduleDays(days, Date.parse(at))).toEqual(shown)
  })
})
