/*
 * Checks how a raw flight reply becomes what the review page shows: the unwrapped path, the
 * ordered log, chart series, touchdown curves, event markers, hover highlight and loader state.
 * Small builders produce log entries around one fixed UTC time, and most cases run them through
 * readFlight, which writes its results onto the flight object it is given and returns the chart
 * data. Since the flight and its entries are changed in place, each case needs entries of its own.
 * The log revision chooses the reading: below 1 only the path counts, touchdown curves appear at 3
 * but not at 2, and ordering differs between 3 and 4. The loader cases run last, with a stubbed
 * fetch and a route whose id can change during a load.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  hoverHighlight,
  parseEvent,
  readFlight,
  renumberFrames,
  sortLog,
  touchDownCurve,
  unwrapPath,
  type FlightLogEntry,
} from './flightLog'
import { blankReviewState, createReviewLoader } from './reviewLoader'
import { LBS_PER_KG } from 'src/utils/helpers'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const T0 = Date.UTC(2024, 5, 1, 12, 0, 0)
/**
 * Passes a weight through unrounded, so 60000.25 stays 60000.25 in the series; undefined becomes
 * null, the value the chart points carry for a gap.
 */
const kgs = (w: number | null | undefined) => (w === null || w === undefined ? null : w)
/**
 * Rounds to whole pounds after converting; the null check has to come first, because null times a
 * number is 0 and would plot as a real weight.
 */
const lbs = (w: number | null | undefined) =>
  w === null || w === undefined ? null : Math.round(w * LBS_PER_KG)

/**
 * Only the longitude varies between these points, so a changed result can come only from the
 * unwrapping.
 */
const at = (lon: number) => ({ lat: 10, lon, timestamp: T0 })
/**
 * unwrapPath returns positions with the longitude first, as GeoJSON orders them, hence the first
 * element is picked.
 */
const lons = (list: number[]) => unwrapPath(list.map(at)).map(([lon]) => lon)

/**
 * The storage time is fixed at T0 for every entry, while the payload has a timestamp only if the
 * caller gives one. The default payload is a new object on each call, so entries built without one
 * don't share state.
 */
function entry(type: string, payload: Loose = {}): FlightLogEntry {
  return { type, createdAt: new Date(T0).toISOString(), payload }
}
/**
 * A full position sample whose fractional values make rounding visible. The extra fields are
 * spread last and replace whole groups rather than merging: passing weights with only zfw leaves
 * fuel and total undefined. The frame also drives time and longitude, so frame 2 lies at T0 + 2000
 * and 8.002.
 */
const located = (type: string, frame: number, extra: Loose = {}) =>
  entry(type, {
    frame,
    timestamp: T0 + frame * 1000,
    location: { lat: 50, lon: 8 + frame / 1000, alt: 1000.5, altAbs: 1400, agl: 399.6, hdg: 90 },
    speed: { vs: -650.4, gs: 140.5, ias: 139.2, mach: 0.2234 },
    weights: { zfw: 60000.25, fuel: 5000.5, total: 65000.75 },
    system: { fps: 29.6 },
    ...extra,
  })

describe('the flown path', () => {
  // Each step is moved by a full turn where needed to stay near the previous unwrapped point: 179
  // to -179 is a jump of -358, so -179 becomes 181. Half a turn is ambiguous, and the last two
  // rows pin down the choice: +180 wraps to -270, while -180 is left alone.
  it.each([
    ['eastwards across the antimeridian', [179, -179, -178], [179, 181, 182]],
    ['westwards across it', [-179, 179], [-179, -181]],
    ['turning back after a crossing', [179, -179, 179], [179, 181, 179]],
    ['a difference of exactly 180 wraps', [-90, 90], [-90, -270]],
    ['a difference of exactly -180 does not', [90, -90], [90, -90]],
  ])('unwraps longitudes %s', (_, raw, unwrapped) => {
    expect(lons(raw)).toEqual(unwrapped)
  })

  it('gives a point without a timestamp the time the service stored it', () => {
    const path: Loose[] = [{ lat: 1, lon: 2, createdAt: '2024-06-01T12:00:05.000Z' }]
    // The call fills in the missing timestamp on the given point itself, so the check reads the
    // input, not the return value. T0 is noon UTC on 1 June (Date.UTC counts months from 0), which
    // puts 12:00:05 at T0 + 5000.
    unwrapPath(path as never)
    expect(path[0].timestamp).toBe(T0 + 5000)
  })
})

