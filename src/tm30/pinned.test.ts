// The computation is held to the results it gave before it was reworked for speed (pinned.json, written by
// scripts/tm30-pin.mjs): one spectrum on each reference path, every number of the result.
import { describe, expect, it } from 'vitest'
import {
  calculateColourAppearance, calculateDaylightSPD, calculateMixtureSPD, calculatePlanckianSPD, calculateTM30ColorFidelityIndex,
  camWhite, convertToCAMUCS, getCESSummary, getGamutIndex, getHueAngleBinAverages, getLocalHueAndChromaShift, getRfByHue,
  toColourFidelityIndex, toSpectrumSlice, type SpectrumPair, type Tm30Result, type UcsCoordinates,
} from '.'
import pinned from './pinned.json'

interface PinnedCase {
  name: string
  T: number
  beginNm: number
  values: number[]
  result: Tm30Result
}

const TOLERANCE = 1e-9

/** Paths and values of every number in `value`, in key order, so that a missing or extra field shows too. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}.${k}`))
  }
  return [[path, value]]
}

describe.each(pinned.cases as unknown as PinnedCase[])('pinned TM-30 result of $name at $T K', ({ T, beginNm, values, result }) => {
  const actual = calculateTM30ColorFidelityIndex(toSpectrumSlice(values, beginNm), T)

  it('has the same fields, bins and wavelengths', () => {
    expect(leaves(actual).map(([path]) => path)).toEqual(leaves(result).map(([path]) => path))
    expect(actual.referenceSpectra.map(([nm]) => nm)).toEqual(result.referenceSpectra.map(([nm]) => nm))
  })

  it(`keeps every number within ${TOLERANCE}`, () => {
    const expected = new Map(leaves(result))
    const off = leaves(actual).filter(([path, v]) => {
      const e = expected.get(path)
      return typeof e !== 'number' || typeof v !== 'number' || !(Math.abs(v - e) <= TOLERANCE)
    })
    expect(off).toEqual([])
  })
})

// The entry runs on arrays by nanometre; the named steps on maps. Composed step by step they must give the
// entry's result for slices with gaps, repeats, another order or a part of the range.
describe('the entry agrees with its named steps', () => {
  const base = toSpectrumSlice(pinned.cases[0].values, 380)

  function byNamedSteps(slice: SpectrumPair[], T: number): Pick<Tm30Result, 'rf' | 'rg' | 'rfhs' | 'rcs' | 'rhs'> {
    const reference = T < 4000 ? calculatePlanckianSPD(slice, T) : T > 5000 ? calculateDaylightSPD(T) : calculateMixtureSPD(slice, T)
    const ucs = (pairs: SpectrumPair[]): Map<string, UcsCoordinates> => {
      const xyz = calculateColourAppearance(pairs)
      const white = camWhite(xyz)
      return new Map([...xyz.keys()].map((key) => [key, convertToCAMUCS(xyz, key, white)]))
    }
    const ref = ucs(reference)
    const test = ucs(slice)
    const deltaE = new Map<string, number>()
    for (const key of [...ref.keys()].slice(1)) {
      const r = ref.get(key)!
      const t = test.get(key)!
      deltaE.set(key, Math.hypot(r.Jprime - t.Jprime, r.aprime - t.aprime, r.bprime - t.bprime))
    }
    const bins = getCESSummary(ref, test, deltaE)
    const averages = getHueAngleBinAverages(bins)
    const [rhs, rcs] = getLocalHueAndChromaShift(averages)
    const mean = [...deltaE.values()].reduce((a, b) => a + b, 0) / deltaE.size
    return { rf: toColourFidelityIndex(mean), rg: getGamutIndex(averages), rfhs: getRfByHue(bins), rcs, rhs }
  }

  it.each([
    { name: 'the whole range', T: 3288, slice: base },
    { name: 'a gap at 500-520 nm', T: 3288, slice: base.filter(([nm]) => nm < 500 || nm > 520) },
    { name: 'a gap on the daylight path', T: 6504, slice: base.filter(([nm]) => nm % 7 !== 0) },
    { name: 'reversed order with a repeated wavelength', T: 3100, slice: [...base].reverse().concat([[600, base[220][1]]]) },
    { name: '400-700 nm only', T: 2700, slice: base.filter(([nm]) => nm >= 400 && nm <= 700) },
    { name: 'the mixture path', T: 4321, slice: base },
  ])('for $name at $T K', ({ slice, T }) => {
    const actual = calculateTM30ColorFidelityIndex(slice, T)
    const expected = byNamedSteps(slice, T)
    const numbers = (r: typeof expected): number[] =>
      [r.rf as number, r.rg as number, ...Object.values(r.rfhs), ...Object.values(r.rcs!), ...Object.values(r.rhs!)]
    const a = numbers(actual)
    const e = numbers(expected)
    expect(a).toHaveLength(2 + 3 * 16)
    a.forEach((v, i) => expect(Math.abs(v - e[i]), `entry ${i}`).toBeLessThanOrEqual(TOLERANCE))
  })
})
