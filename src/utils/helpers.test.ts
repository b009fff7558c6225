/// <reference types="node" />
// Local-time rules are checked in UTC+2 (POSIX names the sign the other way round).
const savedTZ = process.env.TZ
// The zone has no daylight saving, so the two-hour shift is the same for the December and June
// cases: 12:00 UTC reads 14:00 in both.
process.env.TZ = 'Etc/GMT-2'

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettingsStore } from 'src/store/settings'
import * as h from './helpers'

afterAll(() => {
  process.env.TZ = savedTZ
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A point `nm` nautical miles north of 0°N 0°E on the toolkit's sphere. */
const north = (nm: number) => ({
  location: { lat: (nm / 0.539956803 / 6371.0088) * (180 / Math.PI), lon: 0 },
})

describe('money and balances', () => {
  // The limits are strict, so 1000 stays plain while 1000.4 becomes "1.0K". The scale moves the
  // limits but does not divide the printed amount: 5000 / 10 is 500, below the limit, and prints
  // "5000"; 20000 / 10 is 2000, over it, and prints "20.0K". Halves round away from zero, where
  // Math.round(-2.5) would give -2, and a result of zero loses its minus sign.
  it.each([
    [1000, 1, '1000'],
    [1000.4, 1, '1.0K'],
    [1050, 1, '1.1K'],
    [1_234_567, 1, '1.2M'],
    [1_500_000, 1, '1.5M'],
    [2_000_000_000, 1, '2.0B'],
    [-2500, 1, '-2.5K'],
    [999.6, 1, '1000'],
    [2.5, 1, '3'],
    [-2.5, 1, '-3'],
    [-0.4, 1, '0'],
    [5000, 10, '5000'],
    [20_000, 10, '20.0K'],
    [1.5e21, 1, '1500000000000.0B'],
    [NaN, 1, '0'],
    [Infinity, 1, '0'],
  ])('formatMoney(%d, %d) is %s', (value, scale, expected) => {
    expect(h.formatMoney(value, scale)).toBe(expected)
  })

  // Below 1000 in size the number itself comes back, not a text, and without rounding. Here 1000
  // is already shortened, unlike in formatMoney, and there is no step above millions, so two
  // billion reads "2000.0M".
  it.each([
    [999, 999],
    [-999.5, -999.5],
    [1000, '1.0k'],
    [-1_500_000, '-1.5M'],
    [2_000_000_000, '2000.0M'],
  ])('printBalance(%d) is %j', (value, expected) => {
    expect(h.printBalance(value)).toBe(expected)
  })
})

describe('durations and clock times', () => {
  it.each([
    ['01:30', 90],
    ['1:5', 65],
    ['100:00', 6000],
  ])('parseDuration(%s) is %i', (text, minutes) => {
    expect(h.parseDuration(text)).toBe(minutes)
  })

  it('parseDuration of a text without a colon is no number', () => {
    expect(h.parseDuration('0130')).toBeNaN()
  })

  // The amount is rounded before it is split into fields, so 3599.5 seconds become 3600 and print
  // "01:00:00"; rounding the last field by itself could give a 60. Negative amounts give the zero
  // text.
  it.each<[number, boolean, string]>([
    [-5, false, '00:00'],
    [-5, true, '00:00:00'],
    [0, false, '00:00'],
    [90, false, '01:30'],
    [89.5, false, '01:30'],
    [125, false, '02:05'],
    [6000, false, '100:00'],
    [725, true, '00:12:05'],
    [3599.5, true, '01:00:00'],
    [360_000, true, '100:00:00'],
  ])('displayDuration(%d, seconds %s) is %s', (amount, inSeconds, expected) => {
    expect(h.displayDuration(amount, inSeconds)).toBe(expected)
  })

  // The colon is dropped and the digits are read as one number: "07:42" becomes 742, then
  // floor(742 / 5) * 5 = 740. "-0:07" becomes -7, and floor(-1.4) is -2, which gives -10.
  it.each([
    ['23:59', 2355],
    ['07:42', 740],
    ['07:40', 740],
    ['00:05', 5],
    ['-0:07', -10], // down, also below zero
  ])('parseTime(%s) is %i', (text, value) => {
    expect(h.parseTime(text)).toBe(value)
  })

  it.each([
    [2355, '23:55'],
    [740, '07:40'],
    [5, '00:05'],
    [0, '00:00'],
  ])('displayTime(%i) is %s', (value, text) => {
    expect(h.displayTime(value)).toBe(text)
  })

  // 300 NM at 450 kt is 0.667 h; times 1.1 and 12 that is 8.8 five-minute steps, rounded to 9, so
  // 9 * 5 + 25 = 70. The last two cases reach 30 in different ways: one step plus 25, and zero
  // steps lifted from 25 by the minimum.
  it.each([
    [300, 450, 70],
    [100, 450, 40],
    [10, 100, 30],
    [10, 1000, 30],
  ])('calcDuration over %i NM at %i kt is %i minutes', (nm, tas, minutes) => {
    expect(h.calcDuration(north(0), north(nm), tas)).toBe(minutes)
  })
})

describe('dates and times', () => {
  // Wednesday 12 June 2024, 12:00 UTC (14:00 on this machine)
  beforeEach(() => {
    // Just Date is frozen; timers such as setTimeout stay real. The expected weekdays and ages
    // below depend on this moment.
    vi.useFakeTimers({ now: new Date('2024-06-12T12:00:00Z'), toFake: ['Date'] })
  })

  // The age in hours decides, not the calendar day, so three hours ago is already "Yesterday".
  // Each limit is tested from both sides: one second short of 48 hours is still "Yesterday",
  // exactly 48 hours gives the weekday, and exactly six days gives the date. A time ahead has a
  // negative age and falls under the first limit.
  it.each([
    ['2024-06-12T09:01:00Z', '11:01'], // 2 h 59 min old
    ['2024-06-12T09:00:00Z', 'Yesterday 11:00'], // 3 h old, same day
    ['2024-06-12T13:00:00Z', '15:00'], // ahead
    ['2024-06-10T12:00:01Z', 'Yesterday 14:00'],
    ['2024-06-10T12:00:00Z', 'Monday 14:00'],
    ['2024-06-06T12:00:01Z', 'Thursday 14:00'],
    ['2024-06-06T12:00:00Z', '06 Jun, 14:00'],
    ['2023-12-13T12:00:00Z', '13 Dec, 14:00'],
    ['2023-12-12T12:00:00Z', '12 Dec 2023, 14:00'],
  ])('displayChatTimestamp(%s) is %s', (when, expected) => {
    expect(h.displayChatTimestamp(when)).toBe(expected)
  })

  // Here the UTC calendar day decides on the day words, and a time ahead takes its own branch:
  // beyond tomorrow it gets the full date with the year. For past times the weekday ends at
  // exactly six days, so 6 June at 12:00 already shows its date.
  it.each([
    ['2024-06-12T20:00:00Z', 'Today 20:00'],
    ['2024-06-12T00:30:00Z', 'Today 00:30'],
    ['2024-06-13T01:00:00Z', 'Tomorrow 01:00'],
    ['2024-06-14T08:00:00Z', '14 Jun 2024, 08:00'],
    ['2024-06-11T23:59:00Z', 'Yesterday 23:59'],
    ['2024-06-10T08:00:00Z', 'Monday 08:00'],
    ['2024-06-06T12:00:00Z', '06 Jun, 12:00'],
    ['2023-11-01T10:00:00Z', '01 Nov 2023, 10:00'],
  ])('displayPostTimestamp(%s) is %s', (when, expected) => {
    expect(h.displayPostTimestamp(new Date(when).getTime())).toBe(expected)
  })

  // An undefined flag takes the default: no year, but the month. Asking for the year drops the
  // weekday. Tomorrow has no word of its own here and gets the plain pattern.
  it.each<[string, boolean | undefined, boolean | undefined, string]>([
    ['2024-06-12T00:10:00Z', undefined, undefined, 'Today, 00:10'],
    ['2024-06-11T23:30:00Z', undefined, undefined, 'Yesterday, 23:30'], // already the 12th locally
    ['2024-06-13T14:05:00Z', undefined, undefined, '14:05, Thu 13 Jun'],
    ['2024-06-03T14:05:00Z', true, undefined, '14:05, 03 Jun 2024'],
    ['2024-06-03T14:05:00Z', false, false, '14:05, Mon 03'],
  ])('displayDateSmart(%s, %s, %s) is %s', (when, withYear, withMonth, expected) => {
    expect(h.displayDateSmart(new Date(when), withYear, withMonth)).toBe(expected)
  })

  // Unlike displayDateSmart, the year is on by default. "Today" covers the whole UTC day, so 23:59
  // counts although it is still ahead of the frozen clock.
  it.each<[string, boolean | undefined, boolean | undefined, string]>([
    ['2024-06-12T23:59:00Z', undefined, undefined, 'Today'],
    ['2024-06-11T00:00:00Z', undefined, undefined, 'Yesterday'],
    ['2024-06-03T14:05:00Z', undefined, undefined, '03 Jun 2024'],
    ['2024-06-03T14:05:00Z', false, undefined, 'Mon 03 Jun'],
    ['2024-06-03T14:05:00Z', false, false, 'Mon 03'],
    ['2024-06-13T14:05:00Z', true, false, '13 2024'],
  ])('displayDateSmartWithoutTime(%s, %s, %s) is %s', (when, withYear, withMonth, expected) => {
    expect(h.displayDateSmartWithoutTime(when, withYear, withMonth)).toBe(expected)
  })

  // Seconds are cut, not rounded: 14:05:59 stays 14:05. The text without a zone would come out as
  // 21:30z if it were read as local time.
  it.each([
    [null, 'N/A'],
    ['2024-06-03T14:05:59Z', '14:05z'],
    [Date.UTC(2024, 5, 3, 23, 30), '23:30z'],
    ['2024-06-03 23:30', '23:30z'], // a UTC text without a zone, as the booking writes it
  ])('formatTime(%j) is %s', (value, expected) => {
    expect(h.formatTime(value)).toBe(expected)
  })

  // The search starts today at the given clock value (hours × 100 + minutes) and moves on by 24
  // hours until the weekday fits and the moment is at least an hour away. For "tue" at 2355 that
  // takes six steps from Wednesday the 12th.
  it.each([
    ['wed', 1230, '2024-06-19 12:30'], // only 30 min away: next week
    ['wed', 1400, '2024-06-12 14:00'],
    ['WED', 1300, '2024-06-12 13:00'], // exactly one hour away
    ['thu', 900, '2024-06-13 09:00'],
    ['tue', 2355, '2024-06-18 23:55'],
    ['sun', 0, '2024-06-16 00:00'],
  ])('findFirstDate(%s, %i) is %s', (key, clock, expected) => {
    expect(h.findFirstDate(key, clock)).toBe(expected)
  })

  it('findFirstDate keeps the milliseconds of now: exactly one hour away is still today', () => {
    // setUTCHours gets no milliseconds, so the candidate is 13:00:00.500, exactly an hour ahead.
    // With them cleared it would fall half a second short and the result would jump to 19 June.
    vi.setSystemTime(new Date('2024-06-12T12:00:00.500Z'))
    expect(h.findFirstDate('wed', 1300)).toBe('2024-06-12 13:00')
  })

  // The key is checked before the search loop. Without that check no day would ever match and the
  // loop would not end.
  it.each(['xyz', '', 'monday'])('findFirstDate with the key %j ends with nothing', (key) => {
    expect(h.findFirstDate(key, 1200)).toBeUndefined()
  })

  // The lead is added first, then the minute goes up to a multiple of 5. 10:02 plus 13 is 10:15
  // and stays; 23:50 plus 13 is 00:03 of the next day, so setting minute 5 gives "00:05".
  it.each([
    ['2024-06-12T10:00:30Z', '10:15', '10:25'],
    ['2024-06-12T10:47:30Z', '11:00', '11:10'],
    ['2024-06-12T10:02:00Z', '10:15', '10:25'],
    ['2024-06-12T23:50:00Z', '00:05', '00:15'],
  ])('at %s find10minutes is %s and find20minutes %s', (now, ten, twenty) => {
    vi.setSystemTime(new Date(now))
    expect(h.find10minutes()).toBe(ten)
    expect(h.find20minutes()).toBe(twenty)
  })

  it('timeDiff is the fractional difference', () => {
    expect(h.timeDiff('2024-06-03T10:00:00Z', '2024-06-03T08:30:00Z', 'hours')).toBe(1.5)
  })

  it('getEstimatedArrivalTime adds half an hour to the time to go', () => {
    // 225 NM at 450 kt is half an hour to go; with the fixed half hour on top, the arrival is one
    // hour after the frozen noon.
    const flight = { lastState: { ...north(0), speed: { gs: 450 } }, arr: north(225) }
    expect(h.getEstimatedArrivalTime(flight).toISOString()).toBe('2024-06-12T13:00:00.000Z')
    // Dividing by a speed of zero gives an endless time to go and so an invalid date, not an
    // exception. estimatedArrival turns this case into null.
    flight.lastState.speed.gs = 0
    expect(h.getEstimatedArrivalTime(flight).getTime()).toBeNaN()
  })

  it('estimatedArrival is the same time under way and none standing still or without a position', () => {
    const flight = { lastState: { ...north(0), speed: { gs: 450 } }, arr: north(225) }
    expect(h.estimatedArrival(flight)?.toISOString()).toBe('2024-06-12T13:00:00.000Z')
    // Infinity needs its own check: it is above zero and would make the time to go 0, a believable
    // arrival in half an hour. The text "450" is refused by its type, though a division would
    // accept it.
    for (const gs of [0, -5, NaN, Infinity, '450', null]) {
      expect(h.estimatedArrival({ ...flight, lastState: { ...flight.lastState, speed: { gs } } })).toBeNull()
    }
    expect(h.estimatedArrival({ ...flight, lastState: { speed: { gs: 450 } } })).toBeNull()
    expect(h.estimatedArrival({ ...flight, arr: { location: { lat: null, lon: 1 } } })).toBeNull()
    expect(h.estimatedArrival({ arr: flight.arr, lastState: null })).toBeNull()
  })
})

describe('weights', () => {
  // The weight functions look up the settings store when called, so a Pinia must be active first.
  // A new one for each test keeps the units chosen in one test out of the next store.
  beforeEach(() => setActivePinia(createPinia()))
  const useUnits = (units: string) => (useSettingsStore().flightplanning.units = units)

  it.each([
    ['LBS', 'LBS'],
    ['lbs', 'LBS'],
    ['KGS', 'KGS'],
    ['', 'KGS'],
  ])('getWeightUnits with %j is %s', (setting, expected) => {
    useUnits(setting)
    expect(h.getWeightUnits()).toBe(expected)
  })

  // A weight is converted and rounded just when the setting and the input unit differ: 1000 *
  // 2.2046226 is 2204.6, so 2205, while 1000.4 passes through unchanged if no conversion is due.
  // An unknown setting such as "stone" converts nothing and is labelled KGS.
  it.each<[string, number | null | undefined, boolean, string | undefined, number | string | null]>([
    ['LBS', 1000, true, undefined, '2205 LBS'],
    ['KGS', 1000, true, undefined, '1000 KGS'],
    ['KGS', 1000.4, false, undefined, 1000.4],
    ['kgs', 2205, false, 'lbs', 1000],
    ['LBS', 1000.4, false, 'lbs', 1000.4],
    ['LBS', 1000, false, 'KGS', 1000], // the input unit is compared as given
    ['stone', 1000, true, 'kgs', '1000 KGS'],
    ['LBS', null, true, undefined, null],
    ['LBS', undefined, false, undefined, null],
  ])('formatWeight with %s of %j (units %s, from %s) is %j', (setting, weight, withUnits, from, expected) => {
    useUnits(setting)
    expect(h.formatWeight(weight, withUnits, from)).toBe(expected)
  })

  it('formatWeight reads the setting on every call', () => {
    useUnits('KGS')
    expect(h.formatWeight(1000)).toBe(1000)
    useUnits('LBS')
    expect(h.formatWeight(1000)).toBe(2205)
  })

  it('weightConverter gives what formatWeight gives, the setting read when it is made', () => {
    for (const setting of ['LBS', 'kgs', 'stone']) {
      useUnits(setting)
      const convert = h.weightConverter()
      for (const weight of [1000, 1000.4, 0, -3.5, null, undefined]) {
        expect(convert(weight)).toBe(h.formatWeight(weight))
      }
    }
    useUnits('KGS')
    const convert = h.weightConverter()
    useUnits('LBS')
    // The converter keeps the unit it was made with, so code that holds one must make a new one
    // after the setting changes.
    expect(convert(1000)).toBe(1000)
  })

  const lbsProfile = { details: { wgtunits: 'LBS', oew: '91000' } }
  const kgsProfile = { details: { wgtunits: 'kgs', oew: 41000.4 } }
  // The stored weight may be a text or a number. 91000 / 2.2046226 is 41276.9, which rounds to
  // 41277. Requested units are trimmed and compared without case; a lone space counts as a
  // request, trims to nothing and gives 0 like any unknown unit.
  it.each<[typeof lbsProfile | typeof kgsProfile, string | undefined, boolean, number]>([
    [lbsProfile, undefined, true, 91000],
    [lbsProfile, 'kgs', true, 41277],
    [lbsProfile, 'kgs', false, 91000 / 2.2046226],
    [lbsProfile, ' LBS ', true, 91000],
    [lbsProfile, 'tons', true, 0],
    [lbsProfile, '', true, 91000],
    [lbsProfile, ' ', true, 0],
    [kgsProfile, undefined, true, 41000],
    [kgsProfile, undefined, false, 41000.4],
    [kgsProfile, 'lbs', true, Math.round(41000.4 * 2.2046226)],
    [kgsProfile, 'KGS', true, 41000],
  ])('printWeight of %j in %j (round %s) is %d', (profile, units, round, expected) => {
    expect(h.printWeight(profile, 'oew', units, round)).toBe(expected)
  })

  it('converts with 2.2046226 pounds to the kilogram', () => {
    expect(h.convertToKGS(2205)).toBe(1000)
    expect(h.convertToLBS(1000)).toBe(2205)
    expect(h.convertToLBS(1)).toBe(2)
  })
})

describe('coordinates and bearings', () => {
  // The sign becomes the letter, and just values above zero get N, so the equator reads S.
  // 1.000005 is an exact half at the fifth decimal and rounds up.
  it.each([
    [0, '0.00000°S'],
    [52.165, '52.16500°N'],
    [-33.9, '33.90000°S'],
    [1.000005, '1.00001°N'],
  ])('formatLatitude(%d) is %s', (lat, expected) => {
    expect(h.formatLatitude(lat)).toBe(expected)
  })

  it.each([
    [-0.5, '0.50000°W'],
    [0, '0.00000°W'],
    [20.967, '20.96700°E'],
  ])('formatLongitude(%d) is %s', (lon, expected) => {
    expect(h.formatLongitude(lon)).toBe(expected)
  })

  it('formatLocation joins both with a space', () => {
    expect(h.formatLocation({ lat: 52.165, lon: 20.967 })).toBe('52.16500°N 20.96700°E')
  })

  // The result is the signed turn from the first bearing to the second, positive clockwise.
  // Opposite bearings give -180 in both directions, never 180. Inputs outside 0 to 360 are
  // wrapped: -10 to 540 is 350 to 180, so -170.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [180, 0, -180],
    [90, 90, 0],
    [0, -90, -90],
    [720, 45, 45],
    [-10, 540, -170],
  ])('calcBrgDiff from %d to %d is %d', (a, b, expected) => {
    expect(h.calcBrgDiff(a, b)).toBe(expected)
  })
})

