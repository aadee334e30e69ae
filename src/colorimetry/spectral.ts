// Spectral arithmetic on 1-nm grids. A spectrum is one value per whole nanometre from its first wavelength;
// every sum here is Σ S(λ)·w(λ)·Δλ with Δλ = 1 nm over the wavelengths that both operands cover, so a meter
// range that stops short of a weighting function simply contributes nothing outside its range.
import {
  BLUE_LIGHT_HAZARD, CMF_1931_2, CMF_2015_10, CMF_2015_2, CQS_SAMPLES, CRI_SAMPLES, DAYLIGHT, MELANOPIC, SCOTOPIC,
} from './tables.generated'

/** A function of wavelength sampled at every whole nanometre from `begin`. */
export interface Spectral {
  readonly begin: number
  readonly values: Float64Array
}

export function spectral(begin: number, values: ArrayLike<number>): Spectral {
  return { begin, values: Float64Array.from(values) }
}

/** Σ S(λ)·w(λ) over the common wavelengths (Δλ = 1 nm). */
export function weightedSum(s: Float64Array, sBegin: number, w: Spectral): number {
  const lo = Math.max(sBegin, w.begin)
  const hi = Math.min(sBegin + s.length, w.begin + w.values.length)
  const ws = w.values
  let acc = 0
  for (let i = lo - sBegin, j = lo - w.begin, n = hi - lo; n > 0; i++, j++, n--) acc += s[i] * ws[j]
  return acc
}

/** Σ S(λ) for from ≤ λ ≤ to (whole nanometres), clipped to the spectrum's range. */
export function bandSum(s: Float64Array, sBegin: number, from: number, to: number): number {
  const lo = Math.max(from, sBegin)
  const hi = Math.min(to, sBegin + s.length - 1)
  let acc = 0
  for (let i = lo - sBegin; i <= hi - sBegin; i++) acc += s[i]
  return acc
}

/** Σ S(λ)·λ for from ≤ λ ≤ to, λ in nm: proportional to the photon flux in the band. */
export function photonBandSum(s: Float64Array, sBegin: number, from: number, to: number): number {
  const lo = Math.max(from, sBegin)
  const hi = Math.min(to, sBegin + s.length - 1)
  let acc = 0
  for (let wl = lo; wl <= hi; wl++) acc += s[wl - sBegin] * wl
  return acc
}

/** The spectrum on the grid from..to (inclusive), zero where the meter does not measure. */
export function resample(s: Float64Array, sBegin: number, from: number, to: number): Float64Array {
  const out = new Float64Array(to - from + 1)
  const lo = Math.max(from, sBegin)
  const hi = Math.min(to, sBegin + s.length - 1)
  for (let wl = lo; wl <= hi; wl++) out[wl - from] = s[wl - sBegin]
  return out
}

/** Copies meter samples into a typed array; a non-finite sample (a garbled frame) counts as no light. */
export function sanitize(spectrum: ArrayLike<number>): Float64Array {
  const out = new Float64Array(spectrum.length)
  for (let i = 0; i < spectrum.length; i++) {
    const v = spectrum[i]
    out[i] = Number.isFinite(v) ? v : 0
  }
  return out
}

/** A colour-matching-function triple on one grid. */
export interface Cmf {
  readonly begin: number
  readonly x: Float64Array
  readonly y: Float64Array
  readonly z: Float64Array
}

const cmf = (t: { begin: number; x: number[]; y: number[]; z: number[] }): Cmf => ({
  begin: t.begin,
  x: Float64Array.from(t.x),
  y: Float64Array.from(t.y),
  z: Float64Array.from(t.z),
})

export const CMF = {
  cie1931_2: cmf(CMF_1931_2),
  cie2015_2: cmf(CMF_2015_2),
  cie2015_10: cmf(CMF_2015_10),
}

/** Photopic V(λ) = ȳ(λ) of the CIE 1931 observer: photometry stays on it whatever the observer. */
export const V_PHOTOPIC: Spectral = { begin: CMF.cie1931_2.begin, values: CMF.cie1931_2.y }
export const V_SCOTOPIC = spectral(SCOTOPIC.begin, SCOTOPIC.values)
export const S_MELANOPIC = spectral(MELANOPIC.begin, MELANOPIC.values)
export const B_BLUE_LIGHT = spectral(BLUE_LIGHT_HAZARD.begin, BLUE_LIGHT_HAZARD.values)
export const DAYLIGHT_COMPONENTS = {
  begin: DAYLIGHT.begin,
  s0: Float64Array.from(DAYLIGHT.s0),
  s1: Float64Array.from(DAYLIGHT.s1),
  s2: Float64Array.from(DAYLIGHT.s2),
}

/** The colour-rendering grid: CIE 13.3 and NIST CQS evaluate 380 to 780 nm. */
export const RENDER_FROM = 380
export const RENDER_TO = 780
export const RENDER_SIZE = RENDER_TO - RENDER_FROM + 1

const onRenderGrid = (t: { begin: number; samples: number[][] }): Float64Array[] => {
  if (t.begin !== RENDER_FROM) throw new TypeError(`sample table must begin at ${RENDER_FROM} nm`)
  return t.samples.map((r) => Float64Array.from(r))
}
/** CIE 13.3 TCS01-TCS14 and JIS sample 15, reflectance on 380..780 nm. */
export const TCS = onRenderGrid(CRI_SAMPLES)
/** NIST CQS 9.0 VS1-VS15, reflectance on 380..780 nm. */
export const VS = onRenderGrid(CQS_SAMPLES)
