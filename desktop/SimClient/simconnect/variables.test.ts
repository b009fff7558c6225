/*
 * Pins the order and size of the live-data definition: a variable's index is its datum id, so an
 * entry inserted or dropped shifts every id after it.
 */
import { describe, expect, it } from 'vitest'
import { encodeTagged, fullFrame } from '../../../testbed/simconnect/encoding'
import { addonsDataDef, buildValueTable, liveDataDefinition, scDataDef } from './variables'

describe('live-data definition', () => {
  it.each([
    ['TITLE', 0],
    ['PLANE ALTITUDE', 12],
    ['PLANE LATITUDE', 20],
    ['WINDSHIELD DEICE SWITCH', 102],
    ['PAYLOAD STATION WEIGHT:1', 103],
    ['PAYLOAD STATION WEIGHT:40', 142],
    ['L:MSATR_PROP_USE_BRAKE', 143],
  ])('%s has datum id %i', (name, id) => {
    expect(liveDataDefinition.findIndex((v) => v.name === name)).toBe(id)
    // The start value is the number 0 even for TITLE, which travels as text.
    expect(buildValueTable()[name]).toMatchObject({ id, value: 0 })
  })

  it('holds 144 distinct variables: the main table with the stations, then the add-on', () => {
    expect(scDataDef).toHaveLength(143)
    expect(addonsDataDef).toEqual([{ name: 'L:MSATR_PROP_USE_BRAKE', unit: 'number', type: 'FLOAT64' }])
    // The value table is keyed by name, so a repeated name would overwrite the earlier entry and
    // lose its id.
    expect(new Set(liveDataDefinition.map((v) => v.name)).size).toBe(144)
    expect(liveDataDefinition.filter((v) => v.type === 'STRING128').map((v) => v.name)).toEqual(['TITLE'])
    expect(liveDataDefinition[0].unit).toBeNull()
    expect(liveDataDefinition[59]).toEqual({ name: 'EMPTY WEIGHT', unit: 'kilograms', type: 'FLOAT64' })
  })

  it('a tagged answer with every entry has a data part of 1848 bytes', () => {
    // 143 floats at 4 + 8 bytes make 1716; the title's 4 + 128 bring it to 1848.
    expect(encodeTagged(fullFrame()).bytes).toHaveLength(1848)
  })
})
