/**
 * Stand-ins for the recorder's surroundings, for tests and benchmarks: a bridge that
 * records what it is asked, a service whose answers the caller controls, a silent console.
 */
import type {
  LogMessage,
  RecorderBinds,
  RecorderBridge,
  RecorderConsole,
  RecorderFlight,
  RecorderNotices,
  RecorderService,
  RecorderSettings,
} from './types'
import { keyText, type StoredKey, type UnsentBackend, type UnsentRecord } from './unsentStore'

export function fakeBridge() {
  const calls = {
    init: [] as RecorderBinds[],
    loadVmrFile: [] as unknown[],
    restoreState: [] as unknown[],
    setActivity: [] as unknown[],
    clearActivity: 0,
    intercom: [] as unknown[],
  }
  const bridge: RecorderBridge = {
    simClient: {
      init: (binds) => void calls.init.push(binds),
      loadVmrFile: (files) => {
        calls.loadVmrFile.push(files)
        return Promise.resolve({ loaded: files.length })
      },
      restoreState: (state) => void calls.restoreState.push(state),
    },
    discord: {
      setActivity: (activity) => void calls.setActivity.push(activity),
      clearActivity: () => void calls.clearActivity++,
    },
    intercom: { send: (message) => void calls.intercom.push(message) },
    autoUpdate: { getVersion: () => '1.2.3' },
  }
  return { bridge, calls }
}

export interface PendingUpload {
  flightId: string
  message: LogMessage
  resolve(value?: unknown): void
  reject(reason: unknown): void
}

/**
 * A service client. Uploads wait for the test to answer them, unless `autoAccept` is set;
 * the next-flight answer is whatever `nextAnswer` holds (an Error fails the request).
 */
export function fakeService(options: { autoAccept?: boolean } = {}) {
  const uploads: PendingUpload[] = []
  const state = {
    autoAccept: options.autoAccept ?? false,
    nextAnswer: { results: [] as RecorderFlight[] } as { results: RecorderFlight[] } | Error,
    nextCalls: 0,
    /** Flight records by id for `details`; an Error fails the request. */
    flights: new Map<string, RecorderFlight | Error>(),
    detailsCalls: [] as [string, number][],
    /** Airframe answers by simulator name; absent names get an empty answer. */
    airframes: new Map<string, unknown>(),
    airframeCalls: [] as string[],
    trafficToken: 'token-1' as unknown,
  }
  const service: RecorderService = {
    log: (flightId, message, signal) =>
      new Promise((resolve, reject) => {
        uploads.push({ flightId, message, resolve, reject })
        signal?.addEventListener('abort', () => reject(new Error('aborted')))
        if (state.autoAccept) resolve({})
      }),
    next: () => {
      state.nextCalls++
      const answer = state.nextAnswer
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    details: (flightId, level) => {
      state.detailsCalls.push([flightId, level])
      const record = state.flights.get(flightId)
      if (record instanceof Error) return Promise.reject(record)
      if (!record) return Promise.reject(Object.assign(new Error('Flight not found'), { status: 404 }))
      return Promise.resolve(JSON.parse(JSON.stringify(record)) as RecorderFlight)
    },
    getAirframeBySimName: (simName) => {
      state.airframeCalls.push(simName)
      return Promise.resolve(state.airframes.get(simName) ?? '')
    },
    getTrafficToken: () => Promise.resolve(state.trafficToken),
  }
  return { service, uploads, state }
}

export function fakeNotices() {
  const shown: { kind: string; message: string; caption?: string; options?: unknown }[] = []
  const make =
    (kind: string) =>
    (message: string, caption?: string, options?: unknown): void =>
      void shown.push({ kind, message, caption, options })
  const notices: RecorderNotices = {
    success: make('success'),
    info: make('info'),
    warning: make('warning'),
    error: make('error'),
  }
  return { notices, shown }
}

export function fakeConsole() {
  const lines: { level: 'log' | 'error'; args: unknown[] }[] = []
  const console: RecorderConsole = {
    log: (...args) => void lines.push({ level: 'log', args }),
    error: (...args) => void lines.push({ level: 'error', args }),
  }
  return { console, lines, text: () => lines.map((l) => l.args.map(String).join(' ')) }
}

export function fakeSettings(over: Partial<RecorderSettings> = {}): RecorderSettings {
  return {
    userLoggedIn: true,
    traffic: { enable: true, modelMatchingFiles: [] },
    ...over,
  }
}

/**
 * Storage of unsent entries in memory; the test keeps it across recorders, as the disk keeps
 * it across starts of the application. `initial` holds raw values, garbage included.
 */
export function memoryUnsent(initial: unknown[] = []) {
  const records = new Map<string, { key: StoredKey; value: unknown }>()
  initial.forEach((value, i) => {
    const r = value as { run?: unknown; seq?: unknown } | null
    const key = (typeof r === 'object' && r !== null ? [r.run, r.seq] : `garbage-${i}`) as StoredKey
    records.set(keyText(key), { key, value })
  })
  let writes = 0
  const backend: UnsentBackend = {
    load: () => Promise.resolve([...records.values()].map((r) => structuredClone(r))),
    write: (batch) => {
      writes++
      for (const w of batch) {
        if ('put' in w) {
          const key: StoredKey = [w.put.run, w.put.seq]
          records.set(keyText(key), { key, value: structuredClone(w.put) })
        } else records.delete(keyText(w.remove))
      }
      return Promise.resolve()
    },
  }
  return {
    backend,
    records,
    /** The stored values, oldest first. */
    values: () => [...records.values()].map((r) => r.value as UnsentRecord),
    writes: () => writes,
  }
}
