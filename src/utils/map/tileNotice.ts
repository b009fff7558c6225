/**
 * What a map says when its tiles, sprites or glyphs cannot be loaded: one line on the map and
 * one in the log, however many tiles fail, rather than the renderer's line for every tile. The
 * notice goes once a tile loads again.
 */

export const TILE_NOTICE = 'The map could not be loaded: its tile server cannot be reached.'

// light text on a dark plate reads on either theme's map and on a blank one
const NOTICE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '12px',
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: '3',
  maxWidth: '90%',
  padding: '6px 12px',
  borderRadius: '4px',
  background: '#263238',
  color: '#ffffff',
  font: '13px/1.4 sans-serif',
  pointerEvents: 'none',
}

/** The part of a map this needs; the renderer's map has it. */
export interface NoticedMap {
  on(type: string, listener: (event: Record<string, unknown>) => void): unknown
  getContainer(): HTMLElement
}

/** A load failure: the event names a source or tile, or its error is a failed request. */
function isLoadFailure(event: Record<string, unknown>): boolean {
  if (event.tile !== undefined || event.sourceId !== undefined) return true
  const error = event.error as { message?: unknown; status?: unknown } | undefined
  if (!error) return false
  if (typeof error.status === 'number') return true
  const message = typeof error.message === 'string' ? error.message : ''
  return /fetch|network|load|tile/i.test(message)
}

const errorText = (event: Record<string, unknown>) => {
  const error = event.error as { message?: unknown } | undefined
  return typeof error?.message === 'string' ? error.message : String(error ?? 'unknown error')
}

/**
 * Listens to the map's errors (the renderer then logs none of its own); `log` gets the first
 * failure's line (the console's error log by default).
 */
export function watchTileFailures(
  map: NoticedMap,
  log: (line: string) => void = (line) => console.error(line),
): void {
  let notice: HTMLElement | null = null
  let logged = false
  map.on('error', (event) => {
    if (!isLoadFailure(event)) {
      console.error(event.error ?? event)
      return
    }
    if (!logged) {
      logged = true
      log(`Map: tiles could not be loaded (${errorText(event)}); further failures are not logged`)
    }
    if (notice) return
    notice = document.createElement('div')
    notice.className = 'map-tile-notice'
    notice.setAttribute('role', 'status')
    notice.dataset.test = 'map-tile-notice'
    notice.textContent = TILE_NOTICE
    Object.assign(notice.style, NOTICE_STYLE)
    map.getContainer().appendChild(notice)
  })
  map.on('data', (event) => {
    if (!notice || event.dataType !== 'source' || !event.tile) return
    notice.remove()
    notice = null
  })
  map.on('remove', () => {
    notice?.remove()
    notice = null
  })
}
