// ANSI/IES TM-30-18 colour rendition measures (the fidelity method is CIE 224:2017): fidelity index Rf,
// gamut index Rg and, for each of the 16 hue-angle bins, local fidelity Rf,hj, local chroma shift Rcs,hj
// and local hue shift Rhs,hj, from a measured spectrum and its correlated colour temperature (an input,
// never computed here).
//
// Observer: CIE 1964 10°. Samples: the 99 TM-30 colour evaluation samples (CES). Colour space: CAM02-UCS
// (CIECAM02 with L_A = 100 cd/m², Y_b = 20, average surround, D = 1). Reference: Planckian below 4000 K,
// CIE daylight above 5000 K and, from 4000 K to 5000 K inclusive, their mixture weighted by
// (5000 − T) / 1000. This form keeps two choices of its own that a reviewer comparing with the standard
// should know: the mixture is taken without first normalising both parts to equal luminance (Planckian
// is 1 and daylight 100 at 560 nm), and the daylight M1, M2 are used unrounded.
//
// Rf, Rf,hj and Rg are on their 0–100(+) scales; Rcs,hj and Rhs,hj are fractions (0.05 means 5 %).

import { inv3, matMul3, matVec3, mean, type Mat3, type Vec3 } from '@/platform/numeric'
import type { NmTable } from './nmTable'
import { cesReflectances } from './tables/cesReflectances'
import { cmf1964 } from './tables/cmf1964'
import { daylightComponents } from './tables/daylightComponents'

// ---------------------------------------------------------------------------------------------------
// Types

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

// ---------------------------------------------------------------------------------------------------
// Constants

const BEGIN_NM = 380
const END_NM = 780
const BIN_COUNT = 16
/** The bin keys "1" … "16", in bin order. */
export const HUE_BIN_KEYS: readonly string[] = Array.from({ length: BIN_COUNT }, (_, j) => String(j + 1))

/** "Source" (the white, R = 1) first, then CES1 … CES99. */
const ALL_KEYS = cesReflectances.keys
const SAMPLE_KEYS = ALL_KEYS.slice(1)

/** Second radiation constant as used by CIE 15 for the reference illuminants, m·K. */
const C2 = 0.014388
const RF_SCALE = 6.73

// CIECAM02 viewing conditions of CAM02-UCS in TM-30: L_A = 100 cd/m², Y_b = 20, average surround.
const L_A = 100
const Y_B = 20
const SURROUND_C = 0.69
const N_C = 1
const K = 1 / (5 * L_A + 1)
const F_L = 0.2 * K ** 4 * (5 * L_A) + 0.1 * (1 - K ** 4) ** 2 * (5 * L_A) ** (1 / 3)
const F_L_QUARTER = F_L ** 0.25

const M_CAT02: Mat3 = [
  [0.7328, 0.4296, -0.1624],
  [-0.7036, 1.6975, 0.0061],
  [0.003, 0.0136, 0.9834],
]
const M_HPE: Mat3 = [
  [0.38971, 0.68898, -0.07868],
  [-0.22981, 1.1834, 0.04641],
  [0, 0, 1],
]
/** M_HPE · M_CAT02⁻¹ with the inverse computed, not a rounded published table. */
const M_HPE_CAT02_INV = matMul3(M_HPE, inv3(M_CAT02))

// ---------------------------------------------------------------------------------------------------
// Input

/**
 * The part of a spectrum that lies within 380–780 nm, as the TM-30 input: sample i of `data` is at
 * `beginWl + i` nm.
 */
export function toSpectrumSlice(data: ArrayLike<number>, beginWl: number): SpectrumSlice {
  if (!Number.isInteger(beginWl)) throw new TypeError(`toSpectrumSlice: beginWl must be a whole nanometre, got ${beginWl}`)
  const slice: SpectrumSlice = []
  const first = Math.max(0, BEGIN_NM - beginWl)
  const last = Math.min(data.length - 1, END_NM - beginWl)
  for (let i = first; i <= last; i++) slice.push([beginWl + i, Number(data[i])])
  return slice
}

