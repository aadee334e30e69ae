// A stored record taken apart for the screens that show it again (the record detail, both reports): the
// spectrum frame and the flicker capture parsed from their JSON texts, the wavelength range, the 380-780 nm
// slice and the TM-30 result. Stored records hold no rows and no results; everything here is rebuilt.
// A stored row is outside input: its columns and JSON texts are read here, with checks.
import {
  DEFAULT_WL_RANGE, getDeviceParameters, getSelfData, hasExtraFunc, hasFlicker, hasTM3020, modelCodeOf,
} from '@/common/configTool'
import type { EmptyRecord, FlickerFrame, HistoryRecord, ParameterRow, SpectrumSlice, Tm30Result } from '@/common/types'
import { formatNumber } from '@/common/util'
import { generateParameterLabelAndValues, recordModelText } from '@/mixins/generateParameterLabelAndValues'
import type { UnitSetting } from '@/mixins/getUnitUtils'
import type { SqlRow, SqlValue } from '@/common/sqlite'
import { logger } from '@/platform/logger'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice } from '@/tm30'

/** Position of the correlated colour temperature in every device value list. */
export const CCT_PLACE = 9

export type Tm30Compute = (slice: SpectrumSlice, cct: number) => Tm30Result

/** The stored spectrum frame with the band fields an automatic save adds. */
export interface StoredFrame {
  value?: unknown
  data?: unknown
  selfRangeEnabled?: unknown
  selfRange?: unknown
  [key: string]: unknown
}

/** The stored flicker capture, a JSON object with its fields as stored. */
export type StoredCapture = Record<string, unknown>

/**
 * The capture handed on as the screens' flicker frame. Its fields stay as stored rather than checked one by
 * one: each reader (the export text, the report rows, the flicker panel) already reads a missing or non-number
 * field in its own way, and a stored row keeps what it shows today.
 */
function flickerFrameOf(capture: StoredCapture): FlickerFrame | EmptyRecord {
  return capture as Partial<FlickerFrame> as FlickerFrame
}

export interface RecordParts {
  /** The model code: the record's `deviceName`, at most 15 characters. */
  modelCode: string
  hasExtraFunc: boolean
  hasTm30: boolean
  hasFlicker: boolean
  frame: StoredFrame
  dataY: number[]
  /** The device value list. */
  values: number[]
  wl: [number, number]
  flickerData: FlickerFrame | EmptyRecord
  flickerDataY: number[]
  sliceDataY: SpectrumSlice
  tm30: Tm30Result | EmptyRecord
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A stored JSON text's object; undefined when the text holds another value (a list, a number, null). Throws when it is not JSON. */
export function jsonObjectOf(text: string): Record<string, unknown> | undefined {
  const parsed: unknown = JSON.parse(text)
  return isRecord(parsed) ? parsed : undefined
}

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => Number(x)) : [])

/** A column's value as text; a missing one is empty. */
export const columnText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A text column as text: a number there (a column of no declared type keeps one) as its digits; else null. */
function textColumn(v: SqlValue | undefined): string | null {
  if (typeof v === 'string') return v
  return typeof v === 'number' ? String(v) : null
}

/** A column that only text can fill (the model code, a JSON text): anything else there stands for none. */
const onlyText = (v: SqlValue | undefined): string | null => (typeof v === 'string' ? v : null)

/**
 * A `historyData` row read with checks: every text column as text or null, whatever the file held. The model
 * code and the spectrum frame are text or nothing: a number there is no model and no frame.
 */
export function historyRecordOf(row: SqlRow): HistoryRecord {
  return {
    id: Number(row.id),
    name: textColumn(row.name),
    deviceName: onlyText(row.deviceName),
    deviceId: textColumn(row.deviceId),
    data: onlyText(row.data),
    status: textColumn(row.status),
    exposureTime: textColumn(row.exposureTime),
    exposureType: textColumn(row.exposureType),
    size: textColumn(row.size),
    createTime: textColumn(row.createTime),
    endWl: textColumn(row.endWl),
    beginWl: textColumn(row.beginWl),
    cie: textColumn(row.cie),
    filelocal: Number(row.filelocal ?? 0),
    flicker: onlyText(row.flicker),
  }
}

/** A column's number; undefined when the column is missing, empty or holds no number. */
function columnNumber(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined
  const s = String(v).trim()
  if (s === '') return undefined
  const n = Number(s)
  return Number.isFinite(n) ? n : undefined
}

