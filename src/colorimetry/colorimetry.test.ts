/*
 * Tests the quantities computed from a 1 nm spectrum, and the ordered value list a device sends,
 * in several independent ways. Published figures for standard illuminants come first, then pinned
 * results, then cases whose answer follows from theory, such as a Planckian radiator being its own
 * reference. Flat and narrow synthetic spectra make band limits and shape values checkable by
 * hand. The last groups cover dark or damaged input and compare `deviceValues` with the output of
 * `computeQuantities`, so they test selection and order rather than the colorimetry.
 */
import { describe, expect, it } from 'vitest'
import { getDeviceParameters } from '@/common/configTool'
import type { ParameterDefinition } from '@/common/types'
import { computeQuantities, deviceValues, ID, UMOL_PER_W_NM } from './index'
import { ILLUMINANTS, ILLUMINANTS_BEGIN } from './illuminants.generated'
import { planck } from './locus'

/**
 * The cast silences the type check: a misspelt name gives undefined here and shows up only when
 * the spectrum is used.
 */
const illuminant = (name: string) => ILLUMINANTS[name] as number[]

/** A spectrum on begin..end (1 nm) from a function of wavelength. */
const make = (begin: number, end: number, f: (wl: number) => number) =>
  Array.from({ length: end - begin + 1 }, (_, i) => f(begin + i))

/**
 * At half the width from the centre the exponent is −4 · ln 2 · 0.25 = −ln 2, so the value is
 * exactly 0.5 and `fwhm` is the true full width at half maximum.
 */
const gaussian = (centre: number, fwhm: number) => (wl: number) =>
  Math.exp(-4 * Math.LN2 * ((wl - centre) / fwhm) ** 2)

describe('published colorimetry of the CIE illuminants (CIE 1931 2°)', () => {
  // CIE 15:2018 Tables 1 and 9 and CIE 13.3: x and y to four decimals, CCT to the kelvin, Ra to the unit.
  // The illuminants are tabulated at 5 nm and evaluated here at 1 nm after linear interpolation, which moves
  // the fourth decimal of D65's y by 3e-5; the 1 nm results for FL2 and FL11 are 0.37529 and 0.37713, as the
  // 5 nm spectra give them, while CIE 15's table prints y = 0.3751 and 0.3769, hence the wider y tolerance.
  it.each([
    { name: 'A', x: 0.4476, y: 0.4074, dy: 5e-5, cct: 2856, dT: 1, ra: 100 },
    { name: 'D65', x: 0.3127, y: 0.329, dy: 1e-4, cct: 6504, dT: 4, ra: 100 },
    { name: 'FL2', x: 0.3721, y: 0.3751, dy: 3e-4, cct: 4230, dT: 10, ra: 64 },
    { name: 'FL11', x: 0.3805, y: 0.3769, dy: 3e-4, cct: 4000, dT: 10, ra: 83 },
  ])('$name: x $x, y $y, CCT about $cct K, Ra $ra', ({ name, x, y, dy, cct, dT, ra }) => {
    const q = computeQuantities(illuminant(name), ILLUMINANTS_BEGIN, '00')
    // 5e-5 is half a unit of the fourth decimal, the rounding of the published x. y has its own
    // tolerance for the reasons given above.
    expect(Math.abs(q[ID.x] - x)).toBeLessThanOrEqual(5e-5)
    expect(Math.abs(q[ID.y] - y)).toBeLessThanOrEqual(dy)
    expect(Math.abs(q[ID.CCT] - cct)).toBeLessThanOrEqual(dT)
    expect(Math.abs(q[ID.Ra] - ra)).toBeLessThanOrEqual(0.5)
  })

  it('gives FL2 the special colour rendering indices R1-R14 of CIE 13.3 (printed to the unit)', () => {
    // CIE 13.3 / CIE 15 for FL2; recomputed independently at 5 nm they come out to the same units. At 1 nm
    // the interpolated spectrum moves them by up to 0.7 (R9 -83.3), hence a tolerance of one unit.
    const published = [56, 77, 90, 57, 59, 67, 74, 33, -84, 45, 46, 54, 60, 94]
    const q = computeQuantities(illuminant('FL2'), ILLUMINANTS_BEGIN)
    // The special indices occupy consecutive ids from `ID.R1`, so offset 8 is R9. The message
    // names the failing index, which the bare difference would not.
    published.forEach((r, i) => expect(Math.abs(q[ID.R1 + i] - r), `R${i + 1}`).toBeLessThanOrEqual(1))
  })

  it('gives the CIE 1960 and 1976 coordinates of illuminant A and D65 (CIE 15:2018)', () => {
    const a = computeQuantities(illuminant('A'), ILLUMINANTS_BEGIN)
    const d65 = computeQuantities(illuminant('D65'), ILLUMINANTS_BEGIN)
    // For A, the denominator −2x + 12y + 3 is 6.9936, so u = 4x / 6.9936 = 0.2560 and v = 6y /
    // 6.9936 = 0.3495; v′ is 1.5 v = 0.5243.
    expect([a[ID.u], a[ID.v], a[ID.vPrime]].map((v) => +v.toFixed(4))).toEqual([0.256, 0.3495, 0.5243])
    expect([d65[ID.uPrime], d65[ID.vPrime]].map((v) => +v.toFixed(4))).toEqual([0.1978, 0.4684])
  })

  it('puts D65 above the Planckian locus by Duv 0.0032 and FL11 on it', () => {
    const d65 = computeQuantities(illuminant('D65'), ILLUMINANTS_BEGIN)
    // The sign matters: positive is above the locus. Four digits here mean a difference below
    // 5e-5.
    expect(d65[ID.DUV]).toBeCloseTo(0.0032, 4)
    expect(d65[ID.absDeltaUV]).toBe(Math.abs(d65[ID.DUV]))
    expect(Math.abs(computeQuantities(illuminant('FL11'), ILLUMINANTS_BEGIN)[ID.DUV])).toBeLessThan(0.0005)
  })

  it.each([
    // S/P ratios of the CIE illuminants as commonly tabulated: A 1.41, D65 2.47 (to two decimals).
    { name: 'A', sp: 1.41 },
    { name: 'D65', sp: 2.46 },
  ])('has the scotopic/photopic ratio $sp for $name', ({ name, sp }) => {
    expect(Math.abs(computeQuantities(illuminant(name), ILLUMINANTS_BEGIN)[ID.SP] - sp)).toBeLessThanOrEqual(0.01)
  })
})

