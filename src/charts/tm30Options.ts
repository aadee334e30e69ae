// The options of the four TM-30 result charts: Rf against Rg, local fidelity and local chroma shift as bars,
// and the colour vector graphic. Each builder takes the result as the page hands it (a full result, the
// early one, or the measurement screen's empty slot {}) and returns plain JSON; each update step returns a
// new option and leaves the one it was given untouched. Titles, axes and legends are set only at creation,
// so a chart keeps the language it was created in.
import type { ChartOption } from '@/platform/charting'
import { HUE_BIN_KEYS } from '@/tm30/hueBinKeys'
import type { HueBinAverage, Tm30Result } from '@/tm30/model'
import type {
  AxisLine, BarSeries, CategoryXAxis, Grid, Legend, LineSeries, ScatterSeries, Title, ValueAxis, ValueXAxis, ValueYAxis,
  WithData,
} from './chartParts'
import { axisLabel, gridLines, NARROW_AXIS_LABEL, NARROW_TITLE, narrowMedia, type MediaRule } from './chartStyle'

export const RFRG_ID = 'main-rfrg'
export const FIDELITY_ID = 'main-fidelity'
export const VARIATION_ID = 'main-variation'
export const VECTORGRAPHIC_ID = 'main-vectorgraphic'

/** What a page may hand a TM-30 chart: any part of a result, or nothing of one. */
export type Tm30Data = Partial<Record<keyof Tm30Result, unknown>>

export interface Tm30ChartInputs {
  tData: Tm30Data
  color: readonly string[]
}

type Translate = (key: string) => string

/** One colour per hue bin, bin 1 first. */
export const HUE_BIN_COLORS: readonly string[] = [
  '#904E56', '#C26B5D', '#B4794B', '#DCB05C', '#AEA16D', '#849457', '#58835B', '#62AC92',
  '#56A19A', '#4E8B93', '#2B6B91', '#848DA7', '#7F7A9A', '#7E5E8B', '#A28396', '#BE708F',
]
export const POINT_COLOR = 'rgba(64, 158, 255, 1)'
export const TEST_COLOR = '#FF9595'
export const REF_COLOR = '#3E3EFF'
export const TEST_NAME = 'Test Source'
export const REF_NAME = 'Ref Source'
/** ECharts' no-value marker: no bar, no label. */
export const NO_VALUE = '-'

const RESULT_FIELDS = ['rf', 'rg', 'rfhs', 'rcs', 'rhs', 'RfH1', 'avgHueAngleBin'] as const

/** The measurement screen's empty slot: none of the result's fields. Only this counts as zeros, at creation. */
export function isEmptySlot(tData: Tm30Data | null | undefined): boolean {
  return !tData || RESULT_FIELDS.every((field) => tData[field] === undefined)
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The nearest whole number, a value exactly halfway going up (84.5 gives 85, −12.5 gives −12); never −0. */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0
}

/** A caption value: a finite number with two decimals (halves up), a text as it stands, anything else "N/A". */
export function captionValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (!isNumber(value)) return 'N/A'
  return ((Math.round(value * 100) + 0) / 100).toFixed(2)
}

export function rfRgCaption(tData: Tm30Data): string {
  return `Rf=${captionValue(tData.rf)},Rg=${captionValue(tData.rg)}`
}

/** The entry of `field` for bin `key`, when the field is an object of bins. */
function binEntry(field: unknown, key: string): unknown {
  return field !== null && typeof field === 'object' ? (field as Record<string, unknown>)[key] : undefined
}

function title(text: string, color: string): Title {
  return { text, left: 'center', top: 10, textStyle: { color } }
}

function grid(): Grid {
  return { left: '3%', right: '4%', bottom: '3%', containLabel: true }
}

function axisLine(color: string): AxisLine {
  return { show: true, lineStyle: { color } }
}

/** A shown value axis from min to max (every `interval`, when given), its line in `color`. */
function valueAxis(color: string, min: number, max: number, interval?: number): ValueAxis {
  return {
    type: 'value', min, max, ...(interval === undefined ? {} : { interval }),
    axisLine: axisLine(color), axisLabel: axisLabel(color), splitLine: gridLines(color),
  }
}

// ---------------------------------------------------------------------------------------------------------
// Rf–Rg

function rfRgPoint(tData: Tm30Data): number[][] {
  return isNumber(tData.rf) && isNumber(tData.rg) ? [[tData.rf, tData.rg]] : []
}

export type RfRgOption = {
  title: Title
  grid: Grid
  xAxis: ValueXAxis
  yAxis: ValueYAxis
  /** The point, then the guide through (60, 140), (100, 100) and (60, 60). */
  series: [WithData<ScatterSeries, number[]>, LineSeries]
  media: MediaRule[]
}

