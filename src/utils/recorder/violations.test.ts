/*
 * Feeds simulated flight frames to the recorder's rule checks on a fake clock and compares the
 * resulting log entries with the expected ones. A frame is built from the rig's base frame plus
 * the given changes, so a condition that should last has to be passed again on the next call. The
 * checks compare a frame with the state recorded before it, and many reports wait as deferred
 * tasks that run only when later frames arrive. That is why a triggering `feed` is often followed
 * by a `hold` longer than the delay. The tables sit on both sides of a limit, so changing a
 * comparison from strict to inclusive shows up here.
 */
import destination from '@turf/destination'
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from './harness'
import { buildRig, cruise, cruising, type Rig } from './violations/testRig'

// Replaces the API module with just this one function, so no request leaves the tests; any other
// member read from it would be undefined.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

onFakeClock()

function entries(r: Rig, type: string) {
  return r.log().filter((e) => e.message.type === type)
}

/**
 * Goes due east from 10° E, 50° N along a great circle, so the distance measured back to the start
 * is `nm`. Turf works in longitude, latitude order, hence the swap on return.
 */
const east = (nm: number) => {
  const [lon, lat] = destination([10, 50], nm, 90, { units: 'nauticalmiles' }).geometry.coordinates
  return { lat: lat!, lon: lon! }
}

describe('mid-air refuel and ZFW', () => {
  // The limit is the larger of 30 kg and flow / 20. A flow of 400 gives 20, so 30 applies; 2400
  // gives 120. Reaching the limit counts, so 30 and 120 report while 29 and 119 do not. The last
  // row is far above the limit but on the ground, where the check returns early.
  it.each([
    [400, 29, false, 0],
    [400, 30, false, 1],
    [2400, 119, false, 0],
    [2400, 120, false, 1],
    [400, 500, true, 0],
  ])('fuel flow %d kg/h, rise of %d kg (on ground: %s) gives %d entries', async (flow, rise, ground, n) => {
    const r = await cruising({
      fuelFlow: flow,
      base: { ...cruise, location: { ...cruise.location, onGround: ground } },
    })
    const at = Date.now() + 500
    await r.feed(500, { weights: { fuel: 5000 + rise } })
    // Later frames repeat the new fuel figure, so they show no further rise against the recorded
    // state, and 3500 ms outlasts the 3000 ms delay of the report.
    await r.hold(3500, { weights: { fuel: 5000 + rise } })
    const found = entries(r, 'cheat_fuel')
    expect(found).toHaveLength(n)
    if (n) {
      expect(found[0]!.caption).toBe('Midair refuel detected')
      expect(found[0]!.timestamp).toBe(at + 3000)
      const payload = found[0]!.message.payload as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(payload.weights.fuel).toBe(5000)
      // The payload is built when the rise is seen, with the old weights from the recorded state
      // and the new ones from the frame. Built when the report runs, both would show the new
      // figure.
      expect(payload.weightsNew.fuel).toBe(5000 + rise)
    }
  })

  // The limit is 1 % of the recorded weight, 60,000 / 100 = 600 kg, in either direction. Exactly
  // 600 is still allowed.
  it.each([
    [600, 0],
    [601, 1],
    [-600, 0],
    [-601, 1],
  ])('ZFW change of %d kg on 60,000 kg gives %d entries', async (change, n) => {
    const r = await cruising()
    await r.feed(500, { weights: { zfw: 60000 + change } })
    await r.hold(3500, { weights: { zfw: 60000 + change } })
    const found = entries(r, 'cheat_zfw')
    expect(found).toHaveLength(n)
    if (n) expect(found[0]!.caption).toBe('Midair ZFW change detected')
  })
})

