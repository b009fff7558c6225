/**
 * The overlay window: a frameless window over the simulator's own window that
 * lets clicks through and shows the notices the main window relays to it.
 *
 * States: none → (start) searching → (attach event) attached. While searching,
 * a pass runs every 10 s until a simulator runs with a matching window title.
 */
import type { Clock, Log, OverlayFacility, PlatformWindow, TimerHandle, Windows } from '../platform'
import type { IntercomRelay } from '../bridge/intercom'
import type { ProbeResult, ProcessProbes } from '../SimClient/helpers'

export const OVERLAY_ICON = 'icons/iconBeta.png'
export const OVERLAY_ROUTE = '/overlay'
export const SEARCH_DELAY_MS = 10_000

/** Probe order; the first simulator whose process runs decides a pass. Prepar3D is no target. */
export const overlayTargets = [
  {
    probe: 'getMSFSSimTitle',
    found: 'MSFS 2020 process found...',
    notFound: 'MSFS 2020 process NOT found...',
    titles: ['Flight Simulator'],
  },
  {
    probe: 'getMSFS2024SimTitle',
    found: 'MSFS 2024 process found...',
    notFound: 'MSFS 2024 process NOT found...',
    titles: ['Flight Simulator 2024'],
  },
  {
    probe: 'getXPSimTitle',
    found: 'X-Plane process found...',
    notFound: 'X-Plane process NOT found...',
    titles: ['X-System', 'X-Plane'],
  },
] as const satisfies ReadonlyArray<{
  probe: keyof ProcessProbes
  found: string
  notFound: string
  titles: readonly string[]
}>

export interface OverlayDeps {
  windows: Pick<Windows, 'create'>
  facility: OverlayFacility
  probes: ProcessProbes
  intercom: IntercomRelay
  clock: Clock
  log: Log
  /** Told whenever the overlay window appears or goes, so the relay knows it. */
  onWindow?: (window: PlatformWindow | undefined) => void
}

export interface OverlayService {
  /** The overlay-start request. */
  start(): void
  readonly window: PlatformWindow | undefined
  readonly attached: boolean
  /** One pass of the attach search (exposed for tests). */
  searchPass(): Promise<void>
}

export function createOverlay(deps: OverlayDeps): OverlayService {
  const { facility, probes, clock, log } = deps
  let window: PlatformWindow | undefined
  let searchTimer: TimerHandle | undefined
  let attached = false

  function setWindow(next: PlatformWindow | undefined) {
    window = next
    deps.onWindow?.(next)
  }

  function cancelSearch() {
    if (searchTimer !== undefined) clock.clearTimeout(searchTimer)
    searchTimer = undefined
  }

  function searchLater() {
    cancelSearch()
    searchTimer = clock.setTimeout(() => {
      searchTimer = undefined
      void searchPass()
    }, SEARCH_DELAY_MS)
  }

  async function searchPass(): Promise<void> {
    const target = window
    if (!target || attached) return
    log.info('Searching for sim to attach overlay...')
    for (const entry of overlayTargets) {
      let found: ProbeResult
      try {
        found = await probes[entry.probe]()
      } catch (failure) {
        log.info(entry.notFound, failure)
        continue
      }
      // the window may have gone, or attached, while the probe ran
      if (window !== target || attached) return
      log.info(entry.found)
      log.info(found)
      const title = typeof found?.['Window Title'] === 'string' ? found['Window Title'] : ''
      if (entry.titles.some((text) => title.includes(text))) {
        facility.attachByTitle(target, title)
        log.info('Overlay attached!')
      } else {
        log.info('Window title wrong. Delay 10s')
        searchLater()
      }
      return
    }
    if (window !== target || attached) return
    log.info('Search for sim in 10s')
    searchLater()
  }

  // One listener for the process; it serves whichever overlay window exists.
  facility.onAttach((event) => {
    if (!window) return
    cancelSearch()
    log.info('WO: attach', event)
    attached = true
    facility.activateOverlay()
  })

  function start() {
    if (window) return
    const created = deps.windows.create({
      kind: 'overlay',
      icon: OVERLAY_ICON,
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      frame: false,
      extra: facility.windowOptions,
    })
    setWindow(created)
    attached = false
    created.load(OVERLAY_ROUTE).catch((error: unknown) => log.error('Overlay page failed to load', error))
    created.onClosed(() => {
      if (window !== created) return
      cancelSearch()
      attached = false
      setWindow(undefined)
    })
    // The overlay page switches this off while the pointer is over a notice.
    created.setIgnoreMouseEvents(true, { forward: true })
    // The simulator keeps the keyboard: a click on the overlay hands the focus back.
    created.onFocus(() => {
      if (window === created && attached) facility.focusTarget()
    })
    void searchPass()
    deps.intercom.start()
  }

  return {
    start,
    get window() {
      return window
    },
    get attached() {
      return attached
    },
    searchPass,
  }
}
