// Spectrum -> the values a Solvane KVR meter computes itself, keyed by parameter id.
//
// Input: spectral irradiance E(λ) in W/m²/nm, one value per nanometre from `beginWl` over the meter's range.
// Photometric quantities use V(λ) (CIE 1931 ȳ) with Km = 683 lm/W whatever the observer; chromaticity
// quantities (X, Y, Z, x, y, u, v, u', v', CCT, Duv, SDCM, dominant wavelength) use the observer chosen by the
// observer code; the colour rendering and gamut indices use CIE 1931 2°, as their standards define them.
// Undefined values (no light, a chromaticity far from the Planckian locus, an empty band) are 0, which is
// what the meter sends for them.
import { cctFromUv, CIE1931, observerFor, planckUv, type Observer } from './locus'
import { dominantWavelength } from './dominant'
import { renderingIndices } from './rendering'
import {
  B_BLUE_LIGHT, RENDER_FROM, RENDER_TO, S_MELANOPIC, V_PHOTOPIC, V_SCOTOPIC, bandSum, photonBandSum, resample,
  sanitize, weightedSum, type Spectral,
} from './spectral'

/** Maximum luminous efficacy, photopic and scotopic (CIE 18:2019), lm/W. */
export const KM = 683
export const KM_SCOTOPIC = 1700
/** Melanopic efficacy of luminous radiation of D65 (CIE S 026/E:2018), W/lm: M-EDI = E_mel / K. */
export const MEL_D65_ELR = 1.3262e-3
/** WELL Building Standard melanopic ratio factor: EML = lux × 1.218 × Σ E·mel / Σ E·V. */
export const WELL_EML_FACTOR = 1.218
/** Foot-candles per lux: 1 fc = 1 lm/ft² = 10.764 lx. */
export const LUX_PER_FC = 10.764
/** Photon flux: E(λ)·λ / (h·c·N_A), λ in nm, in µmol/(m²·s) per W/m²·nm. */
export const UMOL_PER_W_NM = 1e-9 / (6.62607015e-34 * 299792458 * 6.02214076e23) * 1e6

/**
 * Wavelength bands in whole nanometres, both ends included. The meter's own definitions are not published;
 * these are the conventional ones, chosen so that partitions add up (b + g + r = PPFD, b + g + r = 100 %).
 */
export const BANDS = {
  /** r/g/b ratios: shares of the irradiance 380-780 nm. */
  rgbBlue: [380, 499], rgbGreen: [500, 599], rgbRed: [600, 780],
  /** Infrared irradiances irEe1..3, within the meter's range. */
  ir1: [780, 849], ir2: [850, 939], ir3: [940, 1000],
  /** Photosynthetically active radiation and its photon-flux parts (McCree 1972; ASABE S640). */
  par: [400, 700], blue: [400, 499], green: [500, 599], red: [600, 700], farRed: [701, 780],
  /** Yield photon flux: McCree's action spectrum is defined 360-760 nm. */
  ypfd: [360, 760],
  /** Chlorophyll a and b absorption bands: ±10 nm about their in-vivo maxima (a: 430, 662 nm; b: 453, 642 nm). */
  chlA: [[420, 440], [652, 672]], chlB: [[443, 463], [632, 652]],
  /** Plant-lighting blue, yellow and red irradiance bands. */
  plantBlue: [400, 499], plantYellow: [570, 599], plantRed: [600, 700],
} as const

/**
 * McCree's (1972) average relative quantum efficiency of photosynthesis, approximated piecewise-linearly with
 * knots every 20 nm that follow the curve's shape (blue shoulder near 440 nm, dip near 480 nm, peak 1.0 at
 * 620 nm, steep fall beyond 680 nm, 0 at 760 nm). No public table of the curve is at hand, so these knots are
 * not McCree's tabulated values and YPFD is indicative only.
 */
