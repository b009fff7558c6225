/*
 * Drives the client over a real loopback TCP connection and checks both ends: what its callbacks
 * reported and what the server recorded of its packets. `connectThroughLibrary` starts the server,
 * wires up a client and returns both, leaving them in module variables for `afterEach` to close.
 * The tests then act as the simulator through `sendFrame`, `sendPause` and `quit`, or as a traffic
 * source through the injector. Since everything crosses a socket in real time, they wait with
 * `server.waitFor` for packets and with `vi.waitFor` for effects inside the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClientSimConnect } from '../../desktop/SimClient/simconnect/clientSimConnect'
import { openNodeSimConnect } from '../../desktop/SimClient/simconnect/nodeSimConnect'
import { liveDataDefinition } from '../../desktop/SimClient/simconnect/variables'
import { createTrafficInjector } from '../../desktop/SimClient/trafficInjector'
import type { SimState } from '../../common/simState'
import { fullFrame } from './encoding'
import { recordingLog } from './recordingLog'
import { startSimConnectServer, type SimConnectServer } from './server'
import { trafficState } from './traffic'

// The real node-simconnect against the loopback server: open, set-up, frames, pause, quit.

let server: SimConnectServer | undefined
let closeClient: (() => Promise<void>) | undefined

// Both variables are reset so that a test failing before it connects does not close the previous
// test's pair a second time.
afterEach(async () => {
  await closeClient?.()
  await server?.close()
  server = undefined
  closeClient = undefined
})

/**
 * The order matters: the server must be listening before its port is known, `closeClient` is set
 * before connecting so a failed connect is still cleaned up, and `init` comes before `connect` so
 * the open notice has a listener.
 */
async function connectThroughLibrary(kind: string) {
  server = await startSimConnectServer({
    aircraftPath: 'SimObjects\\Airplanes\\Example_Jet\\aircraft.cfg',
  })
  const log = recordingLog()
  const client = createClientSimConnect({
    trafficInjector: createTrafficInjector(log),
    open: openNodeSimConnect,
    log,
  })
  closeClient = () => client.close()
  const onOpen = vi.fn()
  const onClose = vi.fn()
  const samples: SimState[] = []
  client.init(
    onOpen,
    (_sim, state) => samples.push(structuredClone(state) as unknown as SimState),
    onClose,
    vi.fn(),
  )
  client.setHost({ enabled: true, sim: kind, host: server.host, port: server.port })
  await client.connect(kind)
  return { client, onOpen, onClose, samples, server, log }
}

