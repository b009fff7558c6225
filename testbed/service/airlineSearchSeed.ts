/**
 * Airlines to browse in the search: more than one page of 30, with figures that put them in a
 * different order by activity than by members, every activity verdict, names at the lengths
 * where the cards switch to the short name, and summaries from none to 250 characters.
 */
import { airlineSettings, type Rec, type ServiceStore } from './records'

const DAY = 24 * 3_600_000

/** [icao, full name, short name, country, home airport, flights, active, recently active, rating] */
type Row = [string, string, string, string, string, number, number, number, number]

const ROWS: Row[] = [
  // 23 and 24 characters: the search card's limit
  ['NLW', 'Northern Lights Airways', 'Northern Lights', 'NO', 'ENGM', 420, 40, 18, 9.12],
  ['MTX', 'Meridian Transatlantics', 'Meridian', 'PT', 'LPPT', 35, 60, 12, 8.4],
  ['HLX', 'Highland Lochs Express X', 'Highland Lochs', 'GB', 'EGPH', 96, 25, 11, 7.65],
  // 25 and 26 characters: the statistics card's limit
  ['SCV', 'Scandinavian Coastal Link', 'ScanCoastal', 'SE', 'ESSA', 210, 33, 9, 8.88],
  ['PAC', 'Pacific Atoll Connections', 'Atoll Connect', 'FJ', 'NFFN', 12, 8, 5, 6.2],
  ['GRV', 'Grand Riviera Air Services', 'Riviera', 'FR', 'LFMN', 150, 22, 7, 9.5],
  ['ADR', 'Adriatic Island Hoppers Co', 'Adriatic', 'HR', 'LDSP', 64, 14, 6, 8.1],
  ['ORA', 'Orange Desert Airways', 'Orange Desert', 'ZA', 'FAOR', 1, 3, 3, 5.5],
  ['KST', 'Kestrel Regional', 'Kestrel', 'IE', 'EIDW', 1, 5, 2, 4.3],
  ['TIM', 'Timberline Air', 'Timberline', 'CA', 'CYVR', 0, 12, 0, -1],
  ['GHO', 'Ghost Flights', 'Ghost', 'US', 'KLAS', 5, 4, 0, 3.9],
  ['OVR', 'Overachievers Air', 'Overachievers', 'DE', 'EDDH', 18, 20, 26, 9.95],
  ['VLT', 'Volta Wings', 'Volta', 'GH', 'DGAA', 143, 30, 20, 8.77],
  ['SAH', 'Sahara Sands Air', 'Sahara', 'MA', 'GMMN', 57, 19, 8, 7.01],
  ['ICE', 'Glacier Air Iceland', 'Glacier', 'IS', 'BIKF', 88, 15, 4, 9.3],
  ['AND', 'Andes Condor', 'Condor', 'CL', 'SCEL', 230, 80, 35, 8.2],
  ['MON', 'Monsoon Airlines', 'Monsoon', 'IN', 'VIDP', 512, 120, 64, 7.8],
  ['KIW', 'Kiwi Coastal', 'Kiwi', 'NZ', 'NZAA', 44, 9, 7, 8.95],
  ['BAL', 'Balkan Star', 'Balkan', 'RS', 'LYBE', 3, 17, 6, 6.5],
  ['DUN', 'Dune Express', 'Dune', 'AE', 'OMDB', 305, 50, 10, 9.01],
  ['FJD', 'Fjord Hopper', 'Fjord', 'NO', 'ENBR', 27, 6, 6, 8.66],
  ['TAN', 'Tango Air Argentina', 'Tango', 'AR', 'SAEZ', 71, 28, 14, 7.45],
  ['SAK', 'Sakura Connect', 'Sakura', 'JP', 'RJTT', 190, 45, 21, 9.7],
  ['BOR', 'Borealis Cargo', 'Borealis', 'FI', 'EFHK', 9, 40, 3, 5.9],
  ['MAP', 'Maple Leaf Commuter', 'Maple', 'CA', 'CYYZ', 66, 10, 4, 8.33],
  ['LAG', 'Lagoon Air', 'Lagoon', 'IT', 'LIPZ', 14, 2, 2, 10],
  ['OUT', 'Outback Flyers', 'Outback', 'AU', 'YSSY', 120, 70, 30, 7.2],
  ['CAR', 'Caribbean Breeze', 'Breeze', 'JM', 'MKJP', 39, 13, 5, -0.2],
  ['ALP', 'Alpen Shuttle', 'Alpen', 'CH', 'LSZH', 260, 36, 16, 8.99],
  ['NIL', 'Nile Crown', 'Nile', 'EG', 'HECA', 22, 11, 9, 6.85],
  ['POL', 'Polar Route Air', 'Polar', 'GL', 'BGSF', 7, 4, 1, -0.8],
  ['ZEN', 'Zenith Airways', 'Zenith', 'KR', 'RKSI', 48, 200, 24, 8.5],
]

/** 250 characters: the card shows the first 200. */
const LONG =
  'Long-haul and regional flying for pilots who like to plan: weekly group flights, a route ' +
  'network on four continents, a fleet for every taste and a crew room that answers. Join us for ' +
  'structured training and group events on Friday nights, each season.'

/** Summaries by the row's place: none for some, the long one and one with markup for others. */
function summaryFor(i: number, fullname: string, homeIcao: string): string {
  if (i % 6 === 0) return ''
  if (i === 3) return '<b>Markup</b> in a summary is shown as it stands, <i>never</i> as markup.'
  if (i % 6 === 2) return LONG
  return `${fullname} flies scheduled services from ${homeIcao}, with group events every weekend.`
}

export const SEARCH_AIRLINES = ROWS.map(([icao]) => icao)

export function seedSearchAirlines(store: ServiceStore, now: number): void {
  const created = new Date(now - 200 * DAY).toISOString()
  ROWS.forEach(([icao, fullname, shortname, countryCode, homeIcao, flights, active, recent, rating], i) => {
    const _id = `6660c0de00000000000000${i.toString(16).padStart(2, '0')}`
    const record: Rec = {
      _id,
      icao,
      fullname,
      shortname,
      countryCode,
      homeIcao,
      logo: 'default',
      banner: 'default',
      createdAt: created,
      documents: {
        summary: summaryFor(i, fullname, homeIcao),
        homepage: '',
        statute: '<p>Fly safe.</p>',
        pilotRequirements: '<p>One flight a month.</p>',
        onboardingMessage: '<p>Welcome!</p>',
      },
      settings: airlineSettings(`OPS/${icao}`),
      stats: { rating, recentFlights: flights, activePilots: active, recentActivePilots: recent },
    }
    store.airlines.set(_id, record)
  })
}