const MCCREE_KNOTS: ReadonlyArray<readonly [number, number]> = [
  [360, 0.25], [380, 0.45], [400, 0.6], [420, 0.68], [440, 0.75], [460, 0.72], [480, 0.68], [500, 0.7],
  [520, 0.76], [540, 0.82], [560, 0.86], [580, 0.9], [600, 0.96], [620, 1], [640, 0.98], [660, 0.94],
  [680, 0.84], [700, 0.5], [720, 0.2], [740, 0.06], [760, 0],
]
const MCCREE: Spectral = (() => {
  const [from, to] = BANDS.ypfd
  const values = new Float64Array(to - from + 1)
  for (let k = 0; k + 1 < MCCREE_KNOTS.length; k++) {
    const [w0, q0] = MCCREE_KNOTS[k]
    const [w1, q1] = MCCREE_KNOTS[k + 1]
    for (let wl = w0; wl <= w1; wl++) values[wl - from] = q0 + ((q1 - q0) * (wl - w0)) / (w1 - w0)
  }
  return { begin: from, values }
})()

/**
 * Nominal CCTs of the ANSI C78.377 / IEC 60081 colour classes. SDCM is the u'v' distance to the nearest one's
 * point on the Planckian locus divided by 0.0011, the u'v' radius of one MacAdam step near the locus
 * (ANSI C78.377 and ENERGY STAR equate the 7-step quadrangles with about ±0.006-0.007 in u'v'); k is that
 * nominal CCT in K.
 */
export const NOMINAL_CCTS = [2700, 3000, 3500, 4000, 4500, 5000, 5700, 6500] as const
export const SDCM_STEP_UV = 0.0011

const nominalCentres = new Map<string, Array<[number, number]>>()
function centresOf(obs: Observer): Array<[number, number]> {
  let c = nominalCentres.get(obs.code)
  if (!c) {
    c = NOMINAL_CCTS.map((t) => {
      const [u, v] = planckUv(obs, t)
      return [u, 1.5 * v]
    })
    nominalCentres.set(obs.code, c)
  }
  return c
}

/** Peak wavelength and full width at half maximum (linear interpolation between samples), 380-780 nm. */
function peakAndWidth(s: Float64Array, begin: number): { peak: number; width: number } {
  const lo = Math.max(RENDER_FROM, begin)
  const hi = Math.min(RENDER_TO, begin + s.length - 1)
  if (hi < lo) return { peak: 0, width: 0 }
  const a = lo - begin
  const b = hi - begin
  let p = a
  for (let i = a + 1; i <= b; i++) if (s[i] > s[p]) p = i
  const half = s[p] / 2
  if (!(s[p] > 0)) return { peak: 0, width: 0 }
  let left = a
  for (let i = p - 1; i >= a; i--) {
    if (s[i] <= half) {
      left = i + (half - s[i]) / (s[i + 1] - s[i])
      break
    }
  }
  let right = b
  for (let i = p + 1; i <= b; i++) {
    if (s[i] < half) {
      right = i - 1 + (s[i - 1] - half) / (s[i - 1] - s[i])
      break
    }
  }
  return { peak: begin + p, width: right - left }
}

/** Parameter ids of the values computed here (see the device tables). */
export const ID = {
  X: 1, Y: 2, Z: 3, x: 4, y: 5, u: 6, v: 7, uPrime: 8, vPrime: 9, CCT: 10, absDeltaUV: 11,
  r_ratio: 12, g_ratio: 13, b_ratio: 14, DUV: 15, Ra: 16, R1: 17, Lp: 32, HW: 33, Ld: 34, purity: 35,
  SP: 36, SDCM: 37, k: 38, lux: 39, Ee: 40, fc: 41, CQS: 42, GAI_EES: 43, GAI_BB_8: 44, GAI_BB_15: 45,
  EML: 46, M_EDI: 47, Nit: 48, Eb: 101, irEe1: 201, irEe2: 202, irEe3: 203,
  PAR: 301, Eca: 302, Ecb: 303, plantEb: 304, Ey: 305, Er: 306, Erb_Ratio: 307, PPFD: 308, PPFDb: 309,
  PPFDg: 310, PPFDr: 311, PPFDfr: 312, PPFDr_ratio: 313, PPFDg_ratio: 314, PPFDb_ratio: 315, YPFD: 316,
} as const

/** Values keyed by parameter id; every id of `ID` is present. */
export type Quantities = Record<number, number>

const ratio = (a: number, b: number) => (b > 0 ? a / b : 0)
const finite = (v: number) => (Number.isFinite(v) ? v : 0)

