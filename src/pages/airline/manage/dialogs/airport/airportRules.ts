import { outsideLinks } from 'src/components/navigation/links'
import type { Loose } from 'src/utils/api/types'
import { escapeHtml } from 'src/utils/sanitize'

/** A price factor as a whole percent (1.15 → "115%"); nothing for what is no number. */
export function percent(factor: unknown): string {
  if (typeof factor !== 'number' || !Number.isFinite(factor)) return ''
  return `${Math.round(factor * 100)}%`
}

/** The table's ticket cell: empty at the neutral factor. */
export const ticketsCell = (row: Loose): string =>
  row.rates?.tickets === 1 ? '' : percent(row.rates?.tickets)

/** The removal question; code and name are the airline's data, set in bold as text only. */
export const airportRemovalMessage = (row: Loose): string =>
  `This will remove <b>${escapeHtml(row.icao)} ${escapeHtml(row.name)}</b> airport from airline along ` +
  '<b>WITH ALL SCHEDULES TO &amp; FROM THIS AIRPORT!</b>'

/** The documentation site (a build setting), without a trailing slash. */
export const DOCS_BASE = (
  (import.meta.env.VITE_DOCS_BASE as string | undefined) || outsideLinks.wiki
).replace(/\/+$/, '')

export const docsLink = (page: string): string => DOCS_BASE + page

export const HELP = {
  network: docsLink('/en/economy/airports#airport-network'),
  hub: docsLink('/en/economy/airports#hubs'),
  prices: docsLink('/en/economy/passengers#aircraft-fill-factors'),
}

/** What an edit sends: five members, never `home`; `gates` as received. */
export const editedAirport = (copy: Loose): Loose => ({
  icao: copy.icao,
  networkId: copy.networkId,
  hub: copy.hub,
  rates: copy.rates,
  gates: copy.gates,
})

/** The edit dialog's title: the code and the first 40 characters of the name. */
export const editTitle = (copy: Loose): string =>
  `Edit ${String(copy.icao ?? '')} - ${String(copy.name ?? '').slice(0, 40)}`