export function rfRgOption({ tData, color }: Tm30ChartInputs, _t: Translate): RfRgOption {
  const c = color[0]
  return {
    title: { ...title('Rf-Rg', c), subtext: rfRgCaption(tData), subtextStyle: { color: c } },
    grid: grid(),
    xAxis: valueAxis(c, 50, 100, 10),
    yAxis: valueAxis(c, 60, 140, 10),
    series: [
      // Above the reference line and opaque (the library would draw it at 0.8 under the line): at Rf 100 the
      // point sits on the plot's edge, where the line's tip and the last grid line would cut through it.
      { type: 'scatter', z: 3, data: rfRgPoint(tData), itemStyle: { color: POINT_COLOR, opacity: 1 } },
      {
        type: 'line',
        data: [[60, 140], [100, 100], [60, 60]],
        symbol: 'none',
        clip: false,
        lineStyle: { color: c },
        itemStyle: { color: c },
      },
    ],
    media: narrowMedia({ title: NARROW_TITLE, xAxis: NARROW_AXIS_LABEL, yAxis: NARROW_AXIS_LABEL }),
  }
}

/** Update: the point and the caption. */
export function withRfRg(option: RfRgOption, tData: Tm30Data): RfRgOption {
  const series: RfRgOption['series'] = [...option.series]
  series[0] = { ...series[0], data: rfRgPoint(tData) }
  return { ...option, title: { ...option.title, subtext: rfRgCaption(tData) }, series }
}

// ---------------------------------------------------------------------------------------------------------
// Bars: local fidelity and local chroma shift

type BarKind = 'fidelity' | 'variation'

/** Bin j's bar value, or the no-value marker when the input holds no finite number for it. */
function barValue(kind: BarKind, tData: Tm30Data, key: string, zeros: boolean): number | string {
  if (zeros) return 0
  const v = binEntry(kind === 'fidelity' ? tData.rfhs : tData.rcs, key)
  if (!isNumber(v)) return NO_VALUE
  return roundHalfUp(kind === 'fidelity' ? v : 100 * v)
}

function barSeriesData(kind: BarKind, tData: Tm30Data, zeros: boolean): Array<Array<number | string>> {
  return HUE_BIN_KEYS.map((key, j) => {
    const data: Array<number | string> = HUE_BIN_KEYS.map(() => NO_VALUE)
    data[j] = barValue(kind, tData, key, zeros)
    return data
  })
}

/**
 * In a narrow box a bin is about 14 px wide: the bin numbers and the value labels ("100", "-11") take a type
 * small enough for neighbours to stand apart.
 */
const NARROW_BARS: ChartOption = {
  title: NARROW_TITLE,
  xAxis: { axisLabel: { fontSize: 9 } },
  yAxis: { axisLabel: { fontSize: 9 } },
  series: HUE_BIN_KEYS.map(() => ({ label: { fontSize: 7 } })),
}

/** One stacked bar series per hue bin, each holding its own bin's value and no value elsewhere. */
export type BinBarsOption = {
  title: Title
  legend: Legend
  grid: Grid
  xAxis: CategoryXAxis
  yAxis: ValueYAxis
  series: Array<WithData<BarSeries, number | string>>
  media: MediaRule[]
}

function barOption(kind: BarKind, { tData, color }: Tm30ChartInputs, text: string, min: number, max: number): BinBarsOption {
  const c = color[0]
  const data = barSeriesData(kind, tData, isEmptySlot(tData))
  return {
    title: title(text, c),
    legend: { data: [] },
    grid: grid(),
    // Every bin is labelled, 1 to 16: ECharts would otherwise skip every other one in a narrow box.
    xAxis: { type: 'category', data: [...HUE_BIN_KEYS], axisLine: axisLine(c), axisLabel: axisLabel(c, { interval: 0 }) },
    yAxis: valueAxis(c, min, max),
    series: HUE_BIN_KEYS.map((key, j) => ({
      type: 'bar',
      name: key,
      stack: 'color',
      label: { show: true, position: 'top', color: c },
      itemStyle: { color: HUE_BIN_COLORS[j] },
      data: data[j],
    })),
    media: narrowMedia(NARROW_BARS),
  }
}

function withBars(kind: BarKind, option: BinBarsOption, tData: Tm30Data): BinBarsOption {
  const data = barSeriesData(kind, tData, false)
  const series = option.series.map((s, j) => ({ ...s, data: data[j] }))
  return { ...option, series }
}

