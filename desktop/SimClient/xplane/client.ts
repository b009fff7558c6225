/**
 * The simulator client for X-Plane 10, 11 and 12 over X-Plane's UDP interface.
 *
 *   closed ──connect──▶ waiting for the version (request every 10 s)
 *                         │ version record
 *                         ▼
 *                       setting up (2 s, install folder, airports, 78 subscriptions;
 *                         │          value records dropped, no connection-lost timer)
 *                         ▼
 *                       streaming (values applied; 60 s without a datagram closes)
 *   close is reached from every state: by the caller, a socket error or the timer.
 *   A new version record starts the set-up again with new indexes.
 */
import seedrandom from 'seedrandom'
import { blankState, sims, type SimState } from '../../../common/simState'
import type { NearestAirportResult, RemoteHost, SimClient, SimClientCallbacks } from '../client'
import {
  buildAirportIndex,
  fetchAirportsData,
  searchGateOpen,
  searchNearestAirport,
  type AirportIndex,
} from './airports'
import {
  encodeDref,
  encodeRref,
  encodeVehs,
  forEachRecord,
  isRrefAnswer,
  VERSION_DATAREF,
  VERSION_INDEX,
} from './datagram'
import { m2ft, xplaneDatarefs } from './datarefs'
import type { TimerHandle, UdpEndpoint, UdpSocket, XplaneDeps } from './deps'
import {
  getXplanePath,
  readAircraftInfo,
  type AircraftInfoMemory,
  type InstallContext,
  type XplaneInfo,
} from './install'

export const XPLANE_LOCAL_PORT = 4123
const VERSION_RETRY_MS = 10000
const SETUP_DELAY_MS = 2000
const CONNECTION_LOST_MS = 60000
const LOOP_TICK_MS = 1000
const AIRCRAFT_INFO_MS = 30000
/** Highest subscription base; a set-up's 78 indexes stay below the version index. */
const MAX_BASE = 1990000000

export interface Subscription {
  ref: string
  /** Values per second. */
  updates: number
  handler: (value: number) => void
}

export interface XplaneClient extends SimClient {
  readonly type: typeof sims.XP
  connect(): boolean
  /** Resolves once the socket is closed; subscriptions are cancelled first. */
  close(): Promise<void>
  /** Takes a sim state record as the renderer last received it. */
  restoreState(state: SimState | Record<string, unknown> | null | undefined): void
  readonly xPlaneInfo: Readonly<XplaneInfo>
  readonly currentState: SimState
  readonly remoteHost: Readonly<RemoteHost>
}

function localDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const isLoopback = (address: string) => address.startsWith('127.')

/**
 * What the client's steps share: its injected parts, the records it keeps, the socket and the
 * timers. One per client; every step below takes it.
 */
interface XplaneSession {
  readonly deps: XplaneDeps
  readonly clock: XplaneDeps['clock']
  readonly log: XplaneDeps['log']
  readonly localPort: number
  readonly randomNumber: (min: number, max: number) => number
  readonly xPlaneInfo: XplaneInfo
  readonly remoteHost: RemoteHost
  readonly dataArray: Map<number, Subscription>
  readonly currentState: SimState
  readonly install: InstallContext
  /** `applyRecord` bound to this session, made once so that a datagram allocates none. */
  readonly onRecord: (index: number, value: number) => void
  callbacks: Partial<SimClientCallbacks>
  initDataDone: boolean
  /** The next subscription index. */
  id: number
  socket: UdpSocket | undefined
  /** The address requests go to, resolved once per connection. */
  peerAddress: string | undefined
  /** The host and port the socket was opened for. */
  openedFor: { host: string; port: number }
  closing: Promise<void> | undefined
  versionTimer: TimerHandle | undefined
  lostTimer: TimerHandle | undefined
  /** When the connection counts as lost; absent while the timer is cancelled. */
  lostDeadline: number | undefined
  setupTimer: TimerHandle | undefined
  /** From a version record until the subscriptions are sent. */
  settingUp: boolean
  /** Bumped by every set-up and by close; older set-ups and their loops stop at their next step. */
  generation: number
  /** Pending turns of the 1 s loops, cancelled on close. */
  readonly loopTimers: Set<TimerHandle>
}