describe('the SimConnect client through node-simconnect and a loopback server', () => {
  it('opens, defines the live data, samples frames, follows pause and ends on quit', async () => {
    const { client, onOpen, onClose, samples, server } = await connectThroughLibrary('msfs2020')

    expect(onOpen).toHaveBeenCalledExactlyOnceWith(1, '11.0.282174.999')
    expect(server.clients[0]).toMatchObject({ appName: 'Corvad', protocol: 5 })

    // Packets are handled in arrival order, so whatever the client sent ahead of its first data
    // request is recorded by now.
    await server.waitFor((s) => s.clients[0].requests.length > 0)
    const c = server.clients[0]
    const live = c.definitions.filter((d) => d.definitionId === 0)
    expect(live).toHaveLength(144)
    // Datum ids must equal the positions in `liveDataDefinition`, because a tagged block names its
    // variable by this id alone.
    expect(live.map((d) => [d.name, d.unit, d.datumId, d.definitionId])).toEqual(
      liveDataDefinition.map((v, id) => [v.name, v.unit ?? '', id, 0]),
    )
    expect(live[0].dataType).toBe(8)
    expect(live[1].dataType).toBe(4)
    // the traffic injector's definition: 36 numbers
    expect(c.definitions.filter((d) => d.definitionId === 100)).toHaveLength(36)
    // Flag 2 asks for tagged data; `sendFrame` skips requests without it.
    expect(c.requests).toEqual([{ requestId: 0, definitionId: 0, objectId: 0, period: 3, flags: 2 }])
    expect(c.subscriptions).toEqual([
      { clientEventId: 200, name: 'ObjectAdded' },
      { clientEventId: 201, name: 'ObjectRemoved' },
      { clientEventId: 0, name: 'Pause_EX1' },
    ])
    expect(c.systemStateRequests).toEqual([{ requestId: 1, state: 'AircraftLoaded' }])

    // The name is the folder in the path given to the server: `...\Example_Jet\aircraft.cfg`
    // yields `Example_Jet`. Waiting for it keeps samples caused by the set-up out of the counts
    // below.
    await vi.waitFor(() => expect(client.currentState.aircraftInfo.simName).toBe('Example_Jet'))
    // Emptied in place, because the `init` callback goes on pushing into this same array.
    samples.length = 0

    server.sendFrame(
      fullFrame({
        TITLE: 'Example Jet Livery',
        'PLANE LATITUDE': 51.4775,
        'PLANE LONGITUDE': -0.461389,
        'G FORCE': 2,
        'COM ACTIVE FREQUENCY:1': 118275000,
        'SIM ON GROUND': 1,
      }),
    )
    await vi.waitFor(() => expect(samples).toHaveLength(1))
    // Values arrive converted: the radio goes in as 118275000 and comes out as 118.275, and 1 for
    // being on the ground becomes `true`.
    expect(samples[0]).toMatchObject({
      frame: 1,
      aircraftInfo: { title: 'Example Jet Livery', simName: 'Example_Jet' },
      location: { lat: 51.4775, lon: -0.461389, gForce: 2.27, onGround: true },
      radios: { com1: 118.275 },
    })

    server.sendPause(4)
    await vi.waitFor(() => expect(samples).toHaveLength(2))
    // A pause event gives a new sample without counting as a frame, so `frame` stays at 1.
    expect(samples[1]).toMatchObject({ frame: 1, system: { pause: 4 } })

    client.restoreState({ ...samples[1], frame: 1200 })
    await server.waitFor((s) => s.clients[0].writes.length > 0)
    expect(c.writes[0]).toMatchObject({ definitionId: 0, objectId: 0, flags: 1, count: 7 })
    // 84 bytes for 7 values is 12 each, which fits a 4-byte datum id followed by an 8-byte number.
    expect(c.writes[0].data).toHaveLength(84)

    server.quit()
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith(1))
    // `quit` sends a quit message and also ends the socket, so the client sees two signs of the
    // end but must report one close, without an error.
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('asks Prepar3D for the "Pause" event at the FSX SP2 level', async () => {
    const { onOpen, samples, server } = await connectThroughLibrary('p3d')
    expect(onOpen).toHaveBeenCalledWith(3, '11.0.282174.999')
    expect(server.clients[0].protocol).toBe(4)
    // The two object events are subscribed first, so the third entry is the pause event.
    await server.waitFor((s) => s.clients[0].subscriptions.length > 2)
    expect(server.clients[0].subscriptions.at(-1)).toEqual({ clientEventId: 0, name: 'Pause' })
    samples.length = 0
    server.sendPause(1)
    await vi.waitFor(() => expect(samples.at(-1)?.system.pause).toBe(1))
  })
})

describe('AI aircraft through node-simconnect and the loopback server', () => {
  const state = (timestamp: number, lon: number, type = 'B738') =>
    trafficState(timestamp, { lon, type, gear: 1 })

  it('creates, releases, reads, writes and removes AI aircraft, and refuses uninstalled titles', async () => {
    const { client, server } = await connectThroughLibrary('msfs2020')
    const injector = client.trafficInjector
    // 144 live data entries plus the injector's 36 make 180, so both definitions are complete.
    await server.waitFor((s) => s.clients[0].definitions.length === 180)
    const ids: Array<Array<string | number>> = []
    const handler = (list: Array<string | number>) => ids.push(list)
    const c = server.clients[0]

    const start = Date.now()
    injector.updateServerTime(start, 5)
    // the first title tried for this type is not installed: refused by send id, then the next
    injector.updateTraffic(
      { id: 'p1', displayName: 'Pilot One', distance: 1, state: state(start - 100, 8, 'ZZZZ') },
      handler,
    )
    await vi.waitFor(() => expect(injector.traffic.has('p1')).toBe(true), { timeout: 5000 })
    // The server records a create request before deciding on it, so the refused title is listed
    // too.
    expect(c.creates.map((x) => x.title)).toEqual(['ZZZZ', 'Airbus A320 Neo Asobo'])
    expect(injector.failedModels).toContain('ZZZZ')
    const created = c.creates[1]
    expect(created).toMatchObject({ tailNumber: 'Pilot One', requestId: 101 })
    expect(created.position).toMatchObject({ latitude: 50, longitude: 8, altitude: 5000, heading: 90 })
    const objectId = injector.traffic.get('p1')!.objectID!
    await server.waitFor((s) => s.clients[0].releases.length > 0)
    expect(c.releases).toEqual([{ objectId, requestId: 103 }])
    expect(ids.at(-1)).toEqual(['p1'])

    // fed at five a second, the aircraft is read and written by tagged blocks
    const feed = setInterval(() => {
      // One clock reading serves as both server time and timestamp. The longitude grows by 0.0013
      // degrees a second, roughly 180 knots at 50° N.
      const t = Date.now()
      injector.updateServerTime(t, 5)
      injector.updateTraffic(
        {
          id: 'p1',
          displayName: 'Pilot One',
          distance: 1,
          state: state(t, 8 + (t - start) * 1.3e-6, 'ZZZZ'),
        },
        handler,
      )
    }, 200)
    try {
      await server.waitFor((s) => s.clients[0].writes.filter((w) => w.definitionId === 100).length >= 3)
    } finally {
      // Stops the feed even when the wait fails. The silence it starts is also what leads to the
      // removal checked below.
      clearInterval(feed)
    }
    expect(c.byTypeRequests.at(-1)).toEqual({ requestId: 100, definitionId: 100, radius: 200_000, type: 2 })
    expect(injector.traffic.get('p1')!.sim).toMatchObject({ staticCgAlt: 6, gearIsRetractable: true })
    const write = c.writes.filter((w) => w.definitionId === 100).at(-1)!
    expect(write).toMatchObject({ objectId, flags: 1 })
    expect(write.count).toBeGreaterThanOrEqual(24)
    const applied = server.ai.objects.get(objectId)!.writes.at(-1)!
    expect(applied.map(([n]) => n)).toContain('GEAR HANDLE POSITION')
    expect(applied.find(([n]) => n === 'VELOCITY BODY Z')![1]).toBeGreaterThan(100)

    // silent for a second: removed, and forgotten once the simulator says so
    await vi.waitFor(() => expect(injector.traffic.has('p1')).toBe(false), { timeout: 5000 })
    await server.waitFor((s) => s.clients[0].removes.length > 0)
    expect(c.removes).toEqual([{ objectId, requestId: 102 }])
    // The server removes the object in the same step that records the packet, so no further wait
    // is needed.
    expect(server.ai.objects.size).toBe(0)
    expect(ids.at(-1)).toEqual([])
  })
})
