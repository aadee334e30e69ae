/*
 * Holds the virtual meter to two yardsticks: the app's own helpers, which must recognise its
 * identity and decode its frames, and figures worked out from the sensor model. Options go into
 * the constructor, a measurement turns the light into an exposure time, a type and scaled samples,
 * and the last group sends a whole frame through the app's parser and row generator. A meter
 * carries state, since measuring advances its noise generator and a new light replaces the old, so
 * each case builds its own.
 */
import { describe, expect, it } from 'vitest'
import { MODEL_CONFIG } from '@/common/deviceConfig'
import { isBluetoothV2, spectrumCharacteristic } from '@/common/configTool'
import { ab2hex, getValidData } from '@/common/util'
import { computeQuantities, ID } from '@/colorimetry'
import { generateParameterLabelAndValues } from '@/mixins/generateParameterLabelAndValues'
import { bleUuid, FULL_SCALE, UNDER_COUNTS, VirtualMeter, SENSITIVITY, flickerMetrics } from './meter'
import { defaultRange } from './models'

describe('virtual meter identity', () => {
  it.each(MODEL_CONFIG.map((e) => e.model))('%s: identity, BLE generation and spectrum characteristic', (model) => {
    const m = new VirtualMeter({ model })
    expect(m.identity).toMatch(new RegExp(`^${model}-\\d+$`))
    expect(isBluetoothV2(m.identity)).toBe(true)
    expect(bleUuid(m.spectrumShortId)).toBe(spectrumCharacteristic(model))
    expect(m.valueCount).toBe(m.definitions.filter((d) => !d.isCalculated).length)
  })

  // Firmware null is not the same as leaving the option out: null gives an identity without a
  // number, while undefined makes the constructor pick the model's default firmware.
  it.each([
    { model: 'D59R3V11657LEQK', firmware: '99', v2: false },
    { model: 'D59R3V11657LEQK', firmware: '100', v2: true },
    { model: 'D57R2X11657SEQK', firmware: '413', v2: false },
    { model: 'D57R2X11657SEQK', firmware: null, v2: false },
  ])('$model with firmware $firmware speaks generation 2: $v2', ({ model, firmware, v2 }) => {
    expect(isBluetoothV2(new VirtualMeter({ model, firmware }).identity)).toBe(v2)
  })

  it.each([
    { model: 'Q61R9H11302LUQK', range: [380, 780], values: 64 },
    { model: 'D57R2X11657SEQK', range: [340, 1000], values: 67 },
    { model: 'M57R2H06419SEQK', range: [380, 780], values: 47 },
  ])('$model measures $range with $values values', ({ model, range, values }) => {
    const m = new VirtualMeter({ model })
    expect(m.range).toEqual(range)
    expect(defaultRange(model)).toEqual(range)
    expect(m.valueCount).toBe(values)
  })

  // The code has no parameter definitions of its own, so the constructor falls back to those of
  // M57R2H06419SEQK, whose 47 values the table above also expects.
  it('gives a model outside the table the plainest frame layout', () => {
    const m = new VirtualMeter({ model: 'X99R9Z00000ABCD' })
    expect(m.valueCount).toBe(47)
  })

  // The constructor throws at the first bad option it meets, so each case spoils just one. The
  // modulation case is caught because the constructor also runs flickerOf on the source.
  it.each([
    { name: 'an empty model', options: { model: '' }, option: 'model' },
    { name: 'a CIE 2015 observer on a 1931-only model', options: { model: 'M57R2H06419SEQK', cieType: '02' as const }, option: 'cieType' },
    { name: 'an exposure time below 100 µs', options: { model: 'M57R2H06419SEQK', exposureUs: 50 }, option: 'exposureUs' },
    { name: 'an unknown baud rate', options: { model: 'M57R2H06419SEQK', baud: 1234 }, option: 'baud' },
    { name: 'a flicker gain past 3', options: { model: 'M57R2H06419SEQK', flickerGain: 4 }, option: 'flickerGain' },
    { name: 'a modulation depth over 1', options: { model: 'D59R3V11657LEQK', source: { kind: 'flicker' as const, lux: 100, modulation: 1.5 } }, option: 'modulation' },
  ])('rejects $name naming the option', ({ options, option }) => {
    expect(() => new VirtualMeter(options)).toThrow(new RegExp(`"${option}"`))
  })
})