function createSession(deps: XplaneDeps): XplaneSession {
  const { clock, log, files } = deps
  let myrng = deps.random
  if (!myrng) {
    const seed = localDateTime(clock.now())
    log.info(seed)
    myrng = seedrandom(seed)
  }
  const rng = myrng
  const xPlaneInfo: XplaneInfo = { version: 0, majorVersion: 0, installPath: undefined }
  const session: XplaneSession = {
    deps,
    clock,
    log,
    localPort: deps.localPort ?? XPLANE_LOCAL_PORT,
    randomNumber: (min, max) => Math.round(rng() * (max - min) + min),
    xPlaneInfo,
    remoteHost: { enabled: false, sim: '', host: '', port: 0 },
    dataArray: new Map(),
    currentState: structuredClone(blankState) as SimState,
    install: {
      files,
      processes: deps.processes,
      log,
      appDataDir: deps.appDataDir,
      xPlaneInfo,
      xplanePaths: new Map(),
    },
    onRecord: (index, value) => applyRecord(session, index, value),
    callbacks: {},
    initDataDone: false,
    id: 0,
    socket: undefined,
    peerAddress: undefined,
    openedFor: { host: '', port: 0 },
    closing: undefined,
    versionTimer: undefined,
    lostTimer: undefined,
    lostDeadline: undefined,
    setupTimer: undefined,
    settingUp: false,
    generation: 0,
    loopTimers: new Set(),
  }
  return session
}

function nextTurn(c: XplaneSession, turn: () => void): void {
  const t = c.clock.setTimeout(() => {
    c.loopTimers.delete(t)
    turn()
  }, LOOP_TICK_MS)
  c.loopTimers.add(t)
}

const isOpen = (c: XplaneSession) => c.socket !== undefined && c.closing === undefined
const current = (c: XplaneSession, gen: number) => gen === c.generation && isOpen(c)

function send(c: XplaneSession, data: Uint8Array, done?: (err: Error | null, bytes: number) => void): void {
  const cb = done ?? (() => {})
  if (!c.socket || c.peerAddress === undefined) {
    cb(new Error('X-Plane is not connected'), 0)
    return
  }
  try {
    c.socket.send(data, c.remoteHost.port, c.peerAddress, cb)
  } catch (err) {
    cb(err as Error, 0)
  }
}

const sendAwait = (c: XplaneSession, data: Uint8Array) =>
  new Promise<Error | null>((done) => send(c, data, (err) => done(err)))

function cancelTimer(c: XplaneSession, t: TimerHandle | undefined): undefined {
  if (t !== undefined) c.clock.clearTimeout(t)
  return undefined
}

/**
 * Arms the connection-lost timer for 60 s from now. Every datagram does this,
 * so only the deadline moves; one pending timer checks it, which keeps the
 * sample path free of timer allocations.
 */
function armConnectionLost(c: XplaneSession): void {
  c.lostDeadline = c.clock.now() + CONNECTION_LOST_MS
  if (c.lostTimer === undefined)
    c.lostTimer = c.clock.setTimeout(() => checkConnectionLost(c), CONNECTION_LOST_MS)
}

function cancelConnectionLost(c: XplaneSession): void {
  c.lostDeadline = undefined
}

function checkConnectionLost(c: XplaneSession): void {
  c.lostTimer = undefined
  if (c.lostDeadline === undefined) return
  const left = c.lostDeadline - c.clock.now()
  if (left > 0) {
    c.lostTimer = c.clock.setTimeout(() => checkConnectionLost(c), left)
    return
  }
  c.lostDeadline = undefined
  c.log.debug('Connection lost timeout')
  void close(c)
}

function requestVersionRef(c: XplaneSession): void {
  c.versionTimer = cancelTimer(c, c.versionTimer)
  if (!isOpen(c)) return
  send(c, encodeRref(1, VERSION_INDEX, VERSION_DATAREF), (err, bytes) => {
    c.log.info('requestVersionRef', err ?? null, bytes)
  })
  c.versionTimer = c.clock.setTimeout(() => requestVersionRef(c), VERSION_RETRY_MS)
}

function stopVersionRef(c: XplaneSession): void {
  c.versionTimer = cancelTimer(c, c.versionTimer)
  send(c, encodeRref(0, VERSION_INDEX, VERSION_DATAREF))
}

/** Frequency 0 for every subscription of the earlier set-up, so that they don't pile up in X-Plane. */
function cancelSubscriptions(c: XplaneSession): Promise<unknown> {
  const pending: Promise<unknown>[] = []
  for (const [index, sub] of c.dataArray) pending.push(sendAwait(c, encodeRref(0, index, sub.ref)))
  c.dataArray.clear()
  return Promise.all(pending)
}

function onVersion(c: XplaneSession, value: number): void {
  c.xPlaneInfo.version = value
  c.xPlaneInfo.majorVersion = Math.floor(value / 10000) * 10000
  c.log.debug('Xplane xPlaneInfo.version:', value)
  c.callbacks.onOpen?.(sims.XP, value)
  stopVersionRef(c)
  c.initDataDone = false
  c.settingUp = true
  cancelConnectionLost(c)
  c.setupTimer = cancelTimer(c, c.setupTimer)
  const gen = ++c.generation
  c.setupTimer = c.clock.setTimeout(() => {
    c.setupTimer = undefined
    void initData(c, gen)
  }, SETUP_DELAY_MS)
}

