/*
 * Checks the two curves computed from a reference and a sample spectrum: the capped ratio, and the
 * second curve whose meaning depends on the mode. The small fixed spectra cover the ordinary path,
 * and the table runs each edge case through both comparing modes. Gaps must be exactly null, while
 * numbers are compared with a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { doCalculateTrans } from './ratio'

const close = (actual: (number | null)[], expected: (number | null)[]) => {
  expect(actual).toHaveLength(expected.length)
  expected.forEach((e, i) => {
    // Null is checked apart because toBeCloseTo works on numbers only.
    if (e === null) expect(actual[i]).toBeNull()
    else expect(actual[i]).toBeCloseTo(e, 3)
  })
}

describe('doCalculateTrans', () => {
  // The largest value is 1.0, so the limit is 0.05: 0.01 and 0.04 are gaps. At index 2, 0.6 / 0.5
  // = 1.2 is capped to 1.
  const reference = [0.01, 1.0, 0.5, 0.04]
  const sample = [0.5, 0.8, 0.6, 0.02]

  it('gives the ratio with gaps at weak reference values, capped at 1', () => {
    close(doCalculateTrans(reference, sample, '2').trans, [null, 0.8, 1, null])
  })

  // The difference divides by nothing, so weak reference values still count: 0.5 − 0.01 = 0.49 at
  // index 0.
  it('gives the plain difference at every index in reflection mode', () => {
    close(doCalculateTrans(reference, sample, '2').transLight, [0.49, -0.2, 0.1, -0.02])
  })

  it('gives the absorbance of the capped ratio with the same gaps in transmission mode', () => {
    const { transLight } = doCalculateTrans(reference, sample, '3')
    close(transLight, [null, -Math.log10(0.8), 0, null])
    // Negating log10(1) gives −0, which an exact comparison with 0 would reject.
    expect(transLight[2]).toBeCloseTo(0, 12)
  })

  it('leaves the second curve empty in the other modes', () => {
    expect(doCalculateTrans(reference, sample, '1').transLight).toEqual([])
  })

  // With an all-zero reference the limit is 0 and no value lies above it, so every ratio is a gap.
  // The cap works only from above: −0.5 stays −0.5, and its logarithm is NaN, hence null.
  it.each([
    { name: 'a reference whose largest value is 0', ref: [0, 0, 0], smp: [1, 2, 3], trans: [null, null, null], diff: [1, 2, 3], abs: [null, null, null] },
    { name: 'a reference at exactly 5 % of its largest value is a gap, just above it is not', ref: [1, 0.05, 0.0501], smp: [0.5, 0.04, 0.04], trans: [0.5, null, 0.04 / 0.0501], diff: [-0.5, -0.01, 0.04 - 0.0501], abs: [-Math.log10(0.5), null, -Math.log10(0.04 / 0.0501)] },
    { name: 'a sample above the reference', ref: [1], smp: [2], trans: [1], diff: [1], abs: [0] },
    { name: 'a sample of 0 (absorbance would be infinite)', ref: [1], smp: [0], trans: [0], diff: [-1], abs: [null] },
    { name: 'a negative sample (absorbance would not be a number)', ref: [1], smp: [-0.5], trans: [-0.5], diff: [-1.5], abs: [null] },
    { name: 'an empty sample (a reference just measured)', ref: [1, 2], smp: [], trans: [null, null], diff: [null, null], abs: [null, null] },
    { name: 'non-finite values on either side', ref: [1, NaN, 1], smp: [Infinity, 1, null], trans: [null, null, null], diff: [null, null, null], abs: [null, null, null] },
  ])('$name', ({ ref, smp, trans, diff, abs }) => {
    close(doCalculateTrans(ref, smp as number[], '2').trans, trans)
    close(doCalculateTrans(ref, smp as number[], '2').transLight, diff)
    const absorbance = doCalculateTrans(ref, smp as number[], '3').transLight
    close(absorbance, abs)
    // Infinity or NaN must not reach the curve, whatever the input.
    for (const v of absorbance) if (v !== null) expect(Number.isFinite(v)).toBe(true)
  })
})
