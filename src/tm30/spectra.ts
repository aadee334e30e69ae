// The TM-30 input slice and the reference spectra: Planckian, CIE daylight and their mixture.

import { BEGIN_NM, C2, END_NM, type SpectrumPair, type SpectrumSlice } from './model'
import { daylightComponents } from './tables/daylightComponents'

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

/** p(λ) = λ⁵ · (exp(c2 / (T · λ)) − 1) with λ in metres, or norm / p(λ) when a norm is given. */
export function planckianRelativeSPD(lambda: number, T: number, norm?: number): number {
  const p = lambda ** 5 * (Math.exp(C2 / (T * lambda)) - 1)
  return norm === undefined ? p : norm / p
}

// λ⁻⁵ and c2 / λ (λ in metres) at each whole nanometre of 380–780 nm, so that a reference costs one exp per
// wavelength. The results differ from the formula with λ⁵ and c2 / (T · λ) by a rounding step at most.
const INV_LAMBDA5 = new Float64Array(END_NM - BEGIN_NM + 1)
const C2_OVER_LAMBDA = new Float64Array(END_NM - BEGIN_NM + 1)
for (let i = 0; i < INV_LAMBDA5.length; i++) {
  const lambda = (BEGIN_NM + i) * 1e-9
  INV_LAMBDA5[i] = 1 / lambda ** 5
  C2_OVER_LAMBDA[i] = C2 / lambda
}

/** Planckian radiator at T on the slice's wavelengths, 1 at 560 nm. */
export function calculatePlanckianSPD(slice: readonly SpectrumPair[], T: number): SpectrumPair[] {
  const norm = planckianRelativeSPD(560e-9, T)
  const out: SpectrumPair[] = new Array(slice.length)
  for (let k = 0; k < slice.length; k++) {
    const nm = slice[k][0]
    const d = nm - BEGIN_NM
    // | 0: an index held as a double would cost V8 a conversion at every read.
    const i = d | 0
    out[k] = [
      nm,
      i === d && i >= 0 && i < INV_LAMBDA5.length
        ? (norm * INV_LAMBDA5[i]) / (Math.exp(C2_OVER_LAMBDA[i] / T) - 1)
        : planckianRelativeSPD(nm * 1e-9, T, norm),
    ]
  }
  return out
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

/** The reference the entry uses at T: Planckian below 4000 K, daylight above 5000 K, else the mixture. */
export function referenceSpectrum(slice: readonly SpectrumPair[], T: number): SpectrumPair[] {
  if (T < 4000) return calculatePlanckianSPD(slice, T)
  if (T > 5000) return calculateDaylightSPD(T)
  // Also a T that is not a number: it fails both comparisons, and the mixture then has no usable values.
  return calculateMixtureSPD(slice, T)
}