describe('frames across restores', () => {
  const frames = (log: FlightLogEntry[]) => log.map((e) => e.payload.frame)
  // Numbers stand for position reports and strings for restores: "R5" is a restore to frame 5, and
  // a bare "R" is a restore that carries no frame.
  const log = (list: (number | string)[]) =>
    list.map((f) =>
      typeof f === 'string'
        ? entry('restore', f === 'R' ? {} : { frame: Number(f.slice(1)) })
        : entry('position', { frame: f }),
    )

  // A restore that falls back continues one past the last frame, and its shift carries over to
  // what follows. In the first row R5 after 30 becomes 31, a shift of 26, so 6 and 7 become 32 and
  // 33. R3 then adds 34 - 3 = 31 to that shift, 57 in total, giving 60 and 61. A restore without a
  // frame takes its shift from the next entry: 5 becomes 21, and the restore shares that number.
  it.each([
    ['two restores', [10, 20, 30, 'R5', 6, 7, 'R3', 4], [10, 20, 30, 31, 32, 33, 60, 61]],
    ['one restore', [10, 20, 30, 'R5', 6, 7], [10, 20, 30, 31, 32, 33]],
    ['a restore above the frame before it', [10, 20, 'R25', 26], [10, 20, 25, 26]],
    ['a restore without a frame in the middle', [10, 20, 'R', 5, 6], [10, 20, 21, 21, 22]],
    ['a restore without a frame last', [10, 20, 'R'], [10, 20, 20]],
  ])('run on with %s', (_, given, expected) => {
    const entries = log(given)
    renumberFrames(entries)
    expect(frames(entries)).toEqual(expected)
  })

  it('leaves an entry without a frame without one and the first entry as it is', () => {
    const entries = [
      entry('restore', { frame: 50 }),
      entry('open'),
      entry('restore', { frame: 2 }),
      entry('close'),
    ]
    // The second restore keeps its frame 2 although 50 came earlier, because the entry directly
    // before it has no frame to continue from.
    renumberFrames(entries)
    expect(frames(entries)).toEqual([50, undefined, 2, undefined])
  })
})

describe('the order of the log', () => {
  it('sorts by frame from revision 4, stably, keeping "open" first and "close" last', () => {
    const log = [
      entry('open'),
      entry('position', { frame: 3, n: 'a' }),
      entry('flaps', { frame: 1 }),
      entry('position', { frame: 2 }),
      entry('gear', { frame: 3, n: 'b' }),
      entry('close'),
    ]
    // Sorting happens in place. The entries "open" and "close" have no frame, so their places come
    // from their type; the two entries of frame 3 carry a letter to show that ties keep their
    // order.
    sortLog(log, 4)
    expect(log.map((e) => e.type + (e.payload.n ?? ''))).toEqual([
      'open',
      'flaps',
      'position',
      'positiona',
      'gearb',
      'close',
    ])
  })

  it('orders a revision 3 log by timestamp where its frames disagree, renumbered all the same', () => {
    const flight: Loose = {
      logRev: 3,
      log: [
        entry('position', { frame: 1, timestamp: T0 + 2000, location: { lat: 1, lon: 1 } }),
        entry('restore', { frame: 0, timestamp: T0 + 1000 }),
        entry('position', { frame: 1, timestamp: T0 + 3000, location: { lat: 1, lon: 1 } }),
      ],
    }
    // The frames are renumbered in the given order, before the sort: restore 0 after frame 1
    // becomes 2, and that shift of 2 turns the last frame 1 into 3. The timestamps then move the
    // restore to the front, so the frames read 2, 1, 3 and are not ascending.
    readFlight(flight, kgs, 'kgs')
    expect(flight.log.map((e: FlightLogEntry) => [e.type, e.payload.frame])).toEqual([
      ['restore', 2],
      ['position', 1],
      ['position', 3],
    ])
  })
})

