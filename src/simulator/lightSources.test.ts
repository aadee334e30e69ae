/*
 * Checks the simulated light sources against outside references: tabulated illuminants, the
 * published D65 chromaticity and Wien's law. Spectral shapes are compared as ratios to their value
 * at 560 nm, so absolute scale does not matter. Other cases cover scaling to a requested
 * illuminance, flicker settings and the errors for bad options.
 */
import { describe, expect, it } from 'vitest'
import { ILLUMINANTS } from './tables.generated'
import { SOURCE_KINDS, daylightChromaticity, flickerOf, illuminance, planck, relativePower, sourceSpectrum } from './lightSources'

describe('light sources', () => {
  it.each(SOURCE_KINDS.filter((k) => k !== 'dark'))('%s is scaled to the chosen illuminance whatever the range', (kind) => {
    const wide = sourceSpectrum({ kind, lux: 500 }, 340, 1000)
    const visible = sourceSpectrum({ kind, lux: 500 }, 360, 830)
    expect(illuminance(visible, 360)).toBeCloseTo(500, 6)
    // The wider range gets a looser tolerance: precision 0 accepts a difference under 0.5 lx,
    // while precision 6 above demands under 0.0000005 lx.
    expect(illuminance(wide, 340)).toBeCloseTo(500, 0)
    expect(wide.every((v) => v >= 0 && Number.isFinite(v))).toBe(true)
  })

  it('illuminant A follows Planck at 2856 K, as tabulated', () => {
    const ratio = (wl: number) => relativePower({ kind: 'incandescent' }, wl) / relativePower({ kind: 'incandescent' }, 560)
    // The table is indexed from 380 nm, so 500 nm is entry 120; dividing by 100 works because
    // illuminant A is tabulated as 100 at 560 nm.
    for (const wl of [400, 500, 700, 780]) expect(ratio(wl)).toBeCloseTo(ILLUMINANTS.A[wl - 380] / 100, 2)
  })

  it('CIE daylight at 6504 K is D65 within the table rounding', () => {
    for (let wl = 400; wl <= 700; wl += 20) {
      const d = relativePower({ kind: 'daylight', cct: 6504 }, wl) / relativePower({ kind: 'daylight', cct: 6504 }, 560)
      const t = ILLUMINANTS.D65[wl - 380] / ILLUMINANTS.D65[560 - 380]
      expect(Math.abs(d / t - 1)).toBeLessThan(0.01)
    }
  })

  it('gives the published D65 chromaticity from the daylight formula (CIE 15: 0.3127, 0.3291)', () => {
    const { x, y } = daylightChromaticity(6504)
    expect(x).toBeCloseTo(0.3127, 3)
    expect(y).toBeCloseTo(0.3291, 3)
  })

  it('joins the tabulated sources to their extensions without a jump', () => {
    for (const kind of ['d65', 'fl2', 'led-cool'] as const) {
      const at = (wl: number) => relativePower({ kind }, wl)
      // The step from 780 to 781 nm may be at most a tenth of the value at 780; the 1e-9 lets the
      // strict comparison pass if both values are zero.
      expect(Math.abs(at(781) - at(780))).toBeLessThan(at(780) * 0.1 + 1e-9)
    }
    expect(relativePower({ kind: 'led-cool' }, 810)).toBe(0)
  })

  it("puts the blackbody peak where Wien's law does", () => {
    const peak = (cct: number) => {
      let best = 300
      // A 1 nm scan; the strict comparison keeps the shortest wavelength on a tie.
      for (let wl = 300; wl <= 2000; wl++) if (planck(wl, cct) > planck(best, cct)) best = wl
      return best
    }
    // Wien: λ_max = 2.8978e-3 m·K / T
    expect(peak(2856)).toBeCloseTo(2.8978e6 / 2856, -1)
  })

  // The first case gives neither frequency nor depth, so it pins the defaults of the flicker kind.
  it.each([
    { source: { kind: 'flicker' as const, lux: 1 }, hz: 100, modulation: 0.3 },
    { source: { kind: 'd65' as const, lux: 1 }, hz: 0, modulation: 0 },
    { source: { kind: 'led-cool' as const, lux: 1, flickerHz: 120, modulation: 0.5 }, hz: 120, modulation: 0.5 },
  ])('temporal modulation of $source.kind', ({ source, hz, modulation }) => {
    expect(flickerOf(source)).toEqual({ hz, modulation })
  })

  it.each([
    { name: 'a negative illuminance', run: () => sourceSpectrum({ kind: 'd65', lux: -1 }, 380, 780), option: 'lux' },
    { name: 'a daylight CCT under 4000 K', run: () => sourceSpectrum({ kind: 'daylight', lux: 1, cct: 3000 }, 380, 780), option: 'cct' },
    { name: 'an unknown kind', run: () => relativePower({ kind: 'laser' as never }, 500), option: 'kind' },
    { name: 'a depth over 1', run: () => flickerOf({ kind: 'flicker', lux: 1, modulation: 2 }), option: 'modulation' },
  ])('rejects $name naming the option', ({ run, option }) => {
    // Matching the quoted option name ties each failure to the intended check, not to some other
    // error.
    expect(run).toThrow(new RegExp(`"${option}"`))
  })
})
