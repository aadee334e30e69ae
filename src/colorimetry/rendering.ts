// Colour rendering and gamut indices, all on the CIE 1931 2° observer as their standards define them,
// evaluated at 1 nm from 380 to 780 nm (the source already resampled to that grid).
//
// - CIE 13.3-1995: Ra and R1-R14 from the CIE test colour samples, R15 from the JIS Z 8726 sample 15, von
//   Kries adaptation in the CIE 1960 UCS, colour differences in CIE 1964 U*V*W*. Reference: Planckian below
//   5000 K, CIE daylight from 5000 K, at the CCT of the source.
// - NIST CQS 9.0 (Davis & Ohno 2010, Opt. Eng. 49(3); version 9.0 scaling): VS1-VS15, CMCCAT2000 von Kries
//   adaptation to the reference white, CIELAB, saturation-compensated ΔE, RMS, scale factor 3.2, 0-100 mapping
//   Qa = 10 ln(exp(Qa,rms/10) + 1). Version 9.0 has no CCT factor: the factor M_CCT of version 7.x marked
//   down every source under 3500 K, warm-white LEDs and incandescent lamps alike, and was dropped from the
//   method, so a source that matches its reference scores 100 at any CCT. Same reference rule as CIE 13.3.
// - Gamut Area Index (Rea & Freyssinier-Nova 2008, Color Res. Appl. 33(3)): area of the polygon of the eight
//   CIE TCS01-TCS08 in the CIE 1976 u'v' diagram, relative to that under the equal-energy spectrum, × 100.
//   GAI_BB_8 and GAI_BB_15 compare the same area (8 samples, or all 15 in hue order) with that under the
//   blackbody of equal CCT, × 100.
import { CIE1931, PLANCK_C2_UM } from './locus'
import { DAYLIGHT_COMPONENTS, RENDER_FROM, RENDER_SIZE, TCS, VS } from './spectral'

// Module-local copies: the hot loops below then read plain constants rather than live import bindings.
const FROM = RENDER_FROM
const SIZE = RENDER_SIZE

const cmf = CIE1931.cmf
const off = FROM - cmf.begin
const XB = cmf.x.subarray(off, off + SIZE)
const YB = cmf.y.subarray(off, off + SIZE)
const ZB = cmf.z.subarray(off, off + SIZE)
// Planck's law λ^-5 / (exp(c2/λT) − 1) with λ in µm, its wavelength factors precomputed.
const PA = Float64Array.from({ length: SIZE }, (_, i) => ((FROM + i) / 1000) ** -5)
const PB = Float64Array.from({ length: SIZE }, (_, i) => PLANCK_C2_UM / ((FROM + i) / 1000))

/** Blackbody at T on the rendering grid (relative). */
export function blackbody(t: number): Float64Array {
  const out = new Float64Array(SIZE)
  const inv = 1 / t
  for (let i = 0; i < SIZE; i++) out[i] = PA[i] / Math.expm1(PB[i] * inv)
  return out
}

/** CIE daylight chromaticity at a CCT (CIE 15:2018 eqs. 4.7-4.9); the 7000-25 000 K branch extends above. */
export function daylightXy(t: number): [number, number] {
  const x = t <= 7000
    ? -4.607e9 / t ** 3 + 2.9678e6 / t ** 2 + 0.09911e3 / t + 0.244063
    : -2.0064e9 / t ** 3 + 1.9018e6 / t ** 2 + 0.24748e3 / t + 0.23704
  return [x, -3 * x * x + 2.87 * x - 0.275]
}

/** CIE daylight at a CCT on the rendering grid (relative). */
export function daylight(t: number): Float64Array {
  const [x, y] = daylightXy(t)
  const m = 0.0241 + 0.2562 * x - 0.7341 * y
  // CIE 15:2018 rounds M1 and M2 to three decimals, which reproduces the tabulated D illuminants.
  const m1 = Math.round(((-1.3515 - 1.7703 * x + 5.9114 * y) / m) * 1000) / 1000
  const m2 = Math.round(((0.03 - 31.4424 * x + 30.0717 * y) / m) * 1000) / 1000
  const { begin, s0, s1, s2 } = DAYLIGHT_COMPONENTS
  const out = new Float64Array(SIZE)
  for (let i = 0, j = FROM - begin; i < SIZE; i++, j++) out[i] = s0[j] + m1 * s1[j] + m2 * s2[j]
  return out
}

/** The reference illuminant of CIE 13.3 and CQS: Planckian below 5000 K, CIE daylight from 5000 K. */
export function referenceIlluminant(cct: number): Float64Array {
  return cct < 5000 ? blackbody(cct) : daylight(cct)
}

const EQUAL_ENERGY = new Float64Array(SIZE).fill(1)

