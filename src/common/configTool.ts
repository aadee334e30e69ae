// What a meter model can do, which parameter definitions its frames carry and which tabs it shows, all
// read from the model table; plus the irradiance units and the analysis of the user's own band.
// No state: every answer follows from deviceConfig.
import { CharacterData, MODEL_CONFIG, MODULE_MAP, PARAMETER_LISTS } from './deviceConfig'
import type { ModuleKey, ParameterDefinition, ParameterListKey, TabKey } from './types'

type Code = string | null | undefined

/** Length of a model code; a `ModelString` may carry "-" and a firmware number after it. */
export const MODEL_CODE_LENGTH = 15

/** The model code of a `ModelString` (or of a stored `deviceName`): its first 15 characters; "" for none. */
export const modelCodeOf = (model: string | null | undefined): string => (model ?? '').slice(0, MODEL_CODE_LENGTH)

/** The wavelength range, in nm, of a meter or a record whose range was never read. */
export const DEFAULT_WL_RANGE: readonly [number, number] = Object.freeze([340, 1000] as const)

// First row wins, so later duplicates (there are none) could never shadow an earlier one.
const MODEL_INDEX = new Map<string, readonly ModuleKey[]>()
for (const entry of MODEL_CONFIG) if (!MODEL_INDEX.has(entry.model)) MODEL_INDEX.set(entry.model, entry.modules)

/** The model's module keys, or undefined for a code not in the table (exact, full-length match). */
export function getDeviceModules(code: Code): readonly ModuleKey[] | undefined {
  return typeof code === 'string' ? MODEL_INDEX.get(code) : undefined
}

const hasModule = (code: Code, key: ModuleKey): boolean => getDeviceModules(code)?.includes(key) ?? false

export const hasTM3020 = (code: Code): boolean => hasModule(code, 'TM30')
export const hasCie2015 = (code: Code): boolean => hasModule(code, 'CIE2015')
export const hasFlicker = (code: Code): boolean => hasModule(code, 'FLICKER')

/** Everything the Q family lacks; looks at the first letter only. */
export function hasExtraFunc(code: Code): boolean {
  return typeof code === 'string' && code !== '' && !code.startsWith('Q')
}

/** The firmware number of a `ModelString` ("CODE-414" -> 414), or undefined when there is none. */
function firmwareNumber(modelString: Code): number | undefined {
  if (typeof modelString !== 'string') return undefined
  const part = modelString.split('-')[1]
  if (part === undefined) return undefined
  const text = part.trim()
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined
}

/** Second BLE protocol generation: firmware 100 and up on D59R3V meters, 414 and up on the rest. */
export function isBluetoothV2(modelString: Code): boolean {
  const r = firmwareNumber(modelString)
  if (r === undefined) return false
  return (modelString as string).startsWith('D59R3V') ? r >= 100 : r >= 414
}

export function checkBluetoothIOS(modelString: Code): boolean {
  return firmwareNumber(modelString) === 100
}

export function isMobileSupportedModel(modelString: Code): boolean {
  const code = modelCodeOf(modelString)
  return code !== '' && MODEL_INDEX.has(code)
}

const isParameterListKey = (key: ModuleKey): key is ParameterListKey => key in PARAMETER_LISTS

/** The model's definitions: its lists in module order, each entry a copy tagged with its module. */
export function getDeviceParameters(code: Code): ParameterDefinition[] {
  const out: ParameterDefinition[] = []
  for (const key of getDeviceModules(code) ?? []) {
    if (!isParameterListKey(key)) continue
    for (const entry of PARAMETER_LISTS[key]) out.push({ ...entry, module: key })
  }
  return out
}

/** "LIKE", "ALL", then the model's tabs in the reverse of its module order, minus the excluded ones. */
export function getDeviceParameterModules(code: Code, excluded: readonly string[] = []): TabKey[] {
  const tabs: TabKey[] = ['LIKE', 'ALL']
  const modules = getDeviceModules(code) ?? []
  for (let i = modules.length - 1; i >= 0; i--) {
    const tab = MODULE_MAP[modules[i]]
    if (tab !== undefined && !excluded.includes(tab)) tabs.push(tab)
  }
  return tabs
}

/** Meters whose spectra travel on FF01; the rule depends on the model code only, not the firmware. */
export function spectrumCharacteristic(model: Code): string {
  // Callers may pass the whole ModelString: look at its code alone, never at the firmware text.
  const code = modelCodeOf(model)
  const onData = (code.startsWith('M57') && code.includes('H11657SEQK')) || code.startsWith('M61')
  return onData ? CharacterData.DATA : CharacterData.DATA_V2
}

export interface IrradianceUnit {
  label: string
  /** From W/m². */
  convert: (wPerM2: number) => number
}

const unchanged = (v: number): number => v

export const IRRADIANCE_UNITS: readonly IrradianceUnit[] = Object.freeze([
  { label: 'W/m²', convert: unchanged },
  { label: 'mW/m²', convert: (v: number) => v * 1000 },
  { label: 'mW/cm²', convert: (v: number) => v / 10 },
  // Begins with the invisible U+200C (zero-width non-joiner); labels and exports carry it as it stands.
  { label: '\u200CμW/cm²', convert: (v: number) => v * 100 },
])

// Only the numbers 1..3 select a unit: a stored "2" (text) or anything else means W/m², so the label
// and the conversion always agree.
const unitOf = (index: unknown): IrradianceUnit =>
  index === 1 || index === 2 || index === 3 ? IRRADIANCE_UNITS[index] : IRRADIANCE_UNITS[0]

export const getUnit = (index: unknown): string => unitOf(index).label
export const getUnitConvertFunction = (index: unknown): ((wPerM2: number) => number) => unitOf(index).convert

/**
 * Peak wavelength, half width (FWHM, linear interpolation at the half-maximum crossings), plain sum,
 * and the band limits after clamping to the meter's range: [peak, halfWidth, sum, start, end].
 * The spectrum holds one value per nanometre from beginWl to endWl.
 */
export function getSelfData(
  spectrum: readonly number[],
  start: number,
  end: number,
  beginWl: number,
  endWl: number,
): [number, number, number, number, number] {
  let a = start
  let b = end
  if (a < beginWl) a = beginWl
  if (b > endWl) b = endWl
  if (spectrum.length < endWl - beginWl + 1) return [0, 0, 0, a, b]
  const band = spectrum.slice(a - beginWl, b - beginWl + 1)
  if (a > b || band.length === 0) return [0, 0, 0, a, b]

  let sum = 0
  let p = 0
  for (let i = 0; i < band.length; i++) {
    sum += band[i]
    if (band[i] > band[p]) p = i
  }
  const peak = band[p]
  const half = peak / 2
  let left = a
  let right = a + (band.length - 1)
  for (let d = p - 1; d >= 0; d--) {
    if (band[d] <= half && band[d + 1] > half) {
      left = a + d + (half - band[d]) / (band[d + 1] - band[d])
      break
    }
  }
  for (let c = p + 1; c < band.length; c++) {
    if (band[c - 1] >= half && band[c] < half) {
      right = a + c - 1 + (band[c - 1] - half) / (band[c - 1] - band[c])
      break
    }
  }
  return [a + p, right - left, sum, a, b]
}
