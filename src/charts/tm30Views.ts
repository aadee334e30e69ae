// The two TM-30 views beside the four result charts: the data analysis table (Rf, Rg and each bin's local
// fidelity, chroma shift and hue shift) and the spectral power chart (the measured spectrum over its TM-30
// reference, scaled to the same luminous sum and then both to a peak of 1).
import { HUE_BIN_KEYS } from '@/tm30/hueBinKeys'
import type { SpectrumPair } from '@/tm30/model'
import { tableValue } from '@/tm30/nmTable'
import { cmf1964 } from '@/tm30/tables/cmf1964'
import type { LineSeries, WithData } from './chartParts'
import { axisLabel, gridLines, NARROW_AXIS_LABEL, NARROW_TITLE, narrowMedia } from './chartStyle'
import {
  captionValue, NO_VALUE, REF_COLOR, REF_NAME, roundHalfUp, TEST_COLOR, TEST_NAME, type TestAndReferenceOption, type Tm30Data,
} from './tm30Options'

export const SPECTRAL_POWER_ID = 'main-spectralPower'

export interface DataAnalysisRow {
  bin: string
  /** Rf,hj rounded, or "-". */
  rf: string
  /** Rcs,hj in percent, rounded, or "-". */
  rcs: string
  /** Rhs,hj in percent, rounded, or "-". */
  rhs: string
}

export interface DataAnalysisTable {
  rf: string
  rg: string
  rows: DataAnalysisRow[]
}

function binText(field: unknown, key: string, scale: number): string {
  const v = field !== null && typeof field === 'object' ? (field as Record<string, unknown>)[key] : undefined
  return typeof v === 'number' && Number.isFinite(v) ? String(roundHalfUp(scale * v)) : NO_VALUE
}

/** The table's texts: Rf and Rg as in the Rf–Rg caption, then one row per bin rounded as the bars are. */
export function dataAnalysisTable(tData: Tm30Data): DataAnalysisTable {
  return {
    rf: captionValue(tData.rf),
    rg: captionValue(tData.rg),
    rows: HUE_BIN_KEYS.map((bin) => ({
      bin,
      rf: binText(tData.rfhs, bin, 1),
      rcs: binText(tData.rcs, bin, 100),
      rhs: binText(tData.rhs, bin, 100),
    })),
  }
}

export interface SpectralPowerInputs {
  tData: Tm30Data
  sliceDataY: readonly SpectrumPair[]
  color: readonly string[]
}

type Translate = (key: string) => string

function pairs(value: unknown): SpectrumPair[] {
  if (!Array.isArray(value)) return []
  return value.filter((p): p is SpectrumPair => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number')
}

/** Σ S · ȳ10 over the finite values within the observer's range. */
function luminousSum(spectrum: readonly SpectrumPair[]): number {
  let sum = 0
  for (const [nm, v] of spectrum) {
    const y = tableValue(cmf1964, 'Y', nm)
    if (Number.isFinite(v) && Number.isFinite(y)) sum += v * y
  }
  return sum
}

/**
 * The two lines: the slice as it stands and the reference times Σ S·ȳ10 / Σ R·ȳ10, both divided by the larger
 * of their maxima. A value that is not a finite number is a gap (null); without a usable reference (none,
 * or a luminous sum that is not positive) only the measured line is drawn.
 */
export function spectralPowerLines(sliceDataY: unknown, referenceSpectra: unknown): { test: Array<Array<number | null>>; ref: Array<Array<number | null>> } {
  const test = pairs(sliceDataY)
  const reference = pairs(referenceSpectra)
  const refSum = luminousSum(reference)
  const k = refSum > 0 && Number.isFinite(refSum) ? luminousSum(test) / refSum : NaN
  const scaledRef = Number.isFinite(k) ? reference.map(([nm, v]): SpectrumPair => [nm, v * k]) : []
  let peak = 0
  for (const [, v] of [...test, ...scaledRef]) if (Number.isFinite(v) && v > peak) peak = v
  const divisor = peak > 0 ? peak : 1
  const line = (spectrum: SpectrumPair[]) => spectrum.map(([nm, v]) => [nm, Number.isFinite(v) ? v / divisor + 0 : null])
  return { test: line(test), ref: line(scaledRef) }
}

/** A line of [nm, relative power] points; a gap where the power is null. */
type PowerLine = WithData<LineSeries, Array<number | null>>

/** The measured light, then its reference. */
export type SpectralPowerOption = TestAndReferenceOption<[PowerLine, PowerLine]>

export function spectralPowerOption({ tData, sliceDataY, color }: SpectralPowerInputs, t: Translate): SpectralPowerOption {
  const c = color[0]
  const lines = spectralPowerLines(sliceDataY, tData.referenceSpectra)
  return {
    title: { text: t('swiper.spectralPower'), left: 'center', top: 10, textStyle: { color: c } },
    color: [TEST_COLOR, REF_COLOR],
    legend: { data: [TEST_NAME, REF_NAME], top: 30, textStyle: { color: c } },
    // Room on the right for the axis name "nm", which the grid's label margin leaves out.
    grid: { left: '3%', right: 28, bottom: '3%', containLabel: true },
    xAxis: {
      type: 'value', min: 380, max: 780, name: 'nm', nameGap: 6, axisLine: { show: true, lineStyle: { color: c } },
      axisLabel: axisLabel(c), splitLine: gridLines(c),
    },
    yAxis: {
      type: 'value', min: 0, axisLine: { show: true, lineStyle: { color: c } }, axisLabel: axisLabel(c), splitLine: gridLines(c),
    },
    series: [
      { name: TEST_NAME, type: 'line', symbol: 'none', data: lines.test },
      { name: REF_NAME, type: 'line', symbol: 'none', data: lines.ref },
    ],
    media: narrowMedia({
      title: NARROW_TITLE,
      xAxis: { ...NARROW_AXIS_LABEL, nameTextStyle: { fontSize: 10 } },
      yAxis: NARROW_AXIS_LABEL,
    }),
  }
}

/** Update: both lines from the new result and slice. */
export function withSpectralPower(option: SpectralPowerOption, tData: Tm30Data, sliceDataY: unknown): SpectralPowerOption {
  const lines = spectralPowerLines(sliceDataY, tData.referenceSpectra)
  const series: SpectralPowerOption['series'] = [...option.series]
  series[0] = { ...series[0], data: lines.test }
  series[1] = { ...series[1], data: lines.ref }
  return { ...option, series }
}
