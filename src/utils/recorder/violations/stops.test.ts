/*
 * Puts the two stops of a running recording to the test: leaving for the simulator's main menu and
 * a frame that breaks in the handler. A rig opens a flight, `prime()` gives it a recorded frame
 * where one is needed, and the stop is reached through `step()`, a direct call or the recorder's
 * own `handleFrame`. What the pilot would see is read back from two lists, `notices.shown` for the
 * app's own notices and `bridge.calls.intercom` for the overlay.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../harness'
import { buildRig, cruise, msfs } from './testRig'

vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

onFakeClock()

const stays = { timeout: false, sound: true }

describe('exit to the main menu', () => {
  it.each([
    ['MSFS 2020', msfs],
    ['MSFS 2024', { ...msfs, type: 2, shortname: 'msfs2024' }],
  ])('%s: stops the recording and ends the frame at once', (_name, sim) => {
    const r = buildRig({ sim })
    r.prime()
    r.step()
    // Pushed without a delay, so a drain in the next `step()` would take it out; finding it
    // afterwards shows that the frame ended before `timeOuts.do()`.
    r.rec.timeOuts.push('probe', () => undefined)
    expect(r.step({ system: { notInFlight: true } })).toBe(false)
    expect(r.logger.currentFlight).toBeNull()
    // the stop cleared the recorded state; the menu frame was not stored over it
    expect(r.rec.state.value.system.notInFlight).toBe(false)
    expect(r.rec.timeOuts.exists('probe')).toBe(true)
    const notice = {
      message: 'Exit to main menu detected!',
      caption: 'Flight logger stopped. Remember to use Restore flight function.',
    }
    expect(r.notices.shown).toEqual([{ kind: 'warning', ...notice, options: stays }])
    expect(r.bridge.calls.intercom).toEqual([{ id: 'warning', ...notice, options: stays }])
  })

  it.each([
    ['Prepar3D', { type: 3, name: 'Prepar3D', shortname: 'p3d', version: '5.4' }],
    ['X-Plane', { type: 4, name: 'X-Plane', shortname: 'xp', version: 12 }],
  ])('%s has no menu check', (_name, sim) => {
    const r = buildRig({ sim })
    r.prime()
    expect(r.step({ system: { notInFlight: true } })).toBe(true)
    expect(r.logger.currentFlight).not.toBeNull()
    expect(r.notices.shown).toEqual([])
  })

  // Two guards of `exitToMenu`, one at a time: a frame in flight with the flight open, then a menu
  // frame with the flight closed.
  it('does nothing in flight or without an open flight', () => {
    const r = buildRig()
    r.prime()
    expect(r.violations.exitToMenu(r.rec.state.value)).toBe(false)
    r.rec.abortFlight()
    const menu = { ...r.rec.state.value, system: { ...cruise.system, notInFlight: true } }
    expect(r.violations.exitToMenu(menu as typeof r.rec.state.value)).toBe(false)
    expect(r.notices.shown).toEqual([])
  })
})

describe('failed frame', () => {
  const notice = {
    message: 'Error when parsing incoming sim data',
    caption: 'Flight logger stopped. You can try to use Restore flight function to continue.',
  }

  it('stops an open flight with notices in both windows', () => {
    const r = buildRig()
    const err = new TypeError('broken')
    r.violations.failedFrame(err)
    expect(r.logger.currentFlight).toBeNull()
    expect(r.bridge.calls.intercom).toEqual([{ id: 'error', ...notice, options: stays }])
    expect(r.notices.shown).toEqual([{ kind: 'error', ...notice, options: stays }])
    expect(r.out.lines).toContainEqual({ level: 'error', args: ['Error parsing sim data', err] })
  })

  it('without an open flight only writes to the console', () => {
    const r = buildRig()
    r.rec.abortFlight()
    // Drops whatever opening and aborting the flight sent, so that the list shows only what
    // `failedFrame` adds.
    r.bridge.calls.intercom.splice(0)
    r.violations.failedFrame(new Error('x'))
    expect(r.bridge.calls.intercom).toEqual([])
    expect(r.notices.shown).toEqual([])
    expect(r.out.text()).toContain('Error parsing sim data Error: x')
  })

  it('is where the frame handler goes when a check breaks on a frame', () => {
    const r = buildRig()
    r.prime()
    // `checkWindshear` reads `weather.windDir`, so a null section throws there; the other sections
    // are those of the recorded frame.
    r.rec.handleFrame({ ...r.rec.state.value, timestamp: Date.now(), weather: null })
    expect(r.logger.currentFlight).toBeNull()
    expect(r.notices.shown.map((n) => [n.kind, n.message])).toEqual([['error', notice.message]])
    expect(r.out.text().some((line) => line.startsWith('Error parsing sim data'))).toBe(true)
  })
})
