/**
 * The live-data definition asked of the simulator: every variable sampled from
 * the user's aircraft. Each entry's position is its datum id, the tag of its value
 * in every tagged answer and in the restore write, so the order is part of the format.
 */

/** How a value travels: a 64-bit float, or the title's fixed 128-byte text. */
export type ScDataType = 'FLOAT64' | 'STRING128'

export interface ScVariable {
  name: string
  /** null for the title, which has no unit. */
  unit: string | null
  type: ScDataType
}

/** One entry of the value table: where the variable sits and its last value. */
export interface ScDatum extends ScVariable {
  id: number
  value: number | string
}

/** The value table, keyed by variable name. */
export type SimConnectData = Record<string, ScDatum>

const f = (name: string, unit: string): ScVariable => ({ name, unit, type: 'FLOAT64' })

export const PAYLOAD_STATION_LIMIT = 40

const mainTable: ScVariable[] = [
  { name: 'TITLE', unit: null, type: 'STRING128' },
  f('SIMULATION RATE', 'Number'),
  f('CAMERA STATE', 'Number'),
  f('SIM ON GROUND', 'Bool'),
  f('SURFACE CONDITION', 'Number'),
  f('SURFACE INFO VALID', 'Bool'),
  f('VERTICAL SPEED', 'Feet per minute'),
  f('AIRSPEED INDICATED', 'Knots'),
  f('AIRSPEED TRUE', 'Knots'),
  f('AIRSPEED MACH', 'Mach'),
  f('GROUND VELOCITY', 'Knots'),
  f('INDICATED ALTITUDE', 'Feet'),
  f('PLANE ALTITUDE', 'Feet'),
  f('PLANE ALT ABOVE GROUND MINUS CG', 'Feet'),
  f('PLANE PITCH DEGREES', 'Degrees'),
  f('PLANE BANK DEGREES', 'Degrees'),
  f('PLANE HEADING DEGREES MAGNETIC', 'Degrees'),
  f('PLANE HEADING DEGREES TRUE', 'Degrees'),
  f('MAGVAR', 'Degrees'),
  f('GPS GROUND TRUE TRACK', 'Degrees'),
  f('PLANE LATITUDE', 'Degrees'),
  f('PLANE LONGITUDE', 'Degrees'),
  f('CRASH FLAG', 'Number'),
  f('G FORCE', 'Gforce'),
  f('ACCELERATION BODY X', 'Number'),
  f('ACCELERATION BODY Y', 'Number'),
  f('ACCELERATION BODY Z', 'Number'),
  f('ACCELERATION WORLD Y', 'Number'),
  f('INCIDENCE BETA', 'Number'),
  f('AIRCRAFT WIND X', 'Knots'),
  f('AIRCRAFT WIND Y', 'Knots'),
  f('AIRCRAFT WIND Z', 'Knots'),
  f('VELOCITY BODY X', 'Knots'),
  f('VELOCITY BODY Y', 'Knots'),
  f('VELOCITY BODY Z', 'Knots'),
  f('SEA LEVEL PRESSURE', 'Millibars'),
  f('KOHLSMAN SETTING MB:1', 'Millibars'),
  f('KOHLSMAN SETTING HG:1', 'Inches of Mercury'),
  f('AMBIENT TEMPERATURE', 'Celsius'),
  f('AMBIENT VISIBILITY', 'Meters'),
  f('AMBIENT WIND DIRECTION', 'Degrees'),
  f('AMBIENT WIND VELOCITY', 'Knots'),
  f('NUMBER OF ENGINES', 'Number'),
  f('ENGINE TYPE', 'Number'),
  f('APU PCT RPM', 'Number'),
  f('GENERAL ENG COMBUSTION:1', 'Bool'),
  f('GENERAL ENG COMBUSTION:2', 'Bool'),
  f('GENERAL ENG COMBUSTION:3', 'Bool'),
  f('GENERAL ENG COMBUSTION:4', 'Bool'),
  f('STALL WARNING', 'Bool'),
  f('OVERSPEED WARNING', 'Bool'),
  f('FLAP SPEED EXCEEDED', 'Bool'),
  f('GEAR SPEED EXCEEDED', 'Bool'),
  f('FLAPS HANDLE INDEX', 'Number'),
  f('FLAPS NUM HANDLE POSITIONS', 'Number'),
  f('SPOILERS ARMED', 'Bool'),
  f('SPOILERS HANDLE POSITION', 'Number'),
  f('GEAR TOTAL PCT EXTENDED', 'Percentage'),
  f('BRAKE PARKING POSITION', 'Bool'),
  f('EMPTY WEIGHT', 'kilograms'),
  f('PAYLOAD STATION COUNT', 'Number'),
  f('TOTAL WEIGHT', 'kilograms'),
  f('MAX GROSS WEIGHT', 'kilograms'),
  f('FUEL TOTAL CAPACITY', 'Gallons'),
  f('FUEL TOTAL QUANTITY', 'Gallons'),
  f('FUEL TOTAL QUANTITY WEIGHT', 'kilograms'),
  f('FUEL WEIGHT PER GALLON', 'kilograms'),
  f('PITOT ICE PCT', 'Number'),
  f('STRUCTURAL ICE PCT', 'Number'),
  f('PANEL ANTI ICE SWITCH', 'Bool'),
  f('PITOT HEAT', 'Bool'),
  f('ENG ANTI ICE:1', 'Bool'),
  f('ENG ANTI ICE:2', 'Bool'),
  f('ENG ANTI ICE:3', 'Bool'),
  f('ENG ANTI ICE:4', 'Bool'),
  f('PROP DEICE SWITCH:1', 'Bool'),
  f('PROP DEICE SWITCH:2', 'Bool'),
  f('PROP DEICE SWITCH:3', 'Bool'),
  f('PROP DEICE SWITCH:4', 'Bool'),
  f('STRUCTURAL DEICE SWITCH', 'Bool'),
  f('COM ACTIVE FREQUENCY:1', 'Number'),
  f('COM ACTIVE FREQUENCY:2', 'Number'),
  f('NAV ACTIVE FREQUENCY:1', 'Number'),
  f('NAV ACTIVE FREQUENCY:2', 'Number'),
  f('ADF ACTIVE FREQUENCY:1', 'Number'),
  f('ADF ACTIVE FREQUENCY:2', 'Number'),
  f('TRANSPONDER CODE:1', 'Number'),
  f('LIGHT BEACON', 'Bool'),
  f('LIGHT LANDING', 'Bool'),
  f('LIGHT NAV', 'Bool'),
  f('LIGHT STROBE', 'Bool'),
  f('LIGHT TAXI', 'Bool'),
  f('CABIN SEATBELTS ALERT SWITCH', 'Bool'),
  f('AUTOPILOT MASTER', 'Bool'),
  f('AUTOTHROTTLE ACTIVE', 'Bool'),
  f('ON ANY RUNWAY', 'Bool'),
  f('PLANE TOUCHDOWN NORMAL VELOCITY', 'Feet per minute'),
  f('PLANE IN PARKING STATE', 'Bool'),
  f('ANIMATION DELTA TIME', 'Seconds'),
  f('EXTERNAL POWER AVAILABLE', 'Bool'),
  f('EXTERNAL POWER ON', 'Bool'),
  f('APU SWITCH', 'Bool'),
  f('WINDSHIELD DEICE SWITCH', 'Bool'),
]

const payloadStations: ScVariable[] = Array.from({ length: PAYLOAD_STATION_LIMIT }, (_, i) =>
  f(`PAYLOAD STATION WEIGHT:${i + 1}`, 'kilograms'),
)

/** The main table (datum ids 0 to 102) followed by the 40 payload stations (103 to 142). */
export const scDataDef: readonly ScVariable[] = Object.freeze([...mainTable, ...payloadStations])

/** Add-on variables, appended after the stations when the definition is built. */
export const addonsDataDef: readonly ScVariable[] = Object.freeze([f('L:MSATR_PROP_USE_BRAKE', 'number')])

/** The whole live-data definition in datum id order (144 entries). */
export const liveDataDefinition: readonly ScVariable[] = Object.freeze([...scDataDef, ...addonsDataDef])

/** A fresh value table: every entry at its datum id with the value 0. */
export function buildValueTable(): SimConnectData {
  const table: SimConnectData = {}
  liveDataDefinition.forEach((v, id) => {
    table[v.name] = { ...v, id, value: 0 }
  })
  return table
}

/** Byte size of one tagged item: the 32-bit datum id and the value. */
export function taggedItemSize(type: ScDataType): number {
  return 4 + (type === 'STRING128' ? 128 : 8)
}