describe('regression pins for the CIE 15:2018 LED and fluorescent illuminants', () => {
  // Our own figures (this implementation, 1 nm), pinned so a change in method shows up here.
  const R9 = ID.R1 + 8
  it.each([
    { name: 'FL2', pins: { [ID.CCT]: 4225.1, [ID.CQS]: 64.14, [ID.GAI_EES]: 64.27, [ID.GAI_BB_8]: 78.13, [ID.Ld]: 577.08, [ID.purity]: 24.28, [ID.SP]: 1.5725, [ID.Lp]: 435, [ID.HW]: 6.697 } },
    { name: 'LED-B3', pins: { [ID.CCT]: 4102.5, [ID.DUV]: -0.0006, [ID.Ra]: 84.86, [R9]: 23.87, [ID.CQS]: 84.14, [ID.GAI_EES]: 77.02, [ID.GAI_BB_15]: 98.84, [ID.Ld]: 579.04, [ID.purity]: 24.5, [ID.SP]: 1.7216, [ID.Lp]: 450, [ID.HW]: 23.69, [ID.SDCM]: 2.72, [ID.k]: 4000 } },
    { name: 'LED-RGB1', pins: { [ID.CCT]: 2839.5, [ID.DUV]: 0.00426, [ID.Ra]: 57.42, [R9]: -32.71, [ID.CQS]: 68.54, [ID.GAI_BB_8]: 98.15, [ID.purity]: 63.22, [ID.Lp]: 635, [ID.HW]: 21.87, [ID.SDCM]: 7.24, [ID.k]: 2700 } },
  ])('$name', ({ name, pins }) => {
    const q = computeQuantities(illuminant(name), ILLUMINANTS_BEGIN)
    for (const [id, value] of Object.entries(pins)) {
      // The tolerance follows from the decimals written in the pin: 4225.1 allows 0.05, 64.14
      // allows 0.005 and 435 allows 0.5. A trailing zero is lost in a number literal, so 24.50
      // would be checked no more tightly than 24.5. A pin below 1e-6 would print in exponent form
      // and break the count.
      const digits = String(value).split('.')[1]?.length ?? 0
      expect(Math.abs(q[Number(id)] - value), `id ${id}`).toBeLessThanOrEqual(0.5 * 10 ** -digits + 1e-12)
    }
  })
})

