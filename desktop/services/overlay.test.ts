/*
 * Tests the overlay service alone, with fake windows, a fake facility and probes that answer from
 * a plain object of window titles. setup() wires these up and records each created window, its
 * focus listeners and the loaded routes. A test calls start(), advances the fake clock by 0 ms to
 * let the first search pass finish, then by whole or partial delays to see whether another pass
 * runs. Changing the titles between passes plays a simulator that starts up, and the facility's
 * attach event moves the service from searching to attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { channels } from '../../common/bridge'
import { createIntercomRelay } from '../bridge/intercom'
import { systemClock, type WindowOptions } from '../platform'
import type { ProbeResult, ProcessProbes } from '../SimClient/helpers'
import { fakeWindow, recordingLog, type FakeWindow } from '../testing'
import { createOverlay, SEARCH_DELAY_MS } from './overlay'
import { fakeOverlayFacility } from './testing'

/**
 * A missing key means that the simulator is not running; an empty string means that it runs but
 * its window has no usable title yet.
 */
type Running = Partial<Record<keyof ProcessProbes, string>>

const record = (image: string, title: string): ProbeResult => ({
  'Image Name': image,
  PID: '4242',
  'Window Title': title,
})

/** Probes answering from `running` (probe → window title); a missing probe fails like tasklist. */
function probesOf(running: Running) {
  const probe = (name: keyof ProcessProbes, image: string) =>
    vi.fn(async () => {
      // Looked up at each call, so a test can change a title between two passes.
      const title = running[name]
      // A bare string, not an Error, so the log line simply ends with this text.
      if (title === undefined) throw 'No process found'
      return record(image, title)
    })
  return {
    getMSFSSimTitle: probe('getMSFSSimTitle', 'FlightSimulator.exe'),
    getMSFS2024SimTitle: probe('getMSFS2024SimTitle', 'FlightSimulator2024.exe'),
    getXPSimTitle: probe('getXPSimTitle', 'X-Plane.exe'),
  }
}

function setup(running: Running = {}) {
  const log = recordingLog()
  const facility = fakeOverlayFacility()
  const probes = probesOf(running)
  // One entry for each window made, so its length also shows whether a second start created
  // another.
  const created: Array<{ options: WindowOptions; window: FakeWindow; focus: Array<() => void> }> = []
  const mainWindow = fakeWindow()
  let overlayWindow: FakeWindow | undefined
  const intercom = createIntercomRelay(
    () => mainWindow,
    () => overlayWindow,
  )
  const loaded: Array<string | undefined> = []
  const overlay = createOverlay({
    windows: {
      create(options) {
        const window = fakeWindow()
        const focus: Array<() => void> = []
        // Collects the listeners so that a test can fire the focus event by hand.
        window.onFocus = (listener) => void focus.push(listener)
        // Has to return a promise, since start() attaches a catch handler to the result.
        window.load = async (route) => void loaded.push(route)
        created.push({ options, window, focus })
        return window
      },
    },
    facility,
    probes,
    intercom,
    clock: systemClock,
    log,
    // Keeps the relay's view of the overlay window current, including undefined once it has
    // closed.
    onWindow: (w) => (overlayWindow = w as FakeWindow | undefined),
  })
  // The same running object the probes read is handed back, so writing to it changes their next
  // answer.
  return { log, facility, probes, created, overlay, intercom, loaded, mainWindow, running }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('overlay-start request', () => {
  it('creates one click-through overlay window at /overlay and starts the relay', async () => {
    const s = setup()
    s.overlay.start()
    // The second request finds the window already there and returns early, leaving one window and
    // one search.
    s.overlay.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.created).toHaveLength(1)
    const [{ options, window }] = s.created
    expect(options).toMatchObject({
      kind: 'overlay',
      icon: 'icons/iconBeta.png',
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      frame: false,
      extra: s.facility.windowOptions,
    })
    expect(s.loaded).toEqual(['/overlay'])
    // Forwarding has to be on from the start: clicks pass through, yet the page still learns where
    // the pointer is.
    expect(window.ignoreMouse).toEqual([true, { forward: true }])
    expect(s.overlay.window).toBe(window)
    expect(s.intercom.started).toBe(true)
    // Sent as from the main window, so it must come out at the overlay window.
    s.intercom.relay(s.mainWindow, { id: 'info', message: 'Landing rate -120 fpm' })
    expect(window.notices).toEqual([
      [channels.window_intercom, { id: 'info', message: 'Landing rate -120 fpm' }],
    ])
  })

  it('forgets a closed overlay window, and a later request makes a new one', async () => {
    const s = setup()
    s.overlay.start()
    await vi.advanceTimersByTimeAsync(0)
    s.created[0].window.close()
    expect(s.overlay.window).toBeUndefined()
    // no pass runs for a window that is gone
    const passes = s.probes.getMSFSSimTitle.mock.calls.length
    // The first pass found nothing and had set a retry. Closing clears that timer, and a pass
    // without a window would return before probing anyway.
    await vi.advanceTimersByTimeAsync(3 * SEARCH_DELAY_MS)
    expect(s.probes.getMSFSSimTitle.mock.calls.length).toBe(passes)
    s.overlay.start()
    // No clock step is needed, because start() creates the window before its first await.
    expect(s.created).toHaveLength(2)
  })
})