export function fidelityOption(inputs: Tm30ChartInputs, t: Translate): BinBarsOption {
  return barOption('fidelity', inputs, t('swiper.fidelity'), 0, 110)
}

/** Update: every bin's bar from `rfhs`. */
export function withFidelity(option: BinBarsOption, tData: Tm30Data): BinBarsOption {
  return withBars('fidelity', option, tData)
}

export function colorVariationOption(inputs: Tm30ChartInputs, t: Translate): BinBarsOption {
  return barOption('variation', inputs, t('swiper.colorVariation'), -20, 20)
}

/** Update: every bin's bar from `rcs`, in percent. */
export function withColorVariation(option: BinBarsOption, tData: Tm30Data): BinBarsOption {
  return withBars('variation', option, tData)
}

// ---------------------------------------------------------------------------------------------------------
// Colour vector graphic

type Means = Pick<HueBinAverage, 'aPrimeRefJ' | 'bPrimeRefJ' | 'aPrimeTestJ' | 'bPrimeTestJ'>

const ORIGIN: Means = { aPrimeRefJ: 0, bPrimeRefJ: 0, aPrimeTestJ: 0, bPrimeTestJ: 0 }

/** The bin's [a′, b′] means under the measured light and under the reference, each null unless both are finite. */
function binPoints(tData: Tm30Data, key: string, zeros: boolean): { test: number[] | null; ref: number[] | null } {
  const bin = (zeros ? ORIGIN : binEntry(tData.avgHueAngleBin, key)) as Partial<Means> | undefined
  const point = (a: unknown, b: unknown): number[] | null => (isNumber(a) && isNumber(b) ? [a, b] : null)
  if (!bin || typeof bin !== 'object') return { test: null, ref: null }
  return { test: point(bin.aPrimeTestJ, bin.bPrimeTestJ), ref: point(bin.aPrimeRefJ, bin.bPrimeRefJ) }
}

/** A closed polygon through the bins that have a point, back to the first of them. */
function closed(points: Array<number[] | null>): number[][] {
  const kept = points.filter((p): p is number[] => p !== null)
  return kept.length > 0 ? [...kept, kept[0]] : []
}

type VectorLine = WithData<LineSeries, number[]>
/** A bin's segment between its means under the measured light and under the reference, in the chart's ink. */
type BinSegment = VectorLine & { lineStyle: { color: string } }
type VectorSeries = [VectorLine, VectorLine, ...BinSegment[]]

/** A chart of the measured light against its reference on two value axes, their colours and legend first. */
export type TestAndReferenceOption<S> = {
  title: Title
  color: string[]
  legend: Legend
  grid: Grid
  xAxis: ValueXAxis
  yAxis: ValueYAxis
  series: S
  media: MediaRule[]
}

export type VectorGraphicOption = TestAndReferenceOption<VectorSeries>

/** All 18 series, empty ones included, so that a merge leaves nothing of an earlier result. */
function vectorSeries(tData: Tm30Data, color: string, zeros: boolean): VectorSeries {
  const bins = HUE_BIN_KEYS.map((key) => binPoints(tData, key, zeros))
  return [
    { name: TEST_NAME, type: 'line', data: closed(bins.map((b) => b.test)) },
    { name: REF_NAME, type: 'line', data: closed(bins.map((b) => b.ref)) },
    ...bins.map((b, j): BinSegment => ({
      name: String(j),
      type: 'line',
      symbol: 'none',
      lineStyle: { color },
      itemStyle: { color },
      data: b.test && b.ref ? [b.test, b.ref] : [],
    })),
  ]
}

export function vectorGraphicOption({ tData, color }: Tm30ChartInputs, t: Translate): VectorGraphicOption {
  const c = color[0]
  return {
    title: title(t('swiper.colorVectorGraphic'), c),
    color: [TEST_COLOR, REF_COLOR],
    legend: { data: [TEST_NAME, REF_NAME], top: 30, textStyle: { color: c } },
    grid: grid(),
    xAxis: { type: 'value', min: -25, max: 25, show: false },
    yAxis: { type: 'value', min: -25, max: 25, show: false },
    series: vectorSeries(tData, c, isEmptySlot(tData)),
    media: narrowMedia({ title: NARROW_TITLE }),
  }
}

/** Update: the whole list of series from `avgHueAngleBin`; segments keep the colour of creation. */
export function withVectorGraphic(option: VectorGraphicOption, tData: Tm30Data): VectorGraphicOption {
  const first: BinSegment | undefined = option.series[2]
  const color = first?.lineStyle?.color ?? '#ffffff'
  return { ...option, series: vectorSeries(tData, color, false) }
}
