/*
 * Checks the TM-30 calculation from the measured slice through reference choice, tristimulus
 * values, CAM02-UCS coordinates and hue bins to Rf, Rg and the per-bin shifts. Most cases start
 * from one worked-example spectrum, read from disk when the module loads and shared by the tests,
 * so helpers must return new lists and leave it untouched. Expected values come from published
 * tables, from closed formulas, or from a second route through the same functions. Where `toBe` or
 * `toEqual` compares computed numbers, the match is meant to be exact, so reordering the
 * arithmetic in the implementation can break a test without being mathematically wrong.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  HUE_BIN_KEYS,
  Tm30Error,
  calculateColourAppearance,
  calculateDaylightSPD,
  calculatePlanckianSPD,
  calculateTM30ColorFidelityIndex,
  camWhite,
  convertToCAMUCS,
  daylightIlluminantChromaticity,
  getCESSummary,
  getGamutIndex,
  getHueAngleBinAverages,
  getLocalColorFidelity,
  getRfByHue,
  jsonifySpectra,
  luminanceAdaption,
  spectraSumProduct,
  toColourFidelityIndex,
  toSpectrumSlice,
  type HueBinAverage,
  type SpectrumPair,
  type SpectrumSlice,
  type Tm30Result,
  type UcsCoordinates,
} from '.'
import { cesReflectances } from './tables/cesReflectances'
import { cmf1964 } from './tables/cmf1964'

/**
 * The path is resolved from this module, two folders up and into `data`, so the working directory
 * of the test run does not matter.
 */
function readData(name: string): string {
  return readFileSync(fileURLToPath(new URL(`../../data/${name}`, import.meta.url)), 'utf8')
}

/**
 * Lines that do not begin with a digit are dropped, which removes `#` headers, column titles and
 * blank lines. A row whose first column were negative would vanish as well, so the first column
 * has to be a wavelength or another unsigned number.
 */
function numericRows(text: string): number[][] {
  return text.split(/\r?\n/).filter((l) => /^\d/.test(l)).map((l) => l.split(',').map(Number))
}

// CIE 224:2017 worked example (370-780 nm, relative), with the published Rf and the 99 special indices Rs
// from the CIE TC1-90 calculator in its header.
const cie224Text = readData('cie224_example_1nm.csv')
const cie224Rows = numericRows(cie224Text)
/**
 * Just the first row's wavelength is passed on; the others follow from the position in the list,
 * so the file must hold consecutive whole nanometres without gaps.
 */
const cie224 = toSpectrumSlice(cie224Rows.map((r) => r[1]), cie224Rows[0][0])
/**
 * The `m` flag lets `^` and `$` match at the header line inside the file. If that line is missing,
 * the non-null assertion fails while the module loads, before a test runs.
 */
const cie224Rs = /^# Rs:(.*)$/m.exec(cie224Text)![1].trim().split(/\s+/).map(Number)

const EARLY: Tm30Result = { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }
/**
 * Rf for ΔE = 0 is about 100.000454, not 100, because of the + 1 inside the logarithm.
 */
const RF_OF_ZERO_DIFFERENCE = 10 * Math.log(Math.exp(10) + 1)

const scale = (slice: SpectrumSlice, k: number): SpectrumSlice => slice.map(([nm, v]) => [nm, v * k])
/**
 * Fails with a TypeError when the wavelength is absent, so a missing entry cannot pass as a value.
 */
const valueAt = (pairs: SpectrumPair[], nm: number): number => pairs.find(([w]) => w === nm)![1]

function expectAllClose(record: Record<string, number> | undefined, expected: number, digits: number): void {
  // A missing record becomes an empty key list and fails here with a readable difference. Keys
  // that look like whole numbers are enumerated in ascending order, so the comparison holds
  // whatever order the bins were filled in.
  expect(Object.keys(record ?? {})).toEqual(HUE_BIN_KEYS)
  for (const v of Object.values(record!)) expect(v).toBeCloseTo(expected, digits)
}

