/**
 * A recorder on stand-ins with an open flight and the violation checks, fed frame by frame
 * the way the frame handler does past its gate: checks, store the frame, drain the tasks.
 * Time moves only through the fake timers.
 */
import { vi } from 'vitest'
import type { SimState } from 'common/simState'
import { buildRecorder, frame as blankFrame, sampleFlight } from '../harness'
import { realClock } from '../clock'
import { parseState } from '../simState'
import type { ConnectedSim, LogEntry } from '../types'
import { createViolations, type ViolationContext } from '../violations'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export const msfs: ConnectedSim = { type: 1, name: 'MSFS', shortname: 'msfs', version: '1.36' }

/** Level cruise, nothing moving: no check fires on it against itself. */
export const cruise: Loose = {
  system: { rate: 1 },
  aircraftInfo: { simName: 'A320' },
  location: { lat: 50, lon: 10, alt: 30000, altAbs: 30000, agl: 30000, onGround: false, gForce: 1 },
  speed: { ias: 280, tas: 450, gs: 450 },
  weights: { fuel: 5000, zfw: 60000, total: 65000 },
  power: { engines: [true, true, false, false], apu: false, external: false },
  weather: { windDir: 270, windSpd: 20, pressure: 1013 },
  lights: { beacon: true, nav: true, strobe: true },
  altimeter: { mb: 1013 },
  radios: { transponder: 2000 },
}

/** Lays sections of `over` over `base`, one level deep. */
export function merge(base: Loose, over: Loose = {}): Loose {
  const out: Loose = { ...base }
  for (const [key, value] of Object.entries(over)) {
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value) ? { ...base[key], ...value } : value
  }
  return out
}

export function buildRig(options: { base?: Loose; fuelFlow?: number; sim?: ConnectedSim } = {}) {
  const h = buildRecorder({ autoAccept: true })
  const rec = h.recorder
  rec.init()
  rec.binds.sc_open({}, options.sim ?? msfs)
  const airframe = { name: 'Airbus A320', data: { defaults: { fuelFlow: options.fuelFlow ?? 2400 } } }
  const flight = h.openFlight(sampleFlight({ aircraft: { _id: 'ac1', name: 'SP-ABC', airframe } }))

  // the same wiring as the recorder's own, on its public parts
  const ctx: ViolationContext = {
    clock: realClock,
    console: h.out.console,
    recorded: () => rec.state.value,
    getData: rec.getData,
    marks: rec,
    timeOuts: rec.timeOuts,
    addToLog: rec.addToLog,
    values: rec.values,
    flight: () => rec.values.flight,
    openFlightId: () => h.logger.currentFlightId,
    emergencyAccepted: () => h.logger.emergency,
    flightPrompts: rec.flightPrompts,
    connectedSim: () => rec.values.connectedSim,
    abortFlight: () => rec.abortFlight(),
    declareEmergency: () => rec.declareEmergency(),
    notices: h.notices.notices,
    overlay: (message) => h.bridge.bridge.intercom.send(message),
  }
  const violations = createViolations(ctx)
  let base = merge(blankFrame(), options.base ?? cruise)

  function build(over?: Loose): SimState {
    return parseState(merge(base, over) as SimState)
  }

  /** Stores a frame as the recorded state without checking it (a frame before the gate). */
  function prime(over?: Loose): void {
    rec.state.value = build(over)
  }

  /** One frame past the gate. Returns false when the frame ended the recording at once. */
  function step(over?: Loose): boolean {
    const f = build({ timestamp: Date.now(), ...over })
    if (violations.exitToMenu(f)) return false
    violations.runChecks(f)
    rec.state.value = f
    rec.timeOuts.do()
    return true
  }

  /** Waits `ms`, then one frame. */
  async function feed(ms: number, over?: Loose): Promise<boolean> {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
    return step(over)
  }

  /** The same frame every `every` ms for `ms` ms (the first one after `every`). */
  async function hold(ms: number, over?: Loose, every = 500): Promise<void> {
    for (let t = every; t <= ms; t += every) await feed(every, over)
  }

  /** Entries oldest first. */
  function log(): LogEntry[] {
    return [...rec.logEntries].reverse()
  }
  const types = (filter?: (type: string) => boolean) =>
    log()
      .map((e) => e.message.type)
      .filter((t) => !filter || filter(t))

  return {
    ...h,
    rec,
    ctx,
    flight,
    violations,
    prime,
    step,
    feed,
    hold,
    log,
    types,
    /** Replaces the frame the changes are laid over. */
    setBase: (over: Loose) => void (base = merge(base, over)),
  }
}

export type Rig = ReturnType<typeof buildRig>

/** A rig in cruise whose first frame past the gate has run and whose reports are out. */
export async function cruising(options: Parameters<typeof buildRig>[0] = {}): Promise<Rig> {
  const r = buildRig(options)
  r.prime()
  r.step()
  await r.hold(4000)
  r.rec.logEntries.splice(0)
  return r
}
