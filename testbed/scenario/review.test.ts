// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../service/server'
import { collection } from '../service/store'
import { flightView } from '../service/routes/common'
import { readScenario, runScenario } from './runner'
import { readFlight } from '../../src/pages/flight/review/flightLog'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

let service: TestService
beforeAll(async () => {
  service = await startService({ port: 0, rendererDir: null })
})
afterAll(async () => {
  await service?.close()
})

const kgs = (w: number | null | undefined) => (w === null || w === undefined ? null : w)

/** A recorded flight as the review reads it at detail level 5. */
async function recorded(file: string): Promise<Loose> {
  const scenario = await readScenario(`testbed/scenarios/${file}`)
  const { flightId } = await runScenario(scenario, { service })
  return structuredClone(flightView(service.store, collection(service.store, 'flights').get(flightId)!))
}

describe('recorded flights in the review', () => {
  it('reads a full flight: the log format of the recorder, markers in order, one chart point per position', async () => {
    const flight = await recorded('full-flight.json')
    expect(flight.logRev).toBe(4)
    const reading = readFlight(flight, kgs, 'kgs')
    const types = flight.logMarkers.map((m: Loose) => m.type)
    expect(types[0]).toBe('open')
    expect(types.at(-1)).toBe('close')
    expect(types).toEqual(expect.arrayContaining(['takeoff', 'landing']))
    expect(flight.logMarkers.at(-1).payload.location).toBeDefined()
    const located = flight.log.filter((e: Loose) => e.payload.location && e.type !== 'close').length
    expect(reading.flightData!.datasets.every((s) => s.data.length === flight.locationSeries.length)).toBe(
      true,
    )
    expect(flight.locationSeries.length).toBeLessThanOrEqual(located)
    expect(flight.polyline).toHaveLength(flight.path.length)
  })

  it('reads a bounce after its landing, each with its touchdown, a curve only from 4 samples', async () => {
    const flight = await recorded('bounce.json')
    const touchdowns = flight.log.filter((e: Loose) => e.type === 'landing' || e.type === 'bounce')
    const reading = readFlight(flight, kgs, 'kgs')
    const markers = flight.logMarkers.filter((m: Loose) => m.type === 'landing' || m.type === 'bounce')
    expect(markers.map((m: Loose) => m.title)).toEqual(['Landing', 'Bounce'])
    expect(markers[0].details).toMatch(/^Touchdown: [\d.]+g \([\d.-]+ ft\/min\)$/)
    const curves = touchdowns.filter((e: Loose) => e.payload.touchDown.gForceArr.length >= 4).length
    expect(reading.touchDownData?.datasets.length ?? 0).toBe(curves)
  })
})
