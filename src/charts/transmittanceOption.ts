// The transmittance chart's option: a ratio curve on the left axis and a second curve from the same two spectra
// on the right, against wavelength. The curves are drawn as they arrive; a missing entry is a gap.
import { logger } from '@/platform/logger'
import type { Grid, Legend, LineSeries, Title, Tooltip, ValueYAxis, WithData } from './chartParts'
import { axisLabel, gridLines } from './chartStyle'
import { validRange, wavelengthAxis, type WavelengthAxis } from './spectrumOption'

export const SECOND_CURVE_COLOR = '#fff000'
export const RATIO_CURVE_COLOR = '#ffffff'
/** The categories until a range is set. */
export const INITIAL_WL: readonly [number, number] = [340, 1020]

export interface TransmittanceInputs {
  color: readonly string[]
  name: string
  rname: string
}

type Curve = WithData<LineSeries, number | null>

export type TransmittanceOption = {
  title: Title
  tooltip: Tooltip
  color: string[]
  legend: Legend
  grid: Grid
  xAxis: WavelengthAxis
  yAxis: [ValueYAxis, ValueYAxis]
  series: [Curve, Curve]
}

/**
 * The values with every missing or non-finite entry as null, which the chart leaves as a gap, and −0 as 0
 * (a ratio of 1 gives an absorbance of −0), so the option is exactly what a JSON copy of it holds.
 */
export function withGaps(values: ArrayLike<number | null | undefined>): Array<number | null> {
  const out = new Array<number | null>(values.length)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    out[i] = typeof v === 'number' && Number.isFinite(v) ? v + 0 : null
  }
  return out
}

/** Curve 0 (the ratio) or 1 (the second curve) takes the new list. */
export function withCurve(option: TransmittanceOption, index: 0 | 1, values: ArrayLike<number | null | undefined>): TransmittanceOption {
  const series: TransmittanceOption['series'] = [...option.series]
  series[index] = { ...series[index], data: withGaps(values) }
  return { ...option, series }
}

/** The categories of `wl`, labelled on round wavelengths; a range that is not two whole ascending numbers changes nothing. */
export function withCategories(option: TransmittanceOption, wl: readonly number[]): TransmittanceOption {
  const range = validRange(wl)
  if (!range) {
    logger.warn('transmittance chart: wavelength range ignored', wl)
    return option
  }
  return { ...option, xAxis: wavelengthAxis(option.xAxis, range[0], range[1]) }
}

/** The option at creation: empty curves whatever the inputs hold, categories 340 to 1020. */
export function transmittanceOption(inputs: TransmittanceInputs): TransmittanceOption {
  const color = inputs.color[0]
  return {
    title: { text: '', left: 'center', top: 10, textStyle: { color } },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, position: [0, 0] },
    color: [color, SECOND_CURVE_COLOR],
    legend: { data: [inputs.rname, inputs.name], top: 30, textStyle: { color } },
    grid: { left: '14%', right: '14%', bottom: '12%' },
    xAxis: wavelengthAxis(
      { type: 'category', axisLine: { lineStyle: { color } }, axisLabel: axisLabel(color) }, INITIAL_WL[0], INITIAL_WL[1],
    ),
    // One set of grid lines for both curves: the right axis puts its ticks on the left axis's lines.
    yAxis: [
      { type: 'value', axisLine: { show: true, lineStyle: { color } }, axisLabel: axisLabel(color), splitLine: gridLines(color) },
      {
        type: 'value', alignTicks: true, axisLine: { show: true, lineStyle: { color: SECOND_CURVE_COLOR } },
        axisLabel: axisLabel(color), splitLine: { show: false },
      },
    ],
    series: [
      {
        name: inputs.rname, type: 'line', yAxisIndex: 0,
        color: RATIO_CURVE_COLOR, lineStyle: { width: 5, color: RATIO_CURVE_COLOR }, data: [],
      },
      {
        name: inputs.name, type: 'line', yAxisIndex: 1,
        color: SECOND_CURVE_COLOR, lineStyle: { width: 5, color: SECOND_CURVE_COLOR }, data: [],
      },
    ],
  }
}