describe('toSpectrumSlice', () => {
  it.each([
    { name: 'a meter covering 340-1000 nm', begin: 340, length: 661, first: 380, last: 780 },
    { name: 'a meter starting inside the range', begin: 400, length: 300, first: 400, last: 699 },
    { name: 'a meter ending before 380 nm', begin: 300, length: 50, first: undefined, last: undefined },
    { name: 'a meter starting after 780 nm', begin: 781, length: 10, first: undefined, last: undefined },
  ])('keeps only 380-780 nm for $name', ({ begin, length, first, last }) => {
    // Each value is its own wavelength plus 0.5, so a slice cut at the wrong offset shows up in
    // the loop below. For example, a meter starting at 340 nm must give 380.5 as its first kept
    // value, taken from index 40.
    const data = Array.from({ length }, (_, i) => begin + i + 0.5)
    const slice = toSpectrumSlice(data, begin)
    // Optional access lets the two meters outside the range, whose slices are empty, be checked as
    // undefined.
    expect(slice[0]?.[0]).toBe(first)
    expect(slice.at(-1)?.[0]).toBe(last)
    for (const [nm, v] of slice) expect(v).toBe(nm + 0.5)
  })

  it('refuses a first wavelength that is not a whole nanometre', () => {
    expect(() => toSpectrumSlice([1, 2], 380.5)).toThrow(/beginWl/)
  })
})

describe('early result', () => {
  it.each([0, -1])('returns "N/A" without bins at once for T = %s', (T) => {
    const r = calculateTM30ColorFidelityIndex(cie224, T)
    expect(r).toEqual(EARLY)
    // `toEqual` treats a property set to undefined like an absent one, so these three lines are
    // what proves that the fields are not there at all.
    expect(r).not.toHaveProperty('rcs')
    expect(r).not.toHaveProperty('rhs')
    expect(r).not.toHaveProperty('RfH1')
  })

  // A measured spectrum that cannot be scaled to Y = 100 gives "N/A" rather than a result full of NaN.
  it.each([
    { name: 'every value 0', slice: scale(cie224, 0), T: 3288 },
    { name: 'a negative luminous sum', slice: scale(cie224, -1), T: 3288 },
    { name: 'a value that is not a number', slice: cie224.map(([nm, v]): SpectrumPair => [nm, nm === 555 ? NaN : v]), T: 6500 },
    { name: 'an infinite value', slice: cie224.map(([nm, v]): SpectrumPair => [nm, nm === 600 ? Infinity : v]), T: 4500 },
    { name: 'an empty slice above 5000 K', slice: [], T: 6500 },
  ])('is also returned for a measured spectrum with $name', ({ slice, T }) => {
    // The empty slice is paired with 6500 K on purpose: the daylight reference does not depend on
    // the slice, so the measured spectrum is what has no usable values. Below 4000 K the same
    // slice leaves the reference empty and raises an error instead.
    expect(calculateTM30ColorFidelityIndex(slice, T)).toEqual(EARLY)
  })
})

describe('errors', () => {
  it.each([
    { name: 'an empty slice below 4000 K', slice: [], T: 3000 },
    { name: 'an empty slice at 5000 K', slice: [], T: 5000 },
    { name: 'a slice not starting at 380 nm in the mixture range', slice: cie224.slice(20), T: 4500 },
    { name: 'a temperature that is not a number', slice: cie224, T: NaN },
  ])('raise Tm30Error for a reference without usable values: $name', ({ slice, T }) => {
    // The Planckian reference takes its wavelengths from the slice, so an empty slice leaves it
    // empty. In the mixture range position i must hold 380 + i nm: after `slice(20)` position 0
    // holds 400 nm, and no later position matches either.
    expect(() => calculateTM30ColorFidelityIndex(slice, T)).toThrow(Tm30Error)
    expect(() => calculateTM30ColorFidelityIndex(slice, T)).toThrow(/reference .* no usable values/)
  })

  it.each([
    { name: 'below 380 nm', pair: [379, 1] },
    { name: 'above 780 nm', pair: [781, 1] },
    { name: 'between whole nanometres', pair: [500.5, 1] },
  ])('refuse a slice wavelength $name as a TypeError naming the slice', ({ pair }) => {
    // The bad pair is appended to an otherwise valid spectrum, so the wavelength alone can cause
    // the refusal.
    const slice = [...cie224, pair as SpectrumPair]
    expect(() => calculateTM30ColorFidelityIndex(slice, 3288)).toThrow(TypeError)
    expect(() => calculateTM30ColorFidelityIndex(slice, 3288)).toThrow(/slice/)
  })
})

