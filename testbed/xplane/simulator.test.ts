/*
 * Checks the simulator alone, with a bare UDP socket in the client's place. Each test starts a
 * simulator, sends it encoded RREF requests and compares the records that come back with the
 * subscriptions it holds. Datagrams travel over real loopback, so arrivals are awaited even where
 * a manual clock drives the streaming.
 */
import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it } from 'vitest'
import { encodeRref } from '../../desktop/SimClient/xplane/datagram'
import { createManualClock } from './manualClock'
import { startSimulatedXplane, type SimulatedXplane } from './simulator'
import { settle, until } from './until'

let sim: SimulatedXplane | undefined
let peer: Socket | undefined
afterEach(async () => {
  peer?.close()
  await sim?.close()
  sim = peer = undefined
})

/** A bare UDP peer that counts the records it receives per index. */
async function listen() {
  // Send reads the shared sim when called, so a test must start the simulator before sending.
  const s = createSocket('udp4')
  const counts = new Map<number, number>()
  let datagrams = 0
  s.on('message', (m) => {
    datagrams++
    // Records follow a 5-byte header, 8 bytes each with the index first; a 13-byte datagram holds
    // one.
    for (let at = 5; at + 8 <= m.length; at += 8)
      counts.set(m.readInt32LE(at), (counts.get(m.readInt32LE(at)) ?? 0) + 1)
  })
  await new Promise<void>((done) => s.bind(0, '127.0.0.1', () => done()))
  peer = s
  // Resolves once the socket has handled the send, not on arrival, hence the waits after it.
  const send = (buf: Buffer) => new Promise((done) => s.send(buf, sim!.port, '127.0.0.1', done))
  return { counts, datagrams: () => datagrams, send }
}

describe('the simulated X-Plane', () => {
  it('streams each subscription at its rate and stops at frequency 0', async () => {
    const clock = createManualClock()
    sim = await startSimulatedXplane({ stream: true, tickMs: 10, timers: clock, recordsPerDatagram: 1 })
    const p = await listen()
    await p.send(encodeRref(20, 7, 'sim/flightmodel/position/latitude'))
    await p.send(encodeRref(1, 8, 'sim/time/sim_speed'))
    await until(() => sim!.subscriptions().length === 2, 'the subscriptions')
    // At 20 Hz the period is 50 ms and elapsed starts at 40, so ticks 1, 6 … 96 send: 20 values.
    // At 1 Hz only tick 1 does, making 21.
    clock.advance(1000)
    await until(() => p.counts.get(7) === 20 && p.counts.get(8) === 1, 'a second of values')
    // one record per datagram was asked for
    expect(p.datagrams()).toBe(21)
    await p.send(encodeRref(0, 7, 'sim/flightmodel/position/latitude'))
    await until(() => sim!.subscriptions().length === 1, 'the cancellation')
    clock.advance(1000)
    // Index 8 advancing proves the stream still runs, so an unchanged index 7 means it was
    // cancelled.
    await until(() => p.counts.get(8) === 2, 'the next second')
    expect(p.counts.get(7)).toBe(20)
  })

  it('leaves the version unanswered while loading and sends nothing while silent', async () => {
    sim = await startSimulatedXplane({ answerVersion: false })
    const p = await listen()
    await p.send(encodeRref(1, 2000000000, 'sim/version/xplane_internal_version'))
    await until(() => sim!.rrefs().length === 1, 'the request')
    expect(sim.subscriptions()).toEqual([])
    sim.answerVersion = true
    // The setting is checked when a request arrives, so the earlier one stays unanswered and must
    // be repeated.
    await p.send(encodeRref(1, 2000000000, 'sim/version/xplane_internal_version'))
    await until(() => sim!.subscriptions().length === 1, 'the version subscription')
    sim.silent = true
    // Silence holds back the records but keeps the subscription, which the later pump serves.
    expect(sim.pump()).toBe(0)
    await settle()
    expect(p.datagrams()).toBe(0)
    sim.silent = false
    sim.pump()
    await until(() => p.counts.get(2000000000) === 1, 'the version answer')
  })
})
