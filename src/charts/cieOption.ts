// The chromaticity diagrams' option: the diagram's picture stretched over the plotting area, the blackbody curve,
// the measured point (black) and the reference point (yellow), both read from the meter's device value list.
// The app computes no chromaticity here: the meter's own values are drawn unchanged. Each rewrite step returns
// a new option object and leaves the one it was given untouched.
import type { ChartBox } from './chartHostLogic'
import type {
  Grid, LineSeries, PictorialBarSeries, ScatterSeries, Title, ValueAxis, ValueXAxis, ValueYAxis, WithData,
} from './chartParts'
import { axisLabel, gridLines } from './chartStyle'
import { CIE_BACKGROUNDS } from './cieBackgrounds.generated'
import { BLACKBODY_CURVES } from './cieCurves.generated'

export type CieDiagram = 'cie1931' | 'cie1960' | 'cie1976'

export interface DiagramSpec {
  title: string
  defaultId: string
  /** Axis maxima; both axes start at 0. The pictures span exactly these ranges. */
  hMax: number
  vMax: number
  /** Positions in the device value list of the horizontal and vertical coordinate. */
  positions: readonly [number, number]
}

export const DIAGRAMS: Readonly<Record<CieDiagram, DiagramSpec>> = {
  // x, y at positions 3 and 4
  cie1931: { title: 'CIE1931', defaultId: 'main-cie1931', hMax: 0.8, vMax: 0.9, positions: [3, 4] },
  // CIE 1960 u, v at 5 and 6
  cie1960: { title: 'CIE1960', defaultId: 'main-cie1960', hMax: 0.65, vMax: 0.45, positions: [5, 6] },
  // CIE 1976 u′, v′ at 7 and 8
  cie1976: { title: 'CIE1976', defaultId: 'main-cie1976', hMax: 0.65, vMax: 0.6, positions: [7, 8] },
}

export const PICTURE_SERIES = 0
export const CURVE_SERIES = 1
export const SAMPLE_SERIES = 2
export const COMPARE_SERIES = 3
export const SAMPLE_COLOR = '#000000'
export const COMPARE_COLOR = '#FFFF00'
/** ECharts' "no value": a coordinate the list does not hold draws no marker. */
export const MISSING = '-'

export const DEFAULT_DETAIL_DATA: readonly number[] = Object.freeze(new Array<number>(12).fill(0))

export type Coordinate = number | typeof MISSING
export type Point = [Coordinate, Coordinate]

export interface CieInputs {
  detailData: readonly number[]
  color: readonly string[]
}

// A value JSON cannot carry (NaN, Infinity) would reach the chart as null; say "no value" outright instead.
function coordinate(values: readonly number[], position: number): Coordinate {
  const v = values[position]
  return typeof v === 'number' && Number.isFinite(v) ? v : MISSING
}

/** The point of a device value list in a diagram, values unchanged. */
export function pointOf(diagram: CieDiagram, values: readonly number[]): Point {
  const [h, v] = DIAGRAMS[diagram].positions
  return [coordinate(values, h), coordinate(values, v)]
}

/** A point marker: a scatter series of at most one point. */
type Marker = WithData<ScatterSeries, Point>

export type CieOption = {
  title: Title
  grid: Grid
  xAxis: ValueXAxis
  yAxis: ValueYAxis
  /** The picture, the blackbody curve, the sample point and the reference point, in that order. */
  series: [PictorialBarSeries, LineSeries, Marker, Marker]
}

function withPoint(option: CieOption, index: typeof SAMPLE_SERIES | typeof COMPARE_SERIES, point: Point): CieOption {
  const series: CieOption['series'] = [...option.series]
  series[index] = { ...series[index], data: [point] }
  return { ...option, series }
}

/** Sample step: the third series holds the one point of the new measurement. */
export function withSample(option: CieOption, diagram: CieDiagram, detailData: readonly number[]): CieOption {
  return withPoint(option, SAMPLE_SERIES, pointOf(diagram, detailData))
}

/** Comparison step: the fourth series holds the one point of the new reference list. */
export function withCompare(option: CieOption, diagram: CieDiagram, compareData: readonly number[]): CieOption {
  return withPoint(option, COMPARE_SERIES, pointOf(diagram, compareData))
}

