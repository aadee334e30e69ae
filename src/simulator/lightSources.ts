// Light sources for the simulated meters: spectral irradiance in W/m²/nm, one value per nanometre, scaled to a
// chosen illuminance. Illuminant A and the blackbody follow Planck's law and CIE daylight the daylight formula
// (CIE 15:2018); the fluorescent and LED illuminants are the CIE 15 tables. Illuminance is
// E_v = 683 lm/W · Σ E_e,λ V(λ) Δλ with Δλ = 1 nm.
import {
  DAYLIGHT_BEGIN, DAYLIGHT_S0, DAYLIGHT_S1, DAYLIGHT_S2, ILLUMINANT_BEGIN, ILLUMINANTS, VLAMBDA, VLAMBDA_BEGIN,
} from './tables.generated'

export const SOURCE_KINDS = [
  'incandescent', 'blackbody', 'd65', 'daylight', 'fl2', 'fl7', 'fl11',
  'led-warm', 'led-neutral', 'led-cool', 'led-rgb', 'flicker', 'dark',
] as const
export type SourceKind = (typeof SOURCE_KINDS)[number]

export interface LightSource {
  kind: SourceKind
  /** Illuminance at the meter, lx. */
  lux: number
  /** Correlated colour temperature, K: used by `blackbody` (default 2856) and `daylight` (4000 to 25000, default 6504). */
  cct?: number
  /** Temporal modulation frequency, Hz; 0 or absent is steady light (`flicker` defaults to 100 Hz). */
  flickerHz?: number
  /** Modulation depth as a fraction 0 to 1: (max − min) / (max + min) (`flicker` defaults to 0.3). */
  modulation?: number
}

const KM = 683 // lm/W, maximum luminous efficacy for photopic vision
// Second radiation constant as CIE 15 uses it for illuminant A; c1 drops out of every relative spectrum.
const C2 = 1.4388e-2 // m·K
const DAYLIGHT_END = DAYLIGHT_BEGIN + DAYLIGHT_S0.length - 1

/** Planck's law, relative: λ^-5 / (exp(c2 / λT) − 1), λ in nm. */
export function planck(wl: number, cct: number): number {
  const m = wl * 1e-9
  return 1 / (m ** 5 * Math.expm1(C2 / (m * cct)))
}

/** Chromaticity of CIE daylight at a correlated colour temperature (CIE 15:2018, eqs. 3.3 to 3.5). */
export function daylightChromaticity(cct: number): { x: number; y: number } {
  if (!(cct >= 4000 && cct <= 25000)) throw new TypeError(`option "cct" must be 4000 to 25000 K for daylight, got ${cct}`)
  const t = cct
  const x = t <= 7000
    ? -4.607e9 / t ** 3 + 2.9678e6 / t ** 2 + 0.09911e3 / t + 0.244063
    : -2.0064e9 / t ** 3 + 1.9018e6 / t ** 2 + 0.24748e3 / t + 0.23704
  return { x, y: -3 * x * x + 2.87 * x - 0.275 }
}

/** Relative spectral power of CIE daylight; beyond the components' 830 nm a blackbody tail joins smoothly. */
function daylight(wl: number, cct: number): number {
  const { x, y } = daylightChromaticity(cct)
  const m = 0.0241 + 0.2562 * x - 0.7341 * y
  // CIE 15:2018 rounds M1 and M2 to three decimals so that published daylight tables are reproduced.
  const m1 = Math.round(((-1.3515 - 1.7703 * x + 5.9114 * y) / m) * 1000) / 1000
  const m2 = Math.round(((0.03 - 31.4424 * x + 30.0717 * y) / m) * 1000) / 1000
  const at = (w: number) => {
    const i = w - DAYLIGHT_BEGIN
    return DAYLIGHT_S0[i] + m1 * DAYLIGHT_S1[i] + m2 * DAYLIGHT_S2[i]
  }
  if (wl < DAYLIGHT_BEGIN) return 0
  if (wl <= DAYLIGHT_END) return Math.max(0, at(wl))
  return at(DAYLIGHT_END) * (planck(wl, cct) / planck(DAYLIGHT_END, cct))
}

