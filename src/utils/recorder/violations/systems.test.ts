/*
 * Feeds changed frames through a rig under fake time and reads from the log what the system checks
 * made of them, then does the same for the 7700 wait and the close-flight prompt. `cruising` runs
 * the first frame and 4 s more and then empties the log, so what is found later comes from the
 * test's own changes. Reports wait in the task table until a frame drains it, which is why the
 * tests keep feeding with `hold`; the squawk wait is a clock timer and ends without a frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../harness'
import { percent } from './systems'
import { buildRig, cruise, cruising, type Rig } from './testRig'

vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

onFakeClock()

type Payload = Record<string, Record<string, unknown>>

describe('the first frame past the gate', () => {
  it('reports flaps at once and gear, altimeter, lights and radios 3000 ms later', async () => {
    const parked = {
      ...cruise,
      location: { ...cruise.location, onGround: true, agl: 0, gForce: 1 },
      speed: { ias: 0, gs: 0 },
      flaps: { extension: 0.25 },
      gear: { state: true, extension: 1 },
      lights: { beacon: true },
      altimeter: { mb: 1013 },
      radios: { transponder: 2000 },
      power: { engines: [true, true, false, false], apu: true, external: true },
    }
    const r = buildRig({ base: parked })
    // the same frame was recorded before the gate: engines, APU and power compare frame to frame
    r.prime()
    const first = Date.now()
    r.step()
    expect(r.log().map((e) => [e.message.type, e.caption])).toEqual([['flaps', 'Flaps set to 25%']])
    // Six frames 500 ms apart; the sixth falls exactly on the due time of the tasks pushed at
    // `first`. The first frame renewed the marks, so the repeats add nothing.
    await r.hold(3000)
    const later = r.log().slice(1)
    expect(later.map((e) => [e.message.type, e.caption])).toEqual([
      ['gear', 'Gear set to DOWN'],
      ['altimeter', 'Altimeter change 1013'],
      ['lights', 'Lights changed'],
      ['radios', 'Radios changed'],
    ])
    expect(later.every((e) => e.timestamp === first + 3000)).toBe(true)
  })
})

describe('system changes', () => {
  it.each([
    ['flaps', { flaps: { extension: 0.5 } }, 'flaps', 'Flaps set to 50%', 0, 'flaps'],
    ['gear up', { gear: { state: false } }, 'gear', 'Gear set to UP', 3000, 'gear'],
    ['spoilers', { spoilers: { extension: 0.5 } }, 'spoilers', 'Spoilers set to 50%', 2000, 'spoilers'],
    ['arming', { spoilers: { arm: true } }, 'spoilers_armed', 'Spoilers ARMED', 2000, 'spoilers'],
    ['altimeter', { altimeter: { mb: 1020 } }, 'altimeter', 'Altimeter change 1020', 3000, 'altimeter'],
    ['lights', { lights: { landing: true } }, 'lights', 'Lights changed', 3000, 'lights'],
    ['transponder', { radios: { transponder: 1200 } }, 'radios', 'Radios changed', 3000, 'radios'],
    [
      'engine start',
      { power: { engines: [true, true, true, false] } },
      'engines',
      'Engine change',
      3000,
      'power',
    ],
    ['APU start', { power: { apu: true } }, 'apu_on', 'APU state change', 3000, 'power'],
    [
      'external power on',
      { power: { external: true } },
      'external_power_on',
      'Ext. power state change',
      3000,
      'power',
    ],
  ])('%s', async (_name, change, type, caption, delay, section) => {
    const r = await cruising({ base: { ...cruise, gear: { state: true } } })
    // `feed` waits 500 ms before its frame, so this is the moment of the change, from which the
    // delays in the table count.
    const at = Date.now() + 500
    await r.feed(500, change)
    await r.hold(3000, change)
    const found = r.log().filter((e) => e.message.type === type)
    expect(found.map((e) => [e.caption, e.timestamp - at])).toEqual([[caption, delay]])
    expect((found[0]!.message.payload as Payload)[section]).toMatchObject(Object.values(change)[0]!)
  })

  it.each([
    ['APU', { power: { apu: true } }, { power: { apu: false } }, 'apu_off'],
    ['external power', { power: { external: true } }, { power: { external: false } }, 'external_power_off'],
    ['arming', { spoilers: { arm: true } }, { spoilers: { arm: false } }, 'spoilers_disarmed'],
  ])('%s switched off', async (_name, on, off, type) => {
    const r = await cruising({ base: { ...cruise, ...on } })
    // The change lands on the frame at 500 ms, and a 3000 ms report is due at 3500, the last frame
    // of this hold.
    await r.hold(3500, off)
    expect(r.types()).toEqual([type])
  })

  it('collapses quick flap moves into the first and the final position', async () => {
    const r = await cruising()
    await r.feed(500, { flaps: { extension: 0.25 } })
    await r.feed(500, { flaps: { extension: 0.5 } })
    // Counted from the 25% move, 50% comes at 500 ms and 75% from 1000 ms on. At 2000 ms the mark
    // is not yet older than `LEVER_HOLD`, so the 2500 ms frame is the first to report again, and
    // by then the lever is at 75%.
    await r.hold(3000, { flaps: { extension: 0.75 } })
    expect(r.log().map((e) => e.caption)).toEqual(['Flaps set to 25%', 'Flaps set to 75%'])
  })

  it('absorbs an arming that changes with the extension', async () => {
    const r = await cruising()
    // The extension report stores the whole spoilers section in the mark, arm flag included, so
    // the arming check right after it finds no difference, in this frame or later.
    await r.hold(5000, { spoilers: { extension: 1, arm: true } })
    expect(r.types((t) => t.startsWith('spoilers'))).toEqual(['spoilers'])
  })

  it('carries the newest frame in the payload and the pushing frame in the caption', async () => {
    const r = await cruising()
    await r.feed(500, { altimeter: { mb: 1020 } })
    // The report is due on the last of these frames and copies its sections then, hence the new
    // temperature; the caption was built when the altimeter changed.
    await r.hold(3000, { altimeter: { mb: 1020 }, weather: { temp: -40 } })
    const [entry] = r.log()
    expect(entry!.caption).toBe('Altimeter change 1020')
    expect((entry!.message.payload as Payload).weather!.temp).toBe(-40)
  })

  it.each([
    [0.25, '25'],
    [0.125, '12.5'],
    [1, '100'],
    [0, '0'],
  ])('extension %d reads %s', (extension, text) => {
    expect(percent(extension)).toBe(text)
  })
})

describe('squawk 7700', () => {
  const squawk = (code: number, onGround = false) => ({
    radios: { transponder: code },
    location: { onGround },
  })
  const maydays = (r: Rig) => r.log().filter((e) => e.message.type === 'emergency')

  // A change is a wait in ms, spent holding the previous one, and then the frame that sets the
  // code. In the last row the first timer ends 9 s after 7700 came back and declares; the second
  // finds the flight already declared.
  it.each([
    ['set on the ground', 0, [[0, squawk(7700, true)]]],
    ['set airborne and kept 30 s', 1, [[0, squawk(7700)]]],
    [
      'set airborne and changed after 20 s',
      0,
      [
        [0, squawk(7700)],
        [20_000, squawk(7000)],
      ],
    ],
    [
      'set again 10 s after leaving it',
      1,
      [
        [0, squawk(7700)],
        [10_000, squawk(7000)],
        [10_000, squawk(7700)],
      ],
    ],
  ] as const)('%s gives %d MAYDAY', async (_name, n, changes) => {
    const r = await cruising()
    let last: object = {}
    for (const [wait, over] of changes) {
      await r.hold(wait, last, 1000)
      await r.feed(500, over)
      last = over
    }
    // kept for a further 90 s: still one
    await r.hold(90_000, last, 1000)
    expect(maydays(r)).toHaveLength(n)
    if (n) expect(maydays(r)[0]!.caption).toBe('Declare MAYDAY')
  })

  it('a wait is not cancelled by a change: the code in force 30 s after the first setting declares', async () => {
    const r = await cruising()
    const first = Date.now() + 500
    await r.feed(500, squawk(7700))
    await r.hold(10_000, squawk(7700))
    await r.feed(500, squawk(7000))
    await r.feed(500, squawk(7700))
    // Stops 1 ms short of the first wait's end, without frames, since the timer needs none. The
    // second setting came 11 s after the first, so its own wait ends at 41 s, inside the last
    // hold.
    await vi.advanceTimersByTimeAsync(first + 30_000 - 1 - Date.now())
    expect(maydays(r)).toHaveLength(0)
    await r.hold(2000, squawk(7700))
    expect(maydays(r)).toHaveLength(1)
    // the second setting's wait ends too, and declares nothing more
    await r.hold(15_000, squawk(7700))
    expect(maydays(r)).toHaveLength(1)
  })

  it('declares nothing once the pilot declared from the Logger page', async () => {
    const r = await cruising()
    r.logger.emergency = true
    await r.feed(500, squawk(7700))
    await r.hold(31_000, squawk(7700), 1000)
    expect(maydays(r)).toHaveLength(0)
  })
})

describe('close-flight prompt', () => {
  const parked = {
    ...cruise,
    location: { ...cruise.location, onGround: true, agl: 0 },
    speed: { ias: 0, gs: 0.5 },
    power: { engines: [false, false, false, false] },
    lights: { beacon: false },
  }

  it('is offered once, on the overlay only, after a landing', async () => {
    const r = await cruising({ base: parked })
    // The prompt asks only whether a landing mark exists, so one without a value is enough. The
    // four frames that follow all qualify; the flag set by the first holds the rest back.
    r.rec.markUpdated('landing')
    await r.hold(2000)
    expect(r.bridge.calls.intercom).toEqual([
      {
        id: 'info',
        message: 'ABC 123 (EPWA - EGLL)',
        caption: 'Flight ended. Do you want to close it?',
        options: {
          timeout: 30_000,
          sound: true,
          actions: [{ label: 'Close Flight', id: 'action_close_flight' }],
        },
      },
    ])
    expect(r.rec.flightPrompts.closeFlightPrompt).toBe(true)
    expect(r.notices.shown).toEqual([])
  })

  // Each row breaks a single condition of the prompt. 1 kt is the boundary: the ground speed must
  // be below 1, so the base's 0.5 passes and 1 does not.
  it.each([
    ['without a landing', {}, false],
    ['with an engine running', { power: { engines: [true, false, false, false] } }, true],
    ['rolling at 1 kt', { speed: { gs: 1 } }, true],
    ['with the beacon on', { lights: { beacon: true } }, true],
  ])('is not offered %s', async (_name, over, landed) => {
    const r = await cruising({ base: parked })
    if (landed) r.rec.markUpdated('landing')
    await r.hold(2000, over)
    expect(r.bridge.calls.intercom).toEqual([])
  })
})
