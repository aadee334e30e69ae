// Fidelity indices, the 16 hue bins, their averages and shifts, and the gamut index.

import { mean } from './numeric'
import {
  BIN_COUNT, HUE_BIN_KEYS, RF_SCALE, Tm30Error,
  type HueBinAverage, type HueBinRecord, type HueBinSamples, type UcsCoordinates,
} from './model'

/** Rf of one mean colour difference. */
export function rf(d: number): number {
  return 10 * Math.log(Math.exp((100 - RF_SCALE * d) / 10) + 1)
}

/** Rf = 10 · ln(exp((100 − 6.73 · ΔE) / 10) + 1) of one mean difference, or of each entry of a map. */
export function toColourFidelityIndex(deltaE: number): number
export function toColourFidelityIndex(deltaE: ReadonlyMap<string, number>): Map<string, number>
export function toColourFidelityIndex(deltaE: number | ReadonlyMap<string, number>): number | Map<string, number> {
  if (typeof deltaE === 'number') return rf(deltaE)
  const out = new Map<string, number>()
  for (const [key, d] of deltaE) out.set(key, rf(d))
  return out
}

const TWO_PI = 2 * Math.PI

/** The bin 1 … 16 of a reference hue angle atan2(b′, a′); NaN when the coordinates are not numbers. */
export function hueBinOf(aprime: number, bprime: number): number {
  let theta = Math.atan2(bprime, aprime)
  if (theta < 0) theta += TWO_PI
  theta %= TWO_PI
  // Guard only: in doubles θ / 2π stays below 1 for every θ < 2π, so this never moves a sample.
  return Math.min(Math.floor((theta / 2 / Math.PI) * BIN_COUNT) + 1, BIN_COUNT)
}

export function noHue(key: string): Tm30Error {
  return new Tm30Error(`sample ${key} has no hue under the reference (its coordinates are not numbers)`)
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
  for (const [key, d] of deltaE) {
    const ref = reference.get(key)
    const tst = test.get(key)
    if (!ref || !tst) throw new TypeError(`getCESSummary: no coordinates for sample "${key}"`)
    const j = hueBinOf(ref.aprime, ref.bprime)
    if (!(j >= 1)) throw noHue(key)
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

export function emptyBin(j: number): Tm30Error {
  return new Tm30Error(`hue bin ${j} received no sample`)
}

function requireSamples(bins: readonly HueBinSamples[]): void {
  bins.forEach((bin, i) => {
    if (bin.deltaEi.length === 0) throw emptyBin(i + 1)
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
  return bins.map((bin, i) => binAverage(i + 1, mean(bin.refa), mean(bin.refb), mean(bin.testa), mean(bin.testb)))
}

/** Bin j's averages from its mean a′, b′ under the reference and under the measured light. */
export function binAverage(j: number, aPrimeRefJ: number, bPrimeRefJ: number, aPrimeTestJ: number, bPrimeTestJ: number): HueBinAverage {
  const hrefJ = ((22.5 * j - 11.25) * Math.PI) / 180
  const thetaJ = -Math.PI / 16 + (j * Math.PI) / 8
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
