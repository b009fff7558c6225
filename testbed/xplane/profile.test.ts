/*
 * Checks the scripted flight twice: first by reading its values directly, then by playing its
 * touchdown through the simulated X-Plane into the real client. The second test needs a rig, which
 * is stopped after each test if one was started.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFlightProfile } from './profile'
import { startRig, type Rig } from './rig'
import { until } from './until'

let rig: Rig | undefined
afterEach(async () => {
  await rig?.stop()
  rig = undefined
})

describe('the scripted flight', () => {
  it('takes off once from Alpha and lands once at Bravo with the engines off at the end', () => {
    const p = createFlightProfile()
    const ground: number[] = []
    for (let t = 0; t <= p.duration; t += 0.5)
      ground.push(p.valuesAt(t)['sim/flightmodel/failures/onground_any'])
    // Keeps only values that differ from the one before, so the initial 1 is left out and one
    // take-off and one landing give [0, 1].
    const changes = ground.filter((g, i) => i > 0 && g !== ground[i - 1])
    expect(changes).toEqual([0, 1])
    const first = p.valuesAt(0)
    const last = p.valuesAt(p.duration)
    expect(first['sim/flightmodel/position/longitude']).toBeCloseTo(-93.52, 1)
    expect(last['sim/flightmodel/position/longitude']).toBeCloseTo(-92.6, 1)
    expect([
      last['sim/flightmodel/engine/ENGN_running[0]'],
      last['sim/cockpit2/controls/parking_brake_ratio'],
    ]).toEqual([0, 1])
  })

  it('lands at the chosen rate and g as the real client records it', async () => {
    rig = await startRig()
    const r = rig
    await r.connectAndSetUp()
    const p = createFlightProfile({ touchdownRate: 240, touchdownG: 1.4 })
    let maxG = 0
    // Steps at the profile's own 0.1 s, as the touchdown load lasts only half a second.
    for (let t = p.touchdownAt - 2; t <= p.touchdownAt + 1; t += 0.1) {
      r.sim.setMany(p.valuesAt(t))
      // Read before the pump, so that the wait counts only what this step sends.
      const before = r.samples
      r.sim.pump()
      // 78 records travel in two datagrams
      await until(() => r.samples >= before + 2, 'the samples')
      maxG = Math.max(maxG, r.client.currentState.location.gForce)
    }
    expect(r.client.currentState.speed.touchDownRate).toBe(240)
    expect(r.client.currentState.location.onGround).toBe(true)
    expect(maxG).toBeGreaterThanOrEqual(1.35)
    expect(maxG).toBeLessThanOrEqual(1.4)
  })
})