describe('texts and records', () => {
  it.each([
    ['hELLO wORLD', 'Hello world'],
    ['a', 'A'],
    ['', ''],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(h.capitalize(text)).toBe(expected)
  })

  // Keys must be lower case, unlike in findFirstDate. "toString" shows that names inherited from
  // Object.prototype do not count as keys.
  it.each([
    ['mon', 'Mo'],
    ['tue', 'Tu'],
    ['wed', 'We'],
    ['thu', 'Th'],
    ['fri', 'Fr'],
    ['sat', 'Sa'],
    ['sun', 'Su'],
    ['MON', undefined],
    ['xyz', undefined],
    ['toString', undefined],
  ])('weekDayToShort(%s) is %j', (key, expected) => {
    expect(h.weekDayToShort(key)).toBe(expected)
  })

  // Each limit belongs to the better colour, and the rating is not rounded first: 7.9 stays below
  // 8.
  it.each([
    [10, 'bg-positive text-white'],
    [8, 'bg-positive text-white'],
    [7.9, 'bg-info text-white'],
    [6, 'bg-info text-white'],
    [4, 'bg-warning text-black'],
    [3.99, 'bg-negative text-white'],
    [-1, 'bg-negative text-white'],
  ])('ratingColor(%d) is %s', (rating, expected) => {
    expect(h.ratingColor(rating)).toBe(expected)
  })

  // Valid JSON is not enough: numbers, booleans, texts and null parse but are no object or list.
  // undefined has no JSON text, so parsing it throws, and writing a BigInt throws too; both end as
  // false.
  it.each<[unknown, unknown]>([
    ['5', false],
    ['{}', {}],
    ['[1,"a"]', [1, 'a']],
    ['null', false],
    ['true', false],
    ['"x"', false],
    ['{not json', false],
    [undefined, false],
    [7, false],
    [10n, false],
  ])('isJson(%s) is %j', (value, expected) => {
    expect(h.isJson(value)).toEqual(expected)
  })

  it('isJson of a record gives a copy, of one that cannot be written false', () => {
    const record = { a: { b: [1] } }
    const copy = h.isJson(record)
    expect(copy).toEqual(record)
    expect(copy).not.toBe(record)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(h.isJson(cyclic)).toBe(false)
  })

  it('urlQueryString form-encodes in key order', () => {
    // Form encoding writes a space as "+", not "%20", and escapes "&" and "=" inside a value so
    // that they cannot split the pair.
    expect(h.urlQueryString({ q: 'x y', n: 1, t: 'a&b=c', ok: true })).toBe('q=x+y&n=1&t=a%26b%3Dc&ok=true')
  })
})

