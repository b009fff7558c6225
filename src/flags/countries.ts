/*
 * Turns the flag-icons country list into a sorted list of countries and the set of codes a flag
 * may use. Codes such as "gb-eng" fail the two-letter pattern and are dropped; "unknown" is added
 * after sorting so that it stays last.
 */
import countryData from 'flag-icons/country.json'

export interface Country {
  code: string
  name: string
  continent: string
  continentCode: string
}

const continentCodes: Record<string, string> = {
  Africa: 'af',
  Antarctica: 'an',
  Asia: 'as',
  Europe: 'eu',
  'North America': 'na',
  Oceania: 'oc',
  'South America': 'sa',
}

interface FlagIconsEntry {
  code: string
  name: string
  continent?: string
  iso: boolean
}

// The package leaves the continent out for a few southern islands.
const antarctic = new Set(['aq', 'bv', 'hm'])

/** The ISO 3166-1 alpha-2 countries in code order, then "unknown". */
export const countries: readonly Country[] = [
  ...(countryData as FlagIconsEntry[])
    .filter((c) => c.iso && /^[a-z]{2}$/.test(c.code))
    .map((c) => {
      const continent = c.continent ?? (antarctic.has(c.code) ? 'Antarctica' : 'Unknown')
      return { code: c.code, name: c.name, continent, continentCode: continentCodes[continent] ?? 'un' }
    })
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)),
  { code: 'unknown', name: 'Unknown country', continent: 'Unknown', continentCode: 'un' },
]

/**
 * Holds lower-case codes and "unknown" itself, so a code must be lower-cased before the lookup.
 */
export const knownCodes: ReadonlySet<string> = new Set(countries.map((c) => c.code))
