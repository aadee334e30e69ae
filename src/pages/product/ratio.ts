// Ratio curves of the reflection ("2") and transmission ("3") modes: the sample against the reference,
// paired by index (both spectra start at the meter's first wavelength, one value per nm). Where the
// reference is too weak to divide by (5 % of its largest value or less) the ratio has a gap; a gap is
// null, which the transmittance chart draws as a break.
import { MODE } from './modes'

export type CurvePoint = number | null

export interface RatioCurves {
  /** Sample ÷ reference, capped at 1 from above only. */
  trans: CurvePoint[]
  /** Mode "2": sample − reference; mode "3": −log10 of the capped ratio; the other mode: empty. */
  transLight: CurvePoint[]
}

/** A fraction of the reference maximum below which the ratio is not computed. */
export const REFERENCE_THRESHOLD = 0.05

const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function doCalculateTrans(
  reference: readonly (number | null | undefined)[],
  sample: readonly (number | null | undefined)[],
  mode: string,
): RatioCurves {
  let m = -Infinity
  for (const v of reference) if (usable(v) && v > m) m = v
  const threshold = REFERENCE_THRESHOLD * m
  const trans: CurvePoint[] = []
  const difference: CurvePoint[] = []
  const absorbance: CurvePoint[] = []
  for (let u = 0; u < reference.length; u++) {
    const r = reference[u]
    const s = sample[u]
    // A missing or non-finite value on either side is a gap: NaN or infinity would break the chart's axes.
    if (!usable(r) || !usable(s)) {
      trans.push(null)
      difference.push(null)
      absorbance.push(null)
      continue
    }
    difference.push(s - r)
    if (!(r > threshold)) {
      trans.push(null)
      absorbance.push(null)
      continue
    }
    const ratio = Math.min(s / r, 1)
    trans.push(ratio)
    const a = -Math.log10(ratio)
    absorbance.push(Number.isFinite(a) ? a : null)
  }
  return { trans, transLight: mode === MODE.REFLECTION ? difference : mode === MODE.TRANSMISSION ? absorbance : [] }
}
