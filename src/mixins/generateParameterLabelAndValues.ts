// The parameter row builder: a device value list (and the spectrum of the same frame) as the labelled,
// formatted rows every screen, export and report shows. A plain function of its inputs; labels come from the
// caller's message lookup `t` at the moment of the call.
//
// Usage:
//   import { generateParameterLabelAndValues } from '@/mixins/generateParameterLabelAndValues'
//   const rows = generateParameterLabelAndValues({
//     model: store.model,                     // live screen: the whole ModelString ("CODE-414")
//     data: frame.data,                       // the spectrum, one value per nm from beginWl
//     parameters: store.parameters, beginWl: 380, endWl: 780,
//     isSelfSelectedRange, selfSelectedRange, // from useSelfSelectRange() / getSelfSelectRange()
//     unitStr, unitConvert,                   // from useUnitUtils() / getGlobalUnit()
//   }, frame.value, t)                        // the device value list, and the caller's message lookup
//   In a component, `useGenerateParameterLabelAndValues()` binds the component's own `t`.
//   A saved record: `model: recordModelText(record.data, record.deviceName)`.
import { useI18n } from 'vue-i18n'
import { getSelfData as defaultGetSelfData } from '@/common/configTool'
import type { ParameterDefinition, ParameterRow } from '@/common/types'
import { formatNumber as defaultFormatNumber } from '@/common/util'

export type Translate = (key: string) => string

export interface ParameterRowOptions {
  /** The model text: a whole ModelString on the live screen, a record's saved model text otherwise. */
  model: string | null | undefined
  /** The spectrum of the frame, one value per nm from `beginWl`; empty when there is none. */
  data: readonly number[] | null | undefined
  /** The model's definitions in model-table order (`getDeviceParameters`). */
  parameters: readonly ParameterDefinition[]
  /** The band rows are wanted. */
  isSelfSelectedRange: boolean
  /** [start nm, end nm] of the user's band. */
  selfSelectedRange: readonly number[]
  beginWl: number | null | undefined
  endWl: number | null | undefined
  /** Label of the chosen irradiance unit ("W/m²", ...). */
  unitStr: string
  /** W/m² into the chosen unit. */
  unitConvert: (wPerM2: number) => number
  /** Band analysis; the app's own by default. */
  getSelfData?: typeof defaultGetSelfData
  /** Number formatter; the app's own by default. */
  formatNumber?: typeof defaultFormatNumber
}

const ID_X = 1
const ID_Y = 2
const ID_Z = 3
const ID_LUX = 39
const ID_EML = 46
const ID_M_EDI = 47
const ID_EB = 101
const ID_SDCM_K = 1001
const ID_BAND = 1002
const ID_BAND_EE = 1003
const ID_BAND_PEAK = 1004
const ID_BAND_WIDTH = 1005
/** Places of SDCM (id 37) and k (id 38) in every base list's value list. */
const SDCM_PLACE = 36
const K_PLACE = 37
/** Eb risk-group limits in W/m² (IEC 62471 blue-light hazard, exempt group and group 2). */
const RG0_LIMIT_W = 1
const RG2_LIMIT_W = 400

const toNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The firmware number of a model text: what lies between the first "-" and the next (or the end). */
function firmwareOf(model: string): number | undefined {
  const dash = model.indexOf('-')
  if (dash < 0) return undefined
  const rest = model.slice(dash + 1)
  const next = rest.indexOf('-')
  const text = (next < 0 ? rest : rest.slice(0, next)).trim()
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined
}

/** Early firmware of these meters reports the melanopic values a fifth of their size. */
function melanopicFactor(model: string): number {
  const fw = firmwareOf(model)
  if (fw === undefined) return 1
  if (model.startsWith('M61') || model.startsWith('D61')) return fw < 211 ? 5 : 1
  if (model.startsWith('M57') || model.startsWith('D57')) return fw < 432 ? 5 : 1
  if (model.startsWith('D59R3V')) return fw < 211 ? 5 : 1
  return 1
}

/** Meters that report luminous flux in place of illuminance: "M6" codes whose 12th character is "V". */
const reportsLumens = (model: string): boolean => model.startsWith('M6') && model.charAt(11) === 'V'