describe('random choices', () => {
  // The bounds are first drawn in to whole numbers, 2 and 5, and both can be drawn: a draw of 0
  // gives 2, and floor(0.999999 * 4) + 2 gives 5.
  it.each([
    [0, 2],
    [0.999999, 5],
  ])('getRandomInt(1.2, 5.8) with a draw of %d gives %i', (draw, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    expect(h.getRandomInt(1.2, 5.8)).toBe(expected)
  })

  it('seededRandomRange gives one number per seed, within the range', () => {
    const a = h.seededRandomRange(10, 20, 'seed')
    expect(h.seededRandomRange(10, 20, 'seed')).toBe(a)
    expect(a).toBeGreaterThanOrEqual(10)
    expect(a).toBeLessThan(20)
    expect(h.seededRandomRange(10, 20, 'other')).not.toBe(a)
    expect(h.seededRandomRange(0, 1)).toBe(h.seededRandomRange(0, 1, ''))
  })

  it('randomEmoji gives one message the same entry every time', () => {
    const message = { createdAt: '2024-06-03T14:05:09.123Z' }
    // With one entry the range is 0 to 0, so the index is 0 whatever the seed. For six entries the
    // rounded index stays within 0 to 5.
    expect(h.randomEmoji(['🙂'], message)).toBe('🙂')
    const list = ['a', 'b', 'c', 'd', 'e', 'f']
    const first = h.randomEmoji(list, message)
    expect(list).toContain(first)
    // the seed is the time to the second, so the milliseconds do not matter
    expect(h.randomEmoji(list, { createdAt: '2024-06-03T14:05:09.999Z' })).toBe(first)
  })
})