describe('the walk over the log', () => {
  it('builds the ten series from located entries only, in chart order, with rounded values', () => {
    const flight: Loose = {
      logRev: 4,
      log: [
        entry('open', { version: '1' }),
        located('position', 1),
        located('flaps', 2, { flaps: { extension: 0.15 } }),
      ],
    }
    const { flightData } = readFlight(flight, kgs, 'kgs')
    const series = flightData!.datasets
    expect(series.map((s) => [s.label, s.unit, s.yAxisID, s.hidden])).toEqual([
      ['ALT', 'ft', 'yAlt', false],
      ['Ground', 'ft', 'yAlt', false],
      ['ZFW', 'kgs', 'yWeight', true],
      ['Fuel', 'kgs', 'yWeight', true],
      ['GW', 'kgs', 'yWeight', true],
      ['VS', 'fpm', 'yVS', true],
      ['GS', 'KT', 'ySpeed', true],
      ['IAS', 'KT', 'ySpeed', true],
      ['Mach', undefined, 'yMach', true],
      ['FPS', undefined, 'yFPS', true],
    ])
    // Ground is the absolute altitude less the height above ground: 1400 - 399.6 = 1000.4, drawn
    // as 1000. Altitude, speeds and frame rate are rounded to whole numbers, Mach is kept as it
    // is, and weights have only the precision the passed converter gives them.
    expect(series.map((s) => s.data[0].y)).toEqual([
      1001, 1000, 60000.25, 5000.5, 65000.75, -650, 141, 139, 0.2234, 30,
    ])
    // The "open" entry has no location and adds no point, while the flaps entry does. Every series
    // therefore has the same length as locationSeries, which lets a chart index be used to look up
    // a location.
    expect(series.every((s) => s.data.length === 2 && s.data[1].x === T0 + 2000)).toBe(true)
    expect(flight.locationSeries).toHaveLength(2)
    expect(series[1]).toMatchObject({
      borderColor: '#888',
      backgroundColor: 'rgba(128, 128, 128, 0.3)',
      fill: true,
    })
    expect(series[0]).toMatchObject({ borderColor: '#008FFB', backgroundColor: '#008FFB33' })
  })

  it('gives whole pounds with pound units and a null point for a missing weight', () => {
    const flight: Loose = { logRev: 4, log: [located('position', 1, { weights: { zfw: 1000.4 } })] }
    const series = readFlight(flight, lbs, 'lbs').flightData!.datasets
    // 1000.4 kg is about 2205.5 lb, which rounds up to 2206.
    expect(series[2]).toMatchObject({ unit: 'lbs', data: [{ y: 2206 }] })
    expect(series[3].data[0].y).toBeNull()
  })

  it('numbers markers in log order, skips position reports and lends "close" the last position and speed', () => {
    const flight: Loose = {
      logRev: 4,
      log: [
        entry('open'),
        located('position', 1),
        located('gear', 2, { gear: { state: true } }),
        entry('close', { reason: 'end-of-flight' }),
      ],
    }
    readFlight(flight, kgs, 'kgs')
    const markers = flight.logMarkers
    // Ids count markers, not log entries: the gear entry is third in the log but has id 1, since
    // the position report gets no marker.
    expect(markers.map((m: Loose) => [m.id, m.type, m.title])).toEqual([
      [0, 'open', 'Open'],
      [1, 'gear', 'Gear'],
      [2, 'close', 'Close'],
    ])
    expect(markers[0].payload.location).toBeUndefined()
    // The close entry carries no location of its own and takes over that of the gear entry, the
    // last located one, along with its speed. Without it the map would have no place to draw the
    // marker, as drawnMarkers skips those without a location.
    expect(markers[2].payload.location).toEqual(flight.log[2].payload.location)
    expect(markers[2].payload.speed).toEqual(flight.log[2].payload.speed)
    // an inherited location adds no chart point
    expect(flight.locationSeries).toHaveLength(2)
  })

  it('reads a log out of order as the same log in order, after the walk that found it out of order', () => {
    // Four samples are enough for a curve; with three, touchDownCurve returns null and there would
    // be nothing to compare.
    const touchDown = { gForceArr: [0, 50, 100, 150].map((t, i) => ({ timestamp: t, value: 1 + i / 10 })) }
    const sorted = () => [
      entry('open'),
      located('position', 1),
      located('landing', 2, { touchDown }),
      entry('flaps', { frame: 3 }),
      located('bounce', 4, { touchDown }),
      entry('close', { reason: 'end-of-flight' }),
    ]
    const shuffled = sorted()
    // the position report after the landing: found out of order once the landing is walked
    shuffled.splice(2, 0, ...shuffled.splice(1, 1))
    const read = (log: FlightLogEntry[]) => {
      const flight: Loose = { logRev: 4, log }
      const reading = readFlight(flight, kgs, 'kgs')
      return {
        markers: flight.logMarkers.map((m: Loose) => [m.type, m.payload.location?.lon, m.payload.speed?.gs]),
        path: flight.locationSeries.map((l: Loose) => l.lon),
        series: reading.flightData!.datasets.map((d) => d.data),
        touchDown: reading.touchDownData!.datasets.map((d) => [d.hidden, d.data]),
      }
    }
    // sorted() is called again because the reading changes the entries it is given. Comparing the
    // whole result also shows that nothing gathered before the disorder was noticed is left over,
    // such as a doubled curve or marker.
    expect(read(shuffled)).toEqual(read(sorted()))
  })

  it('reads a log below revision 1 as the altitude of the path alone', () => {
    const flight: Loose = {
      logRev: 0,
      log: [located('gear', 1)],
      path: [{ lat: 1, lon: 2, alt: 99.5, timestamp: T0 }],
    }
    const reading = readFlight(flight, kgs, 'kgs')
    expect(flight.logMarkers).toEqual([])
    expect(reading.flightData!.datasets).toEqual([
      expect.objectContaining({
        label: 'ALT',
        unit: 'ft',
        yAxisID: 'yAlt',
        hidden: false,
        data: [{ x: T0, y: 100 }],
      }),
    ])
    // Identity is checked here, not equality: the path itself serves as the location series, and
    // the gear entry in the log is ignored.
    expect(flight.locationSeries).toBe(flight.path)
  })

  it('loads a flight without path or log with no chart', () => {
    const flight: Loose = { _id: 'x' }
    const reading = readFlight(flight, kgs, 'kgs')
    expect(reading.flightData).toBeUndefined()
    expect(reading.touchDownData).toBeUndefined()
    expect(flight).toMatchObject({ polyline: [], locationSeries: [], logMarkers: [] })
  })

  it('lists prefile links only for an available plan, in its order', () => {
    const prefile = {
      vatsim: { name: 'VATSIM', link: 'https://v' },
      ivao: { name: 'IVAO', link: 'https://i' },
    }
    // Both conditions matter: the links are present in each call, and only the available flag
    // differs.
    expect(readFlight({ ofp: { available: true, content: { prefile } } }, kgs, 'kgs').ofpPrefile).toEqual([
      prefile.vatsim,
      prefile.ivao,
    ])
    expect(readFlight({ ofp: { available: false, content: { prefile } } }, kgs, 'kgs').ofpPrefile).toEqual([])
  })
})