// ---------------------------------------------------------------------------------------------------
// Reference spectra

/** p(λ) = λ⁵ · (exp(c2 / (T · λ)) − 1) with λ in metres, or norm / p(λ) when a norm is given. */
export function planckianRelativeSPD(lambda: number, T: number, norm?: number): number {
  const p = lambda ** 5 * (Math.exp(C2 / (T * lambda)) - 1)
  return norm === undefined ? p : norm / p
}

/** Planckian radiator at T on the slice's wavelengths, 1 at 560 nm. */
export function calculatePlanckianSPD(slice: readonly SpectrumPair[], T: number): SpectrumPair[] {
  const norm = planckianRelativeSPD(560e-9, T)
  return slice.map(([nm]) => [nm, planckianRelativeSPD(nm * 1e-9, T, norm)])
}

/** x, y of the CIE daylight locus at T (CIE 15). */
export function daylightIlluminantChromaticity(T: number): { x: number; y: number } {
  const x =
    T <= 7000
      ? -4607e6 / T ** 3 + 2967800 / T ** 2 + 99.11 / T + 0.244063
      : -20064e5 / T ** 3 + 1901800 / T ** 2 + 247.48 / T + 0.23704
  return { x, y: -3 * x ** 2 + 2.87 * x - 0.275 }
}

/** S0 + M1 · S1 + M2 · S2 at a whole nanometre, with M1 and M2 unrounded. */
export function daylightReferenceSpectraNoRound(nm: number, T: number): number {
  const { M1, M2 } = daylightFactors(T)
  return daylightValue(nm - DAYLIGHT_BEGIN_NM, M1, M2)
}

function daylightFactors(T: number): { M1: number; M2: number } {
  const { x, y } = daylightIlluminantChromaticity(T)
  const d = 0.0241 + 0.2562 * x - 0.7341 * y
  return { M1: (-1.3515 - 1.7703 * x + 5.9114 * y) / d, M2: (0.03 - 31.4424 * x + 30.0717 * y) / d }
}

const { S0, S1, S2 } = daylightComponents.columns
const DAYLIGHT_BEGIN_NM = daylightComponents.beginNm
function daylightValue(i: number, M1: number, M2: number): number {
  return S0[i] + M1 * S1[i] + M2 * S2[i]
}

/** CIE daylight at T on 380–780 nm whatever the slice holds, 100 at 560 nm. */
export function calculateDaylightSPD(T: number): SpectrumPair[] {
  const { M1, M2 } = daylightFactors(T)
  const out: SpectrumPair[] = []
  for (let nm = BEGIN_NM; nm <= END_NM; nm++) out.push([nm, daylightValue(nm - DAYLIGHT_BEGIN_NM, M1, M2)])
  return out
}

/**
 * w · Planckian + (1 − w) · daylight with w = (5000 − T) / 1000, position by position, keeping only the
 * positions where the slice's wavelength is 380 + i nm. Neither part is rescaled first.
 */
export function calculateMixtureSPD(slice: readonly SpectrumPair[], T: number): SpectrumPair[] {
  const P = calculatePlanckianSPD(slice, T)
  const D = calculateDaylightSPD(T)
  const w = (5000 - T) / 1000
  const out: SpectrumPair[] = []
  const n = Math.min(P.length, D.length)
  for (let i = 0; i < n; i++) {
    if (P[i][0] === D[i][0]) out.push([P[i][0], w * P[i][1] + (1 - w) * D[i][1]])
  }
  return out
}

function referenceSpectrum(slice: readonly SpectrumPair[], T: number): SpectrumPair[] {
  if (T < 4000) return calculatePlanckianSPD(slice, T)
  if (T > 5000) return calculateDaylightSPD(T)
  // Also a T that is not a number: it fails both comparisons, and the mixture then has no usable values.
  return calculateMixtureSPD(slice, T)
}

// ---------------------------------------------------------------------------------------------------
// Tristimulus values