describe('lists and files', () => {
  it('defaultPagination without a record gives a new one', () => {
    expect(h.defaultPagination()).toEqual({ page: 1, rowsPerPage: 50, sortBy: '', descending: false })
  })

  // The given object itself is changed and returned. An absent sortBy becomes null here, while a
  // new record has an empty text.
  it('defaultPagination completes the given record in place', () => {
    const empty = {}
    expect(h.defaultPagination(empty)).toBe(empty)
    expect(empty).toEqual({ page: 1, rowsPerPage: 50, sortBy: null, descending: false })
    const set = { page: 3, rowsPerPage: 25, sortBy: 'icao', descending: true, rowsNumber: 9 }
    // A copy is passed because the function returns its argument; comparing the record with itself
    // would hide a changed field.
    expect(h.defaultPagination({ ...set })).toEqual(set)
    expect(h.defaultPagination({ rowsPerPage: 5, sortBy: 'icao' })).toEqual({
      page: 1,
      rowsPerPage: 5,
      sortBy: 'icao',
      descending: false,
    })
  })

  it('downloadExport offers the data through a temporary link', () => {
    const created: Blob[] = []
    URL.createObjectURL = vi.fn((blob: Blob) => (created.push(blob), 'blob:export'))
    URL.revokeObjectURL = vi.fn()
    let connected = false
    // A plain function, not an arrow, so that `this` is the clicked link. Whether it is in the
    // document must be noted during the click, since downloadExport removes it straight after.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      connected = this.isConnected
    })
    h.downloadExport(new Uint8Array([1, 2, 3]), 'schedules.csv')
    // The link is no longer in the document, so it is taken from the `this` value the spy
    // recorded.
    const link = click.mock.contexts[0] as HTMLAnchorElement
    expect(link.download).toBe('schedules.csv')
    expect(link.href).toBe('blob:export')
    expect(connected).toBe(true)
    expect(link.isConnected).toBe(false)
    expect(created[0].size).toBe(3)
  })

  it('downloadExport uses the platform call where there is one', () => {
    const save = vi.fn(() => true)
    Object.assign(window.navigator, { msSaveOrOpenBlob: save })
    try {
      h.downloadExport('a;b', 'x.csv')
      expect(save).toHaveBeenCalledWith(expect.any(Blob), 'x.csv')
    } finally {
      // Removed even when the check fails, because downloadExport takes this branch whenever the
      // method exists and would then skip the link.
      delete (window.navigator as { msSaveOrOpenBlob?: unknown }).msSaveOrOpenBlob
    }
  })

  it('offers every helper in the group', () => {
    // Leaves out exports that are not functions, such as LBS_PER_KG and the group object itself.
    const functions = Object.entries(h).filter(([, value]) => typeof value === 'function')
    // Keeps the loop below from passing on an empty or nearly empty list. A newly exported
    // function must also be added to `helpers`, or the loop fails.
    expect(functions.length).toBeGreaterThan(30)
    for (const [name, fn] of functions) expect((h.helpers as Record<string, unknown>)[name]).toBe(fn)
  })
})