describe('reference choice', () => {
  // Covers 301 of the 401 wavelengths, which separates a reference that follows the slice
  // (Planckian) from one that ignores it (daylight).
  const partial = cie224.filter(([nm]) => nm >= 400 && nm <= 700)

  it('uses the Planckian radiator on the slice wavelengths a tenth of a kelvin below 4000 K', () => {
    const r = calculateTM30ColorFidelityIndex(partial, 3999.9)
    expect(r.referenceSpectra).toEqual(calculatePlanckianSPD(partial, 3999.9))
    expect(r.referenceSpectra.map(([nm]) => nm)).toEqual(partial.map(([nm]) => nm))
    expect(valueAt(r.referenceSpectra, 560)).toBeCloseTo(1, 14)
  })

  it.each([
    { T: 4000, expected: () => calculatePlanckianSPD(cie224, 4000) },
    { T: 5000, expected: () => calculateDaylightSPD(5000) },
  ])('uses the mixture at its end point $T K, equal to that end', ({ T, expected }) => {
    // The comparison is exact: at either end one part has weight 1 and the other weight 0, so the
    // mixture adds nothing to the end it equals.
    expect(calculateTM30ColorFidelityIndex(cie224, T).referenceSpectra).toEqual(expected())
  })

  // With a gap at 600 nm only the mixture, which pairs positions with 380 + i nm, stops at 599 nm: the
  // Planckian reference would keep every slice wavelength and daylight all 401.
  it.each([
    { T: 4000, end: () => calculatePlanckianSPD(cie224, 4000) },
    { T: 5000, end: () => calculateDaylightSPD(5000) },
  ])('takes the mixture at $T K itself, equal to that end where the positions match', ({ T, end }) => {
    const gap = cie224.filter(([nm]) => nm !== 600)
    // Positions 0 to 219 hold 380 to 599 nm. Position 220 should hold 600 nm but holds 601, and
    // each later one is off by one too, so 220 entries remain.
    expect(calculateTM30ColorFidelityIndex(gap, T).referenceSpectra).toEqual(end().slice(0, 220))
  })

  it('mixes without normalising the two parts: Planckian 1 and daylight 100 at 560 nm', () => {
    const r = calculateTM30ColorFidelityIndex(cie224, 4500)
    const P = calculatePlanckianSPD(cie224, 4500)
    const D = calculateDaylightSPD(4500)
    // Halfway between 4000 and 5000 K both weights are 0.5, so 560 nm gives 0.5 · 1 + 0.5 · 100 =
    // 50.5. Normalising the two parts alike first would change the shape of the reference, not
    // just its scale.
    expect(valueAt(r.referenceSpectra, 560)).toBeCloseTo(50.5, 12)
    r.referenceSpectra.forEach(([nm, v], i) => {
      expect(nm).toBe(380 + i)
      expect(v).toBeCloseTo(0.5 * P[i][1] + 0.5 * D[i][1], 12)
    })
  })

  it('keeps only the mixture positions where the slice holds 380 + i nm', () => {
    const gap = cie224.filter(([nm]) => nm !== 600)
    // 4200 K lies inside the range, so the position rule is checked here apart from the end
    // points.
    const wavelengths = calculateTM30ColorFidelityIndex(gap, 4200).referenceSpectra.map(([nm]) => nm)
    expect(wavelengths).toEqual(Array.from({ length: 220 }, (_, i) => 380 + i))
  })

  it('uses daylight on all of 380-780 nm a tenth of a kelvin above 5000 K, whatever the slice holds', () => {
    const r = calculateTM30ColorFidelityIndex(partial, 5000.1)
    expect(r.referenceSpectra).toEqual(calculateDaylightSPD(5000.1))
    expect(r.referenceSpectra).toHaveLength(401)
    expect(r.referenceSpectra[0][0]).toBe(380)
    expect(valueAt(r.referenceSpectra, 560)).toBeCloseTo(100, 12)
  })
})

