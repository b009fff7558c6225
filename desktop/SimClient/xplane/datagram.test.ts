/*
 * Checks the outgoing encoders in two ways: against literal bytes or offsets, and by passing the
 * same buffer to the testbed's decoder, so an offset changed on one side alone shows up. The
 * incoming direction runs the other way round: the testbed builds a value answer and the client's
 * record walker reads slices of it.
 */
import { describe, expect, it } from 'vitest'
import { decodeClientDatagram, encodeValueAnswer } from '../../../testbed/xplane/wire'
import { encodeDref, encodeRref, encodeVehs, forEachRecord, isRrefAnswer } from './datagram'

describe('X-Plane datagrams', () => {
  it('lays out a subscription request byte for byte', () => {
    const buf = encodeRref(60, -5, 'sim/time/framerate_period')
    expect(buf.length).toBe(413)
    // -5 is 0xfffffffb in two's complement, so its low byte fb goes out first, just as 60 precedes
    // its three zero bytes.
    expect([...buf.subarray(0, 13)]).toEqual([0x52, 0x52, 0x45, 0x46, 0, 60, 0, 0, 0, 0xfb, 0xff, 0xff, 0xff])
    expect(buf.subarray(13, 13 + 25).toString('ascii')).toBe('sim/time/framerate_period')
    expect(buf.subarray(38).every((b) => b === 0)).toBe(true)
    expect(decodeClientDatagram(buf)).toEqual({
      kind: 'RREF',
      frequency: 60,
      index: -5,
      name: 'sim/time/framerate_period',
      wellFormed: true,
    })
  })

  it('lays out a dataref set byte for byte', () => {
    const buf = encodeDref(-1.5, 'sim/flightmodel/position/local_vx')
    expect(buf.length).toBe(509)
    // -1.5 is 0xbfc00000 as a 32-bit float, so the little-endian bytes end in c0 bf.
    expect([...buf.subarray(0, 9)]).toEqual([0x44, 0x52, 0x45, 0x46, 0, 0, 0, 0xc0, 0xbf])
    expect(decodeClientDatagram(buf)).toEqual({
      kind: 'DREF',
      value: -1.5,
      name: 'sim/flightmodel/position/local_vx',
      wellFormed: true,
    })
  })

  it('lays out an aircraft position byte for byte', () => {
    const buf = encodeVehs({ lat: 45.5, lon: -93.25, elevation: 300.125, hdg: 90.5, pitch: -2.5, bank: 10 })
    expect(buf.length).toBe(413)
    expect(buf.subarray(0, 5).toString('latin1')).toBe('VEHS\0')
    expect(buf.readInt32LE(5)).toBe(0)
    expect([buf.readDoubleLE(9), buf.readDoubleLE(17), buf.readDoubleLE(25)]).toEqual([45.5, -93.25, 300.125])
    // These three values fit a 32-bit float exactly, so plain equality holds after the round trip.
    expect([buf.readFloatLE(33), buf.readFloatLE(37), buf.readFloatLE(41)]).toEqual([90.5, -2.5, 10])
    expect(decodeClientDatagram(buf)).toMatchObject({ kind: 'VEHS', aircraft: 0, wellFormed: true })
  })

  // Records start at byte 5 and take 8 bytes each: 28 bytes leave 23 after the header, which makes
  // two records and 7 ignored bytes.
  it.each([
    [0, 5],
    [1, 13],
    [2, 21],
    [2, 28],
    [0, 12],
    [0, 3],
  ])('reads %i whole records from %i bytes', (records, size) => {
    const full = encodeValueAnswer([
      [7, 1.5],
      [8, -2],
      [9, 3],
    ])
    const seen: [number, number][] = []
    forEachRecord(full.subarray(0, size), (i, v) => seen.push([i, v]))
    expect(seen).toEqual(
      [
        [7, 1.5],
        [8, -2],
      ].slice(0, records),
    )
  })

  it.each([
    ['RREF,', true],
    ['RREFO', true],
    ['DREF0', false],
    ['RRE', false],
  ])('takes %j as a value answer: %s', (head, ok) => {
    expect(isRrefAnswer(Buffer.from(head, 'latin1'))).toBe(ok)
  })
})