/** The least room, in px, that the title and the axis labels need around the plotting area. */
export const PLOT_MARGINS = Object.freeze({ left: 44, right: 24, top: 40, bottom: 28 })

export interface PlotRect {
  left: number
  top: number
  width: number
  height: number
}

const clamp = (v: number, low: number, high: number): number => Math.min(Math.max(v, low), high)

/**
 * The largest plotting area of the diagram's aspect (horizontal span : vertical span) that leaves the margins
 * free in a drawing area of `box`, centred in it as far as the margins allow: one unit of x is then as long
 * as one unit of y, so the diagram's shape is true. Null for an area with no room (not laid out yet).
 */
export function equalScalePlot(diagram: CieDiagram, box: ChartBox): PlotRect | null {
  const { hMax, vMax } = DIAGRAMS[diagram]
  const m = PLOT_MARGINS
  const roomW = box.width - m.left - m.right
  const roomH = box.height - m.top - m.bottom
  if (!(roomW > 0 && roomH > 0)) return null
  const width = Math.min(roomW, (roomH * hMax) / vMax)
  const height = (width * vMax) / hMax
  return {
    left: clamp((box.width - width) / 2, m.left, box.width - m.right - width),
    top: clamp((box.height - height) / 2, m.top, box.height - m.bottom - height),
    width,
    height,
  }
}

/** The host's layout step: the plotting area of `equalScalePlot`, or the plain margins without room. */
export function cieLayout(diagram: CieDiagram): (box: ChartBox) => { grid: Grid } {
  return (box) => ({ grid: equalScalePlot(diagram, box) ?? { ...PLOT_MARGINS } })
}

// A maximum off the tick step (0.65, 0.45) gets a label of its own next to the last tick's; on a plot narrowed
// to the diagram's aspect the two can run into each other, and then only one is shown.
function axis(max: number, color: string): ValueAxis {
  return {
    type: 'value', min: 0, max, axisLine: { show: true, lineStyle: { color } },
    axisLabel: axisLabel(color, { hideOverlap: true }), splitLine: gridLines(color),
  }
}

// Each series is drawn above the ones before it; ECharts' own default would put the line above the markers.
const Z = [1, 2, 3, 4]

function marker(color: string, z: number): Marker {
  return { type: 'scatter', z, itemStyle: { color, opacity: 1 }, data: [] }
}

/** The option at creation: the colours of `color[0]`, the sample point of `detailData`, no comparison point. */
export function cieOption(diagram: CieDiagram, inputs: CieInputs): CieOption {
  const spec = DIAGRAMS[diagram]
  const color = inputs.color[0]
  const base: CieOption = {
    title: { text: spec.title, left: 'center', top: 8, textStyle: { color } },
    // Until the host knows the drawing area's size (see cieLayout).
    grid: { ...PLOT_MARGINS },
    // Without `containShape: false` the picture bar's width would widen the axis past its fixed ends.
    xAxis: { ...axis(spec.hMax, color), containShape: false },
    yAxis: axis(spec.vMax, color),
    series: [
      {
        type: 'pictorialBar',
        z: Z[PICTURE_SERIES],
        data: [[spec.hMax / 2, spec.vMax]],
        symbol: `image://${CIE_BACKGROUNDS[diagram]}`,
        symbolSize: ['100%', '100%'],
        // A lone bar's band is 80 % of a value axis, so 125 % of it spans the axis end to end.
        barWidth: '125%',
        silent: true,
        animation: false,
      },
      {
        type: 'line',
        z: Z[CURVE_SERIES],
        data: BLACKBODY_CURVES[diagram].map(([a, b]) => [a, b]),
        symbol: 'none',
        showSymbol: false,
        label: { show: false },
        clip: false,
        color: SAMPLE_COLOR,
        lineStyle: { color: SAMPLE_COLOR, opacity: 1 },
        silent: true,
      },
      marker(SAMPLE_COLOR, Z[SAMPLE_SERIES]),
      marker(COMPARE_COLOR, Z[COMPARE_SERIES]),
    ],
  }
  return withSample(base, diagram, inputs.detailData)
}
