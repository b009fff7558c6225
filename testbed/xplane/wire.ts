/**
 * X-Plane's side of the UDP interface, written apart from the client's encoder so
 * that each checks the other. `wellFormed` is false when a datagram has the wrong
 * size or a byte that should be 0 is not.
 */

export interface RrefRequest {
  kind: 'RREF'
  frequency: number
  index: number
  name: string
  wellFormed: boolean
}

export interface DrefRequest {
  kind: 'DREF'
  value: number
  name: string
  wellFormed: boolean
}

export interface VehsRequest {
  kind: 'VEHS'
  aircraft: number
  lat: number
  lon: number
  elevation: number
  hdg: number
  pitch: number
  bank: number
  wellFormed: boolean
}

export interface UnknownDatagram {
  kind: 'unknown'
  bytes: Buffer
  wellFormed: false
}

export type ClientDatagram = RrefRequest | DrefRequest | VehsRequest | UnknownDatagram

function zeroFrom(buf: Buffer, from: number, to = buf.length): boolean {
  for (let i = from; i < to; i++) if (buf[i] !== 0) return false
  return true
}

/** A zero-terminated ASCII name and whether everything after it is zero. */
function readName(buf: Buffer, at: number, size: number): { name: string; clean: boolean } {
  const field = buf.subarray(at, at + size)
  const end = field.indexOf(0)
  const name = field.subarray(0, end < 0 ? field.length : end).toString('ascii')
  return { name, clean: end >= 0 && zeroFrom(field, end) }
}

export function decodeClientDatagram(buf: Buffer): ClientDatagram {
  const tag = buf.subarray(0, 4).toString('ascii')
  if (tag === 'RREF' && buf.length >= 13) {
    const { name, clean } = readName(buf, 13, 400)
    return {
      kind: 'RREF',
      frequency: buf.readInt32LE(5),
      index: buf.readInt32LE(9),
      name,
      wellFormed: buf.length === 413 && buf[4] === 0 && clean,
    }
  }
  if (tag === 'DREF' && buf.length >= 9) {
    const { name, clean } = readName(buf, 9, 500)
    return {
      kind: 'DREF',
      value: buf.readFloatLE(5),
      name,
      wellFormed: buf.length === 509 && buf[4] === 0 && clean,
    }
  }
  if (tag === 'VEHS' && buf.length >= 45) {
    return {
      kind: 'VEHS',
      aircraft: buf.readInt32LE(5),
      lat: buf.readDoubleLE(9),
      lon: buf.readDoubleLE(17),
      elevation: buf.readDoubleLE(25),
      hdg: buf.readFloatLE(33),
      pitch: buf.readFloatLE(37),
      bank: buf.readFloatLE(41),
      wellFormed: buf.length === 413 && buf[4] === 0 && zeroFrom(buf, 45),
    }
  }
  return { kind: 'unknown', bytes: Buffer.from(buf), wellFormed: false }
}

/** A value answer: "RREF" and one more byte, then (index i32, value f32) per record. */
export function encodeValueAnswer(records: ReadonlyArray<readonly [number, number]>): Buffer {
  const buf = Buffer.alloc(5 + 8 * records.length)
  buf.write('RREF,', 0, 'ascii')
  records.forEach(([index, value], k) => {
    buf.writeInt32LE(index, 5 + 8 * k)
    buf.writeFloatLE(value, 9 + 8 * k)
  })
  return buf
}