describe('exposure', () => {
  // Without a seed in `extra` the noise generator starts from 1, so the noisy cases below give the
  // same result on every run.
  const meter = (lux: number, extra: object = {}) =>
    new VirtualMeter({ model: 'D57R2X11657SEQK', source: { kind: 'd65', lux }, ...extra })

  it.each([5, 500, 20000])('automatic exposure keeps the raw peak in range at %s lx', (lux) => {
    const m = meter(lux)
    const r = m.measure()
    expect(r.type).toBe('00')
    // Counts are irradiance times SENSITIVITY times microseconds. The true spectrum is used
    // because measured samples are already clipped at FULL_SCALE and could not show an overrun.
    const rawPeak = Math.max(...m.trueSpectrum) * SENSITIVITY * r.timeUs
    expect(rawPeak).toBeLessThanOrEqual(FULL_SCALE)
    expect(rawPeak).toBeGreaterThanOrEqual(UNDER_COUNTS)
  })

  // The chosen time is clamped at both ends, hence the exact values. Zero light has no peak to
  // divide by and takes the longest time directly. The type comes from the noise-free peak, so
  // noise cannot tip a case.
  it.each([
    { name: 'too bright: over-exposed at exactly 100 µs', lux: 1e6, type: '01', timeUs: 100 },
    { name: 'too dark: under-exposed at exactly 1 000 000 µs', lux: 0.001, type: '02', timeUs: 1_000_000 },
    { name: 'no light: under-exposed at exactly 1 000 000 µs', lux: 0, type: '02', timeUs: 1_000_000 },
  ])('$name', ({ lux, type, timeUs }) => {
    const r = meter(lux).measure()
    expect([r.type, r.timeUs]).toEqual([type, timeUs])
  })

  it.each([
    { lux: 500, timeUs: 250_000, type: '01' },
    { lux: 500, timeUs: 20_000, type: '00' },
    { lux: 0.5, timeUs: 100, type: '02' },
  ])('manual exposure uses the set time $timeUs µs at $lux lx ($type)', ({ lux, timeUs, type }) => {
    // `exposureUs` counts only with automatic exposure off; otherwise the meter would choose its
    // own time and ignore it.
    const r = meter(lux, { autoExposure: false, exposureUs: timeUs }).measure()
    expect([r.type, r.timeUs]).toEqual([type, timeUs])
  })

  // At 150000 lx the time is already at its 100 µs floor and the peak clips to 65535 / (400 · 100)
  // ≈ 1.64. Factor 4 gives a sample near 16384, while factor 5 would need about 163840.
  it.each([0.2, 800, 150000])('chooses a power-of-ten factor that keeps the samples within 16 bits (%s lx)', (lux) => {
    const r = meter(lux).measure()
    const peak = Math.max(...r.samples)
    expect(peak).toBeLessThanOrEqual(FULL_SCALE)
    expect(peak * 10).toBeGreaterThan(FULL_SCALE) // one more power would overflow
    // Exact equality holds because the meter derives its spectrum from the rounded samples by this
    // same division.
    r.samples.forEach((s, i) => expect(r.spectrum[i]).toBe(s / 10 ** r.factor))
  })

  it('measures the source within its noise and repeats with the same seed', () => {
    const a = meter(800, { seed: 5 })
    const b = meter(800, { seed: 5 })
    const ra = a.measure()
    expect(b.measure().samples).toEqual(ra.samples)
    const truth = a.trueSpectrum
    const peak = Math.max(...truth)
    // The peak is exposed to about 39321 counts, where shot noise is about 198 counts rms or 0.5
    // %, so 3 % leaves roughly six standard deviations.
    ra.spectrum.forEach((v, i) => expect(Math.abs(v - truth[i])).toBeLessThan(peak * 0.03))
  })

  it('keeps its light when a new one is refused', () => {
    const m = meter(800)
    // The lux is valid and the frequency is not, so the refusal comes after the new spectrum has
    // been computed. The old light survives only because setSource assigns its fields after both
    // checks.
    expect(() => m.setSource({ kind: 'flicker', lux: 10, flickerHz: -1 })).toThrow(/"flickerHz"/)
    expect(m.lightSource).toEqual({ kind: 'd65', lux: 800 })
    expect(m.measure().type).toBe('00')
  })

  it('follows a change of light', () => {
    const m = meter(800)
    const before = m.measure().timeUs
    m.setSource({ kind: 'd65', lux: 8 })
    // Precision -2 allows a difference of 50 µs. That matches the rounding of `before` to whole
    // microseconds: an error of up to 0.5 µs grows to 50 when multiplied by 100.
    expect(m.measure().timeUs).toBeCloseTo(before * 100, -2)
  })
})