/** Pairs → map from wavelength to value in ascending order (a repeated wavelength keeps its last value). */
export function jsonifySpectra(pairs: readonly SpectrumPair[]): Map<number, number> {
  const size = END_NM - BEGIN_NM + 1
  const values = new Float64Array(size)
  const seen = new Uint8Array(size)
  for (const [nm, value] of pairs) {
    if (!Number.isInteger(nm) || nm < BEGIN_NM || nm > END_NM) {
      throw new TypeError(`slice: wavelength ${nm} nm is not a whole nanometre within ${BEGIN_NM}-${END_NM} nm`)
    }
    values[nm - BEGIN_NM] = value
    seen[nm - BEGIN_NM] = 1
  }
  const map = new Map<number, number>()
  for (let i = 0; i < size; i++) if (seen[i]) map.set(BEGIN_NM + i, values[i])
  return map
}

export type TableColumn = readonly [NmTable<string>, string]

/** Σ over the spectrum's wavelengths of S(λ) times the product of the named table entries at λ. */
export function spectraSumProduct(spectrum: SpectrumMap, ...factors: TableColumn[]): number {
  let sum = 0
  for (const [nm, s] of spectrum) {
    let term = s
    for (const [table, key] of factors) term *= table.columns[key][nm - table.beginNm]
    sum += term
  }
  return sum
}

/** Whether Σ S · ȳ10 is a positive finite number, i.e. the spectrum can be scaled to Y = 100. */
function hasUsableValues(spectrum: SpectrumMap): boolean {
  const norm = spectraSumProduct(spectrum, [cmf1964, 'Y'])
  return Number.isFinite(norm) && norm > 0
}

/**
 * X, Y, Z of every sample under the spectrum, each 100 · Σ S·x̄10·R / Σ S·ȳ10 over the spectrum's own
 * wavelengths (no step factor: it cancels), so the white has Y = 100 whatever the spectrum's scale.
 */
export function calculateColourAppearance(
  spectrum: readonly SpectrumPair[] | SpectrumMap,
  reflectances: NmTable<string> = cesReflectances,
): Map<string, Tristimulus> {
  const map = spectrum instanceof Map ? spectrum : jsonifySpectra(spectrum as readonly SpectrumPair[])
  // S·x̄10, S·ȳ10, S·z̄10 once per spectrum; each sample is then one dot product per channel. The terms are
  // the same products, in the same order, as spectraSumProduct's.
  const n = map.size
  const offset = new Int32Array(n)
  const sx = new Float64Array(n)
  const sy = new Float64Array(n)
  const sz = new Float64Array(n)
  const { X: xBar, Y: yBar, Z: zBar } = cmf1964.columns
  const cmfBegin = cmf1964.beginNm
  const reflectanceBegin = reflectances.beginNm
  let i = 0
  let norm = 0
  for (const [nm, s] of map) {
    const c = nm - cmfBegin
    sx[i] = s * xBar[c]
    sy[i] = s * yBar[c]
    sz[i] = s * zBar[c]
    norm += sy[i]
    offset[i] = nm - reflectanceBegin
    i++
  }
  const keys = reflectances.keys
  const sums = new Float64Array(3 * keys.length)
  let k = 0
  for (; k + 4 <= keys.length; k += 4) {
    const c = reflectances.columns
    weightedSums4(c[keys[k]], c[keys[k + 1]], c[keys[k + 2]], c[keys[k + 3]], sx, sy, sz, offset, sums, 3 * k)
  }
  for (; k < keys.length; k++) weightedSums1(reflectances.columns[keys[k]], sx, sy, sz, offset, sums, 3 * k)
  const out = new Map<string, Tristimulus>()
  keys.forEach((key, i) => {
    out.set(key, { X: 100 * (sums[3 * i] / norm), Y: 100 * (sums[3 * i + 1] / norm), Z: 100 * (sums[3 * i + 2] / norm) })
  })
  return out
}

