import { outsideLinks } from 'src/components/navigation/links'

/** The airline rules among the service's help pages; the host is a setting. */
export function airlineRulesUrl(host: string | undefined = import.meta.env.VITE_HELP_HOST): string {
  return (host || outsideLinks.wiki).replace(/\/+$/, '') + '/en/airline/rules'
}

/** The airlines a pilot may own at most. */
export const MAX_OWNED = 3

export interface Experience {
  time?: unknown
  flights?: unknown
}

/** Under 50 minutes of flight time or without a flight; unknown figures count as none. */
export function lacksExperience(stats: Experience | null | undefined): boolean {
  const time = Number(stats?.time)
  const flights = Number(stats?.flights)
  return !(time >= 50) || !(flights >= 1)
}

/** How many of the listed airlines the pilot owns. */
export function ownedCount(airlines: { pilot?: { permissions?: unknown } }[]): number {
  return airlines.filter((a) => Array.isArray(a.pilot?.permissions) && a.pilot.permissions.includes('owner'))
    .length
}
