/*
 * Measures how fast nearby aircraft states pass from peer connections into the logger store's
 * traffic table. Set-up builds a fresh store and an API traffic object over in-memory channels and
 * peers, lists the aircraft with one server update and opens a connection for each. The timed part
 * then fires data events on those connections in turn and finally checks the table's length. Store
 * and connections are built once and shared by all iterations.
 */
import { bench, describe, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { blankTrafficState, useLoggerStore, type TrafficState } from '../src/store/logger'
import { createApiTraffic } from '../src/utils/traffic/apiTrafficSockets'
import { attempts, memoryConnection, memoryPeer, type MemoryConnection } from '../src/utils/traffic/testing'

// Goal: at least 20,000 peer states a second through the mesh's receiving end (check, table
// update with expiry and sorting, injection copy) with 100 aircraft listed: 100 aircraft at
// 5 a second then take under 3 % of a core.

// no service here: the listed pilots have no records to look up
vi.mock('../src/utils/api/apiFlights', () => ({ apiFlights: {} }))
vi.mock('../src/utils/api/apiPilots', () => ({ apiPilots: {} }))

const AIRCRAFT = 100
const STATES = 100_000
const quiet = { log: () => {}, warn: () => {}, error: () => {} }

/**
 * Places aircraft on a grid of ten rows 0.02° apart: i = 37 gets lat 50.14, lon 8.06 and heading
 * 1369 % 360 = 289. A higher step gives a later timestamp and a slightly more northern position.
 */
function peerState(i: number, step: number): TrafficState {
  return {
    ...blankTrafficState(),
    timestamp: 1_700_000_000_000 + step,
    type: 'A320',
    subcategory: 'pax_m',
    airline: 'CVD',
    number: String(100 + i),
    lat: 50 + (i % 10) * 0.02 + step * 1e-7,
    lon: 8 + Math.floor(i / 10) * 0.02,
    alt: 10_000 + i * 100,
    agl: 9_000 + i * 100,
    hdg: (i * 37) % 360,
    ias: 250,
    gs: 300,
    vs: 0,
    toggles: [false, true, true, false, true, true, false],
  }
}

async function listedTable() {
  setActivePinia(createPinia())
  const logger = useLoggerStore()
  // The own position lies inside the grid, which spans 50 to 50.18 and 8 to 8.18, so the listed
  // aircraft are all close by.
  logger.traffic.packet.state.lat = 50.1
  logger.traffic.packet.state.lon = 8.1
  const opened = attempts()
  const api = createApiTraffic({
    logger: () => logger,
    openChannel: (token) => opened.open(token),
    createPeer: (id) => memoryPeer(id),
    bridge: { clearTraffic: () => {} },
    now: () => Date.now(),
    console: quiet,
  })
  api.init('token', () => {})
  opened.list[0]!.resolve(opened.list[0]!.channel)
  // Resolving the channel only queues its promise continuations; this timer lets them run before
  // the first message is served.
  await new Promise((r) => setTimeout(r, 0))
  const channel = opened.list[0]!.channel
  channel.serve('assign-id', 'me')
  const ids = Array.from({ length: AIRCRAFT }, (_, i) => `peer${i}`)
  channel.serve('update-traffic', {
    timestamp: 1,
    traffic: ids.map((id, i) => ({ id, flightId: '', pilotId: '', network: '', state: peerState(i, 0) })),
  })
  const connections: MemoryConnection[] = ids.map((id) => {
    const connection = memoryConnection(id)
    api.setupConnection(connection, true)
    connection.fire('open')
    return connection
  })
  return { logger, connections }
}

describe('peer states into the nearby-traffic table', async () => {
  const { logger, connections } = await listedTable()
  const states = connections.map((_, i) => peerState(i, 1))

  bench(
    `${STATES} peer states over ${AIRCRAFT} listed aircraft`,
    () => {
      for (let n = 0; n < STATES; n++) {
        const i = n % AIRCRAFT
        // Each connection gets the same state object again, 100,000 / 100 = 1,000 times per
        // iteration.
        connections[i]!.fire('data', states[i])
      }
      if (logger.traffic.nearby.length !== AIRCRAFT) throw new Error('aircraft lost from the table')
    },
    { iterations: 3, warmupIterations: 1 },
  )
})