function applyRecord(c: XplaneSession, index: number, value: number): void {
  if (index === VERSION_INDEX) {
    onVersion(c, value)
  } else if (c.initDataDone) {
    c.dataArray.get(index)?.handler(value)
  }
}

function parseData(c: XplaneSession, data: Buffer, from: UdpEndpoint): void {
  if (!isOpen(c) || from.address !== c.peerAddress || from.port !== c.remoteHost.port) return
  if (!isRrefAnswer(data)) return
  cancelConnectionLost(c)
  forEachRecord(data, c.onRecord)
  c.currentState.timestamp = c.clock.now()
  if (c.callbacks.onData) {
    if (!c.settingUp) armConnectionLost(c)
    c.callbacks.onData(sims.XP, c.currentState as unknown as Record<string, unknown>)
  }
}

function rrefData(
  c: XplaneSession,
  frequency: number,
  name: string,
  handler: (value: number) => void,
): Promise<void> {
  const index = c.id++
  c.dataArray.set(index, { ref: name, updates: frequency, handler })
  return new Promise((done) =>
    send(c, encodeRref(frequency, index, name), (err) => {
      if (err) c.log.error('X-Plane ERROR: Cannot register DataRef:', err)
      else c.log.info('Registered', index, name)
      done()
    }),
  )
}

function setData(c: XplaneSession, name: string, value: number): void {
  send(c, encodeDref(value, name))
}

/** Every second while open; acts every 30 s, the first turn at once. */
function getData30s(c: XplaneSession, gen: number): void {
  let lastAction = 0
  let first = true
  const memory: AircraftInfoMemory = {}
  const turn = () => {
    if (!current(c, gen)) return
    nextTurn(c, turn)
    const now = c.clock.now()
    // the first turn acts whatever the clock says
    if (!first && now - lastAction < AIRCRAFT_INFO_MS) return
    first = false
    lastAction = now
    readAircraftInfo(c.install, c.currentState, memory, now).catch((err) =>
      c.log.error('X-Plane ERROR: Cannot get aircraft info', err),
    )
  }
  turn()
}

/** Every second while open; searches when the gate opens, at most every 15 s. */
function findClosestAirport(c: XplaneSession, gen: number, airports: AirportIndex): void {
  let lastSearch = 0
  const turn = () => {
    if (!current(c, gen)) return
    nextTurn(c, turn)
    const now = c.clock.now()
    if (!searchGateOpen(c.currentState, lastSearch, now)) return
    lastSearch = now
    try {
      const result = searchNearestAirport(airports, c.currentState.location, c.log)
      c.callbacks.onNearestAirport?.(result as NearestAirportResult)
    } catch (err) {
      c.log.error('findClosestAirport error:', err)
    }
  }
  turn()
}

async function initData(c: XplaneSession, gen: number): Promise<void> {
  await cancelSubscriptions(c)
  if (!current(c, gen)) return
  c.id = c.randomNumber(0, MAX_BASE)

  await getXplanePath(c.install)
  if (!current(c, gen)) return

  try {
    const airports = await fetchAirportsData({
      files: c.deps.files,
      log: c.log,
      now: () => c.clock.now(),
      installPath: c.xPlaneInfo.installPath,
    })
    if (!current(c, gen)) return
    c.log.info('Build airports index')
    const index = buildAirportIndex(airports)
    c.log.info('Start findClosestAirport...')
    findClosestAirport(c, gen, index)
  } catch (err) {
    if (!current(c, gen)) return
    c.log.error('fetchAirportsData error:', err)
  }

  getData30s(c, gen)

  for (const row of xplaneDatarefs(c.xPlaneInfo.version)) {
    if (!current(c, gen)) return
    await rrefData(c, row.rate, row.ref, (value) => row.apply(c.currentState, value))
  }
  if (!current(c, gen)) return
  c.settingUp = false
  if (c.callbacks.onData) armConnectionLost(c)
  c.initDataDone = true
}

