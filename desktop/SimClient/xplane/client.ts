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

export function createXplaneClient(deps: XplaneDeps): XplaneClient {
  const { clock, log, files } = deps
  const localPort = deps.localPort ?? XPLANE_LOCAL_PORT

  let myrng = deps.random
  if (!myrng) {
    const seed = localDateTime(clock.now())
    log.info(seed)
    myrng = seedrandom(seed)
  }
  const randomNumber = (min: number, max: number) => Math.round(myrng() * (max - min) + min)

  const xPlaneInfo: XplaneInfo = { version: 0, majorVersion: 0, installPath: undefined }
  const remoteHost: RemoteHost = { enabled: false, sim: '', host: '', port: 0 }
  const dataArray = new Map<number, Subscription>()
  const currentState: SimState = structuredClone(blankState) as SimState
  const install: InstallContext = {
    files,
    processes: deps.processes,
    log,
    appDataDir: deps.appDataDir,
    xPlaneInfo,
    xplanePaths: new Map(),
  }
  let initDataDone = false
  let id = 0
  const randomizeId = () => {
    id = randomNumber(0, MAX_BASE)
  }
  let callbacks: Partial<SimClientCallbacks> = {}

  let socket: UdpSocket | undefined
  /** The address requests go to, resolved once per connection. */
  let peerAddress: string | undefined
  /** The host and port the socket was opened for. */
  let openedFor = { host: '', port: 0 }
  let closing: Promise<void> | undefined
  let versionTimer: TimerHandle | undefined
  let lostTimer: TimerHandle | undefined
  /** When the connection counts as lost; absent while the timer is cancelled. */
  let lostDeadline: number | undefined
  let setupTimer: TimerHandle | undefined
  /** From a version record until the subscriptions are sent. */
  let settingUp = false
  /** Bumped by every set-up and by close; older set-ups and their loops stop at their next step. */
  let generation = 0
  /** Pending turns of the 1 s loops, cancelled on close. */
  const loopTimers = new Set<TimerHandle>()

  function nextTurn(turn: () => void): void {
    const t = clock.setTimeout(() => {
      loopTimers.delete(t)
      turn()
    }, LOOP_TICK_MS)
    loopTimers.add(t)
  }

  const isOpen = () => socket !== undefined && closing === undefined
  const current = (gen: number) => gen === generation && isOpen()

  function send(data: Uint8Array, done?: (err: Error | null, bytes: number) => void): void {
    const cb = done ?? (() => {})
    if (!socket || peerAddress === undefined) {
      cb(new Error('X-Plane is not connected'), 0)
      return
    }
    try {
      socket.send(data, remoteHost.port, peerAddress, cb)
    } catch (err) {
      cb(err as Error, 0)
    }
  }

  const sendAwait = (data: Uint8Array) => new Promise<Error | null>((done) => send(data, (err) => done(err)))

  function cancelTimer(t: TimerHandle | undefined): undefined {
    if (t !== undefined) clock.clearTimeout(t)
    return undefined
  }

  /**
   * Arms the connection-lost timer for 60 s from now. Every datagram does this,
   * so only the deadline moves; one pending timer checks it, which keeps the
   * sample path free of timer allocations.
   */
  function armConnectionLost(): void {
    lostDeadline = clock.now() + CONNECTION_LOST_MS
    if (lostTimer === undefined) lostTimer = clock.setTimeout(checkConnectionLost, CONNECTION_LOST_MS)
  }

  function cancelConnectionLost(): void {
    lostDeadline = undefined
  }

  function checkConnectionLost(): void {
    lostTimer = undefined
    if (lostDeadline === undefined) return
    const left = lostDeadline - clock.now()
    if (left > 0) {
      lostTimer = clock.setTimeout(checkConnectionLost, left)
      return
    }
    lostDeadline = undefined
    log.debug('Connection lost timeout')
    void close()
  }

  function requestVersionRef(): void {
    versionTimer = cancelTimer(versionTimer)
    if (!isOpen()) return
    send(encodeRref(1, VERSION_INDEX, VERSION_DATAREF), (err, bytes) => {
      log.info('requestVersionRef', err ?? null, bytes)
    })
    versionTimer = clock.setTimeout(requestVersionRef, VERSION_RETRY_MS)
  }

  function stopVersionRef(): void {
    versionTimer = cancelTimer(versionTimer)
    send(encodeRref(0, VERSION_INDEX, VERSION_DATAREF))
  }

  /** Frequency 0 for every subscription of the earlier set-up, so that they don't pile up in X-Plane. */
  function cancelSubscriptions(): Promise<unknown> {
    const pending: Promise<unknown>[] = []
    for (const [index, sub] of dataArray) pending.push(sendAwait(encodeRref(0, index, sub.ref)))
    dataArray.clear()
    return Promise.all(pending)
  }

  function onVersion(value: number): void {
    xPlaneInfo.version = value
    xPlaneInfo.majorVersion = Math.floor(value / 10000) * 10000
    log.debug('Xplane xPlaneInfo.version:', value)
    callbacks.onOpen?.(sims.XP, value)
    stopVersionRef()
    initDataDone = false
    settingUp = true
    cancelConnectionLost()
    setupTimer = cancelTimer(setupTimer)
    const gen = ++generation
    setupTimer = clock.setTimeout(() => {
      setupTimer = undefined
      void initData(gen)
    }, SETUP_DELAY_MS)
  }

  function applyRecord(index: number, value: number): void {
    if (index === VERSION_INDEX) {
      onVersion(value)
    } else if (initDataDone) {
      dataArray.get(index)?.handler(value)
    }
  }

  function parseData(data: Buffer, from: UdpEndpoint): void {
    if (!isOpen() || from.address !== peerAddress || from.port !== remoteHost.port) return
    if (!isRrefAnswer(data)) return
    cancelConnectionLost()
    forEachRecord(data, applyRecord)
    currentState.timestamp = clock.now()
    if (callbacks.onData) {
      if (!settingUp) armConnectionLost()
      callbacks.onData(sims.XP, currentState as unknown as Record<string, unknown>)
    }
  }

  function rrefData(frequency: number, name: string, handler: (value: number) => void): Promise<void> {
    const index = id++
    dataArray.set(index, { ref: name, updates: frequency, handler })
    return new Promise((done) =>
      send(encodeRref(frequency, index, name), (err) => {
        if (err) log.error('X-Plane ERROR: Cannot register DataRef:', err)
        else log.info('Registered', index, name)
        done()
      }),
    )
  }

  function setData(name: string, value: number): void {
    send(encodeDref(value, name))
  }

  /** Every second while open; acts every 30 s, the first turn at once. */
  function getData30s(gen: number): void {
    let lastAction = 0
    let first = true
    const memory: AircraftInfoMemory = {}
    const turn = () => {
      if (!current(gen)) return
      nextTurn(turn)
      const now = clock.now()
      // the first turn acts whatever the clock says
      if (!first && now - lastAction < AIRCRAFT_INFO_MS) return
      first = false
      lastAction = now
      readAircraftInfo(install, currentState, memory, now).catch((err) =>
        log.error('X-Plane ERROR: Cannot get aircraft info', err),
      )
    }
    turn()
  }

  /** Every second while open; searches when the gate opens, at most every 15 s. */
  function findClosestAirport(gen: number, airports: AirportIndex): void {
    let lastSearch = 0
    const turn = () => {
      if (!current(gen)) return
      nextTurn(turn)
      const now = clock.now()
      if (!searchGateOpen(currentState, lastSearch, now)) return
      lastSearch = now
      try {
        const result = searchNearestAirport(airports, currentState.location, log)
        callbacks.onNearestAirport?.(result as NearestAirportResult)
      } catch (err) {
        log.error('findClosestAirport error:', err)
      }
    }
    turn()
  }

  async function initData(gen: number): Promise<void> {
    await cancelSubscriptions()
    if (!current(gen)) return
    randomizeId()

    await getXplanePath(install)
    if (!current(gen)) return

    try {
      const airports = await fetchAirportsData({
        files,
        log,
        now: () => clock.now(),
        installPath: xPlaneInfo.installPath,
      })
      if (!current(gen)) return
      log.info('Build airports index')
      const index = buildAirportIndex(airports)
      log.info('Start findClosestAirport...')
      findClosestAirport(gen, index)
    } catch (err) {
      if (!current(gen)) return
      log.error('fetchAirportsData error:', err)
    }

    getData30s(gen)

    for (const row of xplaneDatarefs(xPlaneInfo.version)) {
      if (!current(gen)) return
      await rrefData(row.rate, row.ref, (value) => row.apply(currentState, value))
    }
    if (!current(gen)) return
    settingUp = false
    if (callbacks.onData) armConnectionLost()
    initDataDone = true
  }

  /** Opens the socket for the host set last; its address is resolved once per socket. */
  function openSocket(): void {
    const s = deps.createSocket({
      onError: (err) => {
        if (socket !== s) return
        log.debug('UDP error:\n' + (err?.stack ?? String(err)))
        void close()
      },
      onMessage: (data, from) => {
        if (socket === s) parseData(data, from)
      },
      onListening: () => {
        if (socket !== s) return
        const at = s.address()
        log.debug(`Xplane server listening ${at.address}:${at.port}`)
        requestVersionRef()
      },
    })
    socket = s
    peerAddress = undefined
    openedFor = { host: remoteHost.host, port: remoteHost.port }
    deps.resolveHost(remoteHost.host).then(
      (address) => {
        if (socket !== s || closing) return
        peerAddress = address
        // X-Plane on this machine: don't listen on the network
        s.bind(localPort, isLoopback(address) ? '127.0.0.1' : undefined)
      },
      (err) => {
        if (socket !== s) return
        log.error('Cannot resolve X-Plane host ' + remoteHost.host, err)
        void close()
      },
    )
  }

  /**
   * Requests go to the host set last. A socket opened for another one may listen on
   * loopback only and cannot reach it, so a fresh socket quietly takes its place.
   */
  function retarget(old: UdpSocket): void {
    log.info(`X-Plane host changed to ${remoteHost.host}:${remoteHost.port}`)
    versionTimer = cancelTimer(versionTimer)
    socket = undefined
    try {
      old.close()
    } catch (err) {
      log.error('Cannot close XP connection', err)
    }
    openSocket()
  }

  function connect(): boolean {
    if (closing) return false
    if (socket) {
      if (openedFor.host !== remoteHost.host || openedFor.port !== remoteHost.port) retarget(socket)
      if (!xPlaneInfo.version) return false
      callbacks.onOpen?.(sims.XP, xPlaneInfo.version)
      return true
    }
    log.debug('Trying to connect Xplane...')
    openSocket()
    return true
  }

  function close(): Promise<void> {
    if (closing) return closing
    const s = socket
    if (!s) return Promise.resolve()
    versionTimer = cancelTimer(versionTimer)
    lostTimer = cancelTimer(lostTimer)
    lostDeadline = undefined
    setupTimer = cancelTimer(setupTimer)
    generation++
    for (const t of loopTimers) clock.clearTimeout(t)
    loopTimers.clear()
    settingUp = false
    initDataDone = false
    const finish = () => {
      try {
        s.close()
      } catch (err) {
        log.error('Cannot close XP connection', err)
      }
      socket = undefined
      peerAddress = undefined
      closing = undefined
      callbacks.onClose?.(sims.XP)
      log.debug('Xplane Close')
    }
    if (dataArray.size === 0) {
      finish()
      return Promise.resolve()
    }
    closing = cancelSubscriptions().then(finish)
    return closing
  }

  function restoreState(saved: SimState | Record<string, unknown> | null | undefined): void {
    log.info(saved)
    if (!socket || !saved) return
    const state = saved as SimState
    currentState.frame = state.frame
    const l = state.location
    send(
      encodeVehs({
        lat: l.lat,
        lon: l.lon,
        elevation: l.altAbs / m2ft,
        hdg: l.hdg,
        pitch: l.pitch,
        bank: l.bank,
      }),
    )
    setData('sim/flightmodel/position/local_vx', state.speed.velX)
    setData('sim/flightmodel/position/local_vy', state.speed.velY)
    setData('sim/flightmodel/position/local_vz', state.speed.velZ)
  }

  function setHost(host?: RemoteHost | null): void {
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

  return {
    type: sims.XP,
    init(onOpen, onData, onClose, onNearestAirport) {
      callbacks = { onOpen, onData, onClose, onNearestAirport }
    },
    setHost,
    connect,
    close,
    restoreState,
    get xPlaneInfo() {
      return xPlaneInfo
    },
    get currentState() {
      return currentState
    },
    get remoteHost() {
      return remoteHost
    },
  }
}