/** Tristimulus values of the source and of each sample under it, scaled so the source has Y = 1. */
interface SampleColours {
  white: [number, number, number]
  x: Float64Array
  y: Float64Array
  z: Float64Array
}

function sampleColours(source: Float64Array, samples: readonly Float64Array[], count = samples.length): SampleColours {
  const sx = new Float64Array(SIZE)
  const sy = new Float64Array(SIZE)
  const sz = new Float64Array(SIZE)
  let wx = 0
  let wy = 0
  let wz = 0
  for (let i = 0; i < SIZE; i++) {
    const s = source[i]
    sx[i] = s * XB[i]
    sy[i] = s * YB[i]
    sz[i] = s * ZB[i]
    wx += sx[i]
    wy += sy[i]
    wz += sz[i]
  }
  const k = 1 / wy
  const x = new Float64Array(count)
  const y = new Float64Array(count)
  const z = new Float64Array(count)
  for (let n = 0; n < count; n++) {
    const r = samples[n]
    let ax = 0
    let ay = 0
    let az = 0
    for (let i = 0; i < SIZE; i++) {
      ax += sx[i] * r[i]
      ay += sy[i] * r[i]
      az += sz[i] * r[i]
    }
    x[n] = ax * k
    y[n] = ay * k
    z[n] = az * k
  }
  return { white: [wx * k, 1, wz * k], x, y, z }
}

const uv1960 = (x: number, y: number, z: number): [number, number] => {
  const d = x + 15 * y + 3 * z
  return [(4 * x) / d, (6 * y) / d]
}

/** CIE 13.3 c and d of a chromaticity, for the von Kries transform in the 1960 UCS. */
const cOf = (u: number, v: number) => (4 - u - 10 * v) / v
const dOf = (u: number, v: number) => (1.708 * v + 0.404 - 1.481 * u) / v

/** CIE 13.3-1995: [Ra, R1, ..., R15] from the TCS colours under the source and under its reference. */
function colourRendering(test: SampleColours, ref: SampleColours): Float64Array {
  const [uk, vk] = uv1960(...test.white)
  const [ur, vr] = uv1960(...ref.white)
  const ck = cOf(uk, vk)
  const dk = dOf(uk, vk)
  const cr = cOf(ur, vr)
  const dr = dOf(ur, vr)
  const out = new Float64Array(16)
  let ra = 0
  for (let i = 0; i < TCS.length; i++) {
    // Samples under the reference, in U*V*W* about the reference white (Y of the white = 100).
    const [uri, vri] = uv1960(ref.x[i], ref.y[i], ref.z[i])
    const wr = 25 * Math.cbrt(100 * ref.y[i]) - 17
    const ur_ = 13 * wr * (uri - ur)
    const vr_ = 13 * wr * (vri - vr)
    // Samples under the test source, adapted to the reference white.
    const [uki, vki] = uv1960(test.x[i], test.y[i], test.z[i])
    const cki = cOf(uki, vki)
    const dki = dOf(uki, vki)
    const den = 16.518 + 1.481 * (cr / ck) * cki - (dr / dk) * dki
    const uka = (10.872 + 0.404 * (cr / ck) * cki - 4 * (dr / dk) * dki) / den
    const vka = 5.52 / den
    const wk = 25 * Math.cbrt(100 * test.y[i]) - 17
    const uk_ = 13 * wk * (uka - ur)
    const vk_ = 13 * wk * (vka - vr)
    const dE = Math.hypot(uk_ - ur_, vk_ - vr_, wk - wr)
    out[i + 1] = 100 - 4.6 * dE
    if (i < 8) ra += out[i + 1]
  }
  out[0] = ra / 8
  return out
}

// CMCCAT2000 primaries (Li, Luo, Rigg, Hunt 2002), used by CQS 9.0 as a plain von Kries transform.
const CMC = [0.7982, 0.3389, -0.1371, -0.5918, 1.5512, 0.0406, 0.0008, 0.0239, 0.9753]
const CMC_INV = invert3(CMC)

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m
  const A = e * i - f * h
  const B = -(d * i - f * g)
  const C = d * h - e * g
  const det = a * A + b * B + c * C
  return [
    A / det, -(b * i - c * h) / det, (b * f - c * e) / det,
    B / det, (a * i - c * g) / det, -(a * f - c * d) / det,
    C / det, -(a * h - b * g) / det, (a * e - b * d) / det,
  ]
}

const mul3 = (m: number[], x: number, y: number, z: number): [number, number, number] => [
  m[0] * x + m[1] * y + m[2] * z,
  m[3] * x + m[4] * y + m[5] * z,
  m[6] * x + m[7] * y + m[8] * z,
]