// The weighted sums are the hot loop (3 sums × 100 samples × 401 nm per spectrum). Each sum is a chain of
// dependent additions, so four samples are summed side by side to keep twelve chains in flight; every
// sum still adds its terms in ascending wavelength order, so the values are exactly those of one sample
// at a time. The arrays are parameters so that V8 keeps them in registers.
function weightedSums4(
  R0: Float64Array, R1: Float64Array, R2: Float64Array, R3: Float64Array,
  sx: Float64Array, sy: Float64Array, sz: Float64Array, offset: Int32Array,
  out: Float64Array, at: number,
): void {
  let X0 = 0, Y0 = 0, Z0 = 0, X1 = 0, Y1 = 0, Z1 = 0, X2 = 0, Y2 = 0, Z2 = 0, X3 = 0, Y3 = 0, Z3 = 0
  for (let j = 0; j < offset.length; j++) {
    const i = offset[j]
    const x = sx[j]
    const y = sy[j]
    const z = sz[j]
    let r = R0[i]
    X0 += x * r; Y0 += y * r; Z0 += z * r
    r = R1[i]
    X1 += x * r; Y1 += y * r; Z1 += z * r
    r = R2[i]
    X2 += x * r; Y2 += y * r; Z2 += z * r
    r = R3[i]
    X3 += x * r; Y3 += y * r; Z3 += z * r
  }
  out[at] = X0; out[at + 1] = Y0; out[at + 2] = Z0
  out[at + 3] = X1; out[at + 4] = Y1; out[at + 5] = Z1
  out[at + 6] = X2; out[at + 7] = Y2; out[at + 8] = Z2
  out[at + 9] = X3; out[at + 10] = Y3; out[at + 11] = Z3
}

function weightedSums1(
  R: Float64Array, sx: Float64Array, sy: Float64Array, sz: Float64Array, offset: Int32Array,
  out: Float64Array, at: number,
): void {
  let X = 0, Y = 0, Z = 0
  for (let j = 0; j < offset.length; j++) {
    const r = R[offset[j]]
    X += sx[j] * r; Y += sy[j] * r; Z += sz[j] * r
  }
  out[at] = X; out[at + 1] = Y; out[at + 2] = Z
}

// ---------------------------------------------------------------------------------------------------
// CAM02-UCS

/** The white's CIECAM02 intermediates, the same for every sample under one spectrum. */
export interface CamWhite {
  Yw: number
  /** Yw / Rw, Yw / Gw, Yw / Bw: von Kries gains for complete adaptation. */
  gains: Vec3
  n: number
  Nbb: number
  Ncb: number
  z: number
  Aw: number
  /** (1.64 − 0.29^n)^0.73, the chroma factor that depends on the background only. */
  chromaFactor: number
}

/**
 * CIECAM02 post-adaptation non-linearity. A negative response keeps its sign,
 * sign(x) · 400 · (F_L·|x|/100)^0.42 / ((F_L·|x|/100)^0.42 + 27.13) + 0.1, so that a saturated or noisy
 * spectrum (whose cone responses can dip below 0) gives numbers rather than NaN.
 */
export function luminanceAdaption(FL: number, values: Vec3): Vec3 {
  return [postAdapt(FL, values[0]), postAdapt(FL, values[1]), postAdapt(FL, values[2])]
}

function postAdapt(FL: number, x: number): number {
  const p = ((FL * Math.abs(x)) / 100) ** 0.42
  return (Math.sign(x) * 400 * p) / (p + 27.13) + 0.1
}

function achromatic([Ra, Ga, Ba]: Vec3, Nbb: number): number {
  return (2 * Ra + Ga + 0.05 * Ba - 0.305) * Nbb
}

/** The white ("Source") of a tristimulus map as CIECAM02 sees it under TM-30's viewing conditions. */
export function camWhite(map: TristimulusMap): CamWhite {
  const white = map.get('Source')
  if (!white) throw new TypeError('camWhite: the tristimulus map has no "Source"')
  const Yw = white.Y
  const [Rw, Gw, Bw] = matVec3(M_CAT02, [white.X, white.Y, white.Z])
  const gains: Vec3 = [Yw / Rw, Yw / Gw, Yw / Bw]
  const n = Y_B / Yw
  const Nbb = 0.725 * (1 / n) ** 0.2
  const z = 1.48 + Math.sqrt(n)
  const adapted = matVec3(M_HPE_CAT02_INV, [gains[0] * Rw, gains[1] * Gw, gains[2] * Bw])
  const Aw = achromatic(luminanceAdaption(F_L, adapted), Nbb)
  return { Yw, gains, n, Nbb, Ncb: Nbb, z, Aw, chromaFactor: (1.64 - 0.29 ** n) ** 0.73 }
}

