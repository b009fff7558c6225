/**
 * The tagged write that puts the user's aircraft back where a stored sim state
 * left it: position, attitude, vertical speed and, in the air, indicated airspeed.
 */
import type { SimState } from '../../../common/simState'
import type { SimConnectData } from './variables'

const ITEM_SIZE = 12

export interface RestoreWrite {
  buffer: Uint8Array
  itemCount: number
}

/**
 * Builds the write from `state` and notes each written value in the value table.
 * Pitch and bank are negated back to the simulator's convention.
 */
export function buildRestoreWrite(state: SimState, data: SimConnectData): RestoreWrite {
  const { location, speed } = state
  const items: [string, number][] = [
    ['PLANE LATITUDE', location.lat],
    ['PLANE LONGITUDE', location.lon],
    ['PLANE ALTITUDE', location.altAbs],
    ['PLANE HEADING DEGREES TRUE', location.hdg],
    ['PLANE PITCH DEGREES', 0 - location.pitch],
    ['PLANE BANK DEGREES', 0 - location.bank],
    ['VERTICAL SPEED', speed.vs],
  ]
  if (!location.onGround) items.push(['AIRSPEED INDICATED', speed.ias])

  const bytes = new Uint8Array(items.length * ITEM_SIZE)
  const view = new DataView(bytes.buffer)
  items.forEach(([name, value], i) => {
    const datum = data[name]
    datum.value = value
    view.setUint32(i * ITEM_SIZE, datum.id, true)
    view.setFloat64(i * ITEM_SIZE + 4, value, true)
  })
  return { buffer: bytes, itemCount: items.length }
}