describe('flicker figures', () => {
  // Samples are 0.1 ms apart, as in a real capture. The index is taken over whole periods only:
  // 100 Hz fills 10 periods and 120 Hz fills 12, both 1000 of the 1024 samples.
  const sine = (m: number, hz: number) => Array.from({ length: 1024 }, (_, k) => 1000 * (1 + m * Math.sin(2 * Math.PI * hz * k * 1e-4)))
  it.each([
    // A sinusoid of depth m has percent flicker 100·m and flicker index m/π (IES).
    { m: 0.3, hz: 100, depth: 30, fIndex: 0.3 / Math.PI },
    { m: 1, hz: 120, depth: 100, fIndex: 1 / Math.PI },
    { m: 0, hz: 0, depth: 0, fIndex: 0 },
  ])('depth $depth % and index of a $hz Hz sinusoid', ({ m, hz, depth, fIndex }) => {
    const got = flickerMetrics(sine(m, hz), hz)
    expect(got.depth).toBeCloseTo(depth, 1)
    expect(got.fIndex).toBeCloseTo(fIndex, 3)
  })

  // At 50 lx the crest is 50 · 5 · 1.3 = 325 counts; ×100 gives 32500, under the 60000 target, but
  // ×1000 does not fit. At 20000 lx even ×1 gives 130000, so the gain stays at 0.
  it.each([
    { flickerAuto: true, lux: 50, gain: 2 },
    { flickerAuto: true, lux: 20000, gain: 0 },
    { flickerAuto: false, lux: 50, gain: 3 },
  ])('uses gain step $gain (auto $flickerAuto, $lux lx)', ({ flickerAuto, lux, gain }) => {
    const m = new VirtualMeter({ model: 'D59R3V11946LEQK', flickerAuto, flickerGain: 3, source: { kind: 'flicker', lux } })
    // The gain step is the first payload byte, straight after the six header bytes.
    expect(m.flickerFrame()[6]).toBe(gain)
  })
})

describe('the melanopic values a meter sends, as the app shows them', () => {
  // Every model whose rows show M-EDI, with firmware on both sides of each release that corrected the values.
  const models = MODEL_CONFIG.map((e) => e.model)
    .filter((model) => new VirtualMeter({ model }).definitions.some((d) => d.id === ID.M_EDI && d.visible))
  // As text "1000" sorts before "211", so the last entry fails if firmware numbers are compared as
  // strings.
  const firmwares = [null, '100', '210', '211', '431', '432', '1000']
  const cases = models.flatMap((model) => firmwares.map((firmware) => ({ model, firmware })))

  it.each(cases)('$model firmware $firmware: M-EDI of D65 is its illuminance, EML the melanopic figure', ({ model, firmware }) => {
    const meter = new VirtualMeter({ model, firmware, source: { kind: 'd65', lux: 500 }, noise: 0 })
    const [begin, end] = meter.range
    // The parser needs the definitions and range because the frame length depends on them: 47
    // values over 380 to 780 nm make 16 + 4 · 47 + 2 · 401 = 1006 bytes.
    const frame = getValidData(ab2hex(meter.spectrumFrame()), meter.definitions, begin, end)
    const rows = generateParameterLabelAndValues({
      model: meter.identity, data: frame.data, parameters: meter.definitions, isSelfSelectedRange: false,
      selfSelectedRange: [340, 1050], beginWl: begin, endWl: end, unitStr: 'W/m²', unitConvert: (v) => v,
    }, frame.value, (key) => key)
    const shown = (id: number) => Number(rows.find((r) => r.id === id)!.value)
    const lux = shown(ID.lux)
    // Guards the next check, which would also pass if both rows read zero.
    expect(lux).toBeGreaterThan(490)
    expect(Math.abs(shown(ID.M_EDI) - lux)).toBeLessThanOrEqual(0.01 * lux)
    // The row is rounded to 0.01 and, under the correction, multiplied by 5 and rounded again.
    expect(Math.abs(shown(ID.EML) - computeQuantities(frame.data, begin)[ID.EML])).toBeLessThanOrEqual(0.05)
  })
})
