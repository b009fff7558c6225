/*
 * Pins the shared record template: its defaults, its serialised key order, its freezing and the
 * numbering of simulator kinds. Tests that change or extend the record take a structuredClone
 * first, because the template itself is one frozen object used by them all.
 */
import { describe, expect, it } from 'vitest'
import { blankState, sims } from './simState'

describe('blankState', () => {
  it('holds the defaults and no sim field', () => {
    const state = structuredClone(blankState)
    expect(state.system.rate).toBe(1)
    expect(state.aircraftInfo).toEqual({ path: '', simName: '', title: '', engines: 0 })
    expect(state.weights.payload).toEqual([])
    expect(state.power.propBrk).toBe(false)
    expect(state.ice.antiIce.engines).toEqual([false, false, false, false])
    expect(state.weather.surfaceCond).toBe('')
    expect('sim' in state).toBe(false)
  })

  it('lists its sections in the fixed order, and the fuel capacity under fuelCapactiy', () => {
    // Spreading keeps the clone's key order and appends `sim` after it; JSON.stringify follows
    // that order, so moving a section in the template fails here.
    const state = { ...structuredClone(blankState), sim: 'msfs' }
    expect(Object.keys(JSON.parse(JSON.stringify(state)))).toEqual([
      'timestamp',
      'frame',
      'system',
      'aircraftInfo',
      'location',
      'speed',
      'weights',
      'crashFlag',
      'ice',
      'power',
      'flaps',
      'spoilers',
      'gear',
      'warnings',
      'lights',
      'weather',
      'altimeter',
      'radios',
      'cabin',
      'ap',
      'sim',
    ])
    expect(Object.keys(blankState.lights)).toEqual(['beacon', 'nav', 'taxi', 'landing', 'strobe'])
    expect(Object.keys(blankState.weights)).toContain('fuelCapactiy')
    expect(Object.keys(blankState.weights)).not.toContain('fuelCapacity')
  })

  it('cannot be altered, so every copy starts from the defaults', () => {
    // structuredClone does not carry frozenness over, so the copy and its nested payload array
    // accept writes.
    const copy = structuredClone(blankState)
    copy.location.lat = 50
    copy.weights.payload.push(80)
    expect(() => {
      ;(blankState.location as { lat: number }).lat = 1
    }).toThrow(TypeError)
    // The freeze has to reach nested arrays too: with a shallow one this push would succeed and
    // leak into later copies.
    expect(() => blankState.weights.payload.push(1)).toThrow(TypeError)
    expect(structuredClone(blankState).location.lat).toBe(0)
    expect(structuredClone(blankState).weights.payload).toEqual([])
  })

  it('numbers the simulator kinds', () => {
    expect(sims).toEqual({ NONE: 0, MSFS2020: 1, MSFS2024: 2, P3D: 3, XP: 4 })
  })
})
