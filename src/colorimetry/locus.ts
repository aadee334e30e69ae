// Observers, the Planckian locus and correlated colour temperature.
//
// CCT and Duv follow Ohno's approach (Ohno 2014, LEUKOS 10(1); CIE 15:2018 §9.4 accepts any method that
// finds the closest point of the Planckian locus in the CIE 1960 UCS): the nearest entry of a Planckian table
// in 1 % temperature steps from 1000 K to 100 000 K is refined by a parabola through the squared distances of
// it and its neighbours (smooth at the minimum, so no separate triangular case is needed for small Duv), then
// by one Newton step along the exactly computed locus and its temperature derivative. The result is within
// 1e-5 of the true closest point (0.03 K at 3000 K). Planck's law uses c2 = 1.4388e-2 m·K (CIE 15:2018).
import { CMF, type Cmf } from './spectral'

/** Second radiation constant in µm·K. */
export const PLANCK_C2_UM = 1.4388e4
const C2_UM = PLANCK_C2_UM

export interface Observer {
  readonly code: string
  readonly cmf: Cmf
  /** λ^-5 (λ in µm) and c2/λ per grid point, for Planck's law. */
  readonly planckA: Float64Array
  readonly planckB: Float64Array
  /** Spectral locus chromaticities x, y for 380 nm (or the table's first wavelength) to 780 nm. */
  readonly locusBegin: number
  readonly locusX: Float64Array
  readonly locusY: Float64Array
}

function makeObserver(code: string, cmf: Cmf): Observer {
  const n = cmf.x.length
  const planckA = new Float64Array(n)
  const planckB = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const um = (cmf.begin + i) / 1000
    planckA[i] = um ** -5
    planckB[i] = C2_UM / um
  }
  const locusBegin = Math.max(380, cmf.begin)
  const m = 780 - locusBegin + 1
  const locusX = new Float64Array(m)
  const locusY = new Float64Array(m)
  for (let k = 0; k < m; k++) {
    const i = locusBegin + k - cmf.begin
    const sum = cmf.x[i] + cmf.y[i] + cmf.z[i]
    locusX[k] = cmf.x[i] / sum
    locusY[k] = cmf.y[i] / sum
  }
  return { code, cmf, planckA, planckB, locusBegin, locusX, locusY }
}

const OBSERVERS: Record<string, Observer> = {
  '00': makeObserver('00', CMF.cie1931_2),
  '02': makeObserver('02', CMF.cie2015_2),
  '03': makeObserver('03', CMF.cie2015_10),
}

/** The observer of a meter's observer code: "00" CIE 1931 2°, "02" CIE 2015 2°, "03" CIE 2015 10°.
 *  An unknown code (a garbled reply) falls back to CIE 1931. */
export function observerFor(cieType: string): Observer {
  return OBSERVERS[cieType] ?? OBSERVERS['00']
}

export const CIE1931 = OBSERVERS['00']

/** Relative Planckian radiance at wavelength λ (nm) and temperature T (K); λ in µm inside. */
export function planck(wl: number, t: number): number {
  const um = wl / 1000
  return um ** -5 / Math.expm1(C2_UM / (um * t))
}

/** CIE 1960 (u, v) of a Planckian radiator for the observer. */
export function planckUv(obs: Observer, t: number): [number, number] {
  const { x, y, z } = obs.cmf
  const a = obs.planckA
  const b = obs.planckB
  const inv = 1 / t
  let sx = 0
  let sy = 0
  let sz = 0
  for (let i = 0; i < a.length; i++) {
    const p = a[i] / Math.expm1(b[i] * inv)
    sx += p * x[i]
    sy += p * y[i]
    sz += p * z[i]
  }
  const d = sx + 15 * sy + 3 * sz
  return [(4 * sx) / d, (6 * sy) / d]
}

