// Small numerical helpers for the colour-science code: 3×3 products and inverse, and an arithmetic mean
// that refuses an empty list (an empty average is a fault of the caller's data, never silently NaN).
// Sine and cosine are Math's own.

export type Vec3 = readonly [number, number, number]
export type Mat3 = readonly [Vec3, Vec3, Vec3]

/** The 3×3 matrix product a · b. */
export function matMul3(a: Mat3, b: Mat3): Mat3 {
  const row = (r: Vec3): Vec3 => [
    r[0] * b[0][0] + r[1] * b[1][0] + r[2] * b[2][0],
    r[0] * b[0][1] + r[1] * b[1][1] + r[2] * b[2][1],
    r[0] * b[0][2] + r[1] * b[1][2] + r[2] * b[2][2],
  ]
  return [row(a[0]), row(a[1]), row(a[2])]
}

/** The product m · v of a 3×3 matrix and a column vector. */
export function matVec3(m: Mat3, v: Vec3): Vec3 {
  return [
    m[0][0] * v[0] + m[0][1] * v[1] + m[0][2] * v[2],
    m[1][0] * v[0] + m[1][1] * v[1] + m[1][2] * v[2],
    m[2][0] * v[0] + m[2][1] * v[1] + m[2][2] * v[2],
  ]
}

/** The inverse of a 3×3 matrix by its adjugate; a singular (or non-finite) matrix is a RangeError. */
export function inv3(m: Mat3): Mat3 {
  const [[a, b, c], [d, e, f], [g, h, i]] = m
  const A = e * i - f * h
  const B = f * g - d * i
  const C = d * h - e * g
  const det = a * A + b * B + c * C
  if (det === 0 || !Number.isFinite(det)) throw new RangeError('inv3: the matrix has no inverse')
  return [
    [A / det, (c * h - b * i) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, (c * d - a * f) / det],
    [C / det, (b * g - a * h) / det, (a * e - b * d) / det],
  ]
}

/** Arithmetic mean, summed in list order; an empty list is a RangeError. */
export function mean(values: ArrayLike<number>): number {
  const n = values.length
  if (n === 0) throw new RangeError('mean: the list is empty')
  let sum = 0
  for (let i = 0; i < n; i++) sum += values[i]
  return sum / n
}
