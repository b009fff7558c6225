/*
 * Checks the pure rules behind the live flight map by calling them directly with small literal
 * records, so no map, store or component is mounted. The cases concentrate on the edges where a
 * rule changes its answer: rounding and clamping, precedence between states, the exact 180° step
 * and the 80 % network share. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  aircraftIcon,
  airportIcon,
  calcDemandLevel,
  decodeSimulator,
  demandData,
  filterFlights,
  shiftLine,
  type LiveFlight,
} from './liveFlight'

describe('demand level', () => {
  // The level is (bias - 1) * 5.2 + 4, clamped to 0–8 and then rounded. So 1.672 gives 7.494 and
  // level 7, while 1.674 gives 7.505 and level 8; a bias of 2 gives 9.2, which the clamp cuts to
  // 8.
  it.each([
    [1, 4],
    [0.5, 1],
    [1.1, 5],
    [1.5, 7],
    [2, 8],
    [3, 8],
    [0.25, 0],
    [0, 0],
    [0.327, 1],
    [1.674, 8],
    [1.672, 7],
  ])('bias %s gives level %s', (bias, level) => {
    expect(calcDemandLevel(bias)).toBe(level)
    expect(airportIcon(bias)).toBe('airport_demand' + level)
  })

  // The string '1.5' belongs here because only finite numbers count as a bias; numeric text is not
  // converted.
  it.each([undefined, null, NaN, '1.5'])(
    'an airport with the bias %s takes the normal demand icon',
    (bias) => {
      expect(airportIcon(bias)).toBe('airport_demand4')
    },
  )
})

describe('aircraft icon', () => {
  const base = { _id: 'f', aircraft: { airframe: { icon: 'B738' } } }
  // The first two rows set several states at once, so they fail if the order of the checks in
  // aircraftIcon changes.
  it.each([
    ['emergency over schedule', { emergency: true, schedule: 's1', charter: 'c1' }, 'B738_red'],
    ['schedule over charter', { schedule: 's1', charter: 'c1' }, 'B738_green'],
    ['charter', { charter: 'c1' }, 'B738_orange'],
    ['free flight', { emergency: false }, 'B738_blue'],
  ])('%s', (_name, fields, icon) => {
    expect(aircraftIcon({ ...base, ...fields } as LiveFlight)).toBe(icon)
  })
})

describe('antimeridian shift', () => {
  it('shifts every point from the previous shifted one; exactly 180 apart moves west', () => {
    // The last point shows why the shifted predecessor matters: -170 against 181 differs by -351
    // and becomes 190, whereas against the raw -179 it would stay at -170 and the line would jump
    // back.
    expect(
      shiftLine([
        [170, 0],
        [179, 0],
        [-179, 0],
        [-170, 0],
      ]),
    ).toEqual({
      line: [
        [170, 0],
        [179, 0],
        [181, 0],
        [190, 0],
      ],
      endShift: 360,
    })
    expect(
      shiftLine([
        [0, 0],
        [180, 0],
      ]).line,
    ).toEqual([
      [0, 0],
      [-180, 0],
    ])
    expect(shiftLine([])).toEqual({ line: [], endShift: 0 })
  })
})

describe('search filter', () => {
  // Overrides are spread last, so a test replaces whole top-level fields, not parts of nested
  // ones.
  const flight = (i: number, fields: Partial<LiveFlight> = {}): LiveFlight => ({
    _id: 'f' + i,
    flightNumber: String(100 + i),
    airline: { icao: 'CDA', fullname: 'Corvad Demo Air' },
    pilot: { fullname: 'Demo Pilot' },
    dep: { icao: 'EDDF', name: 'Frankfurt am Main', location: { lat: 0, lon: 0 } },
    arr: { icao: 'EGLL', name: 'London Heathrow', location: { lat: 0, lon: 0 } },
    aircraft: { airframe: { icao: 'A320', name: 'Airbus A320-200' } },
    simulator: 'msfs',
    ...fields,
  })

  it('a needle in capitals finds what it finds in small letters, in list order', () => {
    const list = [
      flight(1),
      flight(2, { arr: { icao: 'LFPG', name: 'Paris', location: { lat: 0, lon: 0 } } }),
    ]
    expect(filterFlights(list, 'HEATH').matches.map((f) => f._id)).toEqual(['f1'])
    expect(filterFlights(list, 'heath').matches.map((f) => f._id)).toEqual(['f1'])
    // This needle spans the airline code and the number, so it matches only through the joined
    // flight title.
    expect(filterFlights(list, 'cda 102').matches.map((f) => f._id)).toEqual(['f2'])
    expect(filterFlights(list, 'x').matches).toEqual([])
  })

  // No other field of the fixture contains the needle, so a hit can come only from the network.
  // The 80 % limit is inclusive.
  it.each([
    [{ name: 'vatsim', pings: 80, pingsTotal: 100 }, true],
    [{ name: 'vatsim', pings: 79, pingsTotal: 100 }, false],
    [{ name: 'vatsim', pings: 0, pingsTotal: 0 }, false],
    [{ name: null, pings: 100, pingsTotal: 100 }, false],
    [null, false],
  ])('a flight found only by its network %j is found: %s', (network, found) => {
    expect(filterFlights([flight(1, { network })], 'vatsim').matches).toHaveLength(found ? 1 : 0)
  })

  it('25 matches give 10 rows and all 25 matches', () => {
    // The last five flights lose both airline texts, leaving nothing that contains "cda".
    const list = Array.from({ length: 30 }, (_, i) =>
      flight(i, i < 25 ? {} : { simulator: 'xp', airline: null }),
    )
    const { matches, rows } = filterFlights(list, 'cda')
    expect([matches.length, rows.length]).toEqual([25, 10])
    expect(rows.map((f) => f._id)).toEqual(list.slice(0, 10).map((f) => f._id))
  })
})

describe('panel and chart helpers', () => {
  it.each([
    ['msfs', 'Microsoft Flight Simulator'],
    ['msfs2024', 'Microsoft Flight Simulator 2024'],
    ['p3d', 'Prepar3D'],
    ['xp', 'X-Plane'],
    ['fsx', ''],
    [null, ''],
  ])('simulator %s reads %j', (sim, name) => expect(decodeSimulator(sim)).toBe(name))

  it('twelve directions fill twelve sectors, each a quarter raised to the next whole number', () => {
    const directions = Array.from({ length: 12 }, (_, i) => ({ normal: i === 0 ? 10 : 4, current: i }))
    const chart = demandData(directions, 2)
    expect(chart.labels).toEqual(['N', '', '', 'E', '', '', 'S', '', '', 'W', '', ''])
    expect(chart.datasets[0]).toMatchObject({ label: 'Normal', pointRadius: 0, pointHitRadius: 0, order: 1 })
    expect(chart.datasets[0].data[0]).toBe(3)
    expect(chart.datasets[0].data).toHaveLength(12)
    expect(chart.datasets[1]).toMatchObject({ label: 'Current Demand', borderWidth: 2, order: 0 })
    // Current demand is also rounded up: 0 stays 0, while 1 to 4 give 0.25 to 1 and so all become
    // 1.
    expect(chart.datasets[1].data.slice(0, 5)).toEqual([0, 1, 1, 1, 1])
    expect([chart.datasets[0].borderColor, chart.datasets[1].borderColor]).toEqual(['#008FFB', '#FEB019'])
    expect(chart.datasets[1].backgroundColor).toBe('#FEB01933')
    // Input that is not an array yields empty data instead of throwing.
    expect(demandData('junk', 1).datasets[0].data).toEqual([])
  })
})
