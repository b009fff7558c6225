/**
 * A simulated X-Plane on UDP: it answers the version request, honours RREF
 * subscriptions at their rates (several records per datagram, in a chosen
 * order), takes DREF and VEHS, records every datagram it receives and can go
 * silent. Values come from `set`, or from a flight profile while one plays.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram'
import { decodeClientDatagram, encodeValueAnswer, type ClientDatagram } from './wire'

/** The simulator command's exit code when its UDP port is another program's. */
export const PORT_TAKEN_EXIT = 3

export const VERSION_DATAREF = 'sim/version/xplane_internal_version'

export interface Endpoint {
  address: string
  port: number
}

export interface Received {
  from: Endpoint
  datagram: ClientDatagram
}

export interface ActiveSubscription {
  to: Endpoint
  index: number
  name: string
  frequency: number
  /** Milliseconds towards the next value, for the rate; a new subscription is served at the next tick. */
  elapsed: number
}

export type RecordOrder = 'ascending' | 'descending' | ((records: [number, number][]) => [number, number][])

/** Timers the simulator streams with; the system's by default. */
export interface SimTimers {
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface SimulatedXplaneOptions {
  host?: string
  /** 0: any free port (the default); X-Plane itself listens on 49000. */
  port?: number
  /** X-Plane's internal version, e.g. 120012 or 115500. */
  version?: number
  /** false: the version request goes unanswered (X-Plane still loading). */
  answerVersion?: boolean
  /** Stream values at their rates on a timer; off, only `pump` sends. */
  stream?: boolean
  /** Streaming tick, ms. */
  tickMs?: number
  recordsPerDatagram?: number
  order?: RecordOrder
  values?: Record<string, number>
  timers?: SimTimers
}

export interface SimulatedXplane {
  readonly address: string
  readonly port: number
  readonly received: Received[]
  /** Whether the version request is answered. */
  answerVersion: boolean
  /** While true nothing is sent. */
  silent: boolean
  order: RecordOrder
  values: Map<string, number>
  set(name: string, value: number): void
  setMany(values: Record<string, number>): void
  rrefs(): (Received & { datagram: Extract<ClientDatagram, { kind: 'RREF' }> })[]
  drefs(): Extract<ClientDatagram, { kind: 'DREF' }>[]
  vehs(): Extract<ClientDatagram, { kind: 'VEHS' }>[]
  subscriptions(): ActiveSubscription[]
  /** Sends one value of every active subscription now; returns the records sent. */
  pump(filter?: (s: ActiveSubscription) => boolean): number
  /** A datagram of exactly these records. */
  sendRecords(to: Endpoint, records: [number, number][]): Promise<void>
  sendRaw(to: Endpoint, bytes: Buffer): Promise<void>
  /** Resolves at the next datagram received that satisfies `match`. */
  nextReceived(match?: (r: Received) => boolean): Promise<Received>
  close(): Promise<void>
}

const systemTimers: SimTimers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

const key = (to: Endpoint, index: number) => `${to.address}:${to.port}:${index}`

export async function startSimulatedXplane(options: SimulatedXplaneOptions = {}): Promise<SimulatedXplane> {
  const host = options.host ?? '127.0.0.1'
  const version = options.version ?? 120012
  const perDatagram = options.recordsPerDatagram ?? 64
  const timers = options.timers ?? systemTimers
  const tickMs = options.tickMs ?? 1000 / 60
  const socket: Socket = createSocket('udp4')
  const received: Received[] = []
  const subs = new Map<string, ActiveSubscription>()
  const waiters: { match: (r: Received) => boolean; done: (r: Received) => void }[] = []
  const values = new Map<string, number>(Object.entries(options.values ?? {}))
  values.set(VERSION_DATAREF, version)

  const sendRaw = (to: Endpoint, bytes: Buffer) =>
    new Promise<void>((done, fail) =>
      socket.send(bytes, to.port, to.address, (err) => (err ? fail(err) : done())),
    )

  function ordered(records: [number, number][], order: RecordOrder): [number, number][] {
    if (order === 'ascending') return records.sort((a, b) => a[0] - b[0])
    if (order === 'descending') return records.sort((a, b) => b[0] - a[0])
    return order(records)
  }

  /** Groups the records per client and sends them in datagrams of at most `perDatagram`. */
  function deliver(batch: ActiveSubscription[]): number {
    if (sim.silent || batch.length === 0) return 0
    const perClient = new Map<string, { to: Endpoint; records: [number, number][] }>()
    for (const s of batch) {
      const k = `${s.to.address}:${s.to.port}`
      const entry = perClient.get(k) ?? { to: s.to, records: [] }
      entry.records.push([s.index, values.get(s.name) ?? 0])
      perClient.set(k, entry)
    }
    for (const { to, records } of perClient.values()) {
      const list = ordered(records, sim.order)
      for (let i = 0; i < list.length; i += perDatagram) {
        sendRaw(to, encodeValueAnswer(list.slice(i, i + perDatagram))).catch(() => {})
      }
    }
    return batch.length
  }

  function onMessage(bytes: Buffer, rinfo: RemoteInfo): void {
    const from = { address: rinfo.address, port: rinfo.port }
    const datagram = decodeClientDatagram(bytes)
    const entry = { from, datagram }
    received.push(entry)
    if (datagram.kind === 'RREF') {
      const k = key(from, datagram.index)
      if (datagram.frequency <= 0) subs.delete(k)
      else if (datagram.name !== VERSION_DATAREF || sim.answerVersion) {
        subs.set(k, {
          to: from,
          index: datagram.index,
          name: datagram.name,
          frequency: datagram.frequency,
          elapsed: 1000 / datagram.frequency - tickMs,
        })
      }
    } else if (datagram.kind === 'DREF') {
      values.set(datagram.name, datagram.value)
    } else if (datagram.kind === 'VEHS' && datagram.aircraft === 0) {
      values.set('sim/flightmodel/position/latitude', datagram.lat)
      values.set('sim/flightmodel/position/longitude', datagram.lon)
      values.set('sim/flightmodel/position/elevation', datagram.elevation)
      values.set('sim/flightmodel/position/psi', datagram.hdg)
      values.set('sim/flightmodel/position/theta', datagram.pitch)
      values.set('sim/flightmodel/position/phi', datagram.bank)
    }
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (waiters[i].match(entry)) {
        waiters[i].done(entry)
        waiters.splice(i, 1)
      }
    }
  }

