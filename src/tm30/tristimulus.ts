// Tristimulus values of the white and the 99 samples under one spectrum.

import type { NmTable } from './nmTable'
import { BEGIN_NM, END_NM, type SpectrumMap, type SpectrumPair, type Tristimulus } from './model'
import { cesReflectances } from './tables/cesReflectances'
import { cmf1964 } from './tables/cmf1964'

const SIZE = END_NM - BEGIN_NM + 1

/**
 * A spectrum laid out by nanometre for the weighted sums: `values[nm − 380]`, 0 where the spectrum holds no
 * value (a 0 term leaves a sum exactly as it was), `lo`..`hi` the first and last index it holds, `count`
 * the number of wavelengths it holds.
 */
export interface NmSpectrum {
  readonly values: Float64Array
  /** 1 where the spectrum holds a value. */
  readonly held: Uint8Array
  lo: number
  hi: number
  count: number
}

export function nmSpectrum(): NmSpectrum {
  return { values: new Float64Array(SIZE), held: new Uint8Array(SIZE), lo: 0, hi: -1, count: 0 }
}

function badWavelength(nm: number): TypeError {
  return new TypeError(`slice: wavelength ${nm} nm is not a whole nanometre within ${BEGIN_NM}-${END_NM} nm`)
}

/** Reads pairs into `into` (a repeated wavelength keeps its last value); a wavelength outside 380–780 nm is a TypeError. */
export function readSpectrum(pairs: readonly SpectrumPair[], into: NmSpectrum): NmSpectrum {
  const { values, held } = into
  values.fill(0)
  held.fill(0)
  let lo = SIZE
  let hi = -1
  let count = 0
  for (let k = 0; k < pairs.length; k++) {
    const pair = pairs[k]
    const nm = pair[0]
    const d = nm - BEGIN_NM
    // Whole nanometres within 380–780 nm only; this also refuses NaN.
    if (!(d >= 0 && d < SIZE && Number.isInteger(d))) throw badWavelength(nm)
    const i = d | 0
    values[i] = pair[1]
    if (held[i] === 0) {
      held[i] = 1
      count++
    }
    if (i < lo) lo = i
    if (i > hi) hi = i
  }
  into.lo = lo
  into.hi = hi
  into.count = count
  return into
}

function readMap(map: SpectrumMap, into: NmSpectrum): NmSpectrum {
  return readSpectrum([...map], into)
}

