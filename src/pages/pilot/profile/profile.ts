/** What the profile page derives from the service's pilot record: sorted statistics and the chart. */
import { date } from 'src/utils/date'
import type { Loose } from 'src/utils/api/types'
import type { StatsChartData, StatsSeries } from 'src/components/charts/statsBarOptions'

/** Width the chart takes per aircraft type. */
export const CHART_WIDTH_PER_TYPE = 160
/** An airline counts as active while its last flight is at most this old. */
const ACTIVE_HOURS = 30 * 24
/** Series 4 shows the lowest rating only when it lies at least this far below the average. */
const LOW_GAP = 0.2
// ratings come with two decimals; 9.6 - 9.4 is 0.19999… in binary
const EPSILON = 1e-9

/** Rounded to `digits` decimals, kept a number (12.0 is 12). */
export function roundTo(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

const record = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {}
const list = (value: unknown): Loose[] =>
  Array.isArray(value) ? value.filter((v) => v !== null && typeof v === 'object') : []
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined
const minutesToHours = (time: unknown, digits: number) => roundTo((finite(time) ?? 0) / 60, digits)

export interface AirframeEntry {
  type: string
  time: number
  rating?: number
  minRating10?: number
  flights: number
  lastFlightDate?: unknown
  hours: number
}

/** The service's pilot record with what the profile page derives and adds to it. */
export interface ProfileRecord extends Loose {
  airframesSorted?: AirframeEntry[]
  airlinesSorted?: Loose[]
  awards?: Loose[]
  flights?: Loose[]
}

/** One entry per aircraft type, most hours first; equal hours keep the record's order. */
export function sortAirframes(stats: unknown): AirframeEntry[] {
  const airframes = record(record(stats).airframes)
  return Object.entries(airframes)
    .map(([type, raw]) => {
      const s = record(raw)
      return {
        type,
        time: finite(s.time) ?? 0,
        rating: finite(s.rating),
        minRating10: finite(s.minRating10),
        flights: finite(s.flights) ?? 0,
        lastFlightDate: s.lastFlightDate,
        hours: minutesToHours(s.time, 2),
      }
    })
    .sort((a, b) => b.hours - a.hours)
}

/**
 * The airlines of active memberships flown within the last 30 days, most hours first.
 * An entry without a readable last-flight date is not known to be recent and is left out.
 */
export function sortAirlines(profile: Loose, now: Date = new Date()): Loose[] {
  const memberships = list(profile.airlines)
  const entries: Loose[] = []
  for (const [id, raw] of Object.entries(record(record(profile.stats).airlines))) {
    const s = record(raw)
    if (s.lastFlightDate === undefined || s.lastFlightDate === null) continue
    const since = date.diff(now, s.lastFlightDate as string, 'hours')
    if (!Number.isFinite(since) || since > ACTIVE_HOURS) continue
    const m = memberships.find((candidate) => candidate._id === id)
    if (!m || record(m.status).active !== true) continue
    entries.push({
      _id: m._id,
      icao: m.icao,
      shortname: m.shortname,
      fullname: m.fullname,
      logo: m.logo,
      stats: m.stats,
      status: m.status,
      time: s.time,
      flights: s.flights,
      dist: s.dist,
      rating: s.rating,
      hours: minutesToHours(s.time, 1),
    })
  }
  return entries.sort((a, b) => b.hours - a.hours)
}

/** Series 4: the lowest rating of the last 10 when well below the average, null when close, 0 unknown. */
export function lowestRatingValue(entry: Pick<AirframeEntry, 'rating' | 'minRating10'>): number | null {
  if (entry.minRating10 === undefined) return 0
  if (entry.rating === undefined) return null
  return entry.rating - entry.minRating10 >= LOW_GAP - EPSILON ? entry.minRating10 : null
}

const colour = (c: string) => ({ backgroundColor: c, borderColor: c })

/** The four series with their axes, decimals, orders and colours, and no values yet. */
function emptySeries(): StatsSeries[] {
  return [
    {
      label: 'Hours',
      yAxisID: 'yHours',
      unit: 'h',
      tooltip: { rounding: 2, order: 1 },
      datalabels: { rounding: 1 },
      order: 1,
      ...colour('#008FFB'),
      data: [],
    },
    {
      label: 'Rating last 30',
      yAxisID: 'yRating',
      tooltip: { rounding: 2, order: 2 },
      datalabels: { rounding: 1 },
      order: 3,
      ...colour('#00E396'),
      data: [],
    },
    {
      label: 'Flights',
      yAxisID: 'yFlights',
      tooltip: { rounding: 0, order: 4 },
      datalabels: { rounding: 0 },
      order: 4,
      ...colour('#FEB019'),
      data: [],
    },
    {
      label: 'Lowest rating last 10',
      yAxisID: 'yRating',
      type: 'line',
      marker: { type: 'line', width: 4 },
      pointStyle: 'line',
      showLine: false,
      borderRadius: 2,
      tooltip: { rounding: 2, order: 3 },
      datalabels: { display: false },
      order: 2,
      ...colour('#FF4560'),
      data: [],
    },
  ]
}

/** The statistics bar chart's data: one label per type ("/TR" when rated) and four series. */
export function airframeChart(airframes: AirframeEntry[], typeRatings: unknown): StatsChartData {
  const rated = Array.isArray(typeRatings) ? typeRatings.filter((t) => typeof t === 'string') : []
  const datasets = emptySeries()
  const labels: string[] = []
  for (const entry of airframes) {
    datasets[0].data.push(entry.hours)
    datasets[1].data.push(entry.rating ?? 0)
    datasets[2].data.push(entry.flights)
    datasets[3].data.push(lowestRatingValue(entry))
    labels.push(rated.includes(entry.type) ? entry.type + '/TR' : entry.type)
  }
  return { labels, typeRatings: rated, datasets }
}

/** Each award's airline id replaced by the matching membership's id, logo and name. */
export function withAirlines(awards: unknown, memberships: unknown): Loose[] {
  const airlines = list(memberships)
  return list(awards).map((award) => {
    const m = airlines.find((candidate) => candidate._id === award.airline)
    return m ? { ...award, airline: { _id: m._id, logo: m.logo, fullname: m.fullname } } : award
  })
}

/** A route id that a change of address loads: the service's ids are 24 characters. */
export const isPilotId = (id: unknown): id is string => typeof id === 'string' && id.length === 24