/** CIE 1960 (u, v) of a Planckian radiator and their derivatives with respect to T (per K). */
export function planckUvSlope(obs: Observer, t: number): [number, number, number, number] {
  const { x, y, z } = obs.cmf
  const a = obs.planckA
  const b = obs.planckB
  const inv = 1 / t
  let sx = 0
  let sy = 0
  let sz = 0
  let dx = 0
  let dy = 0
  let dz = 0
  for (let i = 0; i < a.length; i++) {
    const q = b[i] * inv
    const e = Math.expm1(q)
    const p = a[i] / e
    // ∂p/∂T = p · (e + 1)/e · q/T
    const dp = (p * (e + 1) * q * inv) / e
    sx += p * x[i]
    sy += p * y[i]
    sz += p * z[i]
    dx += dp * x[i]
    dy += dp * y[i]
    dz += dp * z[i]
  }
  const d = sx + 15 * sy + 3 * sz
  const dd = dx + 15 * dy + 3 * dz
  return [(4 * sx) / d, (6 * sy) / d, (4 * (dx * d - sx * dd)) / (d * d), (6 * (dy * d - sy * dd)) / (d * d)]
}

const T_MIN = 1000
const T_STEP = 1.01
const T_COUNT = Math.floor(Math.log(100) / Math.log(T_STEP)) + 1

interface PlanckTable {
  t: Float64Array
  u: Float64Array
  v: Float64Array
}
const tables = new Map<string, PlanckTable>()

function planckTable(obs: Observer): PlanckTable {
  let table = tables.get(obs.code)
  if (!table) {
    const t = new Float64Array(T_COUNT)
    const u = new Float64Array(T_COUNT)
    const v = new Float64Array(T_COUNT)
    for (let i = 0; i < T_COUNT; i++) {
      t[i] = T_MIN * T_STEP ** i
      ;[u[i], v[i]] = planckUv(obs, t[i])
    }
    table = { t, u, v }
    tables.set(obs.code, table)
  }
  return table
}

/** Vertex of the parabola through three points (x, y); the middle x when they are not convex. */
function vertex(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
  const den = (x0 - x1) * (x0 - x2) * (x1 - x2)
  const a = (x2 * (y1 - y0) + x1 * (y0 - y2) + x0 * (y2 - y1)) / den
  const b = (x2 * x2 * (y0 - y1) + x1 * x1 * (y2 - y0) + x0 * x0 * (y1 - y2)) / den
  if (!(a > 0)) return x1
  return Math.min(Math.max(-b / (2 * a), x0), x2)
}

const dist2 = (u: number, v: number, pu: number, pv: number) => (u - pu) ** 2 + (v - pv) ** 2

export interface CctResult {
  /** Correlated colour temperature, K. */
  cct: number
  /** Signed distance from the Planckian locus in CIE 1960 (u, v); positive above the locus. */
  duv: number
}

/** CIE 15:2018 holds the CCT meaningful only within this distance of the Planckian locus. */
export const DUV_LIMIT = 0.05

/** CCT and Duv of a chromaticity (CIE 1960 u, v); undefined outside 1000-100 000 K or beyond |Duv| 0.05. */
export function cctFromUv(obs: Observer, u: number, v: number): CctResult | undefined {
  if (!(Number.isFinite(u) && Number.isFinite(v))) return undefined
  const tab = planckTable(obs)
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < T_COUNT; i++) {
    const d = dist2(u, v, tab.u[i], tab.v[i])
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  if (best === 0 || best === T_COUNT - 1) return undefined
  // Parabolas in mired, where the locus is close to evenly spaced.
  const m = (i: number) => 1e6 / tab.t[i]
  const d = (i: number) => dist2(u, v, tab.u[i], tab.v[i])
  const mired = vertex(m(best + 1), d(best + 1), m(best), d(best), m(best - 1), d(best - 1))
  // Newton step: move along the locus tangent to the foot of the perpendicular from (u, v).
  const t0 = 1e6 / mired
  const [pu, pv, du, dv] = planckUvSlope(obs, t0)
  const dt = ((u - pu) * du + (v - pv) * dv) / (du * du + dv * dv)
  const cct = t0 + dt
  const fu = pu + du * dt
  const fv = pv + dv * dt
  const duv = Math.sign(v - fv) * Math.hypot(u - fu, v - fv)
  if (Math.abs(duv) > DUV_LIMIT) return undefined
  return { cct, duv }
}
