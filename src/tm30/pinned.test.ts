// The computation is held to the results it gave before it was reworked for speed (pinned.json, written by
// scripts/tm30-pin.mjs): one spectrum on each reference path, every number of the result.
import { describe, expect, it } from 'vitest'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice, type Tm30Result } from '.'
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