describe('touchdown curves', () => {
  // Sample times are absolute, offset from the landing's own timestamp, and the values alternate
  // between 1 and 1.2 so that a curve through them has to rise and fall.
  const landing = (type: string, times: number[], ts = T0) =>
    entry(type, {
      timestamp: ts,
      location: { lat: 1, lon: 1 },
      touchDown: {
        gForce: 1.3,
        rate: -120,
        gForceArr: times.map((t, i) => ({ timestamp: ts + t, value: 1 + (i % 2) * 0.2 })),
      },
    })

  it('samples every 50 ms through the samples and stops at the last one', () => {
    const curve = touchDownCurve(landing('landing', [0, 400, 800, 1230]))!
    expect(curve.data[0]).toEqual({ x: 0, y: 1 })
    expect(curve.data.at(-1)!.x).toBe(1200)
    // Steps of 50 ms from 0 to 1200 make 1200 / 50 + 1 = 25 points; the next step, 1250, would lie
    // beyond the last sample at 1230.
    expect(curve.data).toHaveLength(25)
    // Values are rounded to three decimals. The small tolerance is needed because such decimals,
    // multiplied by 1000, may miss the whole number by a floating-point error.
    expect(
      curve.data.every(
        (p) =>
          Number.isInteger(Math.round(p.y! * 1000)) && Math.abs(p.y! * 1000 - Math.round(p.y! * 1000)) < 1e-6,
      ),
    ).toBe(true)
    // Point 8 falls exactly on the second sample, 8 * 50 = 400, so the curve must pass through its
    // value.
    expect(curve.data[8]).toEqual({ x: 400, y: 1.2 })
  })

  it('makes none from 3 samples or without samples', () => {
    expect(touchDownCurve(landing('landing', [0, 100, 200]))).toBeNull()
    expect(touchDownCurve(entry('landing', { touchDown: {} }))).toBeNull()
    expect(touchDownCurve(entry('landing', {}))).toBeNull()
  })

  it('shows the first curve of a flight and hides the later ones, each labelled with its own time', () => {
    const flight: Loose = {
      logRev: 3,
      log: [landing('landing', [0, 50, 100, 150]), landing('bounce', [0, 50, 100, 150], T0 + 3000)],
    }
    const data = readFlight(flight, kgs, 'kgs').touchDownData!.datasets
    // Only one curve starts visible, and each label uses the UTC time of its own entry, so the
    // bounce three seconds later reads 12:00:03.
    expect(data.map((s) => [s.label, s.hidden, s.unit, s.yAxisID, s.borderColor])).toEqual([
      ['Landing @ 12:00:00', false, 'G', 'yGForce', '#008FFB'],
      ['Bounce @ 12:00:03', true, 'G', 'yGForce', '#00E396'],
    ])
  })

  it('draws no curve below revision 3', () => {
    const flight: Loose = { logRev: 2, log: [landing('landing', [0, 50, 100, 150])] }
    expect(readFlight(flight, kgs, 'kgs').touchDownData).toBeUndefined()
  })
})