/** Pairs → map from wavelength to value in ascending order (a repeated wavelength keeps its last value). */
export function jsonifySpectra(pairs: readonly SpectrumPair[]): Map<number, number> {
  const size = END_NM - BEGIN_NM + 1
  const values = new Float64Array(size)
  const seen = new Uint8Array(size)
  for (const [nm, value] of pairs) {
    if (!Number.isInteger(nm) || nm < BEGIN_NM || nm > END_NM) throw badWavelength(nm)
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
export function isUsableNorm(norm: number): boolean {
  return Number.isFinite(norm) && norm > 0
}

/** S·x̄10, S·ȳ10, S·z̄10 of one spectrum, by nanometre like `NmSpectrum`. */
export interface Weighted {
  readonly sx: Float64Array
  readonly sy: Float64Array
  readonly sz: Float64Array
}

export function weighted(): Weighted {
  return { sx: new Float64Array(SIZE), sy: new Float64Array(SIZE), sz: new Float64Array(SIZE) }
}

const CMF_AT = BEGIN_NM - cmf1964.beginNm
const X10 = cmf1964.columns.X.subarray(CMF_AT, CMF_AT + SIZE)
const Y10 = cmf1964.columns.Y.subarray(CMF_AT, CMF_AT + SIZE)
const Z10 = cmf1964.columns.Z.subarray(CMF_AT, CMF_AT + SIZE)

/** Fills `w` over the spectrum's lo..hi and returns Σ S·ȳ10, summed in ascending wavelength order. */
export function weigh(spectrum: NmSpectrum, w: Weighted): number {
  const { values } = spectrum
  const { sx, sy, sz } = w
  let norm = 0
  const last = spectrum.hi | 0
  for (let i = spectrum.lo | 0; i <= last; i++) {
    const s = values[i]
    sx[i] = s * X10[i]
    const y = s * Y10[i]
    sy[i] = y
    sz[i] = s * Z10[i]
    norm += y
  }
  return norm
}

// The reflectances column after column in one array, row i of column k at k · rows + i: one array for the
// hot loop to read, which V8 handles better than a hundred.
const flatTables = new WeakMap<NmTable<string>, Float64Array>()
function flatTable(table: NmTable<string>): Float64Array {
  let flat = flatTables.get(table)
  if (!flat) {
    const rows = table.endNm - table.beginNm + 1
    flat = new Float64Array(table.keys.length * rows)
    table.keys.forEach((key, k) => flat!.set(table.columns[key], k * rows))
    flatTables.set(table, flat)
  }
  return flat
}

/**
 * X, Y, Z of every column of `reflectances` under the weighted spectrum, 100 · Σ S·x̄10·R / Σ S·ȳ10 over
 * lo..hi, into `out` as X, Y, Z of column 0, then of column 1, and so on. A table that does not cover
 * lo..hi gives NaN there, as a missing table entry would.
 */
export function tristimulusInto(
  w: Weighted, lo: number, hi: number, norm: number, reflectances: NmTable<string>, out: Float64Array,
): void {
  const keys = reflectances.keys.length
  const flat = flatTable(reflectances)
  const rows = reflectances.endNm - reflectances.beginNm + 1
  const at = BEGIN_NM - reflectances.beginNm
  const first = lo + at
  const last = hi + at
  if (hi >= lo && (first < 0 || last >= rows)) {
    out.fill(NaN, 0, 3 * keys)
    return
  }
  let k = 0
  const { sx, sy, sz } = w
  for (; k + 2 <= keys; k += 2) weightedSums2(flat, k * rows + at, (k + 1) * rows + at, sx, sy, sz, lo, hi, out, 3 * k)
  if (k < keys) weightedSums2(flat, k * rows + at, k * rows + at, sx, sy, sz, lo, hi, out, 3 * k)
  for (let i = 0; i < 3 * keys; i++) out[i] = 100 * (out[i] / norm)
}

// The weighted sums are the hot loop (3 sums × 100 samples × 401 nm per spectrum). Each sum is a chain of
// dependent additions, so two samples are summed side by side to keep six chains in flight (more run out
// of registers and are slower in V8); every sum still adds its terms in ascending wavelength order, so the
// values are exactly those of one sample at a time. An odd last column is passed as both columns and
// written once.
function weightedSums2(
  flat: Float64Array, b0: number, b1: number, sx: Float64Array, sy: Float64Array, sz: Float64Array,
  lo: number, hi: number, out: Float64Array, to: number,
): void {
  // Whole numbers that reach here as doubles would make the index a double too; | 0 keeps the loop on
  // small integers, which V8 indexes without conversions.
  const first = lo | 0
  const last = hi | 0
  const c0 = b0 | 0
  const c1 = b1 | 0
  let X0 = 0, Y0 = 0, Z0 = 0, X1 = 0, Y1 = 0, Z1 = 0
  for (let j = first; j <= last; j++) {
    const x = sx[j]
    const y = sy[j]
    const z = sz[j]
    let r = flat[c0 + j]
    X0 += x * r; Y0 += y * r; Z0 += z * r
    r = flat[c1 + j]
    X1 += x * r; Y1 += y * r; Z1 += z * r
  }
  if (b1 !== b0) {
    out[to + 3] = X1; out[to + 4] = Y1; out[to + 5] = Z1
  }
  out[to] = X0; out[to + 1] = Y0; out[to + 2] = Z0
}

/**
 * X, Y, Z of every sample under the spectrum, each 100 · Σ S·x̄10·R / Σ S·ȳ10 over the spectrum's own
 * wavelengths (no step factor: it cancels), so the white has Y = 100 whatever the spectrum's scale.
 */
export function calculateColourAppearance(
  spectrum: readonly SpectrumPair[] | SpectrumMap,
  reflectances: NmTable<string> = cesReflectances,
): Map<string, Tristimulus> {
  const s = spectrum instanceof Map ? readMap(spectrum, nmSpectrum()) : readSpectrum(spectrum as readonly SpectrumPair[], nmSpectrum())
  const w = weighted()
  const norm = weigh(s, w)
  const xyz = new Float64Array(3 * reflectances.keys.length)
  tristimulusInto(w, s.lo, s.hi, norm, reflectances, xyz)
  const out = new Map<string, Tristimulus>()
  reflectances.keys.forEach((key, i) => {
    out.set(key, { X: xyz[3 * i], Y: xyz[3 * i + 1], Z: xyz[3 * i + 2] })
  })
  return out
}
