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

import { camWhiteOf, ucsInto } from './camUcs'
import { binAverage, emptyBin, getGamutIndex, getLocalHueAndChromaShift, hueBinOf, noHue, rf } from './hueBins'
import { ALL_KEYS, BIN_COUNT, HUE_BIN_KEYS, SAMPLE_KEYS, Tm30Error, type HueBinAverage, type HueBinRecord, type SpectrumPair, type Tm30Result } from './model'
import { referenceSpectrum } from './spectra'
import { cesReflectances } from './tables/cesReflectances'
import { isUsableNorm, nmSpectrum, readSpectrum, tristimulusInto, weigh, weighted } from './tristimulus'

export { camWhite, convertToCAMUCS, luminanceAdaption, type CamWhite } from './camUcs'
export {
  getCESSummary, getGamutIndex, getHueAngleBinAverages, getLocalColorFidelity, getLocalHueAndChromaShift, getRfByHue,
  sumProduct, toColourFidelityIndex,
} from './hueBins'
export { HUE_BIN_KEYS, Tm30Error } from './model'
export type {
  HueBinAverage, HueBinRecord, HueBinSamples, SpectrumMap, SpectrumPair, SpectrumSlice, Tm30Result, Tristimulus, TristimulusMap,
  UcsCoordinates,
} from './model'
export {
  calculateDaylightSPD, calculateMixtureSPD, calculatePlanckianSPD, daylightIlluminantChromaticity,
  daylightReferenceSpectraNoRound, planckianRelativeSPD, toSpectrumSlice,
} from './spectra'
export { calculateColourAppearance, jsonifySpectra, spectraSumProduct, type TableColumn } from './tristimulus'

function earlyResult(): Tm30Result {
  return { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }
}

// Working arrays of one call. The computation is synchronous and never re-entered, so one set serves every
// call; each call overwrites what it reads, and nothing of one call's results is kept for the next.
const SAMPLES = ALL_KEYS.length
const refSpectrum = nmSpectrum()
const testSpectrum = nmSpectrum()
const refWeighted = weighted()
const testWeighted = weighted()
const refXyz = new Float64Array(3 * SAMPLES)
const testXyz = new Float64Array(3 * SAMPLES)
const refUcs = new Float64Array(3 * SAMPLES)
const testUcs = new Float64Array(3 * SAMPLES)
const binCount = new Int32Array(BIN_COUNT)
/** Per bin: Σ ΔE, Σ a′ref, Σ b′ref, Σ a′test, Σ b′test, each summed in sample order. */
const binSums = new Float64Array(5 * BIN_COUNT)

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
  readSpectrum(reference, refSpectrum)
  readSpectrum(slice, testSpectrum)
  const refNorm = weigh(refSpectrum, refWeighted)
  if (!isUsableNorm(refNorm)) {
    throw new Tm30Error(`the reference at ${T} K has no usable values (${refSpectrum.count} wavelengths)`)
  }
  const testNorm = weigh(testSpectrum, testWeighted)
  if (!isUsableNorm(testNorm)) return result

  tristimulusInto(refWeighted, refSpectrum.lo, refSpectrum.hi, refNorm, cesReflectances, refXyz)
  tristimulusInto(testWeighted, testSpectrum.lo, testSpectrum.hi, testNorm, cesReflectances, testXyz)
  ucsInto(refXyz, SAMPLES, camWhiteOf(refXyz[0], refXyz[1], refXyz[2]), refUcs)
  ucsInto(testXyz, SAMPLES, camWhiteOf(testXyz[0], testXyz[1], testXyz[2]), testUcs)

  // Colour differences and hue bins of CES1 … CES99 (index 0 is the white).
  binCount.fill(0)
  binSums.fill(0)
  let sum = 0
  for (let k = 1; k < SAMPLES; k++) {
    const J = refUcs[3 * k], a = refUcs[3 * k + 1], b = refUcs[3 * k + 2]
    const Jt = testUcs[3 * k], at = testUcs[3 * k + 1], bt = testUcs[3 * k + 2]
    const d = Math.sqrt((J - Jt) ** 2 + (a - at) ** 2 + (b - bt) ** 2)
    sum += d
    const j = hueBinOf(a, b)
    if (!(j >= 1)) throw noHue(ALL_KEYS[k])
    const i = j - 1
    binCount[i]++
    binSums[5 * i] += d
    binSums[5 * i + 1] += a
    binSums[5 * i + 2] += b
    binSums[5 * i + 3] += at
    binSums[5 * i + 4] += bt
  }
  for (let i = 0; i < BIN_COUNT; i++) if (binCount[i] === 0) throw emptyBin(i + 1)

  const rfhs: HueBinRecord<number> = {}
  const RfH1: HueBinRecord<number> = {}
  const averages: HueBinAverage[] = new Array(BIN_COUNT)
  for (let i = 0; i < BIN_COUNT; i++) {
    const n = binCount[i]
    const key = HUE_BIN_KEYS[i]
    rfhs[key] = rf(binSums[5 * i] / n)
    RfH1[key] = rfhs[key]
    averages[i] = binAverage(i + 1, binSums[5 * i + 1] / n, binSums[5 * i + 2] / n, binSums[5 * i + 3] / n, binSums[5 * i + 4] / n)
    result.avgHueAngleBin[key] = averages[i]
  }
  const [rhs, rcs] = getLocalHueAndChromaShift(averages)

  result.rf = rf(sum / SAMPLE_KEYS.length)
  result.rg = getGamutIndex(averages)
  result.rfhs = rfhs
  result.RfH1 = RfH1
  result.rcs = rcs
  result.rhs = rhs
  result.referenceSpectra = reference
  return result
}