describe('event markers', () => {
  // The third argument is the bare payload of the earlier event, not a whole entry. With it the
  // details describe a change; without it they give the current values.
  const marker = (type: string, payload: Loose, previous?: Loose) =>
    parseEvent(7, entry(type, payload), previous)

  // Gear counts as down at full extension even if its state is false, but not at half. Lights and
  // engines list only what changed against the earlier payload, so identical lights give an empty
  // text, whereas events that have no details give undefined. An empty simName is still used as
  // the name; the title replaces it only when simName is absent.
  it.each([
    ['gear', { gear: { state: false, extension: 0.5 } }, undefined, 'Gear', 'UP'],
    ['gear', { gear: { state: false, extension: 1 } }, undefined, 'Gear', 'DOWN'],
    ['flaps', { flaps: { extension: 0.15 } }, undefined, 'Flaps', '15%'],
    ['flaps', { flaps: { extension: 0.3 } }, { flaps: { extension: 0.15 } }, 'Flaps', '15% => 30%'],
    ['spoilers', { spoilers: { extension: 1 } }, undefined, 'Spoilers', '100%'],
    ['altimeter', { altimeter: { mb: 1013.2, hg: 29.92 } }, undefined, 'Altimeter', '1013 mb<br/>29.92 inHg'],
    [
      'altimeter',
      { altimeter: { mb: 1020, hg: 30.12 } },
      { altimeter: { mb: 1013.2, hg: 29.92 } },
      'Altimeter',
      '1013 mb => 1020 mb<br/>29.92 inHg => 30.12 inHg',
    ],
    [
      'lights',
      { lights: { beacon: true, nav: true, taxi: false, landing: false, strobe: false } },
      undefined,
      'Lights',
      'Beacon: ON<br/>Nav: ON<br/>Taxi: OFF<br/>Landing: OFF<br/>Strobe: OFF',
    ],
    [
      'lights',
      { lights: { beacon: true, nav: true, taxi: true, landing: false, strobe: true } },
      { lights: { beacon: true, nav: true, taxi: false, landing: false, strobe: false } },
      'Lights',
      'Taxi: OFF => ON<br/>Strobe: OFF => ON',
    ],
    ['lights', { lights: { beacon: true } }, { lights: { beacon: true } }, 'Lights', ''],
    [
      'engines',
      { power: { engines: [true, false] } },
      { power: { engines: [false, false] } },
      'Engines changed',
      '0: OFF => ON',
    ],
    [
      'landing',
      { touchDown: { gForce: 1.23, rate: -145.5 } },
      undefined,
      'Landing',
      'Touchdown: 1.23g (-145.5 ft/min)',
    ],
    ['sim_paused', {}, undefined, 'Simulation', 'PAUSED'],
    ['sim_unpaused', {}, undefined, 'Simulation', 'RESUMED'],
    ['restore', {}, undefined, 'Flight Restored', undefined],
    ['gforce_range', {}, undefined, 'Gforce allowed range exceeded', undefined],
    ['emergency', {}, undefined, 'Emergency declared', undefined],
    ['cheat_slew', {}, undefined, 'Cheat_slew', undefined],
    ['aircraft', { aircraftInfo: { simName: '', title: 'T' } }, undefined, 'Aircraft', ''],
    ['aircraft', { aircraftInfo: { title: 'FBW <A320>' } }, undefined, 'Aircraft', 'FBW &lt;A320>'],
  ])('%s with %j after %j reads "%s" / %j', (type, payload, previous, title, details) => {
    const m = marker(type, payload, previous)
    expect(m.title).toBe(title)
    expect(m.details).toBe(details)
  })

  it("escapes the simulator's aircraft name so the line break is the only markup", () => {
    const m = marker('aircraft', { aircraftInfo: { simName: '<img src=x onerror="alert(1)">&' } })
    // popupContent inserts the details into its HTML unchanged, so the escaping has to be done
    // when the marker is built. Ampersands, quotes and "<" are replaced, while ">" stays as it is.
    expect(m.details).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;>&amp;')
  })

  it('copies the payload with the formatted time first, and an empty text for a missing time', () => {
    const m = marker('gear', { timestamp: T0 + 5, gear: { state: true } })
    // Key order is part of the result here: the formatted time must be set before the payload's
    // own fields are copied in.
    expect(Object.keys(m.payload)[0]).toBe('timestampFormatted')
    expect(m.payload.timestampFormatted).toBe('2024-06-01 12:00:00.005')
    expect(m).toMatchObject({ id: 7, type: 'gear' })
    expect(marker('gear', {}).payload.timestampFormatted).toBe('')
  })
})

