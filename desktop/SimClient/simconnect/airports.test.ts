/*
 * Drives a SimConnect client through a fake simulator session and checks its airport source: when
 * lists are requested, which airports are kept, how runways are assembled and when the nearest
 * airport is reported. Most tests start from a helper that connects, sends one sample and waits
 * until the source is running; they then push messages through the fake handle and read the
 * client's list, notices, log or recorded calls. Message order carries meaning, because runway
 * records belong to the airport record before them and a search judges the sample before the
 * current one. Time is faked, so interval limits are checked to the millisecond.
 */
import { destination } from '@turf/destination'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClientSession } from '../../../testbed/simconnect/harness'
import { fullFrame, type ValueTable } from '../../../testbed/simconnect/encoding'
import type { FacilityRunwayRecord } from '../../../testbed/simconnect/encoding'
import { airportFacilityDefinition, DecodeSurfaceType } from './airports'

beforeEach(() => {
  // Fakes Date as well as the timers, so elapsed time changes just by the amounts a test advances.
  // Limits such as 4999 ms + 1 ms would be unreliable on a real clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Own position in the default samples. An airport listed at `...HOME` is therefore at distance 0
 * and passes the 100 km limit.
 */
const HOME = { lat: 50, lon: 8 }

/** The point `metres` away from `from` on `bearing`. */
function offset(from: { lat: number; lon: number }, metres: number, bearing: number) {
  // Turf takes and returns [longitude, latitude], so the pair is swapped on the way in and again
  // on the way out. Bearings run clockwise from north: 90 is east, 270 west.
  const [lon, lat] = destination([from.lon, from.lat], metres, bearing, { units: 'meters' }).geometry
    .coordinates
  return { lat, lon }
}

function runway(
  centre: { lat: number; lon: number },
  heading: number,
  extra: Partial<FacilityRunwayRecord> = {},
) {
  // `centre` is the middle of the runway, not an end. The identifiers do not follow `heading`:
  // number 9 with designator 1 reads back as 9L and 27 with 2 as 27R, whatever heading is passed.
  return {
    lat: centre.lat,
    lon: centre.lon,
    altitude: 100,
    heading,
    length: 3000,
    width: 45,
    slope: 0,
    surface: 4,
    primaryNumber: 9,
    primaryDesignator: 1,
    secondaryNumber: 27,
    secondaryDesignator: 2,
    ...extra,
  }
}

/** A Microsoft Flight Simulator client, sampled once at `at`, with the airport source started. */
async function started(kind = 'msfs2020', at: ValueTable = {}) {
  const s = fakeClientSession()
  await s.client.connect(kind)
  await vi.advanceTimersByTimeAsync(500)
  const handle = s.fake.last()
  // Later spreads win: the defaults, then the test's `at`, then the values of this one call. Each
  // call builds a complete frame, so an override does not carry over to the next. The default 5000
  // ft is too high for a nearest-airport search, which keeps searches out of tests that are not
  // about them.
  const frame = (values: ValueTable = {}) =>
    handle.sendFrame(
      fullFrame({
        'PLANE LATITUDE': HOME.lat,
        'PLANE LONGITUDE': HOME.lon,
        'PLANE ALT ABOVE GROUND MINUS CG': 5000,
        ...at,
        ...values,
      }),
    )
  // This sample becomes the "previous" one for the first frame a test sends, which is how `at`
  // decides whether that frame searches.
  frame()
  // Reaches the 5 s start of the airport source. These seconds also count towards intervals
  // measured from the sample above, so 15 s more make 20.
  await vi.advanceTimersByTimeAsync(5000)
  // `list` is a function so that each call reads the client's present list, not the one it had at
  // start-up.
  return { ...s, handle, frame, list: () => s.client.nearbyAirports }
}

describe('airport source', () => {
  it('starts 5 s after the set-up: facility definition, subscription, refresh', async () => {
    const s = fakeClientSession()
    await s.client.connect('msfs2020')
    await vi.advanceTimersByTimeAsync(500)
    const handle = s.fake.last()
    await vi.advanceTimersByTimeAsync(4999)
    expect(handle.callsOf('addToFacilityDefinition')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(handle.callsOf('addToFacilityDefinition')).toEqual(airportFacilityDefinition.map((f) => [2, f]))
    // The comparison above uses the same constant on both sides, so an entry lost from the
    // definition would go unnoticed there; the fixed count catches it.
    expect(airportFacilityDefinition).toHaveLength(30)
    // 42 tags the list answers and 43 the messages about airports going out of reach; the removal
    // test below sends its message with 43.
    expect(handle.callsOf('subscribeToFacilitiesEx1')).toEqual([[0, 42, 43]])
    expect(handle.callsOf('requestFacilitiesList')).toEqual([[0, 42]])
  })

  it('refreshes the list on the first sample and again once more than 20 s have passed', async () => {
    const s = await started()
    // One request comes from the first sample, the other from the start of the source 5 s later.
    // The 20 s run from the sample: 5 + 15 s is exactly 20 and not yet enough, 1 ms more is.
    expect(s.handle.callsOf('requestFacilitiesList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(15_000)
    s.frame()
    expect(s.handle.callsOf('requestFacilitiesList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    s.frame()
    expect(s.handle.callsOf('requestFacilitiesList')).toHaveLength(3)
  })

  it('Prepar3D is never asked for airport lists and reports not found', async () => {
    const s = await started('p3d', { 'PLANE ALT ABOVE GROUND MINUS CG': 1500 })
    await vi.advanceTimersByTimeAsync(60_000)
    s.frame()
    await vi.advanceTimersByTimeAsync(15_000)
    s.frame()
    s.client.refreshNearbyAirports()
    expect(s.handle.callsOf('addToFacilityDefinition')).toEqual([])
    expect(s.handle.callsOf('requestFacilitiesList')).toEqual([])
    // Two notices come from the frames sent 15 s apart; this direct call adds the third without
    // waiting for the interval.
    s.client.findClosestAirport()
    expect(s.airports).toEqual([{ found: false }, { found: false }, { found: false }])
    expect(s.airports[0]).not.toHaveProperty('data')
  })

  it('keeps the airports of a list answer within 100 km and asks for their facility data', async () => {
    const s = await started()
    const near = offset(HOME, 99_000, 90)
    const far = offset(HOME, 101_000, 90)
    s.handle.sendAirportList([
      { icao: 'EDDF', ...near },
      { icao: 'EDDM', ...far },
    ])
    expect(s.list()).toEqual([{ icao: 'EDDF', ...near, runways: [] }])
    expect(s.handle.callsOf('requestFacilityData')).toEqual([[2, 2, 'EDDF']])
    // A complete new list replaces the old one, so EDDF disappears although it was in range.
    s.handle.sendAirportList([{ icao: 'EDFH', ...HOME }])
    expect(s.list().map((a) => a.icao)).toEqual(['EDFH'])
  })

  it('keeps no airport whose distance is no number: one without a position, or all while the own position is none', async () => {
    const s = await started()
    s.handle.sendAirportList([
      { icao: 'EDDF', ...HOME },
      { icao: 'XNAN', lat: NaN, lon: HOME.lon },
    ])
    expect(s.list().map((a) => a.icao)).toEqual(['EDDF'])
    expect(s.handle.callsOf('requestFacilityData')).toEqual([[2, 2, 'EDDF']])
    // NaN makes every ordering comparison false, so a filter written as "drop if farther than 100
    // km" would let these airports through. With the own position unknown, even an airport at HOME
    // has no usable distance.
    s.frame({ 'PLANE LATITUDE': NaN })
    s.handle.sendAirportList([{ icao: 'EDFH', ...HOME }])
    expect(s.list()).toEqual([])
    expect(s.handle.callsOf('requestFacilityData')).toHaveLength(1)
  })

  it('takes a list sent in several messages as one list', async () => {
    const s = await started()
    s.handle.sendAirportList([{ icao: 'AAAA', ...HOME }], { entryNumber: 0, outOf: 2 })
    // Entry 1 of 2 is added to what entry 0 began. Entry 0 of the next answer starts afresh, which
    // drops AAAA and BBBB.
    s.handle.sendAirportList([{ icao: 'BBBB', ...HOME }], { entryNumber: 1, outOf: 2 })
    expect(s.list().map((a) => a.icao)).toEqual(['AAAA', 'BBBB'])
    s.handle.sendAirportList([{ icao: 'CCCC', ...HOME }], { entryNumber: 0, outOf: 1 })
    expect(s.list().map((a) => a.icao)).toEqual(['CCCC'])
  })

  it("removes airports leaving the simulator's reach", async () => {
    const s = await started()
    s.handle.sendAirportList(['AAAA', 'BBBB', 'CCCC'].map((icao) => ({ icao, ...HOME })))
    s.handle.sendAirportList([{ icao: 'BBBB', ...HOME }], { requestID: 43 })
    expect(s.list().map((a) => a.icao)).toEqual(['AAAA', 'CCCC'])
  })
})

describe('facility data', () => {
  it('builds runways with both ends, identifiers, elevations and displaced thresholds', async () => {
    const s = await started()
    const ref = offset(HOME, 2000, 0)
    s.handle.sendAirportList([{ icao: 'EDFH', ...ref }])
    // The airport record comes first and is matched by position, hence the same `ref` as in the
    // list. The runway follows it, then that runway's thresholds: the first goes to the primary
    // end, the second to the secondary.
    s.handle.sendFacilityAirport({ ...ref, magvar: 2 })
    s.handle.sendFacilityRunway(runway(ref, 90, { slope: 1, surface: 0 }))
    s.handle.sendFacilityThreshold(150)
    s.handle.sendFacilityThreshold(300)
    s.handle.sendFacilityEnd()
    // Arrives after the end of the answer, when no airport is being filled, so the runway count
    // below must stay at 1.
    s.handle.sendFacilityRunway(runway(ref, 0))

    const [airport] = s.list()
    expect(airport.magvar).toBe(2)
    expect(airport.runways).toHaveLength(1)
    const [rw] = airport.runways
    expect(rw).toMatchObject({ length: 3000, width: 45, surface: 'CONC' })
    const halfFt = (3000 * 3.2808399) / 2
    const elev = 100 * 3.2808399
    expect(rw.le).toMatchObject({ ident: '9L', hdg: 90, hdgMag: 92, displaced: 150 })
    expect(rw.he).toMatchObject({ ident: '27R', hdg: 270, hdgMag: 272, displaced: 300 })
    // The slope is taken in degrees over half the length, from the centre's elevation. Here that
    // is about 328.1 ft ± sin 1° × 4921.3 ft, or 85.9 ft: roughly 242.2 ft at the primary end and
    // 414.0 ft at the secondary.
    expect(rw.le.elev).toBeCloseTo(elev + Math.sin((-1 * Math.PI) / 180) * halfFt, 9)
    expect(rw.he.elev).toBeCloseTo(elev + Math.sin((1 * Math.PI) / 180) * halfFt, 9)
    // the primary end lies west of the centre, the secondary east, 1.5 km each
    expect(rw.le.lon).toBeLessThan(ref.lon)
    expect(rw.he.lon).toBeGreaterThan(ref.lon)
    expect(rw.le.lat).toBeCloseTo(ref.lat, 3)
  })

  it.each([
    [2, -5, -3, 182, 177],
    [350, 0, 350, 170, 170],
    [350, 15, 5, 170, 185],
  ])(
    'heading %d with magnetic variation %d: primary hdgMag %d, secondary hdg %d and hdgMag %d',
    async (heading, magvar, leMag, heHdg, heMag) => {
      const s = await started()
      s.handle.sendAirportList([{ icao: 'EDFH', ...HOME }])
      s.handle.sendFacilityAirport({ ...HOME, magvar })
      s.handle.sendFacilityRunway(runway(HOME, heading))
      const [rw] = s.list()[0].runways
      // Variation is added to the true heading. 350 + 15 = 365 is expected as 5, while 2 − 5 is
      // expected as −3, not 357. The secondary end is the opposite direction: 350 + 180 = 530
      // becomes 170.
      expect(rw.le.hdgMag).toBeCloseTo(leMag, 5)
      expect(rw.he.hdg).toBeCloseTo(heHdg, 5)
      expect(rw.he.hdgMag).toBeCloseTo(heMag, 5)
    },
  )

  it('an airport answer matching no entry exactly adds nothing', async () => {
    const s = await started()
    s.handle.sendAirportList([{ icao: 'EDFH', ...HOME }])
    // A billionth of a degree is about a tenth of a millimetre, yet it is enough to miss:
    // positions are compared for equality, without tolerance. The runway that follows is then
    // dropped too.
    s.handle.sendFacilityAirport({ lat: HOME.lat + 1e-9, lon: HOME.lon, magvar: 0 })
    s.handle.sendFacilityRunway(runway(HOME, 90))
    expect(s.list()[0].runways).toEqual([])
    expect(s.list()[0]).not.toHaveProperty('magvar')
  })

  it('logs a runway it cannot read and skips it', async () => {
    const s = await started()
    s.handle.sendAirportList([{ icao: 'EDFH', ...HOME }])
    s.handle.sendFacilityAirport({ ...HOME, magvar: 0 })
    s.handle.sendTruncatedRunway()
    // The failed record must not end the airport being filled: this next runway still lands in
    // EDFH.
    s.handle.sendFacilityRunway(runway(HOME, 90))
    const [line] = s.log.find('Error while handling nearby airport data')
    expect(line[2]).toBe('EDFH')
    expect(s.list()[0].runways).toHaveLength(1)
  })

  it.each([
    [0, 'CONC'],
    [4, 'ASPH'],
    [17, 'ASPH'],
    [23, 'ASPH'],
    [12, 'GRAVEL'],
    [14, 'GRAVEL'],
    [1, 'OTHER'],
  ])('surface code %i is %s', (code, text) => {
    expect(DecodeSurfaceType(code)).toBe(text)
  })
})

describe('nearest-airport search', () => {
  it.each([
    ['1500 ft in the air', { 'PLANE ALT ABOVE GROUND MINUS CG': 1500 }, true],
    ['50 ft in the air', { 'PLANE ALT ABOVE GROUND MINUS CG': 50 }, false],
    [
      'on the ground at 30 kt',
      { 'PLANE ALT ABOVE GROUND MINUS CG': 0, 'SIM ON GROUND': 1, 'GROUND VELOCITY': 30 },
      true,
    ],
    [
      'on the ground at 41 kt',
      { 'PLANE ALT ABOVE GROUND MINUS CG': 0, 'SIM ON GROUND': 1, 'GROUND VELOCITY': 41 },
      false,
    ],
    ['2001 ft up', { 'PLANE ALT ABOVE GROUND MINUS CG': 2001 }, false],
  ])('the previous sample %s: search %s', async (_text, at, searches) => {
    const s = await started('msfs2020', at)
    // `started` has sent the sample under test; this frame makes the client judge it. No list was
    // sent, so a search reports found false, and counting notices counts searches.
    s.frame()
    expect(s.airports).toHaveLength(searches ? 1 : 0)
  })

  it('searches at most every 15 s', async () => {
    const s = await started('msfs2020', { 'PLANE ALT ABOVE GROUND MINUS CG': 1500 })
    s.frame()
    s.frame()
    await vi.advanceTimersByTimeAsync(14_999)
    s.frame()
    expect(s.airports).toHaveLength(1)
    // Exactly 15 s is enough here, unlike the list refresh, which needs more than 20 s.
    await vi.advanceTimersByTimeAsync(1)
    s.frame()
    expect(s.airports).toHaveLength(2)
  })

  it('ranks by runway alignment: 300 m off at 30° beats 320 m aligned; the notice carries no points', async () => {
    const track = 30
    const s = await started('msfs2020', {
      'PLANE ALT ABOVE GROUND MINUS CG': 1500,
      'GPS GROUND TRUE TRACK': track,
    })
    // Both reference points are 5 km away, so they cannot separate A from B, and CCCC is nearest
    // by reference point at 2 km. AAAA can win only if runway positions count.
    const refA = offset(HOME, 5000, 0)
    const refB = offset(HOME, 5000, 180)
    s.handle.sendAirportList([
      { icao: 'BBBB', ...refB },
      { icao: 'AAAA', ...refA },
      { icao: 'CCCC', ...offset(HOME, 2000, 270) },
    ])
    s.handle.sendFacilityAirport({ ...refB, magvar: 0 })
    s.handle.sendFacilityRunway(runway(offset(HOME, 320, track + 90), track))
    s.handle.sendFacilityEnd()
    s.handle.sendFacilityAirport({ ...refA, magvar: 0 })
    s.handle.sendFacilityRunway(runway(offset(HOME, 300, 90), 0))
    s.handle.sendFacilityEnd()

    s.frame()
    const [notice] = s.airports
    expect(notice.found).toBe(true)
    const best = notice.data as { icao: string; runways: { le: { hdg: number }; he: { hdg: number } }[] }
    expect(best.icao).toBe('AAAA')
    expect(best).not.toHaveProperty('points')
    // headings recomputed from the ends' positions travel with the notice
    expect(best.runways[0].le.hdg).toBeCloseTo(0, 1)
    expect(best.runways[0].he.hdg).toBeCloseTo(180, 1)
    const scores = Object.fromEntries(s.list().map((a) => [a.icao, a.points]))
    // Lower scores rank better. BBBB's 480 is 1.5 × its runway's 320 m; CCCC has no runway data,
    // and its 3000 is 1.5 × the 2000 m to its reference point.
    expect(scores.BBBB).toBeCloseTo(480, 0)
    expect(scores.CCCC).toBeCloseTo(3000, 0)
    // The search reorders the client's own list: the airports were sent as BBBB, AAAA, CCCC.
    expect(s.list().map((a) => a.icao)).toEqual(['AAAA', 'BBBB', 'CCCC'])
    expect(s.log.find('Nearest airport MSFS:')).toEqual([
      ['Nearest airport MSFS:', 'AAAA', `lat: ${HOME.lat}, lon: ${HOME.lon}`],
    ])
  })

  it('searches nothing from a NaN or infinite position, keeping the last report, and the next real one at once', async () => {
    const s = await started('msfs2020', { 'PLANE ALT ABOVE GROUND MINUS CG': 1500 })
    s.handle.sendAirportList([{ icao: 'EDFH', ...offset(HOME, 2000, 90) }])
    s.frame()
    expect(s.airports.map((a) => (a.data as { icao?: string } | undefined)?.icao)).toEqual(['EDFH'])
    const bads: ValueTable[] = [
      { 'PLANE LATITUDE': NaN },
      { 'PLANE LONGITUDE': Infinity },
      { 'PLANE LATITUDE': -Infinity },
    ]
    for (const bad of bads) {
      s.frame(bad)
      await vi.advanceTimersByTimeAsync(16_000)
      // The second bad frame has a bad previous sample and an elapsed interval, so nothing but the
      // position check holds the search back. The direct call below covers the path that skips the
      // interval.
      s.frame(bad)
      s.client.findClosestAirport()
    }
    expect(s.airports).toHaveLength(1)
    expect(s.client.nearestAirport).toMatchObject({ found: true, data: { icao: 'EDFH' } })
    // The first good frame still has a bad sample before it; the second one searches. No time
    // passes after the last bad attempt, so this also shows that refused searches do not use up
    // the 15 s.
    s.frame()
    s.frame()
    expect(s.airports.map((a) => (a.data as { icao?: string } | undefined)?.icao)).toEqual(['EDFH', 'EDFH'])
  })

  it('an empty list gives found false without data', async () => {
    const s = await started('msfs2020', { 'PLANE ALT ABOVE GROUND MINUS CG': 500 })
    s.frame()
    expect(s.airports).toEqual([{ found: false }])
    expect(s.log.find('Nearest airport MSFS:')).toEqual([
      ['Nearest airport MSFS:', null, `lat: ${HOME.lat}, lon: ${HOME.lon}`],
    ])
  })

  it('the search notice comes before the sample notice of the same frame', async () => {
    const s = await started('msfs2020', { 'PLANE ALT ABOVE GROUND MINUS CG': 1500 })
    const order: string[] = []
    // Replaces the session's handlers, in the order open, data, close, nearest airport. The sample
    // from `started` went to the earlier ones, so `order` records a single frame.
    s.client.init(
      vi.fn(),
      () => order.push('data'),
      vi.fn(),
      () => order.push('airport'),
    )
    s.frame()
    expect(order).toEqual(['airport', 'data'])
  })
})