describe('reference spectra', () => {
  // CIE illuminant A is a Planckian radiator of 2848 K with c2 = 1.435e-2 m·K; with c2 = 0.014388 the same
  // curve belongs to T = 2848 · 0.014388 / 0.01435.
  it('reproduces CIE illuminant A (5-nm table, relative to 100 at 560 nm)', () => {
    const rows = numericRows(readData('cie_illuminants_5nm.csv'))
    // The zeros are placeholders: just the wavelengths of the pairs are used. The temperature
    // works out to about 2855.5 K.
    const planck = calculatePlanckianSPD(rows.map((r): SpectrumPair => [r[0], 0]), (2848 * 0.014388) / 0.01435)
    // The radiator is 1 at 560 nm and the table 100 there, hence the factor.
    rows.forEach((row, i) => expect(planck[i][1] * 100).toBeCloseTo(row[1], 3))
  })

  // Published chromaticities (CIE 15) of D50, D65 and D75, on both sides of 7000 K. They are computed from
  // the tabulated spectra, so y, which the locus gives by a fitted quadratic, agrees only to about 1e-4.
  it.each([
    { name: 'D50', T: 5003, x: 0.34567, y: 0.35851 },
    { name: 'D65', T: 6504, x: 0.31271, y: 0.32902 },
    { name: 'D75', T: 7504, x: 0.29902, y: 0.31485 },
  ])('places $name on the daylight locus', ({ T, x, y }) => {
    const c = daylightIlluminantChromaticity(T)
    expect(c.x).toBeCloseTo(x, 4)
    expect(Math.abs(c.y - y)).toBeLessThan(2e-4)
  })

  // The two CIE 15 branches meet within 1e-6 at 7000 K, so only the branch's own formula tells them apart.
  it.each([
    { T: 7000, x: (T: number) => -4607e6 / T ** 3 + 2967800 / T ** 2 + 99.11 / T + 0.244063 },
    { T: 7000.1, x: (T: number) => -20064e5 / T ** 3 + 1901800 / T ** 2 + 247.48 / T + 0.23704 },
  ])('takes the right chromaticity branch at $T K', ({ T, x }) => {
    expect(daylightIlluminantChromaticity(T).x).toBeCloseTo(x(T), 13)
  })

  // CIE 15 rounds M1, M2 to three decimals (−0.295, −0.689 at 6504 K, giving D65's 49.9755 at 380 nm);
  // unrounded they are −0.29447 and −0.68921.
  it('uses M1 and M2 unrounded', () => {
    // The first entry is 380 nm. Rounded M1 and M2 would move it by about 0.02, far outside the
    // tolerance of 0.000005.
    expect(calculateDaylightSPD(6504)[0][1]).toBeCloseTo(49.995261, 5)
  })

  it.each([
    { name: 'D50', T: 5003, column: 2 },
    { name: 'D65', T: 6504, column: 3 },
  ])('reproduces $name within the rounding of its published M1, M2', ({ T, column }) => {
    const table = new Map(numericRows(readData('cie_illuminants_5nm.csv')).map((r) => [r[0], r[column]]))
    for (const [nm, v] of calculateDaylightSPD(T)) {
      // The spectrum has 1 nm steps and the table 5 nm steps, so wavelengths without a table row
      // are passed over.
      if (table.has(nm)) expect(Math.abs(v - table.get(nm)!)).toBeLessThan(0.05)
    }
  })
})

