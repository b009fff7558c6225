import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClientSimConnect } from '../../desktop/SimClient/simconnect/clientSimConnect'
import { openNodeSimConnect } from '../../desktop/SimClient/simconnect/nodeSimConnect'
import { liveDataDefinition } from '../../desktop/SimClient/simconnect/variables'
import { createTrafficInjector } from '../../desktop/SimClient/trafficInjector'
import type { SimState } from '../../common/simState'
import { fullFrame } from './encoding'
import { recordingLog } from './recordingLog'
import { startSimConnectServer, type SimConnectServer } from './server'

// The real node-simconnect against the loopback server: open, set-up, frames, pause, quit.

let server: SimConnectServer | undefined
let closeClient: (() => Promise<void>) | undefined

afterEach(async () => {
  await closeClient?.()
  await server?.close()
  server = undefined
  closeClient = undefined
})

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

    await server.waitFor((s) => s.clients[0].requests.length > 0)
    const c = server.clients[0]
    expect(c.definitions).toHaveLength(144)
    expect(c.definitions.map((d) => [d.name, d.unit, d.datumId, d.definitionId])).toEqual(
      liveDataDefinition.map((v, id) => [v.name, v.unit ?? '', id, 0]),
    )
    expect(c.definitions[0].dataType).toBe(8)
    expect(c.definitions[1].dataType).toBe(4)
    expect(c.requests).toEqual([{ requestId: 0, definitionId: 0, objectId: 0, period: 3, flags: 2 }])
    expect(c.subscriptions).toEqual([{ clientEventId: 0, name: 'Pause_EX1' }])
    expect(c.systemStateRequests).toEqual([{ requestId: 1, state: 'AircraftLoaded' }])

    await vi.waitFor(() => expect(client.currentState.aircraftInfo.simName).toBe('Example_Jet'))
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
    expect(samples[0]).toMatchObject({
      frame: 1,
      aircraftInfo: { title: 'Example Jet Livery', simName: 'Example_Jet' },
      location: { lat: 51.4775, lon: -0.461389, gForce: 2.27, onGround: true },
      radios: { com1: 118.275 },
    })

    server.sendPause(4)
    await vi.waitFor(() => expect(samples).toHaveLength(2))
    expect(samples[1]).toMatchObject({ frame: 1, system: { pause: 4 } })

    client.restoreState({ ...samples[1], frame: 1200 })
    await server.waitFor((s) => s.clients[0].writes.length > 0)
    expect(c.writes[0]).toMatchObject({ definitionId: 0, objectId: 0, flags: 1, count: 7 })
    expect(c.writes[0].data).toHaveLength(84)

    server.quit()
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith(1))
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('asks Prepar3D for the "Pause" event at the FSX SP2 level', async () => {
    const { onOpen, samples, server } = await connectThroughLibrary('p3d')
    expect(onOpen).toHaveBeenCalledWith(3, '11.0.282174.999')
    expect(server.clients[0].protocol).toBe(4)
    await server.waitFor((s) => s.clients[0].subscriptions.length > 0)
    expect(server.clients[0].subscriptions).toEqual([{ clientEventId: 0, name: 'Pause' }])
    samples.length = 0
    server.sendPause(1)
    await vi.waitFor(() => expect(samples.at(-1)?.system.pause).toBe(1))
  })
})
