/**
 * X-Plane's UDP datagrams, byte for byte. Integers and reals are little-endian,
 * names ASCII, every unlisted byte 0.
 *
 *   RREF request  413 bytes: "RREF" 0 | freq i32 @5 | index i32 @9 | name[400] @13
 *   RREF answer   "RREF" + 1 byte, then records of index i32 + value f32 from byte 5
 *   DREF          509 bytes: "DREF" 0 | value f32 @5 | name[500] @9
 *   VEHS          413 bytes: "VEHS" 0 | aircraft i32 @5 | lat f64 @9 | lon f64 @17 |
 *                 elevation (m) f64 @25 | heading f32 @33 | pitch f32 @37 | bank f32 @41
 */

/** The version request's index, above every subscription index. */
export const VERSION_INDEX = 2000000000
export const VERSION_DATAREF = 'sim/version/xplane_internal_version'

export const RREF_SIZE = 413
export const DREF_SIZE = 509
export const VEHS_SIZE = 413

export function encodeRref(frequency: number, index: number, name: string): Buffer {
  const buf = Buffer.alloc(RREF_SIZE)
  buf.write('RREF', 0, 'ascii')
  buf.writeInt32LE(frequency, 5)
  buf.writeInt32LE(index, 9)
  buf.write(name, 13, 400, 'ascii')
  return buf
}

export function encodeDref(value: number, name: string): Buffer {
  const buf = Buffer.alloc(DREF_SIZE)
  buf.write('DREF', 0, 'ascii')
  buf.writeFloatLE(value, 5)
  buf.write(name, 9, 500, 'ascii')
  return buf
}

export interface VehsPosition {
  lat: number
  lon: number
  /** Metres above sea level. */
  elevation: number
  hdg: number
  pitch: number
  bank: number
}

/** Places aircraft 0, the user's. */
export function encodeVehs(p: VehsPosition): Buffer {
  const buf = Buffer.alloc(VEHS_SIZE)
  buf.write('VEHS', 0, 'ascii')
  buf.writeInt32LE(0, 5)
  buf.writeDoubleLE(p.lat, 9)
  buf.writeDoubleLE(p.lon, 17)
  buf.writeDoubleLE(p.elevation, 25)
  buf.writeFloatLE(p.hdg, 33)
  buf.writeFloatLE(p.pitch, 37)
  buf.writeFloatLE(p.bank, 41)
  return buf
}

/** "RREF" in its first four bytes; compared byte-wise so the sample path allocates nothing. */
export function isRrefAnswer(data: Uint8Array): boolean {
  return data.length >= 4 && data[0] === 0x52 && data[1] === 0x52 && data[2] === 0x45 && data[3] === 0x46
}

/** Calls `onRecord` for every whole 8-byte record from byte 5 on; a shorter remainder is ignored. */
export function forEachRecord(data: Buffer, onRecord: (index: number, value: number) => void): void {
  for (let at = 5; at + 8 <= data.length; at += 8) {
    onRecord(data.readInt32LE(at), data.readFloatLE(at + 4))
  }
}
