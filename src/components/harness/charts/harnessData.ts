/** Made-up chart data of the chart page. */
import { pointsWhenRead } from 'src/components/charts/flightDataOptions'
import { pallet as COLOURS } from 'src/utils/colours'

/**
 * Months count from 0 in Date.UTC, so 5 is June: the first sample lies at 12:00 UTC on 1 June
 * 2024, the same on every run.
 */
const START = Date.UTC(2024, 5, 1, 12, 0, 0)

/**
 * The index signature admits the further chart fields, such as borderColor and fill, that are set
 * without being named here.
 */
type Series = {
  label: string
  unit?: string
  yAxisID: string
  hidden?: boolean
  data: { x: number; y: number | null }[]
  [field: string]: unknown
}

/** A flight of `points` samples, 10 s apart; the VS series has no value at `gapAt`. */
export function flightData(points: number, shown = false, gapAt = 5) {
  // Each entry gives label, unit, axis, whether it starts hidden, and the value at sample i. The
  // weights agree at every sample: GW is ZFW plus Fuel, 52000 + (9000 - i) = 61000 - i, so change
  // the three together.
  const list: [string, string | undefined, string, boolean, (i: number) => number | null][] = [
    ['ALT', 'ft', 'yAlt', false, (i) => Math.round(3000 + 2000 * Math.sin(i / 40))],
    ['Ground', 'ft', 'yAlt', false, (i) => Math.round(400 + 50 * Math.sin(i / 7))],
    ['ZFW', 'kgs', 'yWeight', true, () => 52000],
    ['Fuel', 'kgs', 'yWeight', true, (i) => 9000 - i],
    ['GW', 'kgs', 'yWeight', true, (i) => 61000 - i],
    ['VS', 'fpm', 'yVS', true, (i) => (i === gapAt ? null : Math.round(1500 * Math.cos(i / 40)))],
    ['GS', 'KT', 'ySpeed', true, (i) => 250 + (i % 30)],
    ['IAS', 'KT', 'ySpeed', true, (i) => 240 + (i % 20)],
    ['Mach', undefined, 'yMach', true, (i) => 0.7 + (i % 10) / 100],
    ['FPS', undefined, 'yFPS', true, (i) => 30 + (i % 5)],
  ]
  const datasets: Series[] = list.map(([label, unit, yAxisID, hidden, y], n) => {
    // The cast is needed because data is still absent here; one of the two branches below supplies
    // it.
    const series = {
      label,
      unit,
      yAxisID,
      hidden: shown ? false : hidden,
      borderColor: COLOURS[n % COLOURS.length],
      backgroundColor: COLOURS[n % COLOURS.length] + '33',
    } as unknown as Series
    // The step is in milliseconds, so sample 3 lies 30 s after START. With `shown` set no series
    // is hidden, and all points are built at once.
    const make = () => Array.from({ length: points }, (_, i) => ({ x: START + i * 10_000, y: y(i) }))
    // as the review gives them: a hidden series gets its points when first shown
    if (series.hidden) pointsWhenRead(series, make)
    else series.data = make()
    return series
  })
  // Position 1 is Ground, so this relies on the order of the list above; the grey replaces its
  // palette background.
  datasets[1].fill = true
  datasets[1].backgroundColor = 'rgba(128, 128, 128, 0.3)'
  return { datasets }
}

const days = ['2024-02-01', '2024-02-02', '2024-02-03', '2024-02-04', '2024-02-05']

/**
 * Values pair with the five days by position: a shorter list leaves y undefined on the remaining
 * days, and extra values are dropped.
 */
export function weekLine(label: string, values: number[], colour: string) {
  return {
    datasets: [
      {
        label,
        borderColor: colour,
        backgroundColor: colour,
        data: days.map((x, i) => ({ x, y: values[i] })),
      },
    ],
  }
}

/** Three stacked series; the middle day holds 2, 0 and 1. */
export function stackedDay() {
  // The shared stack name puts the three series on one bar per day; the first day adds up to 1 + 0
  // + 3 = 4.
  const series = (label: string, y: number[], colour: string) => ({
    label,
    type: 'bar',
    stack: 'flights',
    backgroundColor: colour,
    data: days.slice(0, 3).map((x, i) => ({ x, y: y[i] })),
  })
  return {
    datasets: [
      series('Scheduled', [1, 2, 0], '#4caf50'),
      series('Charter', [0, 0, 0], '#ff9800'),
      series('Free', [3, 1, 0], '#2196f3'),
    ],
  }
}

export function expensePie() {
  return {
    labels: ['Fuel', 'Handling', 'Landing'],
    datasets: [{ data: [1234567, 950, 0], backgroundColor: ['#ffd54f', '#4db6ac', '#ffa726'] }],
  }
}

/**
 * Each data list follows the order of the labels, so the third label has 3 hours and 1 flight but
 * null for both ratings.
 */
export function airframeStats() {
  return {
    labels: ['A320/TR', 'B738', '/TR'],
    typeRatings: ['A320'],
    datasets: [
      {
        label: 'Hours',
        yAxisID: 'yHours',
        unit: 'h',
        backgroundColor: '#008FFB',
        datalabels: { rounding: 1 },
        tooltip: { rounding: 1 },
        data: [12.345, 0, 3],
      },
      { label: 'Flights', yAxisID: 'yFlights', backgroundColor: '#00E396', data: [8, 2, 1] },
      {
        label: 'Rating',
        yAxisID: 'yRating',
        backgroundColor: '#FEB019',
        tooltip: { rounding: 2 },
        data: [8.5, 6, null],
      },
      {
        label: 'Lowest rating last 10',
        type: 'line',
        yAxisID: 'yRating',
        marker: { type: 'line', width: 4 },
        pointStyle: 'line',
        showLine: false,
        borderColor: '#FF4560',
        datalabels: { display: false },
        data: [7, 5, null],
      },
    ],
  }
}

/**
 * `first` replaces only the N value, so a caller can change one point while the other seven stay
 * put.
 */
export function demand(first = 600) {
  return {
    labels: ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'],
    datasets: [
      {
        label: 'Pax',
        borderColor: '#008FFB',
        backgroundColor: '#008FFB44',
        fill: true,
        data: [first, 1400, 200, 0, 300, 100, 50, 0],
      },
    ],
  }
}
