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

import { camWhite, convertToCAMUCS } from './camUcs'
import {
  getCESSummary, getGamutIndex, getHueAngleBinAverages, getLocalColorFidelity, getLocalHueAndChromaShift, getRfByHue,
  toColourFidelityIndex,
} from './hueBins'
import { ALL_KEYS, HUE_BIN_KEYS, SAMPLE_KEYS, Tm30Error, type SpectrumPair, type Tm30Result, type TristimulusMap, type UcsCoordinates } from './model'
import { referenceSpectrum } from './spectra'
import { calculateColourAppearance, hasUsableValues, jsonifySpectra } from './tristimulus'

export * from './camUcs'
export * from './hueBins'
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