describe('attach search', () => {
  // Each row holds a name, the running simulators and the expected log line. With two simulators
  // running, the probe order decides, so X-Plane is passed over although its title would match.
  it.each([
    [
      'MSFS 2020',
      { getMSFSSimTitle: 'Microsoft Flight Simulator - 1.37.19.0' },
      'MSFS 2020 process found...',
    ],
    [
      'MSFS 2020 before X-Plane',
      { getMSFSSimTitle: 'Microsoft Flight Simulator - 1.37.19.0', getXPSimTitle: 'X-System' },
      'MSFS 2020 process found...',
    ],
    [
      'MSFS 2024',
      { getMSFS2024SimTitle: 'Microsoft Flight Simulator 2024 - 1.2.8.0' },
      'MSFS 2024 process found...',
    ],
    ['X-Plane 11', { getXPSimTitle: 'X-System' }, 'X-Plane process found...'],
    ['X-Plane 12', { getXPSimTitle: 'X-Plane 12.1.1' }, 'X-Plane process found...'],
  ])('attaches to %s by its exact window title at the first pass', async (_name, running, found) => {
    const s = setup(running as Running)
    s.overlay.start()
    await vi.advanceTimersByTimeAsync(0)
    // The simulator expected to win is listed first in its row, so the first value is its title.
    const title = Object.values(running)[0]
    expect(s.facility.attachRequests).toEqual([{ window: s.created[0].window, title }])
    expect(s.log.text()).toEqual(
      expect.arrayContaining(['Searching for sim to attach overlay...', found, 'Overlay attached!']),
    )
    // no further pass once the facility was asked to attach
    await vi.advanceTimersByTimeAsync(5 * SEARCH_DELAY_MS)
    // Each pass logs this line once, so a count of one after 50 s means that no retry was set.
    expect(s.log.text().filter((l) => l === 'Searching for sim to attach overlay...')).toHaveLength(1)
  })

  it('retries every 10 s while the window title is wrong, without trying the later simulators', async () => {
    // The first simulator runs with a title that matches nothing. X-Plane's title would match, but
    // a pass ends at the first running process, even if it cannot be used yet.
    const s = setup({ getMSFSSimTitle: '', getXPSimTitle: 'X-System' })
    s.overlay.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.log.text()).toContain('Window title wrong. Delay 10s')
    expect(s.probes.getXPSimTitle).not.toHaveBeenCalled()
    expect(s.facility.attachRequests).toEqual([])
    // Stops at 9,999 ms, one short of the delay, where still only the first pass has run.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    expect(s.probes.getMSFSSimTitle).toHaveBeenCalledTimes(1)
    // the simulator's window gets its final title
    s.running.getMSFSSimTitle = 'Microsoft Flight Simulator - 1.37.19.0'
    // The last millisecond reaches 10,000 and fires the retry, which reads the new title.
    await vi.advanceTimersByTimeAsync(1)
    expect(s.probes.getMSFSSimTitle).toHaveBeenCalledTimes(2)
    expect(s.facility.attachRequests.map((a) => a.title)).toEqual(['Microsoft Flight Simulator - 1.37.19.0'])
  })

  it('never attaches with only Prepar3D running, searching again every 10 s', async () => {
    // Prepar3D has no probe and no entry among the targets, so to the service this is the same as
    // no simulator at all.
    const s = setup({})
    s.overlay.start()
    await vi.advanceTimersByTimeAsync(0)
    // Compares the whole log, which also fixes the probe order and shows that a failed probe does
    // not end the pass.
    expect(s.log.text()).toEqual([
      'Searching for sim to attach overlay...',
      'MSFS 2020 process NOT found... No process found',
      'MSFS 2024 process NOT found... No process found',
      'X-Plane process NOT found... No process found',
      'Search for sim in 10s',
    ])
    await vi.advanceTimersByTimeAsync(6 * SEARCH_DELAY_MS)
    // One pass at the start and one for each of the six delays give seven.
    expect(s.probes.getXPSimTitle).toHaveBeenCalledTimes(7)
    expect(s.facility.attachRequests).toEqual([])
  })

  it('on the attach event cancels the pending pass, activates and hands the focus back to the simulator', async () => {
    const s = setup({})
    s.overlay.start()
    await vi.advanceTimersByTimeAsync(0)
    const { focus } = s.created[0]
    // Before the attach there is no target to hand the focus to, so this focus event must do
    // nothing.
    focus.forEach((l) => l())
    expect(s.facility.focusReturns).toBe(0)
    // Fired straight from the facility while a retry is pending, which is the timer the attach has
    // to cancel.
    s.facility.attach({ title: 'Microsoft Flight Simulator - 1.37.19.0' })
    expect(s.overlay.attached).toBe(true)
    expect(s.facility.activations).toBe(1)
    expect(s.log.text()).toContain('WO: attach {"title":"Microsoft Flight Simulator - 1.37.19.0"}')
    await vi.advanceTimersByTimeAsync(3 * SEARCH_DELAY_MS)
    // Still the call from the first pass, 30 s later.
    expect(s.probes.getMSFSSimTitle).toHaveBeenCalledTimes(1)
    // The same listeners as before; only the attached state has changed, and now the focus goes
    // back.
    focus.forEach((l) => l())
    expect(s.facility.focusReturns).toBe(1)
  })
})
