// A stored record taken apart for the screens that show it again (the record detail, both reports): the
// spectrum frame and the flicker capture parsed from their JSON texts, the wavelength range, the 380-780 nm
// slice and the TM-30 result. Stored records hold no rows and no results; everything here is rebuilt.
import {
  DEFAULT_WL_RANGE, getDeviceParameters, getSelfData, hasExtraFunc, hasFlicker, hasTM3020, modelCodeOf,
} from '@/common/configTool'
import type { EmptyRecord, FlickerFrame, ParameterRow, SpectrumSlice, Tm30Result } from '@/common/types'
import { formatNumber } from '@/common/util'
import { generateParameterLabelAndValues, recordModelText } from '@/mixins/generateParameterLabelAndValues'
import type { UnitSetting } from '@/mixins/getUnitUtils'
import type { SqlRow } from '@/common/sqlite'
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

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => Number(x)) : [])

/** A column's value as text; a missing one is empty. */
export const columnText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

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
  const modelCode = modelCodeOf(columnText(row.deviceName))
  let frame: unknown
  try {
    frame = JSON.parse(columnText(row.data))
  } catch (error) {
    throw new RecordParseError(`record ${columnText(row.id)}: data is not JSON (${String(error)})`)
  }
  if (!isRecord(frame)) throw new RecordParseError(`record ${columnText(row.id)}: data is not a frame`)
  const flickerModel = hasFlicker(modelCode)
  let flickerData: FlickerFrame | EmptyRecord = {}
  const flickerText = columnText(row.flicker)
  if (flickerModel && flickerText !== '') {
    let parsed: unknown
    try {
      parsed = JSON.parse(flickerText)
    } catch (error) {
      throw new RecordParseError(`record ${columnText(row.id)}: flicker is not JSON (${String(error)})`)
    }
    if (isRecord(parsed)) flickerData = parsed as unknown as FlickerFrame
  }
  const flickerDataY = Object.keys(flickerData).length > 0 ? numbers((flickerData as FlickerFrame).data) : []
  const { dataY, values, wl } = recordBasics(row, frame)
  const hasTm30 = hasTM3020(modelCode)
  const sliceDataY = dataY.length > 0 ? toSpectrumSlice(dataY, wl[0]) : []
  const tm30 = hasTm30 && dataY.length > 0 ? tm30Of(sliceDataY, values, compute, `record ${columnText(row.id)}`) : {}
  return {
    modelCode,
    hasExtraFunc: hasExtraFunc(modelCode),
    hasTm30,
    hasFlicker: flickerModel,
    frame: frame as StoredFrame,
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