/** CAM02-UCS J′, a′, b′ of one sample of the map, with the map's "Source" as the white. */
export function convertToCAMUCS(map: TristimulusMap, key: string, white: CamWhite = camWhite(map)): UcsCoordinates {
  const s = map.get(key)
  if (!s) throw new TypeError(`convertToCAMUCS: the tristimulus map has no sample "${key}"`)
  const [R, G, B] = matVec3(M_CAT02, [s.X, s.Y, s.Z])
  const rgbP = matVec3(M_HPE_CAT02_INV, [white.gains[0] * R, white.gains[1] * G, white.gains[2] * B])
  const rgbA = luminanceAdaption(F_L, rgbP)
  const [Ra, Ga, Ba] = rgbA
  const a = Ra - (12 * Ga) / 11 + Ba / 11
  const b = (Ra + Ga - 2 * Ba) / 9
  const A = achromatic(rgbA, white.Nbb)
  const J = 100 * (A / white.Aw) ** (SURROUND_C * white.z)
  let h = 0
  if (a !== 0 || b !== 0) {
    h = (Math.atan2(b, a) * 180) / Math.PI
    if (h < 0) h += 360
  }
  const hr = (h * Math.PI) / 180
  const t =
    ((12500 / 13) * N_C * white.Ncb * (Math.cos(hr + 2) + 3.8) * Math.sqrt(a * a + b * b)) / (Ra + Ga + 1.05 * Ba)
  const C = t ** 0.9 * Math.sqrt(J / 100) * white.chromaFactor
  const M = C * F_L_QUARTER
  const Mprime = Math.log(1 + 0.0228 * M) / 0.0228
  return {
    Jprime: ((1 + 100 * 0.007) * J) / (1 + 0.007 * J),
    aprime: Mprime * Math.cos(hr),
    bprime: Mprime * Math.sin(hr),
  }
}

// ---------------------------------------------------------------------------------------------------
// Fidelity, bins, gamut

/** Rf = 10 · ln(exp((100 − 6.73 · ΔE) / 10) + 1) of one mean difference, or of each entry of a map. */
export function toColourFidelityIndex(deltaE: number): number
export function toColourFidelityIndex(deltaE: ReadonlyMap<string, number>): Map<string, number>
export function toColourFidelityIndex(deltaE: number | ReadonlyMap<string, number>): number | Map<string, number> {
  const rf = (d: number): number => 10 * Math.log(Math.exp((100 - RF_SCALE * d) / 10) + 1)
  if (typeof deltaE === 'number') return rf(deltaE)
  const out = new Map<string, number>()
  for (const [key, d] of deltaE) out.set(key, rf(d))
  return out
}

/** The 16 bins, index j − 1 for bin j, each sample placed by its hue angle under the reference only. */
export function getCESSummary(
  reference: ReadonlyMap<string, UcsCoordinates>,
  test: ReadonlyMap<string, UcsCoordinates>,
  deltaE: ReadonlyMap<string, number>,
): HueBinSamples[] {
  const bins: HueBinSamples[] = Array.from({ length: BIN_COUNT }, () => ({
    deltaEi: [], refJ: [], refa: [], refb: [], testJ: [], testa: [], testb: [],
  }))
  const twoPi = 2 * Math.PI
  for (const [key, d] of deltaE) {
    const ref = reference.get(key)
    const tst = test.get(key)
    if (!ref || !tst) throw new TypeError(`getCESSummary: no coordinates for sample "${key}"`)
    let theta = Math.atan2(ref.bprime, ref.aprime)
    if (theta < 0) theta += twoPi
    theta %= twoPi
    // Guard only: in doubles θ / 2π stays below 1 for every θ < 2π, so this never moves a sample.
    const j = Math.min(Math.floor((theta / 2 / Math.PI) * BIN_COUNT) + 1, BIN_COUNT)
    if (!(j >= 1)) throw new Tm30Error(`sample ${key} has no hue under the reference (its coordinates are not numbers)`)
    const bin = bins[j - 1]
    bin.deltaEi.push(d)
    bin.refJ.push(ref.Jprime)
    bin.refa.push(ref.aprime)
    bin.refb.push(ref.bprime)
    bin.testJ.push(tst.Jprime)
    bin.testa.push(tst.aprime)
    bin.testb.push(tst.bprime)
  }
  return bins
}