describe('invariants against the reference itself', () => {
  it.each([
    { t: 2000, cie: '00' }, { t: 2700, cie: '00' }, { t: 4500, cie: '00' }, { t: 15000, cie: '00' },
    { t: 3000, cie: '02' }, { t: 6500, cie: '03' }, { t: 40000, cie: '03' },
  ])('a Planckian radiator at $t K has CCT $t K and Duv 0 (observer $cie)', ({ t, cie }) => {
    const q = computeQuantities(make(340, 1000, (wl) => planck(wl, t)), 340, cie)
    // The limit is relative: 2e-5 is 0.04 K at 2000 K and 0.8 K at 40000 K.
    expect(Math.abs(q[ID.CCT] - t) / t).toBeLessThan(2e-5)
    expect(Math.abs(q[ID.DUV])).toBeLessThan(1e-6)
  })

  it('rates a Planckian radiator as its own reference: Ra, R15 and GAI_BB all 100', () => {
    const q = computeQuantities(make(380, 780, (wl) => planck(wl, 3200)), 380)
    for (const id of [ID.Ra, ID.R1 + 14, ID.GAI_BB_8, ID.GAI_BB_15]) expect(q[id]).toBeCloseTo(100, 2)
  })

  it.each([
    // NIST CQS 9.0 has no CCT factor (that of version 7.x gave 98.13 at 2856 K): a source that matches its
    // reference scores 100 at any CCT, 10 ln(e^10 + 1) = 100.0005 to be exact.
    { t: 2000 }, { t: 2856 }, { t: 3200 }, { t: 3600 }, { t: 4900 },
  ])('gives a Planckian radiator at $t K the CQS 100', ({ t }) => {
    const q = computeQuantities(make(380, 780, (wl) => planck(wl, t)), 380)
    expect(q[ID.CQS]).toBeCloseTo(100, 2)
  })

  it('gives CIE illuminant A the CQS 100', () => {
    expect(computeQuantities(illuminant('A'), ILLUMINANTS_BEGIN)[ID.CQS]).toBeCloseTo(100, 2)
  })

  it('gives the equal-energy spectrum GAI 100 and almost no purity', () => {
    const q = computeQuantities(make(380, 780, () => 1), 380)
    expect(q[ID.GAI_EES]).toBeCloseTo(100, 6)
    // The CIE 1931 functions do not have exactly equal areas over 380-780 nm, so E is a hair off white.
    expect(q[ID.purity]).toBeLessThan(0.1)
  })

  it('gives D65 a melanopic EDI equal to its illuminance (CIE S 026) and EML 1.10 × lux (WELL)', () => {
    const q = computeQuantities(illuminant('D65'), ILLUMINANTS_BEGIN)
    // Dividing by the illuminance cancels the scale of the tabulated spectrum, so its unit does
    // not matter here.
    expect(q[ID.M_EDI] / q[ID.lux]).toBeCloseTo(1, 3)
    expect(q[ID.EML] / q[ID.lux]).toBeCloseTo(1.1, 2)
  })

  it.each([
    { t: 2700, k: 2700 }, { t: 3000, k: 3000 }, { t: 5700, k: 5700 }, { t: 6500, k: 6500 },
  ])('puts a Planckian radiator at $t K in class k $k with SDCM 0', ({ t, k }) => {
    // The class centres are integrated over the observer's whole range (to 830 nm), the test only to 780 nm.
    const q = computeQuantities(make(380, 780, (wl) => planck(wl, t)), 380)
    expect(q[ID.k]).toBe(k)
    expect(q[ID.SDCM]).toBeLessThan(0.05)
  })
})