describe('the chart hover', () => {
  const flight = { aircraft: { airframe: { icon: 'A320' } }, locationSeries: [{ lat: 1, lon: 2, hdg: 3 }] }
  const event = (index?: number) => ({
    chart: { tooltip: { dataPoints: index === undefined ? [] : [{ dataIndex: index }] } },
  })

  it('marks the location at the hovered index and changes nothing off the series', () => {
    expect(hoverHighlight(event(0), flight)).toEqual({
      lat: 1,
      lon: 2,
      hdg: 3,
      airframe: { icon: 'A320' },
      enabled: true,
    })
    // The series has a single location, so index 1 is past its end; an empty list of data points
    // and a flight without an aircraft give null as well.
    expect(hoverHighlight(event(1), flight)).toBeNull()
    expect(hoverHighlight(event(), flight)).toBeNull()
    expect(hoverHighlight(event(0), { locationSeries: flight.locationSeries })).toBeNull()
  })
})

describe('loading a flight', () => {
  // The route is a mutable object read through a function, which lets a case change the flight id
  // while a load is still pending. Replies come from a factory, so every fetch can produce a fresh
  // flight.
  function loader(reply: () => Promise<Loose>, moderator = false, id = 'a'.repeat(24)) {
    const state = blankReviewState()
    const goHome = vi.fn()
    const route = { id }
    const deps = {
      flightId: () => route.id,
      fetch: vi.fn(reply),
      isModerator: () => moderator,
      goHome,
      // A function returning the converter, so the unit is looked up when needed rather than fixed
      // when the loader is created.
      weight: () => kgs,
      weightUnit: () => 'kgs' as const,
    }
    return { state, goHome, route, deps, ...createReviewLoader(state, deps) }
  }
  const deleted = () => Promise.resolve({ _id: 'f', deleted: true, rating: -2 })

  it('sends a user without the moderator role home from a deleted flight rated -2', async () => {
    const l = loader(deleted)
    await l.loadFlight()
    expect(l.goHome).toHaveBeenCalledOnce()
    expect(l.state.flight).toBeNull()
    // The loading flag stays on when the user is sent home, so the page doesn't appear finished
    // without a flight.
    expect(l.state.loader).toBe(true)
  })

  it('loads a deleted flight rated -2 for a moderator, and any other deleted flight for anyone', async () => {
    const l = loader(deleted, true)
    await l.loadFlight()
    expect(l.state.flight).toMatchObject({ _id: 'f' })
    expect(l.state.loader).toBe(false)
    // Same deleted flag, different rating, and no moderator role: only deletion together with the
    // rating of -2 turns a user away.
    const other = loader(() => Promise.resolve({ _id: 'g', deleted: true, rating: 5 }))
    await other.loadFlight()
    expect(other.state.flight).toMatchObject({ _id: 'g' })
    expect(other.goHome).not.toHaveBeenCalled()
  })

  it('keeps the page state when the fetch fails', async () => {
    const l = loader(() => Promise.resolve({ _id: 'f', path: [{ lat: 1, lon: 1, timestamp: T0 }] }))
    await l.loadFlight()
    const before = { ...l.state }
    // The second load fails after a successful first one, and the earlier flight must remain. The
    // loader created further down covers a failure with nothing loaded yet, where the loading flag
    // stays on.
    l.deps.fetch.mockImplementation(() => Promise.reject('Error occured'))
    await l.loadFlight()
    expect(l.state).toEqual(before)
    const first = loader(() => Promise.reject('Error occured'))
    await first.loadFlight()
    expect(first.state.loader).toBe(true)
  })

  it('drops a reply for a flight the route has left', async () => {
    const l = loader(() => Promise.resolve({ _id: 'f' }))
    const load = l.loadFlight()
    // The id changes after loadFlight has started but before its reply is handled, so the load
    // must not be awaited any earlier.
    l.route.id = 'b'.repeat(24)
    await load
    expect(l.state.flight).toBeNull()
  })

  it('moves the highlight on hover and keeps it when the pointer leaves the series', async () => {
    const l = loader(() =>
      Promise.resolve({ aircraft: { airframe: { icon: 'A320' } }, logRev: 4, log: [located('position', 1)] }),
    )
    await l.loadFlight()
    expect(l.state.highlight).toEqual({ lat: 0, lon: 0, hdg: 0, airframe: { icon: 'B738' }, enabled: false })
    l.onHover({ chart: { tooltip: { dataPoints: [{ dataIndex: 0 }] } } })
    expect(l.state.highlight).toMatchObject({ lat: 50, hdg: 90, enabled: true })
    // Index 9 is beyond the only location, so hoverHighlight yields null and the loader leaves the
    // previous highlight, still enabled, in place.
    l.onHover({ chart: { tooltip: { dataPoints: [{ dataIndex: 9 }] } } })
    expect(l.state.highlight).toMatchObject({ lat: 50, enabled: true })
  })
})