describe('slew', () => {
  // On the ground the speed is 0, so any move is too fast and the 10 NM limit alone decides; 38 NM
  // at rate 4 counts as 9.5 NM. In the air the allowance is 450 × 1.25 = 562.5 kt: 2.5 NM in 20 s
  // is 450 kt and passes, 20 NM is 3600 kt and does not.
  it.each([
    ['ground, 9.9 NM', true, 9.9, 1, 0],
    ['ground, 10.5 NM', true, 10.5, 1, 1],
    ['ground, 38 NM at four times the rate', true, 38, 4, 0],
    ['airborne, 2.5 NM in 20 s at 450 kt', false, 2.5, 1, 0],
    ['airborne, 20 NM in 20 s', false, 20, 1, 1],
  ])('%s', async (_name, ground, nm, rate, n) => {
    const gs = ground ? 0 : 450
    const base = {
      ...cruise,
      location: { ...cruise.location, onGround: ground },
      speed: { ...cruise.speed, gs },
    }
    const r = buildRig({ base })
    r.prime()
    r.step()
    const jumpedAt = Date.now() + 20_000
    // One frame after 20 s, beyond the 15 s comparison interval, so the whole move falls into a
    // single comparison.
    await r.feed(20_000, { location: east(nm), system: { rate } })
    await r.hold(3500, { location: east(nm), system: { rate } })
    const found = entries(r, 'cheat_slew')
    expect(found).toHaveLength(n)
    if (n) {
      expect(found[0]!.caption).toBe('Slew mode detected')
      expect(found[0]!.timestamp).toBe(jumpedAt + 3000)
      const payload = found[0]!.message.payload as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(payload.slew.delta).toBe(20_000)
      // The check divides the distance by the simulation rate; the rows that report use rate 1, so
      // the result equals `nm`.
      expect(payload.slew.distSlew).toBeCloseTo(nm, 1)
      expect(payload.locationPrev.lon).toBe(10)
      expect(payload.location.lon).toBeCloseTo(east(nm).lon, 6)
    }
  })

  it('is not compared during a wind-shear hold, and afterwards spans the whole hold', async () => {
    const r = buildRig()
    r.prime()
    r.step()
    // This wind jump starts the hold. While it lasts, `checkSlew` returns before renewing its
    // marks, so they stay at the first frame's position and time.
    await r.feed(5000, { weather: { windSpd: 40 } })
    // 5 NM in 20 s would be slew, but it falls inside the hold
    await r.feed(15_000, { location: east(5), weather: { windSpd: 40 } })
    await r.hold(3500, { location: east(5), weather: { windSpd: 40 } })
    expect(entries(r, 'cheat_slew')).toHaveLength(0)
    // after the hold the comparison spans from the first frame: 5 NM in 73.5 s is slower than 450 kt
    await r.feed(50_000, { location: east(5), weather: { windSpd: 40 } })
    await r.hold(3500, { location: east(5), weather: { windSpd: 40 } })
    expect(entries(r, 'cheat_slew')).toHaveLength(0)
  })
})

describe('wind shear', () => {
  // From 270° to 40° the turn is 130° through north, although the plain difference of the numbers
  // is 230.
  it.each([
    ['30° at 20 kt', { windDir: 270, windSpd: 20 }, { windDir: 300, windSpd: 20 }, 0],
    ['50° at 11 kt', { windDir: 270, windSpd: 10 }, { windDir: 320, windSpd: 11 }, 1],
    ['50° at 10 kt', { windDir: 270, windSpd: 10 }, { windDir: 320, windSpd: 10 }, 0],
    ['130° at 6 kt', { windDir: 270, windSpd: 6 }, { windDir: 40, windSpd: 6 }, 1],
    ['a 15 kt jump', { windDir: 270, windSpd: 10 }, { windDir: 270, windSpd: 25 }, 0],
    ['a 16 kt jump', { windDir: 270, windSpd: 10 }, { windDir: 270, windSpd: 26 }, 1],
    ['a 2 hPa jump', { pressure: 1013 }, { pressure: 1015 }, 0],
    ['a 2.5 hPa jump', { pressure: 1013 }, { pressure: 1015.5 }, 1],
  ])('%s', async (_name, from, to, n) => {
    const r = await cruising({ base: { ...cruise, weather: { ...cruise.weather, ...from } } })
    // No `hold` follows, because a wind shear is logged in the frame that shows it rather than
    // deferred.
    await r.feed(500, { weather: to })
    const found = entries(r, 'windshear')
    expect(found).toHaveLength(n)
    if (n) {
      expect(found[0]!.caption).toBe('Wind shear detected')
      const payload = found[0]!.message.payload as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(payload.weather).toMatchObject(from)
      expect(payload.newWeather).toMatchObject(to)
      expect(r.rec.values.windshearDetected).toBe(Date.now())
    }
  })

  it('two shears 30 s apart log one entry and hold the checks until 60 s after the second', async () => {
    const r = await cruising()
    const first = Date.now() + 500
    await r.feed(500, { weather: { windSpd: 40 } })
    await r.hold(30_000, { weather: { windSpd: 40 } })
    // Zero milliseconds delivers a frame without moving the clock, which puts the second shear
    // exactly 30 s after the first.
    await r.feed(0, { weather: { windSpd: 60 } })
    expect(Date.now()).toBe(first + 30_000)
    expect(entries(r, 'windshear')).toHaveLength(1)
    expect(r.rec.values.windshearDetected).toBe(first + 30_000)
    // 55 to 58 s after the second shear: held
    await r.hold(55_000, { weather: { windSpd: 60 } })
    // Counted from the first shear, the hold would already be over and this excursion would be
    // logged. Normal g returns before the 60 s are up, so no excursion is left under way when the
    // checks resume.
    await r.hold(3000, { weather: { windSpd: 60 }, location: { gForce: 1.8 } })
    await r.hold(3000, { weather: { windSpd: 60 } })
    expect(entries(r, 'gforce_range')).toHaveLength(0)
    // past the hold the same excursion is reported
    await r.hold(3000, { weather: { windSpd: 60 }, location: { gForce: 1.8 } })
    await r.hold(1500, { weather: { windSpd: 60 } })
    expect(entries(r, 'gforce_range')).toHaveLength(1)
    expect(entries(r, 'windshear')).toHaveLength(1)
  })

  it('cancels pending reports and the excursion under way', async () => {
    const r = await cruising()
    await r.hold(3000, { location: { gForce: 1.8 } })
    // Normal g ends the excursion and queues its report, while the overspeed warning queues its
    // own, so two tasks are pending when the shear arrives.
    await r.feed(500, { warnings: { overspeed: true } })
    expect(r.rec.timeOuts.exists('gforce_range')).toBe(true)
    expect(r.rec.timeOuts.exists('overspeed_start')).toBe(true)
    await r.feed(500, { warnings: { overspeed: true }, weather: { windSpd: 40 }, location: { gForce: 1.8 } })
    expect(r.rec.timeOuts.exists('gforce_range')).toBe(false)
    expect(r.rec.timeOuts.exists('overspeed_start')).toBe(false)
    // The shear frame itself carries 1.8 g, but the wind shear check runs before the g-force check
    // and the hold skips the latter, so no new excursion starts.
    expect(r.rec.values.gForceVilotation.start).toBe(0)
    await r.hold(70_000, { weather: { windSpd: 40 } })
    expect(r.types((t) => t.startsWith('overspeed') || t === 'gforce_range')).toEqual([])
  })
})