describe('scale', () => {
  const base = illuminant('FL2').map((v) => v * 1e-3)
  // Both results are computed while the tests are being collected, so an exception here stops the
  // file from loading instead of failing one test.
  const q1 = computeQuantities(base, ILLUMINANTS_BEGIN)
  const q10 = computeQuantities(base.map((v) => v * 10), ILLUMINANTS_BEGIN)
  const absolute = [ID.X, ID.Y, ID.Z, ID.lux, ID.Ee, ID.fc, ID.Nit, ID.EML, ID.M_EDI, ID.Eb, ID.PAR, ID.PPFD, ID.YPFD]
  const relative = [
    ID.x, ID.y, ID.u, ID.v, ID.CCT, ID.DUV, ID.Ra, ID.R1 + 8, ID.CQS, ID.GAI_EES, ID.GAI_BB_15, ID.Lp, ID.HW,
    ID.Ld, ID.purity, ID.SP, ID.SDCM, ID.k, ID.r_ratio, ID.PPFDb_ratio, ID.Erb_Ratio,
  ]
  it.each(absolute)('multiplies the absolute value %i by the scale', (id) => {
    // A quantity that is 0 for this spectrum would give 0 / 0 = NaN and fail, so only ids with a
    // non-zero value for FL2 can join the absolute list.
    expect(q10[id] / q1[id]).toBeCloseTo(10, 9)
  })
  it.each(relative)('leaves the relative value %i unchanged', (id) => {
    expect(q10[id]).toBeCloseTo(q1[id], 6)
  })
})

describe('band and shape values of a flat spectrum (1 W/m² per nm, 340-1000 nm)', () => {
  // With 1 in every sample a band's sum is simply its number of wavelengths, for example 1000 −
  // 340 + 1 = 661.
  const q = computeQuantities(make(340, 1000, () => 1), 340)
  // Sum of the whole numbers from a to b. Photon flux weights each sample by its wavelength, so a
  // flat band from 400 to 700 contributes 1100 · 301 / 2 = 165550 before the unit factor.
  const sumWl = (a: number, b: number) => ((a + b) * (b - a + 1)) / 2
  it.each([
    { name: 'Ee, the whole range', id: ID.Ee, value: 661 },
    { name: 'irEe1 780-849 nm', id: ID.irEe1, value: 70 },
    { name: 'irEe2 850-939 nm', id: ID.irEe2, value: 90 },
    { name: 'irEe3 940-1000 nm', id: ID.irEe3, value: 61 },
    { name: 'PAR 400-700 nm', id: ID.PAR, value: 301 },
    { name: 'b_ratio 380-499 of 380-780 nm', id: ID.b_ratio, value: (100 * 120) / 401 },
    { name: 'r_ratio 600-780 of 380-780 nm', id: ID.r_ratio, value: (100 * 181) / 401 },
    { name: 'Erb_Ratio red 600-700 / blue 400-499', id: ID.Erb_Ratio, value: 101 / 100 },
    { name: 'PPFD 400-700 nm', id: ID.PPFD, value: UMOL_PER_W_NM * sumWl(400, 700) },
    { name: 'PPFDfr 701-780 nm', id: ID.PPFDfr, value: UMOL_PER_W_NM * sumWl(701, 780) },
    { name: 'foot-candles', id: ID.fc, value: q[ID.lux] / 10.764 },
  ])('$name', ({ id, value }) => {
    // Bands include both ends: 780-849 holds 70 samples. The three infrared bands adjoin without
    // overlap, 70 + 90 + 61 = 221 = 1000 − 780 + 1, while 780 nm itself counts both in the red
    // share and in the first infrared band.
    expect(q[id]).toBeCloseTo(value, 9)
  })

  it('splits PPFD into blue, green and red parts that add up to it and to 100 %', () => {
    // This holds only if the three colour bands tile 400-700 nm; a boundary wavelength counted
    // twice or left out would shift the sum by that wavelength's share.
    expect(q[ID.PPFDb] + q[ID.PPFDg] + q[ID.PPFDr]).toBeCloseTo(q[ID.PPFD], 9)
    expect(q[ID.PPFDb_ratio] + q[ID.PPFDg_ratio] + q[ID.PPFDr_ratio]).toBeCloseTo(100, 9)
  })

  it('has a photon flux of 8.359 µmol/(m²·s) per W/m² at 1000 nm (E·λ/(h·c·N_A))', () => {
    expect(UMOL_PER_W_NM * 1000).toBeCloseTo(8.359, 3)
  })
})