function requireSamples(bins: readonly HueBinSamples[]): void {
  bins.forEach((bin, i) => {
    if (bin.deltaEi.length === 0) throw new Tm30Error(`hue bin ${i + 1} received no sample`)
  })
}

/** Rf,hj per bin from the bin's mean ΔE (sum / count). */
export function getRfByHue(bins: readonly HueBinSamples[]): HueBinRecord<number> {
  requireSamples(bins)
  const out: HueBinRecord<number> = {}
  bins.forEach((bin, i) => {
    let sum = 0
    for (const d of bin.deltaEi) sum += d
    out[HUE_BIN_KEYS[i]] = toColourFidelityIndex(sum / bin.deltaEi.length)
  })
  return out
}

/** Rf,hj per bin with the mean taken by the numerical library; equal to `getRfByHue`. */
export function getLocalColorFidelity(bins: readonly HueBinSamples[]): HueBinRecord<number> {
  requireSamples(bins)
  const out: HueBinRecord<number> = {}
  bins.forEach((bin, i) => {
    out[HUE_BIN_KEYS[i]] = toColourFidelityIndex(mean(bin.deltaEi))
  })
  return out
}

/** Per-bin mean a′, b′ and the paths of the colour vector graphic, at the fixed bin-centre angles. */
export function getHueAngleBinAverages(bins: readonly HueBinSamples[]): HueBinAverage[] {
  requireSamples(bins)
  return bins.map((bin, i) => {
    const j = i + 1
    const hrefJ = ((22.5 * j - 11.25) * Math.PI) / 180
    const thetaJ = -Math.PI / 16 + (j * Math.PI) / 8
    const aPrimeRefJ = mean(bin.refa)
    const bPrimeRefJ = mean(bin.refb)
    const aPrimeTestJ = mean(bin.testa)
    const bPrimeTestJ = mean(bin.testb)
    const Cr = Math.sqrt(aPrimeRefJ ** 2 + bPrimeRefJ ** 2)
    const daRelative = (aPrimeTestJ - aPrimeRefJ) / Cr
    const dbRelative = (bPrimeTestJ - bPrimeRefJ) / Cr
    const pathXref = Math.cos(hrefJ)
    const pathYref = Math.sin(hrefJ)
    return {
      thetaJ, hrefJ, pathXref, pathYref,
      pathXtest: pathXref + daRelative,
      pathYtest: pathYref + dbRelative,
      daRelative, dbRelative, aPrimeRefJ, bPrimeRefJ, aPrimeTestJ, bPrimeTestJ,
    }
  })
}

/** [Rhs,hj, Rcs,hj] per bin, both fractions: the relative shift projected on the bin's hue direction. */
export function getLocalHueAndChromaShift(
  averages: readonly HueBinAverage[],
): [HueBinRecord<number>, HueBinRecord<number>] {
  const hue: HueBinRecord<number> = {}
  const chroma: HueBinRecord<number> = {}
  averages.forEach((avg, i) => {
    const dx = avg.pathXtest - avg.pathXref
    const dy = avg.pathYtest - avg.pathYref
    hue[HUE_BIN_KEYS[i]] = -dx * Math.sin(avg.thetaJ) + dy * Math.cos(avg.thetaJ)
    chroma[HUE_BIN_KEYS[i]] = dx * Math.cos(avg.thetaJ) + dy * Math.sin(avg.thetaJ)
  })
  return [hue, chroma]
}