describe('g-force range', () => {
  // An excursion must last longer than 2000 ms and be above 300 ft; exactly 2000 ms or 300 ft
  // gives nothing. Both high and low g count.
  it.each([
    [1.6, 1000, 30000, 0],
    [1.6, 2000, 30000, 0],
    [1.6, 2500, 30000, 1],
    [0.4, 3000, 30000, 1],
    [1.6, 3000, 300, 0],
    [1.6, 3000, 301, 1],
  ])('G %d for %d ms at %d ft gives %d entries', async (g, ms, agl, n) => {
    const r = await cruising()
    await r.feed(500, { location: { gForce: g, agl } })
    // The first frame out of range came with the `feed`, and g is normal again 500 ms after this
    // hold, so the excursion lasts exactly `ms`.
    await r.hold(ms - 500, { location: { gForce: g, agl } })
    const back = Date.now() + 500
    await r.hold(2000, { location: { agl } })
    const found = entries(r, 'gforce_range')
    expect(found).toHaveLength(n)
    if (n) {
      expect(found[0]!.caption).toBe('G force range log')
      expect(found[0]!.timestamp).toBe(back + 1000)
      const payload = found[0]!.message.payload as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(payload.location.gForce).toBe(g)
    }
  })

  it('reports the extreme of its own excursion, even when the next begins before the report', async () => {
    const r = await cruising()
    await r.feed(500, { location: { gForce: 1.6 } })
    await r.feed(500, { location: { gForce: 1.9 } })
    await r.hold(2000, { location: { gForce: 1.7 } })
    // Normal g at 3500 ms makes the first report due at 4500 ms. The second excursion starts at
    // 4000 ms and must not overwrite the 1.9 already captured.
    await r.feed(500, { location: { gForce: 1.2 } })
    // a second excursion starts 500 ms later, before the first one's report is due
    await r.hold(3000, { location: { gForce: 0.3 } })
    await r.hold(2000)
    const found = entries(r, 'gforce_range')
    expect(found.map((e) => (e.message.payload as { location: { gForce: number } }).location.gForce)).toEqual(
      [1.9, 0.3],
    )
  })
})

