// CAM02-UCS coordinates of a sample under TM-30's viewing conditions.

import { matVec3, type Vec3 } from '@/platform/numeric'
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

/** The white ("Source") of a tristimulus map as CIECAM02 sees it under TM-30's viewing conditions. */
export function camWhite(map: TristimulusMap): CamWhite {
  const white = map.get('Source')
  if (!white) throw new TypeError('camWhite: the tristimulus map has no "Source"')
  const Yw = white.Y
  const [Rw, Gw, Bw] = matVec3(M_CAT02, [white.X, white.Y, white.Z])
  const gains: Vec3 = [Yw / Rw, Yw / Gw, Yw / Bw]
  const n = Y_B / Yw
  const Nbb = 0.725 * (1 / n) ** 0.2
  const z = 1.48 + Math.sqrt(n)
  const adapted = matVec3(M_HPE_CAT02_INV, [gains[0] * Rw, gains[1] * Gw, gains[2] * Bw])
  const Aw = achromatic(luminanceAdaption(F_L, adapted), Nbb)
  return { Yw, gains, n, Nbb, Ncb: Nbb, z, Aw, chromaFactor: (1.64 - 0.29 ** n) ** 0.73 }
}

/** CAM02-UCS J′, a′, b′ of one sample of the map, with the map's "Source" as the white. */
export function convertToCAMUCS(map: TristimulusMap, key: string, white: CamWhite = camWhite(map)): UcsCoordinates {
  const s = map.get(key)
  if (!s) throw new TypeError(`convertToCAMUCS: the tristimulus map has no sample "${key}"`)
  const [R, G, B] = matVec3(M_CAT02, [s.X, s.Y, s.Z])
  const rgbP = matVec3(M_HPE_CAT02_INV, [white.gains[0] * R, white.gains[1] * G, white.gains[2] * B])
  const rgbA = luminanceAdaption(F_L, rgbP)
  const [Ra, Ga, Ba] = rgbA
  const a = Ra - (12 * Ga) / 11 + Ba / 11
  const b = (Ra + Ga - 2 * Ba) / 9
  const A = achromatic(rgbA, white.Nbb)
  const J = 100 * (A / white.Aw) ** (SURROUND_C * white.z)
  let h = 0
  if (a !== 0 || b !== 0) {
    h = (Math.atan2(b, a) * 180) / Math.PI
    if (h < 0) h += 360
  }
  const hr = (h * Math.PI) / 180
  const t =
    ((12500 / 13) * N_C * white.Ncb * (Math.cos(hr + 2) + 3.8) * Math.sqrt(a * a + b * b)) / (Ra + Ga + 1.05 * Ba)
  const C = t ** 0.9 * Math.sqrt(J / 100) * white.chromaFactor
  const M = C * F_L_QUARTER
  const Mprime = Math.log(1 + 0.0228 * M) / 0.0228
  return {
    Jprime: ((1 + 100 * 0.007) * J) / (1 + 0.007 * J),
    aprime: Mprime * Math.cos(hr),
    bprime: Mprime * Math.sin(hr),
  }
}