/** Opens the socket for the host set last; its address is resolved once per socket. */
function openSocket(c: XplaneSession): void {
  const { log, remoteHost } = c
  const s = c.deps.createSocket({
    onError: (err) => {
      if (c.socket !== s) return
      log.debug('UDP error:\n' + (err?.stack ?? String(err)))
      void close(c)
    },
    onMessage: (data, from) => {
      if (c.socket === s) parseData(c, data, from)
    },
    onListening: () => {
      if (c.socket !== s) return
      const at = s.address()
      log.debug(`Xplane server listening ${at.address}:${at.port}`)
      requestVersionRef(c)
    },
  })
  c.socket = s
  c.peerAddress = undefined
  c.openedFor = { host: remoteHost.host, port: remoteHost.port }
  c.deps.resolveHost(remoteHost.host).then(
    (address) => {
      if (c.socket !== s || c.closing) return
      c.peerAddress = address
      // X-Plane on this machine: don't listen on the network
      s.bind(c.localPort, isLoopback(address) ? '127.0.0.1' : undefined)
    },
    (err) => {
      if (c.socket !== s) return
      log.error('Cannot resolve X-Plane host ' + remoteHost.host, err)
      void close(c)
    },
  )
}

/**
 * Requests go to the host set last. A socket opened for another one may listen on
 * loopback only and cannot reach it, so a fresh socket quietly takes its place.
 */
function retarget(c: XplaneSession, old: UdpSocket): void {
  c.log.info(`X-Plane host changed to ${c.remoteHost.host}:${c.remoteHost.port}`)
  c.versionTimer = cancelTimer(c, c.versionTimer)
  c.socket = undefined
  try {
    old.close()
  } catch (err) {
    c.log.error('Cannot close XP connection', err)
  }
  openSocket(c)
}

function connect(c: XplaneSession): boolean {
  if (c.closing) return false
  if (c.socket) {
    if (c.openedFor.host !== c.remoteHost.host || c.openedFor.port !== c.remoteHost.port)
      retarget(c, c.socket)
    if (!c.xPlaneInfo.version) return false
    c.callbacks.onOpen?.(sims.XP, c.xPlaneInfo.version)
    return true
  }
  c.log.debug('Trying to connect Xplane...')
  openSocket(c)
  return true
}

function close(c: XplaneSession): Promise<void> {
  if (c.closing) return c.closing
  const s = c.socket
  if (!s) return Promise.resolve()
  c.versionTimer = cancelTimer(c, c.versionTimer)
  c.lostTimer = cancelTimer(c, c.lostTimer)
  c.lostDeadline = undefined
  c.setupTimer = cancelTimer(c, c.setupTimer)
  c.generation++
  for (const t of c.loopTimers) c.clock.clearTimeout(t)
  c.loopTimers.clear()
  c.settingUp = false
  c.initDataDone = false
  const finish = () => {
    try {
      s.close()
    } catch (err) {
      c.log.error('Cannot close XP connection', err)
    }
    c.socket = undefined
    c.peerAddress = undefined
    c.closing = undefined
    c.callbacks.onClose?.(sims.XP)
    c.log.debug('Xplane Close')
  }
  if (c.dataArray.size === 0) {
    finish()
    return Promise.resolve()
  }
  c.closing = cancelSubscriptions(c).then(finish)
  return c.closing
}

function restoreState(c: XplaneSession, saved: SimState | Record<string, unknown> | null | undefined): void {
  c.log.info(saved)
  if (!c.socket || !saved) return
  const state = saved as SimState
  c.currentState.frame = state.frame
  const l = state.location
  send(
    c,
    encodeVehs({
      lat: l.lat,
      lon: l.lon,
      elevation: l.altAbs / m2ft,
      hdg: l.hdg,
      pitch: l.pitch,
      bank: l.bank,
    }),
  )
  setData(c, 'sim/flightmodel/position/local_vx', state.speed.velX)
  setData(c, 'sim/flightmodel/position/local_vy', state.speed.velY)
  setData(c, 'sim/flightmodel/position/local_vz', state.speed.velZ)
}

function setHost(c: XplaneSession, host?: RemoteHost | null): void {
  const remoteHost = c.remoteHost
  if (host) {
    remoteHost.enabled = host.enabled
    remoteHost.sim = host.sim
    remoteHost.host = host.host
    remoteHost.port = Number(host.port)
  } else {
    remoteHost.enabled = false
    remoteHost.sim = 'xp'
    remoteHost.host = '127.0.0.1'
    remoteHost.port = 49000
  }
}

export function createXplaneClient(deps: XplaneDeps): XplaneClient {
  const c = createSession(deps)
  return {
    type: sims.XP,
    init(onOpen, onData, onClose, onNearestAirport) {
      c.callbacks = { onOpen, onData, onClose, onNearestAirport }
    },
    setHost: (host) => setHost(c, host),
    connect: () => connect(c),
    close: () => close(c),
    restoreState: (saved) => restoreState(c, saved),
    get xPlaneInfo() {
      return c.xPlaneInfo
    },
    get currentState() {
      return c.currentState
    },
    get remoteHost() {
      return c.remoteHost
    },
  }
}
