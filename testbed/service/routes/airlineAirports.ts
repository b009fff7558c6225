/*
 * Keeps the rows that tie airports to an airline, stored under the airline's id and the ICAO code.
 * PUT lays the request over the existing row and writes the result, DELETE takes the row and its
 * schedules out. Both handlers get the airline from requirePermission, so the keys are built from
 * the stored id.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../records'
import { airportView, body, fail, requirePermission, type Req } from './common'
import { route } from './route'

const NETWORK_ID = /^\d[A-Z\d]$/
const NETWORK_LETTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** The first network ID the airline does not use yet. */
export function freeNetworkId(store: ServiceStore, airlineId: string): string {
  const used = new Set(
    [...collection(store, 'airlineAirports').values()]
      .filter((e) => e.airline === airlineId)
      .map((e) => e.networkId),
  )
  // Tries 00 to 0Z, then 10 and onwards, 360 IDs in all. With just 01 in use the answer is 00, and
  // after that 02.
  for (const a of '0123456789') for (const b of NETWORK_LETTERS) if (!used.has(a + b)) return a + b
  return fail(400, 'No network ID left')
}

/**
 * Clamps to 0.5 to 1.5, so 3 becomes 1.5. Undefined or non-numeric text gives the fallback
 * unclamped, while null counts as 0 and becomes 0.5.
 */
const rate = (value: unknown, fallback: number): number => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(1.5, Math.max(0.5, n)) : fallback
}

/**
 * Adding and changing an airline's airport, and removing it with every schedule to and from it.
 * An add may carry nothing but the ICAO code (a search result): the airport gets the first free
 * network ID and neutral prices. A change keeps what it does not carry, `home` above all: the
 * client never sends it.
 */
export function airlineAirportRoutes(app: FastifyInstance, store: ServiceStore): void {
  const network = collection(store, 'airlineAirports')
  const schedules = collection(store, 'schedules')

  route(app, 'PUT', '/api/airline/:id/airport', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAirports')
    const a = body(req).airport
    if (!a || typeof a !== 'object' || typeof a.icao !== 'string') return fail(400, 'Airport missing')
    if (!collection(store, 'airports').has(a.icao)) fail(404, 'Airport not found')
    const key = `${airline._id}:${a.icao}`
    const old: Rec | undefined = network.get(key)
    // An ID already held is kept when the request has none, so editing prices does not renumber
    // the airport.
    const networkId = a.networkId ?? old?.networkId ?? freeNetworkId(store, airline._id)
    if (typeof networkId !== 'string' || !NETWORK_ID.test(networkId)) fail(400, 'Invalid network ID')
    // The airport's own row is left out, or sending back its unchanged ID would count as a clash.
    const clash = [...network.values()].find(
      (e) => e.airline === airline._id && e.networkId === networkId && e.icao !== a.icao,
    )
    if (clash) fail(400, `Network ID ${networkId} is used by ${clash.icao}`)
    const rates = a.rates && typeof a.rates === 'object' ? a.rates : {}
    const entry: Rec = {
      airline: airline._id,
      icao: a.icao,
      networkId,
      home: old?.home ?? false,
      hub: typeof a.hub === 'boolean' ? a.hub : (old?.hub ?? false),
      rates: {
        ...old?.rates,
        tickets: rate(rates.tickets, old?.rates?.tickets ?? 1),
        cargo: rate(rates.cargo, old?.rates?.cargo ?? 1),
      },
      gates: a.gates ?? old?.gates ?? 0,
    }
    network.set(key, entry)
    return {
      success: true,
      created: !old,
      airport: { ...airportView(store, entry.icao), ...entry, airline: undefined },
    }
  })

  route(app, 'DELETE', '/api/airline/:id/airport/:icao', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAirports')
    const key = `${airline._id}:${req.params.icao}`
    const entry = network.get(key) ?? fail(404, 'Airport not found')
    if (entry.home) fail(400, 'The home airport cannot be removed')
    network.delete(key)
    let removed = 0
    // Matching on the airline too keeps other airlines' schedules at the same airport.
    for (const [id, s] of schedules) {
      if (s.airline === airline._id && (s.dep === entry.icao || s.arr === entry.icao)) {
        schedules.delete(id)
        removed++
      }
    }
    return { success: true, schedules: removed }
  })
}
