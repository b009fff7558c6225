import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  LogarithmicScale,
  PieController,
  PointElement,
  RadarController,
  RadialLinearScale,
  TimeScale,
  Tooltip,
  type InteractionModeFunction,
  type TooltipPositionerFunction,
  type ChartType,
} from 'chart.js'
import annotationPlugin from 'chartjs-plugin-annotation'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import zoomPlugin from 'chartjs-plugin-zoom'
import { addPositionAndMode, LogarithmicRadialScale } from './scales'
import { useUtcDates } from './utcDates'

declare module 'chart.js' {
  interface TooltipPositionerMap {
    side: TooltipPositionerFunction<ChartType>
  }
  interface InteractionModeMap {
    labels: InteractionModeFunction
    indexAll: InteractionModeFunction
  }
}

let initialised = false

/**
 * The one registration step of the renderer's charts. Plug-ins of this module are not
 * registered: each chart takes the ones it wants. Runs once; later calls do nothing.
 */
export function initCharts(): void {
  if (initialised) return
  initialised = true
  addPositionAndMode()
  Chart.register(
    Legend,
    Tooltip,
    BarElement,
    LineElement,
    PointElement,
    ArcElement,
    TimeScale,
    LinearScale,
    LogarithmicScale,
    CategoryScale,
    LogarithmicRadialScale,
    RadialLinearScale,
    LineController,
    BarController,
    PieController,
    // the demand chart is a radar chart: without it that chart fails as an unknown type
    RadarController,
    Filler,
    annotationPlugin,
  )
  useUtcDates()
}

/** The chart library's data-label plug-in, for the charts that write values on bars and slices. */
export const dataLabels = ChartDataLabels
/** The chart library's zoom-and-pan plug-in. */
export const zoomAndPan = zoomPlugin

export { LogarithmicRadialScale, indexAllMode, labelsMode, radialSteps, sidePosition } from './scales'
export {
  dayValue,
  isStacked,
  isTypeRated,
  lineMarker,
  nullifyValues,
  setMarkerWidth,
  toolTipBox,
  toolTipBoxWidth,
  toolTipLine,
  topLabels,
  typeRatingBox,
  type HelperDataset,
} from './plugins'
export { closeToolTip, initGroup, openToolTip, syncCharts, syncedChartsList, type SyncSettings } from './sync'
export { Chart }