describe('tristimulus values', () => {
  it('scales every spectrum to Y = 100 for the white and agrees with the plain weighted sums', () => {
    const spectrum = jsonifySpectra(cie224)
    const xyz = calculateColourAppearance(spectrum)
    expect(xyz.get('Source')!.Y).toBe(100)
    const norm = spectraSumProduct(spectrum, [cmf1964, 'Y'])
    for (const key of ['Source', 'CES1', 'CES50', 'CES97', 'CES98', 'CES99']) {
      const s = xyz.get(key)!
      // The sum is divided by the norm before multiplying by 100, as these exact comparisons
      // require. `100 * sum / norm` could differ in the last bit.
      expect(s.X).toBe(100 * (spectraSumProduct(spectrum, [cmf1964, 'X'], [cesReflectances, key]) / norm))
      expect(s.Y).toBe(100 * (spectraSumProduct(spectrum, [cmf1964, 'Y'], [cesReflectances, key]) / norm))
      expect(s.Z).toBe(100 * (spectraSumProduct(spectrum, [cmf1964, 'Z'], [cesReflectances, key]) / norm))
    }
  })

  it('sums over the wavelengths in ascending order whatever order the pairs come in', () => {
    const shuffled = [...cie224].reverse()
    // Floating-point addition depends on its order, so this exact equality holds just when both
    // calls add the terms in the same sequence.
    expect(calculateColourAppearance(shuffled)).toEqual(calculateColourAppearance(cie224))
  })
})

describe('CAM02-UCS', () => {
  it('keeps a negative cone response signed, so saturated light still gives numbers', () => {
    const [neg, zero, pos] = luminanceAdaption(0.79, [-50, 0, 50])
    expect(zero).toBe(0.1)
    // The curve is symmetric about its offset: 0.1 is taken off both sides before the sign is
    // compared, because the raw values are not opposites.
    expect(neg - 0.1).toBeCloseTo(-(pos - 0.1), 14)
    expect(pos).toBeGreaterThan(0.1)
  })

  // Deep violet and red lines: many samples get a negative cone response under this light.
  it('gives finite results for a two-line violet-red spectrum', () => {
    // Two lines, each 5 nm wide: 398 to 402 nm at height 1 and 638 to 642 nm at height 3. The
    // other wavelengths stay in the slice at 0.
    const slice = cie224.map(([nm]): SpectrumPair => [nm, (Math.abs(nm - 400) <= 2 ? 1 : 0) + (Math.abs(nm - 640) <= 2 ? 3 : 0)])
    const r = calculateTM30ColorFidelityIndex(slice, 3000)
    expect(Number.isFinite(r.rf)).toBe(true)
    expect(Number.isFinite(r.rg)).toBe(true)
    for (const field of [r.rfhs, r.rcs!, r.rhs!]) for (const v of Object.values(field)) expect(Number.isFinite(v)).toBe(true)
  })

  it('puts the white at J′ 100 with no colourfulness', () => {
    const xyz = calculateColourAppearance(cie224)
    const white = convertToCAMUCS(xyz, 'Source')
    // For the white A equals Aw, so J is 100 and J′ = 1.7 · 100 / (1 + 0.7) = 100. The hue
    // coordinates get a looser bound since small residues in the adapted responses do not cancel
    // completely.
    expect(white.Jprime).toBeCloseTo(100, 10)
    expect(Math.hypot(white.aprime, white.bprime)).toBeLessThan(0.5)
  })

  it('computes the same coordinates with the white given once or found per sample', () => {
    const xyz = calculateColourAppearance(cie224)
    // Leaving out the third argument makes the function derive the white from the same map, so
    // passing it merely saves repeated work.
    expect(convertToCAMUCS(xyz, 'CES42', camWhite(xyz))).toEqual(convertToCAMUCS(xyz, 'CES42'))
  })
})

