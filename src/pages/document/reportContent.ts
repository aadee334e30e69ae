// What the report sections show: one record's sheet, the sample information, the ids of its charts, the
// parameter table's rows (the record's rows, then the flicker results) laid out three pairs to a line, and the
// TM-30 hue-bin table.
import type { EmptyRecord, FlickerFrame, ParameterRow, ReportData, SpectrumSlice, Tm30Result } from '@/common/types'
import { formatNumber } from '@/common/util'
import { HUE_BIN_KEYS } from '@/tm30'

/** One label and value of the parameter table. */
export interface FieldRow {
  label: string
  value: string | number
}

/** The sample information and test conditions of a report, as the report request carries them. */
export type ReportSample = Pick<ReportData,
  'sampleName' | 'sampleModel' | 'sampleNo' | 'testerName' | 'testTime' | 'deviceName' | 'exposureTime'>

/** What one record's sections show. */
export interface ReportSheet extends ReportSample, BinColumns {
  hasTm30: boolean
  hasExtraFunc: boolean
  hasFlicker: boolean
  wl: readonly number[]
  dataY: readonly number[]
  detailData: readonly number[]
  tm30: unknown
  sliceDataY: SpectrumSlice
  fieldData: readonly FieldRow[]
  flickerDataY: readonly number[]
  unitIndex: number
}

/** The sample information, two label and value pairs to a line. */
export function infoRows(sheet: ReportSheet, t: (key: string) => string): Array<Array<[label: string, value: string]>> {
  return [
    [[t('document.sample-name'), sheet.sampleName], [t('document.sample-model'), sheet.sampleModel]],
    [[t('document.sample-no'), sheet.sampleNo], [t('document.manufacture'), 'SOLVANE']],
    [[t('document.test-time'), sheet.testTime], [t('document.sample-tester'), sheet.testerName]],
    [[t('document.test-device'), sheet.deviceName], [t('document.time'), `${sheet.exposureTime} ms`]],
  ]
}

export type ReportChart =
  | 'spectrum' | 'cie1976' | 'cie1960' | 'cie1931' | 'chromaticity' | 'spectralPower' | 'colorVariation' | 'spectraRfRg'
  | 'fidelity' | 'colorVectorgraphic' | 'flicker'

/**
 * The element id of each chart of a record's sections. Ids keep every chart of a multi-record page apart, so
 * there each ends with the record's place; the single report (no place) leaves them to the charts' own.
 */
export function chartIds(place: number | undefined): Partial<Record<ReportChart, string>> {
  if (place === undefined) return {}
  return {
    spectrum: `main-spectrum-${place}`,
    cie1976: `main-cie1976-${place}`,
    cie1960: `main-cie1960-${place}`,
    cie1931: `main-cie1931-${place}`,
    chromaticity: `main-chromaticity-${place}`,
    spectralPower: `main-spectralpower-${place}`,
    colorVariation: `main-variation${place}`,
    spectraRfRg: `main-rfrg${place}`,
    fidelity: `main-fidelity${place}`,
    colorVectorgraphic: `main-colorvec${place}`,
    flicker: `main-flicker${place}`,
  }
}

/** Chart colour on white paper. */
export const REPORT_COLOR: readonly string[] = Object.freeze(['#000000'])
export const SPECTRUM_BOX = Object.freeze({ width: '100%', height: '500px' })
export const CHART_BOX = Object.freeze({ width: '100%', height: '240px' })
export const PAIRS_PER_LINE = 3

export const BIN_LABELS: readonly string[] = HUE_BIN_KEYS
/** "0.0°-22.5°" … "337.5°-360.0°". */
export const ANGLE_LABELS: readonly string[] = HUE_BIN_KEYS.map((_, j) => `${(j * 22.5).toFixed(1)}°-${((j + 1) * 22.5).toFixed(1)}°`)

const FLICKER_ROWS: ReadonlyArray<readonly [id: number, field: 'frequency' | 'depth' | 'fIndex', step: number]> = [
  [401, 'frequency', 0.01],
  [402, 'depth', 0.01],
  [403, 'depth', 0.1],
  [404, 'fIndex', 0.001],
]

const holdsField = (v: unknown): boolean => typeof v === 'object' && v !== null && Object.keys(v).length > 0

/** The four flicker rows, when the capture holds at least one field. */
export function flickerFieldRows(flickerData: FlickerFrame | EmptyRecord | undefined, t: (key: string) => string): FieldRow[] {
  if (!holdsField(flickerData)) return []
  const frame = flickerData as Partial<FlickerFrame>
  return FLICKER_ROWS.map(([id, field, step]) => ({ label: t(`data.${id}`), value: formatNumber(frame[field], step) }))
}

/** The parameter table's rows: a copy of each parameter row's label and value, then the flicker rows. */
export function generateFieldData(
  rows: readonly ParameterRow[],
  flickerData: FlickerFrame | EmptyRecord | undefined,
  t: (key: string) => string,
): FieldRow[] {
  return [...rows.map((r) => ({ label: r.label, value: r.value })), ...flickerFieldRows(flickerData, t)]
}

/** The rows three pairs to a line; the last line holds what remains. */
export function tableLines(fields: readonly FieldRow[]): FieldRow[][] {
  const lines: FieldRow[][] = []
  for (let i = 0; i < fields.length; i += PAIRS_PER_LINE) lines.push(fields.slice(i, i + PAIRS_PER_LINE))
  return lines
}

/** Nearest whole number, a half towards positive infinity (12.5 → 13, −12.5 → −12). */
export function roundHalfUp(v: number): number {
  const r = Math.floor(v + 0.5)
  return r === 0 ? 0 : r
}

export interface HueBins {
  /** Empty when the result has no per-bin fidelity (a temperature of 0 or less). */
  rf: number[]
  chroma: number[]
  hue: number[]
}

const zeros = (): number[] => HUE_BIN_KEYS.map(() => 0)

/** The hue-bin columns of a TM-30 result; what the result does not hold stays 0. */
export function hueBins(tm30: Tm30Result | EmptyRecord | undefined): HueBins {
  const bins: HueBins = { rf: zeros(), chroma: zeros(), hue: zeros() }
  if (!tm30 || typeof tm30 !== 'object') return bins
  const result = tm30 as Partial<Tm30Result>
  if (result.rfhs && typeof result.rfhs === 'object') {
    const rfhs = result.rfhs
    bins.rf = HUE_BIN_KEYS.filter((k) => typeof rfhs[k] === 'number').map((k) => roundHalfUp(rfhs[k]))
  }
  const percent = (record: Record<string, number> | undefined): number[] | undefined =>
    record && typeof record === 'object'
      ? HUE_BIN_KEYS.map((k) => (typeof record[k] === 'number' ? roundHalfUp(record[k] * 100) : 0))
      : undefined
  if (result.rcs && result.rhs) {
    bins.chroma = percent(result.rcs) ?? bins.chroma
    bins.hue = percent(result.rhs) ?? bins.hue
  }
  return bins
}

/** The hue-bin columns as the table reads them. */
export type BinColumns = { readonly [K in keyof HueBins]: readonly number[] }

export interface BinTableRow {
  bin: string
  angle: string
  rf: number | ''
  chroma: number
  hue: number
}

/** Sixteen rows of the TM-30 table. */
export function binTableRows(bins: BinColumns): BinTableRow[] {
  return HUE_BIN_KEYS.map((_, j) => ({
    bin: BIN_LABELS[j],
    angle: ANGLE_LABELS[j],
    rf: bins.rf[j] ?? '',
    chroma: bins.chroma[j] ?? 0,
    hue: bins.hue[j] ?? 0,
  }))
}
