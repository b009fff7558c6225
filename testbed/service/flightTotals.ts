/**
 * The totals a closed flight gets from its own log, as the airline service works them out:
 * block time, distance flown along the reported positions and fuel used.
 */
import type { Rec } from './store'

const KM_TO_NM = 0.539956803
const EARTH_KM = 6371.0088

/** Great-circle distance in nautical miles; 0 when a position is missing. */
export function distanceNm(a: Rec | undefined, b: Rec | undefined): number {
  if (!a || !b) return 0
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h)) * KM_TO_NM
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A position the simulator really reported: the recorder sends -1 for a figure it did not get. */
function position(entry: Rec): { lat: number; lon: number } | null {
  const l = entry?.payload?.location
  if (!l || typeof l !== 'object') return null
  const { lat, lon } = l as Rec
  if (!finite(lat) || !finite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  if (lat === -1 && lon === -1) return null
  return { lat, lon }
}

function fuelOf(entry: Rec): number | null {
  const fuel = entry?.payload?.weights?.fuel
  return finite(fuel) && fuel >= 0 ? fuel : null
}

const stampOf = (entry: Rec | undefined): number | null => {
  const stamp = entry?.payload?.timestamp
  return finite(stamp) && stamp > 0 ? stamp : null
}
const acceptedAt = (entry: Rec | undefined): number | null => {
  const at = Date.parse(entry?.createdAt)
  return Number.isFinite(at) ? at : null
}

/**
 * Start and end on one clock: the recorder's when both entries carry its time, else when the
 * service took them (the recorder's clock need not agree with the service's).
 */
function span(start: Rec | undefined, end: Rec | undefined): number | null {
  const a = stampOf(start)
  const b = stampOf(end)
  if (a !== null && b !== null) return b - a
  const c = acceptedAt(start)
  const d = acceptedAt(end)
  return c !== null && d !== null ? d - c : null
}

export interface FlightTotals {
  /** Block time, minutes (two decimals); absent when the log has no start or end. */
  time?: number
  /** Nautical miles along the positions, one decimal. */
  distance: number
  /** Fuel used, in the simulator's weight unit (kg), one decimal; absent without two fuel figures. */
  fuel?: number
}

/**
 * Entries as the service keeps them (`createdAt` when it took each), the closing one last.
 * From off-block (or the opening entry) to the close; the distance sums the legs between
 * consecutive positions; the fuel is the first figure from the start on less the last one,
 * never below 0.
 */
export function flightTotals(log: Rec[]): FlightTotals {
  const entries = Array.isArray(log) ? log.filter((e) => e && typeof e === 'object') : []
  const startEntry = entries.find((e) => e.type === 'offblock') ?? entries.find((e) => e.type === 'open')
  const block = span(startEntry, [...entries].reverse().find((e) => e.type === 'close') ?? entries.at(-1))
  let distance = 0
  let last: { lat: number; lon: number } | null = null
  let firstFuel: number | null = null
  let lastFuel: number | null = null
  let fuelFigures = 0
  // fuel is counted from the start on, as the block time is
  const from = startEntry ? entries.indexOf(startEntry) : 0
  entries.forEach((entry, index) => {
    const here = position(entry)
    if (here) {
      if (last) distance += distanceNm(last, here)
      last = here
    }
    const fuel = index >= from ? fuelOf(entry) : null
    if (fuel !== null) {
      fuelFigures++
      firstFuel ??= fuel
      lastFuel = fuel
    }
  })
  const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places
  const totals: FlightTotals = { distance: round(distance, 1) }
  if (block !== null && block >= 0) totals.time = round(block / 60_000, 2)
  if (firstFuel !== null && lastFuel !== null && fuelFigures > 1)
    totals.fuel = round(Math.max(0, firstFuel - lastFuel), 1)
  return totals
}