/** The rows of one frame or record: visible measured rows in list order, then the calculated rows. */
export function generateParameterLabelAndValues(
  options: ParameterRowOptions,
  values: readonly unknown[] | null | undefined,
  t: Translate,
): ParameterRow[] {
  const format = options.formatNumber ?? defaultFormatNumber
  const selfData = options.getSelfData ?? defaultGetSelfData
  const model = typeof options.model === 'string' ? options.model : ''
  const list = Array.isArray(values) ? values : []
  const convert = options.unitConvert
  const unitSuffix = `(${options.unitStr})`

  const band = options.isSelfSelectedRange
    ? selfData(
      Array.isArray(options.data) ? options.data : [],
      toNumber(options.selfSelectedRange?.[0]),
      toNumber(options.selfSelectedRange?.[1]),
      toNumber(options.beginWl),
      toNumber(options.endWl),
    )
    : [0, 0, 0, 0, 0]
  const [peak, halfWidth, bandSum, bandStart, bandEnd] = band

  const measured = options.parameters.filter((d) => !d.isCalculated)
  const calculated = options.parameters.filter((d) => d.isCalculated)
  const valueAt = (place: number): number => toNumber(list[place])

  const luxPlace = measured.findIndex((d) => d.id === ID_LUX)
  const yPlace = measured.findIndex((d) => d.id === ID_Y)
  const lux = luxPlace >= 0 ? valueAt(luxPlace) : 0
  const y = yPlace >= 0 ? valueAt(yPlace) : 0
  const brightness = lux > 0 && y > 0 ? lux / y : undefined
  const melanopic = melanopicFactor(model)

  const rows: ParameterRow[] = []
  measured.forEach((d, place) => {
    if (!d.visible) return
    const raw = valueAt(place)
    let label = t(`data.${d.id}`)
    let shown = raw
    if (d.unit === 'irradiance') {
      label += unitSuffix
      shown = convert(raw)
    }
    let value: string | number = format(shown, d.format)
    if (brightness !== undefined && (d.id === ID_X || d.id === ID_Y || d.id === ID_Z)) {
      value = format(Number(value) * brightness, d.format)
    }
    if ((d.id === ID_EML || d.id === ID_M_EDI) && melanopic !== 1) {
      value = format(Number(value) * melanopic, d.format)
    }
    // Tested on the number itself: a tiny negative value formats as "-0.0000", which would slip past.
    if (d.id >= 100 && d.id <= 499 && shown < 0) {
      value = 0
    } else if (d.id === ID_LUX) {
      label += reportsLumens(model) ? '(lm)' : '(lx)'
    } else if (d.id === ID_EB) {
      const eb = Number(value)
      const group = eb <= convert(RG0_LIMIT_W) ? '/RG0' : eb <= convert(RG2_LIMIT_W) ? '/RG2' : '/RG3'
      value = `${value}${group}`
    }
    rows.push({ id: d.id, key: d.key, label, value, module: d.module })
  })

  for (const d of calculated) {
    const label = t(`data.${d.id}`)
    const base = { id: d.id, key: d.key, module: d.module }
    if (d.id === ID_SDCM_K) {
      rows.push({ ...base, label, value: `${format(list[SDCM_PLACE] as number, 0.01)}/${format(list[K_PLACE] as number, 1)}` })
      continue
    }
    if (!options.isSelfSelectedRange) continue
    if (d.id === ID_BAND) rows.push({ ...base, label, value: `${bandStart}-${bandEnd}` })
    else if (d.id === ID_BAND_EE) rows.push({ ...base, label: label + unitSuffix, value: format(convert(bandSum), d.format) })
    else if (d.id === ID_BAND_PEAK) rows.push({ ...base, label, value: format(peak, d.format) })
    else if (d.id === ID_BAND_WIDTH) rows.push({ ...base, label, value: format(halfWidth, d.format) })
  }
  return rows
}

/**
 * The model text a saved record's rows are built with: the whole ModelString the measurement screen saved
 * in the record's `data` JSON under `modelString`, so the firmware-dependent corrections survive; else the
 * record's `deviceName` (the bare model code of older records).
 */
export function recordModelText(data: unknown, deviceName: unknown): string {
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      parsed = undefined
    }
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const saved = (parsed as Record<string, unknown>).modelString
    if (typeof saved === 'string' && saved !== '') return saved
  }
  return typeof deviceName === 'string' ? deviceName : ''
}

/** The builder bound to the calling component's message lookup (call in setup). */
export function useGenerateParameterLabelAndValues(): (options: ParameterRowOptions, values: readonly unknown[] | null | undefined) => ParameterRow[] {
  const { t } = useI18n()
  return (options, values) => generateParameterLabelAndValues(options, values, (key) => t(key))
}