  socket.on('message', onMessage)
  await new Promise<void>((done, fail) => {
    socket.once('error', fail)
    socket.bind(options.port ?? 0, host, () => {
      socket.off('error', fail)
      done()
    })
  })
  socket.on('error', () => {})

  let streamTimer: unknown
  if (options.stream ?? false) {
    streamTimer = timers.setInterval(() => {
      const batch: ActiveSubscription[] = []
      for (const s of subs.values()) {
        const period = 1000 / s.frequency
        s.elapsed += tickMs
        if (s.elapsed >= period - 1e-9) {
          s.elapsed = Math.min(s.elapsed - period, period)
          batch.push(s)
        }
      }
      deliver(batch)
    }, tickMs)
  }

  const sim: SimulatedXplane = {
    address: host,
    port: socket.address().port,
    received,
    answerVersion: options.answerVersion ?? true,
    silent: false,
    order: options.order ?? 'ascending',
    values,
    set: (name, value) => void values.set(name, value),
    setMany: (v) => {
      for (const [name, value] of Object.entries(v)) values.set(name, value)
    },
    rrefs: () => received.filter((r) => r.datagram.kind === 'RREF') as ReturnType<SimulatedXplane['rrefs']>,
    drefs: () => received.flatMap((r) => (r.datagram.kind === 'DREF' ? [r.datagram] : [])),
    vehs: () => received.flatMap((r) => (r.datagram.kind === 'VEHS' ? [r.datagram] : [])),
    subscriptions: () => [...subs.values()],
    pump: (filter) => deliver([...subs.values()].filter((s) => !filter || filter(s))),
    sendRecords: (to, records) => sendRaw(to, encodeValueAnswer(records)),
    sendRaw,
    nextReceived: (match = () => true) => new Promise((done) => waiters.push({ match, done })),
    close: () =>
      new Promise<void>((done) => {
        if (streamTimer !== undefined) timers.clearInterval(streamTimer)
        socket.close(() => done())
      }),
  }
  return sim
}