const labF = (t: number) => (t > (6 / 29) ** 3 ? Math.cbrt(t) : t / (3 * (6 / 29) ** 2) + 4 / 29)

function lab(x: number, y: number, z: number, w: readonly number[]): [number, number, number] {
  const fx = labF(x / w[0])
  const fy = labF(y / w[1])
  const fz = labF(z / w[2])
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)]
}

/** NIST CQS 9.0 general scale Qa from the VS colours under the source and under its reference at `cct`. */
function colourQualityScale(test: SampleColours, ref: SampleColours): number {
  const [tl, tm, ts] = mul3(CMC, ...test.white)
  const [rl, rm, rs] = mul3(CMC, ...ref.white)
  let sum = 0
  for (let i = 0; i < VS.length; i++) {
    const [l, m, s] = mul3(CMC, test.x[i], test.y[i], test.z[i])
    const adapted = mul3(CMC_INV, (l * rl) / tl, (m * rm) / tm, (s * rs) / ts)
    const [L1, a1, b1] = lab(...adapted, ref.white)
    const [L2, a2, b2] = lab(ref.x[i], ref.y[i], ref.z[i], ref.white)
    const dE2 = (L1 - L2) ** 2 + (a1 - a2) ** 2 + (b1 - b2) ** 2
    const dC = Math.hypot(a1, b1) - Math.hypot(a2, b2)
    // Saturation factor: a gain in chroma is not counted against the source.
    sum += dC > 0 ? Math.max(0, dE2 - dC * dC) : dE2
  }
  const rms = Math.sqrt(sum / VS.length)
  return 10 * Math.log(Math.exp((100 - 3.2 * rms) / 10) + 1)
}

const uvPrime = (x: number, y: number, z: number): [number, number] => {
  const d = x + 15 * y + 3 * z
  return [(4 * x) / d, (9 * y) / d]
}

/** Shoelace area of the samples' u'v' polygon, vertices in the given order. */
function gamutArea(c: SampleColours, order: readonly number[]): number {
  let area = 0
  for (let k = 0; k < order.length; k++) {
    const i = order[k]
    const j = order[(k + 1) % order.length]
    const [ui, vi] = uvPrime(c.x[i], c.y[i], c.z[i])
    const [uj, vj] = uvPrime(c.x[j], c.y[j], c.z[j])
    area += ui * vj - uj * vi
  }
  return Math.abs(area) / 2
}

/** Sample indexes in order of hue angle about the white point, so the polygon does not cross itself. */
function hueOrder(c: SampleColours, count: number): number[] {
  const [uw, vw] = uvPrime(...c.white)
  const angle = Array.from({ length: count }, (_, i) => {
    const [u, v] = uvPrime(c.x[i], c.y[i], c.z[i])
    return Math.atan2(v - vw, u - uw)
  })
  return angle.map((_, i) => i).sort((a, b) => angle[a] - angle[b])
}

const EES_COLOURS = sampleColours(EQUAL_ENERGY, TCS, 8)
const ORDER_8 = hueOrder(EES_COLOURS, 8)
const EES_AREA = gamutArea(EES_COLOURS, ORDER_8)

export interface RenderingIndices {
  /** CIE 13.3: Ra, then R1 to R15. */
  R: Float64Array
  /** NIST CQS 9.0 Qa. */
  CQS: number
  GAI_EES: number
  GAI_BB_8: number
  GAI_BB_15: number
}

/**
 * Every colour rendering and gamut index of a source on the rendering grid (380-780 nm, 1 nm), at the CCT of
 * the source (CIE 1931). Without a CCT (a colour far from the Planckian locus) only GAI_EES is defined; the
 * others are 0.
 */
export function renderingIndices(source: Float64Array, cct: number | undefined): RenderingIndices {
  const tcsTest = sampleColours(source, TCS)
  const result: RenderingIndices = {
    R: new Float64Array(16),
    CQS: 0,
    GAI_EES: (100 * gamutArea(tcsTest, ORDER_8)) / EES_AREA,
    GAI_BB_8: 0,
    GAI_BB_15: 0,
  }
  if (cct === undefined) return result
  const reference = referenceIlluminant(cct)
  const tcsRef = sampleColours(reference, TCS)
  result.R = colourRendering(tcsTest, tcsRef)
  result.CQS = colourQualityScale(sampleColours(source, VS), sampleColours(reference, VS))
  const bb = cct < 5000 ? tcsRef : sampleColours(blackbody(cct), TCS)
  const order15 = hueOrder(bb, TCS.length)
  result.GAI_BB_8 = (100 * gamutArea(tcsTest, ORDER_8)) / gamutArea(bb, ORDER_8)
  result.GAI_BB_15 = (100 * gamutArea(tcsTest, order15)) / gamutArea(bb, order15)
  return result
}