// Tabulated sources stop at 780 nm (and start at 380 nm); past the table they fall off linearly to zero over
// 20 nm rather than ending in a step that no lamp has.
const TAPER_NM = 20
function tabulated(name: string, wl: number, outside?: (wl: number) => number): number {
  const table = ILLUMINANTS[name]
  const end = ILLUMINANT_BEGIN + table.length - 1
  if (wl >= ILLUMINANT_BEGIN && wl <= end) return table[wl - ILLUMINANT_BEGIN]
  if (outside) return outside(wl)
  const edge = wl < ILLUMINANT_BEGIN ? ILLUMINANT_BEGIN : end
  const k = 1 - Math.abs(wl - edge) / TAPER_NM
  return k > 0 ? table[edge - ILLUMINANT_BEGIN] * k : 0
}

function d65(wl: number): number {
  const table = ILLUMINANTS.D65
  const end = ILLUMINANT_BEGIN + table.length - 1
  // Outside the table, the daylight formula at 6504 K scaled to meet the table at its edge.
  return tabulated('D65', wl, (w) => {
    const edge = w < ILLUMINANT_BEGIN ? ILLUMINANT_BEGIN : end
    return daylight(w, 6504) * (table[edge - ILLUMINANT_BEGIN] / daylight(edge, 6504))
  })
}

/** Relative spectral power of a source kind at a wavelength in whole nm (arbitrary scale). */
export function relativePower(source: Pick<LightSource, 'kind' | 'cct'>, wl: number): number {
  switch (source.kind) {
    case 'incandescent': return planck(wl, 2856)
    case 'blackbody': return planck(wl, source.cct ?? 2856)
    case 'd65': return d65(wl)
    case 'daylight': return daylight(wl, source.cct ?? 6504)
    case 'fl2': return tabulated('FL2', wl)
    case 'fl7': return tabulated('FL7', wl)
    case 'fl11': return tabulated('FL11', wl)
    case 'led-warm': return tabulated('LED-B1', wl)
    case 'led-neutral': return tabulated('LED-B3', wl)
    case 'led-cool': return tabulated('LED-B5', wl)
    case 'led-rgb': return tabulated('LED-RGB1', wl)
    case 'flicker': return tabulated('LED-B3', wl)
    case 'dark': return 0
    default: throw new TypeError(`option "kind" must be one of ${SOURCE_KINDS.join(', ')}, got ${String(source.kind)}`)
  }
}

/** Illuminance in lx of a spectrum in W/m²/nm given from `beginWl`, one value per nanometre. */
export function illuminance(spectrum: ArrayLike<number>, beginWl: number): number {
  let sum = 0
  for (let i = 0; i < spectrum.length; i++) {
    const v = VLAMBDA[beginWl + i - VLAMBDA_BEGIN]
    if (v !== undefined) sum += spectrum[i] * v
  }
  return KM * sum
}

const VISIBLE_END = VLAMBDA_BEGIN + VLAMBDA.length - 1

/**
 * The source's spectral irradiance in W/m²/nm over beginWl..endWl (whole nm). The scale is fixed over the whole
 * V(λ) range, so meters with different ranges see the same light.
 */
export function sourceSpectrum(source: LightSource, beginWl: number, endWl: number): number[] {
  if (!(source.lux >= 0) || !Number.isFinite(source.lux)) throw new TypeError(`option "lux" must be a finite number >= 0, got ${source.lux}`)
  if (!Number.isInteger(beginWl) || !Number.isInteger(endWl) || endWl < beginWl) {
    throw new TypeError(`options "beginWl"/"endWl" must be whole nm with beginWl <= endWl, got ${beginWl}-${endWl}`)
  }
  const visible: number[] = []
  for (let wl = VLAMBDA_BEGIN; wl <= VISIBLE_END; wl++) visible.push(relativePower(source, wl))
  const relLux = illuminance(visible, VLAMBDA_BEGIN)
  const scale = relLux > 0 ? source.lux / relLux : 0
  const out: number[] = []
  for (let wl = beginWl; wl <= endWl; wl++) out.push(relativePower(source, wl) * scale)
  return out
}

/** Temporal modulation of a source: 1 ± modulation around a mean of 1, sinusoidal. */
export function flickerOf(source: LightSource): { hz: number; modulation: number } {
  const hz = source.flickerHz ?? (source.kind === 'flicker' ? 100 : 0)
  const modulation = source.modulation ?? (source.kind === 'flicker' ? 0.3 : 0)
  if (!(hz >= 0)) throw new TypeError(`option "flickerHz" must be >= 0, got ${hz}`)
  if (!(modulation >= 0 && modulation <= 1)) throw new TypeError(`option "modulation" must be 0 to 1, got ${modulation}`)
  return hz > 0 ? { hz, modulation } : { hz: 0, modulation: 0 }
}