describe('fidelity scale', () => {
  // The scale is nearly linear at first: ΔE 1 gives 100 − 6.73 = 93.27 plus a small remainder. At
  // ΔE 20 the linear part is −34.6, and 10 · ln(exp(−3.46) + 1) is still about 0.309.
  it.each([
    { deltaE: 0, rf: 100.000454 },
    { deltaE: 1, rf: 93.271 },
    { deltaE: 5, rf: 66.363 },
    { deltaE: 20, rf: 0.309 },
  ])('maps a mean ΔE of $deltaE to Rf ≈ $rf, never reaching 0', ({ deltaE, rf }) => {
    expect(toColourFidelityIndex(deltaE)).toBeCloseTo(rf, 3)
    expect(toColourFidelityIndex(deltaE)).toBeGreaterThan(0)
  })

  it('maps each entry of a map, keeping its keys', () => {
    const out = toColourFidelityIndex(new Map([['CES1', 1], ['CES2', 5]]))
    expect([...out.keys()]).toEqual(['CES1', 'CES2'])
    expect(out.get('CES2')).toBe(toColourFidelityIndex(5))
  })
})

describe('hue bins', () => {
  // Turns a hue angle in degrees and a chroma into coordinates with a fixed J′ of 50.
  const at = (deg: number, chroma = 10): UcsCoordinates => ({
    Jprime: 50,
    aprime: chroma * Math.cos((deg * Math.PI) / 180),
    bprime: chroma * Math.sin((deg * Math.PI) / 180),
  })

  // Bins are 22.5° wide and start at 0°: 100 / 22.5 is 4.44, so bin 5, and −10° wraps to 350°,
  // which is 15.56 and so bin 16.
  it.each([
    { deg: 0, bin: 1 },
    { deg: 10, bin: 1 },
    { deg: 100, bin: 5 },
    { deg: 350, bin: 16 },
    { deg: -10, bin: 16 },
  ])('puts a reference hue of $deg° into bin $bin whatever the test hue', ({ deg, bin }) => {
    // The test colour is turned by half a circle, so binning by it would choose another bin: a
    // reference at 0° belongs in bin 1, its test colour at 180° would land in bin 9.
    const bins = getCESSummary(new Map([['CES1', at(deg)]]), new Map([['CES1', at(deg + 180, 3)]]), new Map([['CES1', 2]]))
    expect(bins).toHaveLength(16)
    bins.forEach((b, i) => expect(b.deltaEi).toEqual(i + 1 === bin ? [2] : []))
    expect(bins[bin - 1].testJ).toEqual([50])
  })

  it('keeps an angle a hair below 360° in bin 16', () => {
    // The size of b′ matters. Added to 2π, −5e-16 still rounds to the double just below 2π; a
    // value much closer to 0 would round to 2π itself, wrap to 0 and land in bin 1.
    const ref = { Jprime: 50, aprime: 1, bprime: -5e-16 }
    const bins = getCESSummary(new Map([['CES1', ref]]), new Map([['CES1', ref]]), new Map([['CES1', 0]]))
    expect(bins[15].deltaEi).toEqual([0])
  })

  it.each([
    { name: 'getRfByHue', f: getRfByHue },
    { name: 'getLocalColorFidelity', f: getLocalColorFidelity },
    { name: 'getHueAngleBinAverages', f: getHueAngleBinAverages },
  ])('$name raises Tm30Error naming an empty bin', ({ f }) => {
    const keys = HUE_BIN_KEYS.filter((k) => k !== '3')
    // One sample sits at the centre of each bin except the third, for example 11.25° for key 1 and
    // 33.75° for key 2, so bin 3 is the one left empty.
    const coords = new Map(keys.map((k) => [k, at(22.5 * Number(k) - 11.25)]))
    const bins = getCESSummary(coords, coords, new Map(keys.map((k) => [k, 1])))
    expect(() => f(bins)).toThrow(Tm30Error)
    expect(() => f(bins)).toThrow(/hue bin 3 /)
  })

  it('places the bin averages at the fixed bin centres', () => {
    const avgs = calculateTM30ColorFidelityIndex(cie224, 3288).avgHueAngleBin
    HUE_BIN_KEYS.forEach((k, i) => {
      const centre = ((22.5 * (i + 1) - 11.25) * Math.PI) / 180
      // `hrefJ` is computed in degrees and converted, `thetaJ` directly in radians. Both must give
      // the same centre, which for bin 1 is 11.25° or π / 16.
      expect(avgs[k].hrefJ).toBeCloseTo(centre, 14)
      expect(avgs[k].thetaJ).toBeCloseTo(centre, 14)
      expect(avgs[k].pathXtest).toBeCloseTo(Math.cos(centre) + avgs[k].daRelative, 14)
    })
  })
})

