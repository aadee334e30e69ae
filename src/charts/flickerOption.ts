// The flicker chart's option: one capture of 1024 normalised samples, 0.1 ms apart, as a waveform on a fixed
// time axis. Only the samples ever change.
import type { CategoryXAxis, Grid, LineSeries, SplitLine, Title, Tooltip, ValueYAxis, WithData } from './chartParts'
import { axisLabel, NARROW_AXIS_LABEL, NARROW_TITLE, narrowMedia, type MediaRule } from './chartStyle'
import { withGaps } from './transmittanceOption'

export const FLICKER_SAMPLES = 1024
export const FLICKER_LINE_COLOR = '#1890FF'

/** The time axis in ms: the sample index divided by 10 ("0.3", not 0.30000000000000004; "10", not "10.0"). */
export const timeCategories: readonly string[] = Object.freeze(
  Array.from({ length: FLICKER_SAMPLES }, (_, i) => String(i / 10)),
)

export interface FlickerInputs {
  dataY: ArrayLike<number>
  color: readonly string[]
}

export type FlickerOption = {
  title: Title
  tooltip: Tooltip
  grid: Grid
  xAxis: CategoryXAxis & { data: string[] }
  yAxis: ValueYAxis
  series: [WithData<LineSeries, number | null>]
  media: MediaRule[]
}

/** The series takes the new samples. */
export function withSamples(option: FlickerOption, dataY: ArrayLike<number>): FlickerOption {
  const [line] = option.series
  return { ...option, series: [{ ...line, data: withGaps(dataY) }] }
}

export function flickerOption(inputs: FlickerInputs, t: (key: string) => string): FlickerOption {
  const color = inputs.color[0]
  const gridLines: SplitLine = { show: true, lineStyle: { type: 'dashed', color, opacity: 0.5 } }
  return {
    title: {
      text: t('swiper.flicker'), subtext: t('swiper.flickerSubTitle'), left: 'center',
      textStyle: { color }, subtextStyle: { color },
    },
    tooltip: { trigger: 'axis' },
    grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: {
      type: 'category',
      data: [...timeCategories],
      // Every 100th category: 0, 10, …, 100 ms.
      axisLabel: axisLabel(color, { interval: 99 }),
      axisLine: { lineStyle: { color } },
      splitLine: gridLines,
    },
    // Both ends fixed: without samples ECharts would find no range and draw neither labels nor grid lines.
    yAxis: {
      type: 'value', min: 0, max: 1, maxInterval: 0.1,
      axisLine: { show: true, lineStyle: { color } },
      axisLabel: axisLabel(color),
      splitLine: gridLines,
    },
    series: [{
      type: 'line', symbol: 'none', color: FLICKER_LINE_COLOR,
      lineStyle: { width: 5, color: FLICKER_LINE_COLOR }, data: withGaps(inputs.dataY),
    }],
    media: narrowMedia({ title: NARROW_TITLE, xAxis: NARROW_AXIS_LABEL, yAxis: NARROW_AXIS_LABEL }),
  }
}
