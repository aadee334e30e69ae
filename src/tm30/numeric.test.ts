/*
 * Checks the matrix and mean helpers against small hand-checkable values, and the inverse also by
 * multiplying it back to the identity. Exact equality is used where the arithmetic is exact, a
 * tolerance where division rounds.
 */
import { describe, expect, it } from 'vitest'
import { inv3, matMul3, matVec3, mean, type Mat3 } from './numeric'

const I: Mat3 = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
]
// CIECAM02 M_CAT02: the matrix the colour code actually inverts.
const CAT02: Mat3 = [
  [0.7328, 0.4296, -0.1624],
  [-0.7036, 1.6975, 0.0061],
  [0.003, 0.0136, 0.9834],
]

function expectMatClose(a: Mat3, b: Mat3, digits = 12): void {
  // toBeCloseTo accepts a difference below half a unit of the last digit, so 12 digits allow
  // 5e-13.
  a.forEach((row, r) => row.forEach((v, c) => expect(v).toBeCloseTo(b[r][c], digits)))
}

describe('3×3 products', () => {
  it('multiplies matrices row by column (not commutative)', () => {
    const A: Mat3 = [[1, 2, 3], [4, 5, 6], [7, 8, 10]]
    // B is a permutation: on the right it cycles A's columns (1, 2, 3 becomes 3, 1, 2), on the
    // left A's rows, so swapped operands show.
    const B: Mat3 = [[0, 1, 0], [0, 0, 1], [1, 0, 0]]
    expect(matMul3(A, B)).toEqual([[3, 1, 2], [6, 4, 5], [10, 7, 8]])
    expect(matMul3(B, A)).toEqual([[4, 5, 6], [7, 8, 10], [1, 2, 3]])
  })

  it('multiplies a matrix by a column vector', () => {
    expect(matVec3([[1, 2, 3], [4, 5, 6], [7, 8, 10]], [1, -1, 2])).toEqual([5, 11, 19])
  })
})

describe('inv3', () => {
  it.each([
    { name: 'CAT02', m: CAT02 },
    { name: 'a permutation with scale', m: [[0, 2, 0], [0, 0, -4], [0.5, 0, 0]] as Mat3 },
  ])('gives the inverse of $name on both sides', ({ m }) => {
    const inv = inv3(m)
    expectMatClose(matMul3(m, inv), I)
    expectMatClose(matMul3(inv, m), I)
  })

  it('matches the published CIECAM02 inverse of CAT02 to its printed digits', () => {
    expectMatClose(inv3(CAT02), [
      [1.096124, -0.278869, 0.182745],
      [0.454369, 0.473533, 0.072098],
      [-0.009628, -0.005698, 1.015326],
    ], 5)
  })

  it.each([
    { name: 'singular', m: [[1, 2, 3], [2, 4, 6], [0, 0, 1]] as Mat3 },
    { name: 'not finite', m: [[NaN, 0, 0], [0, 1, 0], [0, 0, 1]] as Mat3 },
  ])('refuses a $name matrix', ({ m }) => {
    // The singular case has determinant 1·4 + 2·(−2) + 3·0 = 0 exactly; the NaN case passes the
    // zero test and is caught only by the finiteness check.
    expect(() => inv3(m)).toThrow(RangeError)
  })
})

describe('mean', () => {
  it.each([
    { values: [4], expected: 4 },
    { values: [1, 2, 3, 4], expected: 2.5 },
    { values: [-1, 1], expected: 0 },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(mean(values)).toBe(expected)
  })

  it('takes typed arrays', () => {
    expect(mean(new Float64Array([0.5, 1.5]))).toBe(1)
  })

  it('throws on an empty list rather than returning NaN', () => {
    expect(() => mean([])).toThrow(/empty/)
  })
})