describe('narrow-band sources', () => {
  it('finds the peak wavelength and half width of a line', () => {
    const q = computeQuantities(make(340, 1000, gaussian(555, 20)), 340)
    expect(q[ID.Lp]).toBe(555)
    // The half-height points lie at 545 and 565 nm, both on the 1 nm grid.
    expect(q[ID.HW]).toBeCloseTo(20, 1)
  })

  it('gives a line at 550 nm dominant wavelength 550 and purity close to 100 %', () => {
    const q = computeQuantities(make(340, 1000, gaussian(550, 2)), 340)
    expect(q[ID.Ld]).toBeCloseTo(550, 0)
    // Purity is 100 / t, with t the distance to the locus in units of the distance from white to
    // the colour. A 2 nm line lies almost on the locus, so t is just above 1.
    expect(q[ID.purity]).toBeGreaterThan(99)
  })

  it('gives a purple its complementary wavelength as a negative number', () => {
    const purple = make(340, 1000, (wl) => gaussian(440, 10)(wl) + 0.3 * gaussian(650, 10)(wl))
    const q = computeQuantities(purple, 340)
    // Blue and red together send the ray from white through the purple line, so the wavelength
    // comes from the opposite ray and is negated. The two bounds place it in the green, between
    // 490 and 580 nm; the 0 returned when nothing is hit would fail the first one.
    expect(q[ID.Ld]).toBeLessThan(-490)
    expect(q[ID.Ld]).toBeGreaterThan(-580)
    expect(q[ID.purity]).toBeGreaterThan(0)
    expect(q[ID.purity]).toBeLessThan(100)
  })

  it('has no CCT or colour rendering far from the Planckian locus, but keeps its photometry', () => {
    const q = computeQuantities(make(340, 1000, gaussian(520, 20)), 340)
    // Without a CCT there is no reference to compare with, and these values become exactly 0
    // rather than NaN. GAI_EES below is expected to survive, as it does not depend on a CCT.
    for (const id of [ID.CCT, ID.DUV, ID.absDeltaUV, ID.Ra, ID.R1, ID.CQS, ID.GAI_BB_8]) expect(q[id]).toBe(0)
    expect(q[ID.lux]).toBeGreaterThan(0)
    expect(q[ID.GAI_EES]).toBeGreaterThan(0)
  })

  it('weighs a red line at the McCree peak (620 nm) fully in YPFD', () => {
    const q = computeQuantities(make(340, 1000, (wl) => (wl === 620 ? 1 : 0)), 340)
    // All the light sits in one sample, so the two fluxes agree only if the weight at 620 nm is 1.
    expect(q[ID.YPFD]).toBeCloseTo(q[ID.PPFD], 9)
  })
})

describe('observer', () => {
  it('moves chromaticity with the observer but keeps photometry on V(λ)', () => {
    const s = illuminant('FL2')
    const [q00, q02, q03] = ['00', '02', '03'].map((c) => computeQuantities(s, ILLUMINANTS_BEGIN, c))
    expect(Math.abs(q03[ID.x] - q00[ID.x])).toBeGreaterThan(1e-3)
    expect(Math.abs(q02[ID.x] - q00[ID.x])).toBeGreaterThan(1e-3)
    for (const id of [ID.lux, ID.Ee, ID.SP, ID.Ra, ID.CQS, ID.M_EDI]) {
      // Colour rendering and photometry must not follow the observer code; only the chromaticity
      // does, by more than 0.001 in x above.
      expect(q02[id]).toBeCloseTo(q00[id], 9)
      expect(q03[id]).toBeCloseTo(q00[id], 9)
    }
    // Exact equality, asserted for code 00 only: there Y and the illuminance are the same number.
    expect(q00[ID.Y]).toBe(q00[ID.lux])
  })

  it('reads an unknown observer code as CIE 1931 2°', () => {
    const s = illuminant('A')
    expect(computeQuantities(s, ILLUMINANTS_BEGIN, 'zz')).toEqual(computeQuantities(s, ILLUMINANTS_BEGIN, '00'))
  })
})

