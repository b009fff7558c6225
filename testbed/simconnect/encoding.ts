/**
 * Byte layouts of what a simulator sends a SimConnect client: tagged object data and
 * facility data records. Written with the library's own buffer, so the bytes read
 * back exactly as the client's library reads them.
 */
import { RawBuffer } from 'node-simconnect'
import { dataTypes, type DataType } from '../../desktop/SimClient/simconnect/port'
import { liveDataDefinition } from '../../desktop/SimClient/simconnect/variables'

/** One entry of a data definition as a client sent it. */
export interface DefinedDatum {
  name: string
  datumId: number
  dataType: DataType | number
}

/** The live-data definition as the client builds it. */
export const liveDefinition: DefinedDatum[] = liveDataDefinition.map((v, datumId) => ({
  name: v.name,
  datumId,
  dataType: v.type === 'STRING128' ? dataTypes.STRING128 : dataTypes.FLOAT64,
}))

export type ValueTable = Record<string, number | string>

/**
 * Tagged items (datum id, value) for the named values, in definition order. A name
 * the definition lacks is an error: a test asking for it has a typo.
 */
export function encodeTagged(
  values: ValueTable,
  definition: DefinedDatum[] = liveDefinition,
): { bytes: Buffer; count: number } {
  const byName = new Map(definition.map((d) => [d.name, d]))
  for (const name of Object.keys(values)) {
    if (!byName.has(name)) throw new Error(`Not in the data definition: ${name}`)
  }
  const items = definition.filter((d) => d.name in values)
  const size = items.reduce((n, d) => n + 4 + (d.dataType === dataTypes.STRING128 ? 128 : 8), 0)
  const raw = new RawBuffer(Math.max(size, 1))
  for (const d of items) {
    raw.writeUint32(d.datumId)
    const value = values[d.name]
    if (d.dataType === dataTypes.STRING128) raw.writeString(String(value), 128)
    else raw.writeFloat64(Number(value))
  }
  return { bytes: raw.getBuffer(), count: items.length }
}

/** A full frame: every variable of the definition, 0 unless given. */
export function fullFrame(values: ValueTable = {}): ValueTable {
  const frame: ValueTable = {}
  for (const v of liveDataDefinition) frame[v.name] = v.type === 'STRING128' ? '' : 0
  return { ...frame, ...values }
}

export interface FacilityAirportRecord {
  lat: number
  lon: number
  magvar: number
}

export interface FacilityRunwayRecord {
  lat: number
  lon: number
  /** Metres. */
  altitude: number
  heading: number
  /** Metres. */
  length: number
  width: number
  slope: number
  trueSlope?: number
  surface: number
  primaryNumber: number
  primaryDesignator: number
  secondaryNumber: number
  secondaryDesignator: number
}

/** The airport record of the facility definition: latitude, longitude, magnetic variation. */
export function encodeFacilityAirport(a: FacilityAirportRecord): Buffer {
  const raw = new RawBuffer(20)
  raw.writeFloat64(a.lat)
  raw.writeFloat64(a.lon)
  raw.writeFloat32(a.magvar)
  return raw.getBuffer()
}

/** The runway record, up to the secondary designator, then the four ILS texts. */
export function encodeFacilityRunway(r: FacilityRunwayRecord): Buffer {
  const raw = new RawBuffer(128)
  raw.writeFloat64(r.lat)
  raw.writeFloat64(r.lon)
  raw.writeFloat64(r.altitude)
  raw.writeFloat32(r.heading)
  raw.writeFloat32(r.length)
  raw.writeFloat32(r.width)
  raw.writeFloat32(r.slope)
  raw.writeFloat32(r.trueSlope ?? r.slope)
  raw.writeInt32(r.surface)
  raw.writeInt32(r.primaryNumber)
  raw.writeInt32(r.primaryDesignator)
  raw.writeInt32(r.secondaryNumber)
  raw.writeInt32(r.secondaryDesignator)
  raw.writeString('', 8)
  raw.writeString('', 8)
  raw.writeString('', 8)
  raw.writeString('', 8)
  return raw.getBuffer()
}

/** A threshold record: its length in metres. */
export function encodeFacilityThreshold(length: number): Buffer {
  const raw = new RawBuffer(4)
  raw.writeFloat32(length)
  return raw.getBuffer()
}

/** A reader over bytes, as the library hands them to its listeners. */
export const readerOf = (bytes: Buffer): RawBuffer => new RawBuffer(bytes)
