// Types, constants and fixed numbers shared by the steps of the TM-30 computation.

import { inv3, matMul3, type Mat3 } from './numeric'
import { cesReflectances } from './tables/cesReflectances'

/** [wavelength in nm, spectral value]. */
export type SpectrumPair = [number, number]

/** One pair per whole nanometre, ascending, every wavelength within 380–780 nm; any unit and scale. */
export type SpectrumSlice = SpectrumPair[]

/** Map from wavelength in nm to spectral value, in ascending wavelength order. */
export type SpectrumMap = ReadonlyMap<number, number>

export interface Tristimulus {
  X: number
  Y: number
  Z: number
}

/** Sample key ("Source", "CES1" … "CES99") → tristimulus values, the white at Y = 100. */
export type TristimulusMap = ReadonlyMap<string, Tristimulus>

export interface UcsCoordinates {
  Jprime: number
  aprime: number
  bprime: number
}

/** One hue bin's samples as parallel lists in sample order. */
export interface HueBinSamples {
  deltaEi: number[]
  refJ: number[]
  refa: number[]
  refb: number[]
  testJ: number[]
  testa: number[]
  testb: number[]
}

/** One hue bin's averages; angles in radians, relative shifts as fractions of the reference chroma. */
export interface HueBinAverage {
  thetaJ: number
  hrefJ: number
  pathXref: number
  pathYref: number
  pathXtest: number
  pathYtest: number
  daRelative: number
  dbRelative: number
  aPrimeRefJ: number
  bPrimeRefJ: number
  aPrimeTestJ: number
  bPrimeTestJ: number
}

/** Per-bin values keyed by the bin number as text, "1" to "16". */
export type HueBinRecord<T> = Record<string, T>

export interface Tm30Result {
  /** Rf, or "N/A" when the result is the early one. */
  rf: number | 'N/A'
  /** Rg, or "N/A" when the result is the early one. */
  rg: number | 'N/A'
  /** Rf,hj per bin; empty in the early result. */
  rfhs: HueBinRecord<number>
  /** The same values as `rfhs`; absent in the early result. */
  RfH1?: HueBinRecord<number>
  /** Rcs,hj per bin as a fraction; absent in the early result. */
  rcs?: HueBinRecord<number>
  /** Rhs,hj per bin as a fraction; absent in the early result. */
  rhs?: HueBinRecord<number>
  avgHueAngleBin: HueBinRecord<HueBinAverage>
  /** The reference spectrum used; empty in the early result. */
  referenceSpectra: SpectrumPair[]
}

/** Raised when no result can be formed: a hue bin without samples, or a reference without usable values. */
export class Tm30Error extends Error {
  override name = 'Tm30Error'
}

export const BEGIN_NM = 380
export const END_NM = 780
export { BIN_COUNT, HUE_BIN_KEYS } from './hueBinKeys'

/** "Source" (the white, R = 1) first, then CES1 … CES99. */
export const ALL_KEYS = cesReflectances.keys
export const SAMPLE_KEYS = ALL_KEYS.slice(1)

/** Second radiation constant as used by CIE 15 for the reference illuminants, m·K. */
export const C2 = 0.014388
export const RF_SCALE = 6.73

// CIECAM02 viewing conditions of CAM02-UCS in TM-30: L_A = 100 cd/m², Y_b = 20, average surround.
export const L_A = 100
export const Y_B = 20
export const SURROUND_C = 0.69
export const N_C = 1
export const K = 1 / (5 * L_A + 1)
export const F_L = 0.2 * K ** 4 * (5 * L_A) + 0.1 * (1 - K ** 4) ** 2 * (5 * L_A) ** (1 / 3)
export const F_L_QUARTER = F_L ** 0.25

export const M_CAT02: Mat3 = [
  [0.7328, 0.4296, -0.1624],
  [-0.7036, 1.6975, 0.0061],
  [0.003, 0.0136, 0.9834],
]
export const M_HPE: Mat3 = [
  [0.38971, 0.68898, -0.07868],
  [-0.22981, 1.1834, 0.04641],
  [0, 0, 1],
]
/** M_HPE · M_CAT02⁻¹ with the inverse computed, not a rounded published table. */
export const M_HPE_CAT02_INV = matMul3(M_HPE, inv3(M_CAT02))