describe('gamut index', () => {
  // Bin means on circles of the given radii; only the a′, b′ means enter Rg.
  const circle = (refRadius: number, testRadius: number, testTurn: 1 | -1): HueBinAverage[] =>
    HUE_BIN_KEYS.map((_, i) => {
      // The corners sit at the bin centres. Negating b′ mirrors the test polygon, which reverses
      // the direction its corners run in and so the sign of its area.
      const h = ((22.5 * (i + 1) - 11.25) * Math.PI) / 180
      return {
        thetaJ: h, hrefJ: h, pathXref: 0, pathYref: 0, pathXtest: 0, pathYtest: 0, daRelative: 0, dbRelative: 0,
        aPrimeRefJ: refRadius * Math.cos(h),
        bPrimeRefJ: refRadius * Math.sin(h),
        aPrimeTestJ: testRadius * Math.cos(h),
        bPrimeTestJ: testTurn * testRadius * Math.sin(h),
      }
    })

  it.each([
    { name: 'a test polygon 1.1 times as wide', ref: 10, test: 11, turn: 1 as const, rg: 121 },
    { name: 'a test polygon of the same size', ref: 7, test: 7, turn: 1 as const, rg: 100 },
    // The ratio is signed: a test polygon running the other way round gives a negative Rg.
    { name: 'a test polygon running the other way round', ref: 10, test: 10, turn: -1 as const, rg: -100 },
  ])('is 100 times the ratio of the polygon areas for $name', ({ ref, test, turn, rg }) => {
    // Area grows with the square of the radius, so 1.1 times the width gives 100 · 1.21 = 121.
    expect(getGamutIndex(circle(ref, test, turn))).toBeCloseTo(rg, 10)
  })
})

describe('a measured spectrum proportional to its reference', () => {
  // The factors 0.003, 7 and 250 are arbitrary: scaling to Y = 100 has to cancel them. One slice
  // is used for each kind of reference, at the temperature that selects it again.
  it.each([
    { name: 'Planckian at 3000 K', T: 3000, slice: scale(calculatePlanckianSPD(cie224, 3000), 0.003) },
    { name: 'mixture at 4500 K', T: 4500, slice: scale(calculateTM30ColorFidelityIndex(cie224, 4500).referenceSpectra, 7) },
    { name: 'daylight at 6500 K', T: 6500, slice: scale(calculateDaylightSPD(6500), 250) },
  ])('gives ΔE 0 everywhere for $name', ({ T, slice }) => {
    const r = calculateTM30ColorFidelityIndex(slice, T)
    expect(r.rf).toBeCloseTo(RF_OF_ZERO_DIFFERENCE, 9)
    expect(RF_OF_ZERO_DIFFERENCE).toBeCloseTo(100.000454, 6)
    expect(r.rg).toBeCloseTo(100, 9)
    expectAllClose(r.rfhs, RF_OF_ZERO_DIFFERENCE, 9)
    expectAllClose(r.RfH1, RF_OF_ZERO_DIFFERENCE, 9)
    expectAllClose(r.rcs, 0, 12)
    expectAllClose(r.rhs, 0, 12)
  })
})