describe('stall and overspeed', () => {
  // The start is due 2000 ms after the warning. A warning that stops earlier cancels it and logs
  // no end either, so entries come in pairs; stopping at exactly 2000 ms still logs both.
  it.each([
    [1000, []],
    [1500, []],
    [2000, ['overspeed_start', 'overspeed_end']],
    [2500, ['overspeed_start', 'overspeed_end']],
  ])('an overspeed of %d ms logs %j', async (ms, expected) => {
    const r = await cruising()
    await r.feed(500, { warnings: { overspeed: true } })
    await r.hold(ms - 500, { warnings: { overspeed: true } })
    await r.hold(3000)
    expect(r.types((t) => t.startsWith('overspeed'))).toEqual(expected)
  })

  it('logs the start 2000 ms after the warning, with the frame that raised it', async () => {
    const r = await cruising()
    const on = Date.now() + 500
    // The speeds differ between this frame and the later ones, so the 360 checked below proves the
    // payload was taken when the warning came on.
    await r.feed(500, { warnings: { overspeed: true }, speed: { ias: 360 } })
    await r.hold(3000, { warnings: { overspeed: true }, speed: { ias: 355 } })
    const [start] = entries(r, 'overspeed_start')
    expect(start!.caption).toBe('Overspeed start')
    expect(start!.timestamp).toBe(on + 2000)
    const payload = start!.message.payload as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(payload.speed.ias).toBe(360)
    expect(payload.warnings.overspeed).toBe(true)
    expect(Object.keys(payload)).toEqual(
      expect.arrayContaining([
        'system',
        'location',
        'speed',
        'power',
        'weights',
        'warnings',
        'flaps',
        'spoilers',
        'gear',
      ]),
    )
  })

  it('logs both when the stall and overspeed warnings change in the same frame', async () => {
    const r = await cruising()
    await r.feed(500, { warnings: { stall: true, overspeed: true } })
    // A stall start is logged at once, while the overspeed start still waits for its 2000 ms.
    expect(r.types((t) => t.startsWith('stall') || t.startsWith('overspeed'))).toEqual(['stall_start'])
    await r.hold(3000, { warnings: { stall: true, overspeed: true } })
    await r.feed(500, { warnings: { stall: false, overspeed: false } })
    expect(r.types((t) => t.startsWith('stall') || t.startsWith('overspeed'))).toEqual([
      'stall_start',
      'overspeed_start',
      'stall_end',
      'overspeed_end',
    ])
    expect(entries(r, 'stall_start')[0]!.caption).toBe('Stall start')
    expect(entries(r, 'stall_end')[0]!.caption).toBe('Stall end')
    expect(entries(r, 'overspeed_end')[0]!.caption).toBe('Overspeed end')
  })

  it('ends a logged overspeed even when a stall change renewed the mark just before', async () => {
    const r = await cruising()
    await r.feed(500, { warnings: { overspeed: true } })
    await r.hold(3000, { warnings: { overspeed: true } })
    await r.feed(500, { warnings: { overspeed: true, stall: true } })
    // The overspeed ends only 500 ms after the stall change renewed the shared mark, so the age of
    // that mark cannot tell whether the start was logged.
    await r.feed(500, { warnings: { overspeed: false, stall: true } })
    expect(r.types((t) => t.startsWith('stall') || t.startsWith('overspeed'))).toEqual([
      'overspeed_start',
      'stall_start',
      'overspeed_end',
    ])
  })

  it('reports no overspeed end in a new flight for an overspeed logged before it', async () => {
    const r = await cruising()
    await r.feed(500, { warnings: { overspeed: true } })
    await r.hold(3000, { warnings: { overspeed: true } })
    // a new flight starts while the warning still sounds: its marks and tasks start empty
    r.rec.lastStateClear('warnings')
    r.rec.timeOuts.clearAll()
    await r.feed(500, { warnings: { overspeed: true } })
    await r.feed(500, { warnings: { overspeed: false } })
    // The log itself is not emptied here, so the earlier start remains; without its mark the
    // warning going off adds no end.
    expect(r.types((t) => t.startsWith('overspeed'))).toEqual(['overspeed_start'])
  })

  it('takes the stall payload from the recorded state when pushed', async () => {
    const r = await cruising()
    await r.feed(500, { warnings: { stall: true }, speed: { ias: 120 } })
    // The stall frame has 120 kt, yet 280 from the recorded state before it is expected. The
    // overspeed payload, by contrast, comes from the frame that raised the warning.
    const payload = entries(r, 'stall_start')[0]!.message.payload as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(payload.speed.ias).toBe(280)
    expect(payload.ice).toBeDefined()
  })

  it.each([
    ['flaps', 'Flaps overspeed start', 'Flaps overspeed end'],
    ['gear', 'Gear overspeed start', 'Gear overspeed end'],
  ])('%s overspeed on and off', async (section, startCaption, endCaption) => {
    const r = await cruising()
    await r.feed(500, { [section]: { overspeed: true } })
    await r.hold(1000, { [section]: { overspeed: true } })
    // A frame without changes returns to the base state and so switches the overspeed off; the end
    // entry must be there after this single frame.
    await r.feed(500)
    const found = r.log().filter((e) => e.message.type.startsWith(`${section}_overspeed`))
    expect(found.map((e) => [e.message.type, e.caption])).toEqual([
      [`${section}_overspeed_start`, startCaption],
      [`${section}_overspeed_end`, endCaption],
    ])
    expect((found[0]!.message.payload as Record<string, unknown>)[section]).toBeDefined()
  })
})
