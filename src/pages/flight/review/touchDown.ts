/** The landing analysis: the g-force after each touchdown as a curve, and the chart's options. */
import { CurveInterpolator } from 'curve-interpolator'
import { capitalize } from 'src/utils/helpers'
import { pointsWhenRead, type ChartSeries } from 'src/components/charts/flightDataOptions'
import { utcText } from './logText'
import type { FlightLogEntry } from './logTypes'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** The moments at which a touchdown curve is sampled: every 50 ms up to 2 s after touchdown. */
export const touchDownSteps: number[] = Array.from({ length: 41 }, (_, i) => i * 50)

/**
 * The g-force after a touchdown as a smooth curve through its samples (centripetal
 * Catmull-Rom, tension 0.5), read every 50 ms; steps past the last sample give no point.
 * Null below 4 samples. With `pointsLater` (a curve hidden at first) the points are made when
 * first read.
 */
export function touchDownCurve(entry: FlightLogEntry, pointsLater = false): ChartSeries | null {
  const samples = entry.payload?.touchDown?.gForceArr
  if (!Array.isArray(samples) || samples.length < 4) return null
  const first = Number(samples[0]?.timestamp)
  const points = samples.map((s: Loose) => [Number(s?.timestamp) - first, Number(s?.value)])
  if (points.some(([x, y]) => !Number.isFinite(x) || !Number.isFinite(y))) return null
  const series: ChartSeries = {
    label: `${capitalize(entry.type)} @ ${utcText(entry.payload.timestamp, 'HH:mm:ss')}`,
    data: [],
    unit: 'G',
    yAxisID: 'yGForce',
    hidden: false,
  }
  if (pointsLater) pointsWhenRead(series, () => sampled(points))
  else series.data = sampled(points)
  return series
}

function sampled(points: number[][]): { x: number; y: number }[] {
  const curve = new CurveInterpolator(points, { tension: 0.5, alpha: 0.5 })
  const data: { x: number; y: number }[] = []
  for (const step of touchDownSteps) {
    const hit = curve.getIntersects(step, 0, 1) as number[] | null
    if (!hit || !Number.isFinite(hit[1])) continue
    data.push({ x: step, y: Math.round(hit[1] * 1000) / 1000 })
  }
  return data
}

/** Fixed options of the landing-analysis chart. */
export const touchDownOptions = {
  plugins: {
    tooltip: {
      callbacks: {
        title: (items: { parsed: { x: number } }[]) =>
          items.length ? `${(items[0].parsed.x / 1000).toFixed(3)}s` : '',
      },
    },
  },
  scales: {
    x: { min: 'auto', max: 'auto' },
    yAlt: { display: false },
    yGForce: { display: true, grid: { display: true } },
  },
}
