// Tristimulus values of the white and the 99 samples under one spectrum.

import type { NmTable } from './nmTable'
import { BEGIN_NM, END_NM, type SpectrumMap, type SpectrumPair, type Tristimulus } from './model'
import { cesReflectances } from './tables/cesReflectances'
import { cmf1964 } from './tables/cmf1964'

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
export function hasUsableValues(spectrum: SpectrumMap): boolean {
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
