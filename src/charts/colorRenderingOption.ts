// The colour rendering chart's option: the meter's general index Ra and special indices R1 to R15 (CIE 13.3) as
// sixteen horizontal bars from top to bottom, each in a fixed colour of its own. The app computes none of them:
// they are the device value list's positions 15 to 30, drawn unchanged (the plot clips what lies beyond ±100).
import type { BarSeries, CategoryYAxis, Grid, Title, ValueXAxis, WithData } from './chartParts'
import { axisLabel, gridLines, NARROW_TITLE, narrowMedia, type MediaRule } from './chartStyle'

export const COLOR_RENDERING_DEFAULT_ID = 'main-chromaticity'
export const LABELS: readonly string[] = Object.freeze(['Ra', ...Array.from({ length: 15 }, (_, k) => `R${k + 1}`)])
/** Position of Ra in the device value list; Rn follows at FIRST_POSITION + n. */
export const FIRST_POSITION = 15
/** Bar colours by place (Ra, R1 … R15), whatever the value; R1 and R2 share theirs. */
export const BAR_COLORS: readonly string[] = Object.freeze([
  '#FFFAE8', '#A5905F', '#A5905F', '#898E43', '#58A176', '#63A09E', '#7096C6', '#A389BE',
  '#C087AF', '#BD1B33', '#E9C836', '#008C65', '#004A92', '#ECBEA0', '#566537', '#C0907F',
])

export const DEFAULT_DETAIL_DATA: readonly number[] = Object.freeze(new Array<number>(32).fill(0))

export interface ColorRenderingInputs {
  detailData: readonly number[]
  color: readonly string[]
}

export interface Bar {
  /** The index unchanged; "-" (no bar) for a value JSON cannot carry, which would reach the chart as null. */
  value: number | '-'
  itemStyle: { color: string }
}

export type ColorRenderingOption = {
  title: Title
  grid: Grid
  xAxis: ValueXAxis
  yAxis: CategoryYAxis
  series: [WithData<BarSeries, Bar>]
  media: MediaRule[]
}

/** The bars a device value list holds, in label order: a short list gives only the leading ones. */
export function barsOf(detailData: readonly number[]): Bar[] {
  const values = detailData.slice(FIRST_POSITION, FIRST_POSITION + LABELS.length)
  return values.map((value, k) => ({
    value: typeof value === 'number' && Number.isFinite(value) ? value : '-',
    itemStyle: { color: BAR_COLORS[k] },
  }))
}

/** Data step: the bars of a new list; nothing else changes. */
export function withBars(option: ColorRenderingOption, detailData: readonly number[]): ColorRenderingOption {
  const [bars] = option.series
  return { ...option, series: [{ ...bars, data: barsOf(detailData) }] }
}

/** The option at creation; `title` is the catalogue text of the moment, kept in that language. */
export function colorRenderingOption(inputs: ColorRenderingInputs, title: string): ColorRenderingOption {
  const color = inputs.color[0]
  const base: ColorRenderingOption = {
    title: { text: title, left: 'center', top: 8, textStyle: { color } },
    // Tight above and below: in a 240 px report chart the sixteen labels need every pixel of height.
    grid: { left: 44, right: 24, top: 54, bottom: 6 },
    xAxis: {
      type: 'value',
      position: 'top',
      min: -100,
      max: 100,
      interval: 25,
      axisLine: { show: true, lineStyle: { color } },
      axisLabel: axisLabel(color),
      splitLine: gridLines(color),
    },
    yAxis: {
      type: 'category',
      data: [...LABELS],
      inverse: true,
      axisLabel: axisLabel(color, { interval: 0, fontSize: 11 }),
      axisLine: { show: true, lineStyle: { color } },
    },
    series: [{ type: 'bar', label: { show: false }, data: [] }],
    // "-100" to "100" every 25 take nine labels across the top: in a narrow box they need the smaller type.
    media: narrowMedia({ title: NARROW_TITLE, xAxis: { axisLabel: { fontSize: 9 } } }),
  }
  return withBars(base, inputs.detailData)
}
