/** The records the review reads from a stored flight. */
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface PathPoint {
  lat: number
  lon: number
  alt?: number
  hdg?: number
  timestamp?: number
  createdAt?: string
  [field: string]: unknown
}

export interface FlightLogEntry {
  type: string
  createdAt?: string
  payload: Loose
}

export interface LogMarker {
  id: number
  type: string
  createdAt?: string
  payload: Loose
  title: string
  details?: string
}

export interface Highlight {
  lat: number
  lon: number
  hdg: number
  airframe: Loose
  enabled: boolean
}

/** The weight of a chart point in display units; null for a missing weight. */
export type WeightConverter = (kg: number | null | undefined) => number | null