export function sumProduct(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) throw new TypeError(`sumProduct: lists of ${a.length} and ${b.length} entries`)
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i]
  return sum
}

/**
 * Rg = 100 · (test polygon area) / (reference polygon area), each area in the trapezoid form over the 16
 * bin means. The signed ratio is used as it stands.
 */
export function getGamutIndex(averages: readonly HueBinAverage[]): number {
  const n = averages.length
  const trapezoids = (a: (x: HueBinAverage) => number, b: (x: HueBinAverage) => number): [number[], number[]] => {
    const da: number[] = []
    const bMean: number[] = []
    for (let j = 0; j < n; j++) {
      const next = averages[(j + 1) % n]
      da.push(a(next) - a(averages[j]))
      bMean.push((b(next) + b(averages[j])) / 2)
    }
    return [da, bMean]
  }
  const test = sumProduct(...trapezoids((x) => x.aPrimeTestJ, (x) => x.bPrimeTestJ))
  const ref = sumProduct(...trapezoids((x) => x.aPrimeRefJ, (x) => x.bPrimeRefJ))
  return (test / ref) * 100
}

// ---------------------------------------------------------------------------------------------------
// Entry

function earlyResult(): Tm30Result {
  return { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }
}

function toUcsMap(map: TristimulusMap): Map<string, UcsCoordinates> {
  const white = camWhite(map)
  const out = new Map<string, UcsCoordinates>()
  for (const key of ALL_KEYS) out.set(key, convertToCAMUCS(map, key, white))
  return out
}

/**
 * TM-30 measures of `slice` (380–780 nm, any scale) at the correlated colour temperature `T` in kelvin.
 * Returns the early result ("N/A", no bins) when T ≤ 0 or the measured spectrum has no usable values
 * (Σ S·ȳ10 zero, negative or not a finite number). Throws Tm30Error when the reference has no usable
 * values or a hue bin receives no sample, and TypeError when the slice holds a wavelength outside 380–780 nm.
 */
export function calculateTM30ColorFidelityIndex(slice: readonly SpectrumPair[], T: number): Tm30Result {
  const result = earlyResult()
  if (T <= 0) return result

  const reference = referenceSpectrum(slice, T)
  const refSpectrum = jsonifySpectra(reference)
  const testSpectrum = jsonifySpectra(slice)
  if (!hasUsableValues(refSpectrum)) {
    throw new Tm30Error(`the reference at ${T} K has no usable values (${refSpectrum.size} wavelengths)`)
  }
  if (!hasUsableValues(testSpectrum)) return result

  const refUcs = toUcsMap(calculateColourAppearance(refSpectrum))
  const testUcs = toUcsMap(calculateColourAppearance(testSpectrum))

  const deltaE = new Map<string, number>()
  let sum = 0
  for (const key of SAMPLE_KEYS) {
    const r = refUcs.get(key)!
    const t = testUcs.get(key)!
    const d = Math.sqrt((r.Jprime - t.Jprime) ** 2 + (r.aprime - t.aprime) ** 2 + (r.bprime - t.bprime) ** 2)
    deltaE.set(key, d)
    sum += d
  }

  const bins = getCESSummary(refUcs, testUcs, deltaE)
  const rfhs = getRfByHue(bins)
  const RfH1 = getLocalColorFidelity(bins)
  const averages = getHueAngleBinAverages(bins)
  const [rhs, rcs] = getLocalHueAndChromaShift(averages)

  result.rf = toColourFidelityIndex(sum / SAMPLE_KEYS.length)
  result.rg = getGamutIndex(averages)
  result.rfhs = rfhs
  result.RfH1 = RfH1
  result.rcs = rcs
  result.rhs = rhs
  averages.forEach((avg, i) => {
    result.avgHueAngleBin[HUE_BIN_KEYS[i]] = avg
  })
  result.referenceSpectra = reference
  return result
}
