// CAM02-UCS coordinates of a sample under TM-30's viewing conditions.

import { matVec3, type Vec3 } from './numeric'
import { F_L, F_L_QUARTER, M_CAT02, M_HPE_CAT02_INV, N_C, SURROUND_C, Y_B, type TristimulusMap, type UcsCoordinates } from './model'

/** The white's CIECAM02 intermediates, the same for every sample under one spectrum. */
export interface CamWhite {
  Yw: number
  /** Yw / Rw, Yw / Gw, Yw / Bw: von Kries gains for complete adaptation. */
  gains: Vec3
  n: number
  Nbb: number
  Ncb: number
  z: number
  Aw: number
  /** (1.64 − 0.29^n)^0.73, the chroma factor that depends on the background only. */
  chromaFactor: number
}

/**
 * CIECAM02 post-adaptation non-linearity. A negative response keeps its sign,
 * sign(x) · 400 · (F_L·|x|/100)^0.42 / ((F_L·|x|/100)^0.42 + 27.13) + 0.1, so that a saturated or noisy
 * spectrum (whose cone responses can dip below 0) gives numbers rather than NaN.
 */
export function luminanceAdaption(FL: number, values: Vec3): Vec3 {
  return [postAdapt(FL, values[0]), postAdapt(FL, values[1]), postAdapt(FL, values[2])]
}

function postAdapt(FL: number, x: number): number {
  const p = ((FL * Math.abs(x)) / 100) ** 0.42
  return (Math.sign(x) * 400 * p) / (p + 27.13) + 0.1
}

function achromatic([Ra, Ga, Ba]: Vec3, Nbb: number): number {
  return (2 * Ra + Ga + 0.05 * Ba - 0.305) * Nbb
}

/** The white of X, Y, Z as CIECAM02 sees it under TM-30's viewing conditions. */
export function camWhiteOf(X: number, Y: number, Z: number): CamWhite {
  const Yw = Y
  const [Rw, Gw, Bw] = matVec3(M_CAT02, [X, Y, Z])
  const gains: Vec3 = [Yw / Rw, Yw / Gw, Yw / Bw]
  const n = Y_B / Yw
  const Nbb = 0.725 * (1 / n) ** 0.2
  const z = 1.48 + Math.sqrt(n)
  const adapted = matVec3(M_HPE_CAT02_INV, [gains[0] * Rw, gains[1] * Gw, gains[2] * Bw])
  const Aw = achromatic(luminanceAdaption(F_L, adapted), Nbb)
  return { Yw, gains, n, Nbb, Ncb: Nbb, z, Aw, chromaFactor: (1.64 - 0.29 ** n) ** 0.73 }
}

/** The white ("Source") of a tristimulus map as CIECAM02 sees it under TM-30's viewing conditions. */
export function camWhite(map: TristimulusMap): CamWhite {
  const white = map.get('Source')
  if (!white) throw new TypeError('camWhite: the tristimulus map has no "Source"')
  return camWhiteOf(white.X, white.Y, white.Z)
}

const [[c00, c01, c02], [c10, c11, c12], [c20, c21, c22]] = M_CAT02
const [[h00, h01, h02], [h10, h11, h12], [h20, h21, h22]] = M_HPE_CAT02_INV
const COS_2 = Math.cos(2)
const SIN_2 = Math.sin(2)

/**
 * CAM02-UCS J′, a′, b′ of `count` samples given as X, Y, Z triples in `xyz`, into `out` as J′, a′, b′
 * triples, all with the same white. The arithmetic is that of `luminanceAdaption` and the matrix
 * products, written out so that no sample allocates.
 */
export function ucsInto(xyz: Float64Array, count: number, white: CamWhite, out: Float64Array): void {
  const g0 = white.gains[0]
  const g1 = white.gains[1]
  const g2 = white.gains[2]
  const Nbb = white.Nbb
  const Aw = white.Aw
  const Jexp = SURROUND_C * white.z
  const tFactor = (12500 / 13) * N_C * white.Ncb
  const chromaFactor = white.chromaFactor
  for (let k = 0; k < count; k++) {
    const X = xyz[3 * k]
    const Y = xyz[3 * k + 1]
    const Z = xyz[3 * k + 2]
    const R = g0 * (c00 * X + c01 * Y + c02 * Z)
    const G = g1 * (c10 * X + c11 * Y + c12 * Z)
    const B = g2 * (c20 * X + c21 * Y + c22 * Z)
    const Ra = postAdaptFast(h00 * R + h01 * G + h02 * B)
    const Ga = postAdaptFast(h10 * R + h11 * G + h12 * B)
    const Ba = postAdaptFast(h20 * R + h21 * G + h22 * B)
    const a = Ra - (12 * Ga) / 11 + Ba / 11
    const b = (Ra + Ga - 2 * Ba) / 9
    const A = (2 * Ra + Ga + 0.05 * Ba - 0.305) * Nbb
    const J = 100 * power(A / Aw, Jexp)
    // cos h and sin h straight from a and b (h = atan2(b, a)); a = b = 0 has hue 0.
    const c = Math.sqrt(a * a + b * b)
    const cosH = c === 0 ? 1 : a / c
    const sinH = c === 0 ? 0 : b / c
    const t = (tFactor * (cosH * COS_2 - sinH * SIN_2 + 3.8) * c) / (Ra + Ga + 1.05 * Ba)
    const M = power(t, 0.9) * Math.sqrt(J / 100) * chromaFactor * F_L_QUARTER
    const Mprime = Math.log(1 + 0.0228 * M) / 0.0228
    out[3 * k] = ((1 + 100 * 0.007) * J) / (1 + 0.007 * J)
    out[3 * k + 1] = Mprime * cosH
    out[3 * k + 2] = Mprime * sinH
  }
}

// x^e for x ≥ 0 as exp(e · ln x): the same to a few units in the last place as x ** e, at half the cost in
// V8; a negative x gives NaN like x ** e.
function power(x: number, e: number): number {
  return Math.exp(e * Math.log(x))
}

function postAdaptFast(x: number): number {
  const p = power((F_L * Math.abs(x)) / 100, 0.42)
  return (Math.sign(x) * 400 * p) / (p + 27.13) + 0.1
}

/** CAM02-UCS J′, a′, b′ of one sample of the map, with the map's "Source" as the white. */
export function convertToCAMUCS(map: TristimulusMap, key: string, white: CamWhite = camWhite(map)): UcsCoordinates {
  const s = map.get(key)
  if (!s) throw new TypeError(`convertToCAMUCS: the tristimulus map has no sample "${key}"`)
  const out = new Float64Array(3)
  ucsInto(Float64Array.of(s.X, s.Y, s.Z), 1, white, out)
  return { Jprime: out[0], aprime: out[1], bprime: out[2] }
}
