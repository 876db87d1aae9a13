// The data and options the screens hand to the chart component.

export interface ChartSeries {
  name: string
  data: number[]
}

export interface ChartData {
  /** The x-axis labels, one per value, left to right. */
  categories: string[]
  series: ChartSeries[]
}

export interface ChartYAxis {
  min?: number
  max?: number
}

export interface ChartOpts {
  /** Sideways scrolling of a long chart (not offered: every value fits the width). */
  enableScroll?: boolean
  /** Value labels over the points. */
  dataLabel?: boolean
  /** `splitNumber`: how many divisions the y-axis has (4 when absent). */
  yAxis?: { data: ChartYAxis[]; splitNumber?: number }
  /** Line colours, one per series. */
  color?: string[]
}

/** "priceLine": one price series as a smooth line over a soft area. */
export type ChartType = 'priceLine' | 'line'

/** "priceTip": the tooltip shows the day and the price in yuan. */
export type TooltipFormat = 'priceTip'

export interface ChartProps {
  canvasId: string
  type: ChartType
  chartData: ChartData
  opts?: ChartOpts
  tooltipFormat?: TooltipFormat
  /** Touch shows the tooltip of the nearest point. */
  ontouch?: boolean
  /** The tooltip follows the finger while it moves. */
  onmovetip?: boolean
  /** Drawing on a 2D canvas (the only way this component draws). */
  canvas2d?: boolean
  animation?: boolean
  /** Height in px. */
  height?: number
}
