// The spectrum chart's option: the measured spectrum as a thin line over an area filled with the colours of the
// visible spectrum, and a reference spectrum as a thick yellow line, in the chosen irradiance unit. Each
// rewrite step returns a new option object and leaves the one it was given untouched.
import { getUnit, getUnitConvertFunction } from '@/common/configTool'
import { logger } from '@/platform/logger'
import type {
  CategoryXAxis, Grid, LinearGradient, LineSeries, Title, Tooltip, ValueYAxis, WithData,
} from './chartParts'
import { axisLabel, roundWavelengthIndices } from './chartStyle'

export const SPECTRUM_DEFAULT_ID = 'main-spectrum'
export const DEFAULT_WL: readonly [number, number] = [340, 1000]
export const REFERENCE_COLOR = '#FFFF00'
const BLACK = 'rgb(0, 0, 0)'
const VISIBLE_BEGIN = 380
const VISIBLE_END = 780

export interface SpectrumInputs {
  dataY: readonly number[]
  compareDataY: readonly number[]
  wl: readonly number[]
  color: readonly string[]
  unit: number
}

type Rgb = [number, number, number]

function baseChannels(wl: number): Rgb {
  if (wl < 440) return [(440 - wl) / 60, 0, 1]
  if (wl < 490) return [0, (wl - 440) / 50, 1]
  if (wl < 510) return [0, 1, (510 - wl) / 20]
  if (wl < 580) return [(wl - 510) / 70, 1, 0]
  if (wl < 645) return [1, (645 - wl) / 65, 0]
  return [1, 0, 0]
}

function intensity(wl: number): number {
  if (wl < 420) return 0.3 + (0.7 * (wl - 380)) / 40
  if (wl <= 700) return 1
  return 0.3 + (0.7 * (780 - wl)) / 80
}

/** One colour per whole wavelength from 380 to 780 nm, indexed by wavelength minus 380. */
export const colorTable: readonly Rgb[] = Object.freeze(
  Array.from({ length: VISIBLE_END - VISIBLE_BEGIN + 1 }, (_, i): Rgb => {
    const wl = VISIBLE_BEGIN + i
    const f = intensity(wl)
    return baseChannels(wl).map((c) => (c === 0 ? 0 : Math.round(255 * (c * f) ** 0.8))) as Rgb
  }),
)