/** [beginWl, endWl] when both columns hold numbers, else 340-1000. */
export function recordWl(row: { beginWl?: unknown; endWl?: unknown }): [number, number] {
  const begin = columnNumber(row.beginWl)
  const end = columnNumber(row.endWl)
  return begin === undefined || end === undefined ? [DEFAULT_WL_RANGE[0], DEFAULT_WL_RANGE[1]] : [begin, end]
}

/** The TM-30 result, or {} when it cannot be computed (logged): the rest of the record is shown all the same. */
export function tm30Of(slice: SpectrumSlice, values: readonly number[], compute: Tm30Compute, what: string): Tm30Result | EmptyRecord {
  try {
    return compute(slice, Number(values[CCT_PLACE]))
  } catch (error) {
    logger.warn(`${what}: no TM-30 result`, error)
    return {}
  }
}

export class RecordParseError extends Error {
  override name = 'RecordParseError'
}

/** What the row builder reads of a stored row: its model code, parsed frame, spectrum, values and range. */
export type RecordBasics = Pick<RecordParts, 'modelCode' | 'frame' | 'dataY' | 'values' | 'wl'>

export function recordBasics(row: { deviceName?: unknown; beginWl?: unknown; endWl?: unknown }, frame: StoredFrame): RecordBasics {
  return {
    modelCode: modelCodeOf(columnText(row.deviceName)),
    frame,
    dataY: numbers(frame.data),
    values: numbers(frame.value),
    wl: recordWl(row),
  }
}

/**
 * Parses a stored row. Throws RecordParseError when its `data` is not a JSON object, or its `flicker`
 * (read for flicker models only) is not JSON; the TM-30 result of a TM-30 model with a spectrum is computed.
 */
export function recordParts(row: SqlRow, compute: Tm30Compute = calculateTM30ColorFidelityIndex): RecordParts {
  let frame: StoredFrame | undefined
  try {
    frame = jsonObjectOf(columnText(row.data))
  } catch (error) {
    throw new RecordParseError(`record ${columnText(row.id)}: data is not JSON (${String(error)})`)
  }
  if (!frame) throw new RecordParseError(`record ${columnText(row.id)}: data is not a frame`)
  const { modelCode, dataY, values, wl } = recordBasics(row, frame)
  const flickerModel = hasFlicker(modelCode)
  let capture: StoredCapture | undefined
  const flickerText = columnText(row.flicker)
  if (flickerModel && flickerText !== '') {
    try {
      capture = jsonObjectOf(flickerText)
    } catch (error) {
      throw new RecordParseError(`record ${columnText(row.id)}: flicker is not JSON (${String(error)})`)
    }
  }
  const flickerData = capture ? flickerFrameOf(capture) : {}
  const flickerDataY = numbers(capture?.data)
  const hasTm30 = hasTM3020(modelCode)
  const sliceDataY = dataY.length > 0 ? toSpectrumSlice(dataY, wl[0]) : []
  const tm30 = hasTm30 && dataY.length > 0 ? tm30Of(sliceDataY, values, compute, `record ${columnText(row.id)}`) : {}
  return {
    modelCode,
    hasExtraFunc: hasExtraFunc(modelCode),
    hasTm30,
    hasFlicker: flickerModel,
    frame,
    dataY,
    values,
    wl,
    flickerData,
    flickerDataY,
    sliceDataY,
    tm30,
  }
}

/** A stored record's parameter rows, rebuilt from its spectrum and values under the given band and unit. */
export function recordRows(
  parts: RecordBasics,
  band: { isSelfSelectedRange: boolean; selfSelectedRange: readonly number[] },
  unit: Pick<UnitSetting, 'unitStr' | 'unitConvert'>,
  t: (key: string) => string,
): ParameterRow[] {
  return generateParameterLabelAndValues({
    model: recordModelText(parts.frame, parts.modelCode),
    data: parts.dataY,
    parameters: getDeviceParameters(parts.modelCode),
    isSelfSelectedRange: band.isSelfSelectedRange,
    selfSelectedRange: band.selfSelectedRange,
    beginWl: parts.wl[0],
    endWl: parts.wl[1],
    unitStr: unit.unitStr,
    unitConvert: unit.unitConvert,
    getSelfData,
    formatNumber,
  }, parts.values, t)
}