describe('input edge cases', () => {
  it('gives 0 for every value a meter sends when the spectrum is dark', () => {
    const q = computeQuantities(new Array(661).fill(0), 340)
    const sent = [...getDeviceParameters('D57R2X11657SEQK'), ...getDeviceParameters('M57R2H11657SEQK')]
      .filter((d) => !d.isCalculated)
      .map((d) => d.id)
    // The computed ids must match the sent definitions of these two models together, in both
    // directions. A quantity added to the calculation without a definition, or a sent definition
    // without a quantity, fails here.
    expect(new Set(Object.keys(q).map(Number))).toEqual(new Set(sent))
    // Ratios of a dark spectrum are 0 / 0, so any unguarded division would show up as NaN, which
    // is not equal to 0.
    expect(Object.values(q).every((v) => v === 0)).toBe(true)
  })

  it('counts missing (NaN) samples of a garbled frame as no light', () => {
    const clean = make(340, 1000, (wl) => planck(wl, 3000) * 1e-3)
    // A separate copy is needed because `clean` is changed too: its end samples become 0, the
    // value the damaged ones must count as. Infinity is treated like NaN.
    const garbled = clean.slice()
    garbled[0] = NaN
    garbled[660] = Infinity
    clean[0] = 0
    clean[660] = 0
    expect(computeQuantities(garbled, 340)).toEqual(computeQuantities(clean, 340))
  })

  it('evaluates only the wavelengths a meter covers', () => {
    const a380 = computeQuantities(illuminant('A'), ILLUMINANTS_BEGIN)
    // 40 zeros stand for 340-379 nm and 220 for 781-1000 nm; with the 401 tabulated values that
    // makes 661. The added dark range must not change any result.
    const padded = [...new Array(40).fill(0), ...illuminant('A'), ...new Array(220).fill(0)]
    const a340 = computeQuantities(padded, 340)
    expect(a340).toEqual(a380)
  })

  it('refuses a first wavelength that is not a whole number of nm', () => {
    expect(() => computeQuantities([1, 2, 3], 380.5)).toThrow(TypeError)
  })
})

describe('device value list', () => {
  const s = make(340, 1000, (wl) => planck(wl, 4000) * 1e-4)
  const q = computeQuantities(s, 340)

  it.each([
    { model: 'D57R2X11657SEQK', count: 67 },
    { model: 'Q83R9H11302SYQK', count: 64 },
    { model: 'M57R2H06419SEQK', count: 47 },
  ])('holds one value per sent definition of $model ($count)', ({ model, count }) => {
    const defs = getDeviceParameters(model)
    const values = deviceValues(s, 340, defs, '00')
    expect(values).toHaveLength(count)
    // Order matters as well as content, since values are identified by position. `q` was computed
    // without an observer code, so this also ties the default to code 00.
    expect(values).toEqual(defs.filter((d) => !d.isCalculated).map((d) => q[d.id]))
  })

  it('puts the values the charts read by position at their places', () => {
    const values = deviceValues(s, 340, getDeviceParameters('D57R2X11657SEQK'))
    expect([values[3], values[4], values[9]]).toEqual([q[ID.x], q[ID.y], q[ID.CCT]])
    // Ra is at 15 and R1 to R15 at 16 to 30; the end of `slice` is exclusive.
    expect(values.slice(15, 31)).toEqual([q[ID.Ra], ...Array.from({ length: 15 }, (_, i) => q[ID.R1 + i])])
    expect([values[36], values[37]]).toEqual([q[ID.SDCM], q[ID.k]])
    expect(values[47]).toBe(q[ID.Eb])
  })

  it('sends the luminance in SPEC_V2 and |Δuv| in spectroscopic at place 10', () => {
    // The illuminance is divided by π, as for a perfect diffuser. The same position holds a
    // different quantity in the other model, so a reader needs the model's definitions.
    expect(deviceValues(s, 340, getDeviceParameters('M57R2H06419SEQK'))[10]).toBeCloseTo(q[ID.lux] / Math.PI, 9)
    expect(deviceValues(s, 340, getDeviceParameters('M57R2H11657SEQK'))[10]).toBe(Math.abs(q[ID.DUV]))
  })

  it('gives 0 for a definition it does not know', () => {
    const defs: ParameterDefinition[] = [
      { id: 2, key: 'Y', label: '', visible: true },
      { id: 999, key: 'unknown', label: '', visible: true },
      { id: 1001, key: 'SDCM/k', label: '', visible: true, isCalculated: true },
    ]
    // The unknown id keeps its place with a 0, so later values would not shift, while the
    // calculated definition is left out: three definitions give two values.
    expect(deviceValues(s, 340, defs)).toEqual([q[ID.Y], 0])
  })
})