const stopColors: readonly string[] = colorTable.map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`)

/** The fill colour of a whole wavelength: its colour within 380 to 780 nm, black outside. */
export function stopColor(wl: number): string {
  return wl >= VISIBLE_BEGIN && wl <= VISIBLE_END ? stopColors[wl - VISIBLE_BEGIN] : BLACK
}

/** `[b, e]` when `wl` holds two whole numbers with b at most e; otherwise null. */
export function validRange(wl: unknown): [number, number] | null {
  if (!Array.isArray(wl) || wl.length !== 2) return null
  const [b, e] = wl as unknown[]
  if (!Number.isInteger(b) || !Number.isInteger(e) || (b as number) > (e as number)) return null
  return [b as number, e as number]
}

/** The whole wavelengths b..e. */
export function wavelengths(b: number, e: number): number[] {
  const out = new Array<number>(e - b + 1)
  for (let i = 0; i < out.length; i++) out[i] = b + i
  return out
}

/** One stop per whole wavelength b..e, from offset 0 at b to offset 1 at e. */
export function colorStops(b: number, e: number): Array<{ offset: number; color: string }> {
  const span = e - b
  const out = new Array<{ offset: number; color: string }>(span + 1)
  for (let s = b; s <= e; s++) out[s - b] = { offset: span === 0 ? 0 : (s - b) / span, color: stopColor(s) }
  return out
}

/**
 * The indices of the first and last finite values: the span that the filled area covers, or null when no
 * value is drawn.
 */
export function drawnSpan(values: ArrayLike<unknown>): [number, number] | null {
  let first = 0
  while (first < values.length && !isDrawn(values[first])) first++
  if (first === values.length) return null
  let last = values.length - 1
  while (!isDrawn(values[last])) last--
  return [first, last]
}

const isDrawn = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v)

/** A category axis of whole wavelengths in nm. */
export type WavelengthAxis = CategoryXAxis & { data: number[] }

/** A wavelength category axis over b..e nm, labelled and ticked on round wavelengths only. */
export function wavelengthAxis(xAxis: CategoryXAxis, b: number, e: number): WavelengthAxis {
  const round = roundWavelengthIndices(b, e)
  return {
    ...xAxis,
    data: wavelengths(b, e),
    axisLabel: { ...xAxis.axisLabel, customValues: round },
    axisTick: { ...xAxis.axisTick, customValues: round },
  }
}

/** The values in `unit`; an entry that is not a finite number becomes null, a gap in the line. */
function convertAll(values: readonly number[], unit: number): Array<number | null> {
  const convert = getUnitConvertFunction(unit)
  const out = new Array<number | null>(values.length)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    out[i] = typeof v === 'number' && Number.isFinite(v) ? convert(v) + 0 : null
  }
  return out
}

type Line = WithData<LineSeries, number | null>
/** The measured spectrum: a line over an area filled left to right with the colours of its wavelengths. */
type MeasuredLine = Omit<Line, 'areaStyle'> & { areaStyle: Omit<Area, 'color'> & { color: LinearGradient } }
type Area = NonNullable<LineSeries['areaStyle']>

/** A value axis that says `boundaryGap: false`, which the chart library reads as no gap. */
type SpectrumYAxis = Extract<ValueYAxis, { boundaryGap?: false }>

export type SpectrumOption = {
  title: Title
  tooltip: Tooltip
  grid: Grid
  xAxis: WavelengthAxis
  yAxis: SpectrumYAxis
  series: [MeasuredLine, Line]
}

function withLineData(option: SpectrumOption, index: 0 | 1, data: Array<number | null>): SpectrumOption {
  const [measured, reference] = option.series
  return { ...option, series: index === 0 ? [{ ...measured, data }, reference] : [measured, { ...reference, data }] }
}

/**
 * The fill's stops. ECharts spreads a gradient over the filled area's own box, which runs from the first to
 * the last drawn value, so the stops run over those wavelengths: each wavelength keeps its own colour when
 * the list is shorter than the range or starts or ends with gaps. With nothing drawn, over the whole range.
 */
function withFill(option: SpectrumOption): SpectrumOption {
  const categories = option.xAxis.data
  if (categories.length === 0) return option
  const [measured, reference] = option.series
  const b = categories[0]
  const span = drawnSpan(measured.data) ?? [0, categories.length - 1]
  const { areaStyle } = measured
  const fill = { ...areaStyle, color: { ...areaStyle.color, colorStops: colorStops(b + span[0], b + span[1]) } }
  return { ...option, series: [{ ...measured, areaStyle: fill }, reference] }
}

/** Unit step: the y axis name and both series from the inputs in W/m² per nm. */
export function withUnit(option: SpectrumOption, unit: number, dataY: readonly number[], compareDataY: readonly number[]): SpectrumOption {
  const yAxis = { ...option.yAxis, name: `${getUnit(unit)}/nm` }
  const [measured, reference] = option.series
  const series: SpectrumOption['series'] = [
    { ...measured, data: convertAll(dataY, unit) },
    { ...reference, data: convertAll(compareDataY, unit) },
  ]
  return withFill({ ...option, yAxis, series })
}

/** Data step: series 0 (measured, with the fill that follows its span) or 1 (reference), in the current unit. */
export function withData(option: SpectrumOption, index: 0 | 1, values: readonly number[], unit: number): SpectrumOption {
  const next = withLineData(option, index, convertAll(values, unit))
  return index === 0 ? withFill(next) : next
}

/** Range step: categories, round-wavelength labels and the fill; a range that is not two whole ascending numbers changes nothing. */
export function withRange(option: SpectrumOption, wl: readonly number[]): SpectrumOption {
  const range = validRange(wl)
  if (!range) {
    logger.warn('spectrum chart: wavelength range ignored', wl)
    return option
  }
  const xAxis = wavelengthAxis(option.xAxis, range[0], range[1])
  return withFill({ ...option, xAxis })
}

/** The option at creation: the unit step, then the range step. */
export function spectrumOption(inputs: SpectrumInputs, t: (key: string) => string): SpectrumOption {
  const color = inputs.color[0]
  const base: SpectrumOption = {
    title: { text: t('swiper.absoluteSpectrum'), left: 'center', top: 10, textStyle: { color } },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, position: [0, 0] },
    grid: { left: '14%', right: '4%', bottom: '12%' },
    xAxis: {
      type: 'category', boundaryGap: false, data: [], axisLine: { lineStyle: { color } }, axisLabel: axisLabel(color),
    },
    yAxis: {
      type: 'value',
      name: '',
      offset: 0.5,
      boundaryGap: false,
      axisLine: { show: true, lineStyle: { color } },
      axisLabel: axisLabel(color),
      splitLine: { show: false },
    },
    series: [
      {
        type: 'line',
        symbol: 'none',
        color,
        lineStyle: { width: 0.5, color },
        areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 1, y2: 0, colorStops: [] } },
        data: [],
      },
      {
        type: 'line',
        symbol: 'none',
        color: REFERENCE_COLOR,
        lineStyle: { width: 5, color: REFERENCE_COLOR },
        data: [],
      },
    ],
  }
  return withRange(withUnit(base, inputs.unit, inputs.dataY, inputs.compareDataY), inputs.wl)
}
