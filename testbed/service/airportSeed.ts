/**
 * Airports of the stand-in's world that have no METAR report at the moment; their demand by
 * direction is there like every other airport's.
 */
import { collection, type Rec, type ServiceStore } from './records'

type Row = [string, string, string, string, string, number, number]

const WITHOUT_METAR: Row[] = [
  ['EGKK', 'London Gatwick', 'London', 'United Kingdom', 'GB', 51.1481, -0.1903],
  ['LIRF', 'Roma Fiumicino', 'Rome', 'Italy', 'IT', 41.8003, 12.2389],
]

/** `build` makes an airport record as the world's others are made (with a METAR, dropped here). */
export function seedAirportsWithoutMetar(
  store: ServiceStore,
  build: (row: Row, bias: number, seed: number) => Rec,
): void {
  const airports = collection(store, 'airports')
  WITHOUT_METAR.forEach((row, i) => {
    const { metar: _metar, ...record } = build(row, 1, 11 + i)
    airports.set(record.icao, record)
  })
}