/**
 * Every value of the meter from a spectrum.
 * @param spectrum spectral irradiance, W/m²/nm, one value per nm from `beginWl`
 * @param beginWl first wavelength, nm
 * @param cieType observer code: "00" CIE 1931 2°, "02" CIE 2015 2°, "03" CIE 2015 10° (others: "00")
 */
export function computeQuantities(spectrum: ArrayLike<number>, beginWl: number, cieType = '00'): Quantities {
  if (!Number.isInteger(beginWl)) throw new TypeError(`option "beginWl" must be a whole number of nm, got ${beginWl}`)
  const s = sanitize(spectrum)
  const obs = observerFor(cieType)
  const q: Quantities = {}
  const put = (id: number, v: number) => { q[id] = finite(v) }
  const band = (r: readonly [number, number]) => bandSum(s, beginWl, r[0], r[1])
  const photons = (r: readonly [number, number]) => UMOL_PER_W_NM * photonBandSum(s, beginWl, r[0], r[1])

  // Tristimulus values, absolute: Y in lx for the CIE 1931 observer.
  const { cmf } = obs
  const X = KM * weightedSum(s, beginWl, { begin: cmf.begin, values: cmf.x })
  const Y = KM * weightedSum(s, beginWl, { begin: cmf.begin, values: cmf.y })
  const Z = KM * weightedSum(s, beginWl, { begin: cmf.begin, values: cmf.z })
  put(ID.X, X); put(ID.Y, Y); put(ID.Z, Z)
  const sum = X + Y + Z
  const lit = Y > 0 && sum > 0
  const x = lit ? X / sum : 0
  const y = lit ? Y / sum : 0
  const d = X + 15 * Y + 3 * Z
  const u = lit ? (4 * X) / d : 0
  const v = lit ? (6 * Y) / d : 0
  put(ID.x, x); put(ID.y, y); put(ID.u, u); put(ID.v, v); put(ID.uPrime, u); put(ID.vPrime, 1.5 * v)

  const cct = lit ? cctFromUv(obs, u, v) : undefined
  put(ID.CCT, cct?.cct ?? 0)
  put(ID.DUV, cct?.duv ?? 0)
  put(ID.absDeltaUV, Math.abs(cct?.duv ?? 0))

  // SDCM against the nearest nominal colour class.
  let sdcm = 0
  let k = 0
  if (lit) {
    let best = Infinity
    centresOf(obs).forEach(([cu, cv], i) => {
      const dist = Math.hypot(u - cu, 1.5 * v - cv)
      if (dist < best) {
        best = dist
        k = NOMINAL_CCTS[i]
      }
    })
    sdcm = best / SDCM_STEP_UV
  }
  put(ID.SDCM, sdcm); put(ID.k, k)

  // Colour rendering on CIE 1931, at the CIE 1931 CCT.
  const cct1931 = obs === CIE1931 ? cct?.cct : lit ? cct1931Of(s, beginWl) : undefined
  const render = lit ? resample(s, beginWl, RENDER_FROM, RENDER_TO) : new Float64Array(0)
  if (lit) {
    const r = renderingIndices(render, cct1931)
    put(ID.Ra, r.R[0])
    for (let i = 1; i <= 15; i++) put(ID.R1 + i - 1, r.R[i])
    put(ID.CQS, r.CQS)
    put(ID.GAI_EES, r.GAI_EES); put(ID.GAI_BB_8, r.GAI_BB_8); put(ID.GAI_BB_15, r.GAI_BB_15)
  } else {
    for (const id of [ID.Ra, ID.CQS, ID.GAI_EES, ID.GAI_BB_8, ID.GAI_BB_15]) put(id, 0)
    for (let i = 1; i <= 15; i++) put(ID.R1 + i - 1, 0)
  }

  const { peak, width } = peakAndWidth(s, beginWl)
  put(ID.Lp, peak); put(ID.HW, width)
  const dom = lit ? dominantWavelength(obs, x, y) : { wavelength: 0, purity: 0 }
  put(ID.Ld, dom.wavelength); put(ID.purity, dom.purity)

  // Photometry on V(λ).
  const photopic = weightedSum(s, beginWl, V_PHOTOPIC)
  const lux = KM * photopic
  put(ID.lux, lux)
  put(ID.fc, lux / LUX_PER_FC)
  // Luminance of an ideal white Lambertian diffuser under this illuminance: L = E / π.
  put(ID.Nit, lux / Math.PI)
  put(ID.SP, ratio(KM_SCOTOPIC * weightedSum(s, beginWl, V_SCOTOPIC), lux))
  const ee = bandSum(s, beginWl, beginWl, beginWl + s.length - 1)
  put(ID.Ee, ee)
  const visible = band([BANDS.rgbBlue[0], BANDS.rgbRed[1]])
  put(ID.b_ratio, 100 * ratio(band(BANDS.rgbBlue), visible))
  put(ID.g_ratio, 100 * ratio(band(BANDS.rgbGreen), visible))
  put(ID.r_ratio, 100 * ratio(band(BANDS.rgbRed), visible))

  // Melanopic (CIE S 026) and blue-light hazard (IEC 62471) weighted irradiances.
  const mel = weightedSum(s, beginWl, S_MELANOPIC)
  put(ID.M_EDI, mel / MEL_D65_ELR)
  put(ID.EML, lux * WELL_EML_FACTOR * ratio(mel, photopic))
  put(ID.Eb, weightedSum(s, beginWl, B_BLUE_LIGHT))

  put(ID.irEe1, band(BANDS.ir1)); put(ID.irEe2, band(BANDS.ir2)); put(ID.irEe3, band(BANDS.ir3))

  // Plant lighting.
  put(ID.PAR, band(BANDS.par))
  put(ID.Eca, band(BANDS.chlA[0]) + band(BANDS.chlA[1]))
  put(ID.Ecb, band(BANDS.chlB[0]) + band(BANDS.chlB[1]))
  const eBlue = band(BANDS.plantBlue)
  const eRed = band(BANDS.plantRed)
  put(ID.plantEb, eBlue); put(ID.Ey, band(BANDS.plantYellow)); put(ID.Er, eRed)
  // Red-to-blue ratio of the plant-lighting irradiances, a plain ratio (not percent).
  put(ID.Erb_Ratio, ratio(eRed, eBlue))
  const ppfd = photons(BANDS.par)
  const pb = photons(BANDS.blue)
  const pg = photons(BANDS.green)
  const pr = photons(BANDS.red)
  put(ID.PPFD, ppfd); put(ID.PPFDb, pb); put(ID.PPFDg, pg); put(ID.PPFDr, pr); put(ID.PPFDfr, photons(BANDS.farRed))
  put(ID.PPFDr_ratio, 100 * ratio(pr, ppfd)); put(ID.PPFDg_ratio, 100 * ratio(pg, ppfd)); put(ID.PPFDb_ratio, 100 * ratio(pb, ppfd))
  put(ID.YPFD, UMOL_PER_W_NM * ypfdSum(s, beginWl))
  return q
}