describe('CIE 224:2017 worked example at 3288 K', () => {
  // Computed once while the tests are collected and read by several of them; an exception here
  // would stop the suite before its first test.
  const r = calculateTM30ColorFidelityIndex(cie224, 3288)

  it('reproduces the published Rf 81.6', () => {
    expect(cie224).toHaveLength(401)
    // The published figure has one decimal, so half a unit of that decimal is the allowed
    // distance.
    expect(Math.abs((r.rf as number) - 81.6)).toBeLessThanOrEqual(0.05)
  })

  it('reproduces each of the 99 published special indices Rs within 0.15', () => {
    expect(cie224Rs).toHaveLength(99)
    const ref = calculateColourAppearance(calculatePlanckianSPD(cie224, 3288))
    const test = calculateColourAppearance(cie224)
    // Each light is adapted to its own white. Using one white for both would count the difference
    // between the lights as a colour difference of the samples.
    const refWhite = camWhite(ref)
    const testWhite = camWhite(test)
    cie224Rs.forEach((published, i) => {
      const a = convertToCAMUCS(ref, `CES${i + 1}`, refWhite)
      const b = convertToCAMUCS(test, `CES${i + 1}`, testWhite)
      const deltaE = Math.hypot(a.Jprime - b.Jprime, a.aprime - b.aprime, a.bprime - b.bprime)
      // On the nearly linear part of the scale 0.15 corresponds to a ΔE of about 0.15 / 6.73 =
      // 0.022. The second argument names the sample in a failure.
      expect(Math.abs(toColourFidelityIndex(deltaE) - published), `CES${i + 1}`).toBeLessThanOrEqual(0.15)
    })
  })

  // Our own regression pins (no published Rg or per-bin values for this spectrum).
  it('keeps its gamut and per-bin results', () => {
    expect(r.rf).toBeCloseTo(81.609413, 5)
    expect(r.rg).toBeCloseTo(95.889922, 5)
    expect(r.rfhs['1']).toBeCloseTo(79.124961, 5)
    expect(r.rfhs['11']).toBeCloseTo(70.408771, 5)
    expect(r.rcs!['1']).toBeCloseTo(-0.1161368, 6)
    expect(r.rcs!['14']).toBeCloseTo(0.0878598, 6)
  })

  it('gives RfH1 equal to rfhs bin by bin', () => {
    expect(Object.keys(r.rfhs)).toEqual(HUE_BIN_KEYS)
    // An exact comparison: the two fields must agree to the last bit, so a change to how either
    // one takes its bin mean can break this.
    expect(r.RfH1).toEqual(r.rfhs)
  })

  it.each([3288, 4500, 6500])('is unchanged when the spectrum is scaled (T = %s K)', (T) => {
    const base = calculateTM30ColorFidelityIndex(cie224, T)
    // A power of two scales every term exactly, so the result is identical to the last bit.
    expect(calculateTM30ColorFidelityIndex(scale(cie224, 2 ** -20), T)).toEqual(base)
    // 7.3e4 is not a power of two, so the products are rounded and the results may differ in the
    // last places; hence tolerances instead of equality.
    const scaled = calculateTM30ColorFidelityIndex(scale(cie224, 7.3e4), T)
    expect(scaled.rf).toBeCloseTo(base.rf as number, 10)
    expect(scaled.rg).toBeCloseTo(base.rg as number, 10)
    for (const k of HUE_BIN_KEYS) {
      expect(scaled.rfhs[k]).toBeCloseTo(base.rfhs[k], 10)
      // The shifts are fractions around 0.1 while fidelity runs up to about 100, so they are held
      // to two more decimals.
      expect(scaled.rcs![k]).toBeCloseTo(base.rcs![k], 12)
      expect(scaled.rhs![k]).toBeCloseTo(base.rhs![k], 12)
    }
  })
})
