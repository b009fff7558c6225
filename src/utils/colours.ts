import { Dark } from 'quasar'

/** The series palette, in the order charts take it. */
export const pallet = [
  '#008FFB',
  '#00E396',
  '#FEB019',
  '#FF4560',
  '#775DD0',
  '#4caf50',
  '#546E7A',
  '#c7f464',
  '#2E294E',
  '#5A2A27',
  '#662E9B',
] as const

/** A chart data series; the chart kit's other fields ride along. */
export interface ChartSeries {
  borderColor?: string
  backgroundColor?: string
  [field: string]: unknown
}

/** A style variable of the page body; the app's own value where the page has none. */
function styleVariable(name: string, fallback: string): string {
  if (typeof document === 'undefined' || !document.body) return fallback
  const value = getComputedStyle(document.body).getPropertyValue(name).trim()
  return value || fallback
}

/** Two lower-case hexadecimal alpha digits for an opacity from 0 to 1. */
function alpha(opacity: number): string {
  return Math.round(255 * opacity)
    .toString(16)
    .padStart(2, '0')
}

const themed = (dark: string, light: string) => () => (Dark.isActive ? dark : light)

let position = 0

export const colors = {
  pallet,
  // read once: later style changes do not reach these
  revenue: styleVariable('--revenue', '#4caf50'),
  expense: styleVariable('--expense', '#e53935'),
  primary: styleVariable('--q-primary', '#1976d2'),
  freeflight: styleVariable('--freeflight', '#2196f3'),
  schedule: styleVariable('--schedule', '#4caf50'),
  charter: styleVariable('--charter', '#ff9800'),

  charts: {
    revenue: '#81c784',
    expense: '#e57373',
    penalties: '#d32f2f',
    balance: '#2196f3',
    fuel: '#ffd54f',
    handling: '#4db6ac',
    hub: '#81d4fa',
    gates: '#9fa8da',
    fees: '#81d4fa',
    leasing: '#81d4fa',
    fleet: '#9fa8da',
    exploitation: '#9fa8da',
    landing: '#ffa726',
    backgroundColor: themed('#222222', '#fff'),
    gridColor: themed('#55555544', '#bbbbbb88'),
    tickColor: themed('#bbb', '#333'),
  },

  map: {
    labels: themed('#bbb', '#333'),
    labelsEvent: themed('#fff', '#000'),
    labelsHalo: themed('#333', '#ddd'),
  },

  palletReset(): void {
    position = 0
  },

  palletNextColor(): string {
    const colour = pallet[position]
    position = (position + 1) % pallet.length
    return colour
  },

  getColor(colour: string, opacity = 1): string {
    return colour + alpha(opacity)
  },

  palletApplyColor(series: ChartSeries, index = 0, opacity = 0.2): void {
    const colour = pallet[((index % pallet.length) + pallet.length) % pallet.length]
    series.borderColor = colour
    series.backgroundColor = colour + alpha(opacity)
  },

  palletApply<T extends ChartSeries>(list: T[], opacity = 0.2, offset = 0): T[] {
    list.forEach((series, i) => colors.palletApplyColor(series, i + offset, opacity))
    return list
  },
}

export default colors