function ypfdSum(s: Float64Array, begin: number): number {
  const lo = Math.max(MCCREE.begin, begin)
  const hi = Math.min(MCCREE.begin + MCCREE.values.length - 1, begin + s.length - 1)
  let acc = 0
  for (let wl = lo; wl <= hi; wl++) acc += s[wl - begin] * wl * MCCREE.values[wl - MCCREE.begin]
  return acc
}

function cct1931Of(s: Float64Array, begin: number): number | undefined {
  const { cmf } = CIE1931
  const X = weightedSum(s, begin, { begin: cmf.begin, values: cmf.x })
  const Y = weightedSum(s, begin, { begin: cmf.begin, values: cmf.y })
  const Z = weightedSum(s, begin, { begin: cmf.begin, values: cmf.z })
  const d = X + 15 * Y + 3 * Z
  return cctFromUv(CIE1931, (4 * X) / d, (6 * Y) / d)?.cct
}

/** What the device value list reads of a model's parameter definitions. */
export interface ValueDefinition {
  id: number
  /** The app computes the value; the meter sends nothing for it. */
  isCalculated?: boolean
}

/**
 * The device value list: one value per definition that the meter sends (not `isCalculated`), in order;
 * a definition whose id has no value here gets 0.
 */
export function deviceValues(
  spectrum: ArrayLike<number>,
  beginWl: number,
  definitions: readonly ValueDefinition[],
  cieType = '00',
): number[] {
  const q = computeQuantities(spectrum, beginWl, cieType)
  const out: number[] = []
  for (const def of definitions) if (!def.isCalculated) out.push(q[def.id] ?? 0)
  return out
}
