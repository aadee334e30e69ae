/*
 * Checks the Q-family record codec by encoding spectra, decoding them again and comparing the
 * result with the input. Round trips cover very different magnitudes, negative noise and total
 * darkness, and the header digits are pinned against known values. Encoder arguments out of range
 * must throw a TypeError. Damaged records are built by overriding fields of one good record, and
 * both decoders must refuse them: one by returning a message, the other by throwing.
 */
import { describe, expect, it } from 'vitest'
import type { EncodedSpectrum } from './qfamily'
import { decodeQSpectrum, encodeQSpectrum, QRecordError, readQSpectrum, SAMPLE_MAX } from './qfamily'
import { planck } from './locus'

/**
 * A 3000 K radiator still rises at 780 nm, so the last of the 401 samples is the peak; dividing by
 * planck(780, 3000) therefore sets the peak value exactly.
 */
const warm = (scale: number) => Array.from({ length: 401 }, (_, i) => planck(380 + i, 3000) * scale)

describe('Q-family encoding round trip', () => {
  it.each([
    { name: 'bright (peak 20 W/m²/nm)', spectrum: warm(20 / planck(780, 3000)) },
    { name: 'dim (peak 2e-7 W/m²/nm)', spectrum: warm(2e-7 / planck(780, 3000)) },
    { name: 'a single line', spectrum: Array.from({ length: 661 }, (_, i) => (i === 215 ? 0.37 : 0)) },
    { name: 'peak exactly on a power of ten', spectrum: [0, 0.5, 1, 0.25] },
  ])('gives back $name to within half a sample step', ({ spectrum }) => {
    const enc = encodeQSpectrum(spectrum, 380)
    const back = decodeQSpectrum(enc)
    const peak = Math.max(...spectrum)
    expect(back).toHaveLength(spectrum.length)
    // With a peak of 1, the step 1/65535 ≈ 1.526e-5 is stored as inN 5 and gain 1.526, which puts
    // the peak at 65535.
    expect(Math.max(...enc.inSpec)).toBeLessThanOrEqual(SAMPLE_MAX)
    // The full 16 bits are used: the peak lands in the top decade of the sample range.
    expect(Math.max(...enc.inSpec)).toBeGreaterThan(SAMPLE_MAX / 10)
    // Rounding to the nearest sample costs at most half a step, about 1.5e-4 for a peak of 20; the
    // 1e-6 slack absorbs the float32 rounding of the gain.
    back.forEach((v, k) => expect(Math.abs(v - spectrum[k])).toBeLessThanOrEqual((0.5 * peak) / SAMPLE_MAX * (1 + 1e-6)))
  })

  it('clamps dark noise below zero to 0 and keeps an all-dark spectrum dark', () => {
    expect(decodeQSpectrum(encodeQSpectrum([-0.001, 0.002, -0.5], 340))).toEqual([0, expect.closeTo(0.002, 9), 0])
    // With no positive sample the encoder keeps gain 1 and inN 0, so the record still passes the
    // decoder's positive-gain check.
    const dark = encodeQSpectrum(new Array(5).fill(0), 340)
    expect(dark.inSpec).toEqual([0, 0, 0, 0, 0])
    expect(decodeQSpectrum(dark)).toEqual([0, 0, 0, 0, 0])
  })

  it('writes exInfo as 16 lower-case hex digits: float32 gain, first wavelength, sample count', () => {
    const enc = encodeQSpectrum(warm(1e-3), 380, { sn: 0x12345678, type: '01', expTime: 12.5 })
    expect(enc.exInfo).toMatch(/^[0-9a-f]{16}$/)
    expect(enc.exInfo.slice(8)).toBe('017c0191') // 380 nm, 401 samples
    expect(enc).toMatchObject({ sn: 0x12345678, type: '01', expTime: 12.5, beginWl: 380 })
  })

  it.each([
    { name: 'a first wavelength that is not whole', call: () => encodeQSpectrum([1], 380.5) },
    { name: 'a negative serial number', call: () => encodeQSpectrum([1], 380, { sn: -1 }) },
    { name: 'more samples than the record can count', call: () => encodeQSpectrum(new Array(70000).fill(0), 0) },
  ])('refuses $name with a TypeError', ({ call }) => {
    expect(call).toThrow(TypeError)
  })
})

describe('malformed Q-family records', () => {
  // The wavelength digits 017c guarantee a letter in exInfo, without which the upper-case record
  // would equal the good one.
  const good = encodeQSpectrum(warm(1e-3), 380)
  // Bad samples replace one entry, keeping the count at 401 so that the length check passes and
  // the sample check is reached.
  it.each<{ name: string; record: Partial<EncodedSpectrum> }>([
    { name: 'exInfo with upper-case digits', record: { exInfo: good.exInfo.toUpperCase() } },
    { name: 'exInfo too short', record: { exInfo: good.exInfo.slice(1) } },
    { name: 'a zero gain', record: { exInfo: '00000000' + good.exInfo.slice(8) } },
    { name: 'a not-a-number gain', record: { exInfo: '7fc00000' + good.exInfo.slice(8) } },
    { name: 'fewer samples than exInfo counts', record: { inSpec: good.inSpec.slice(1) } },
    { name: 'a record cut for another range', record: { beginWl: 340 } },
    { name: 'a sample above 16 bits', record: { inSpec: [...good.inSpec.slice(1), 65536] } },
    { name: 'a sample that is not whole', record: { inSpec: [...good.inSpec.slice(1), 1.5] } },
    { name: 'a missing inSpec', record: { inSpec: undefined } },
    { name: 'an inN beyond 16 bits', record: { inN: 70000 } },
  ])('refuses $name with a message', ({ record }) => {
    // An explicit undefined in the override still replaces the good field, which is how inSpec
    // goes missing.
    const bad = { ...good, ...record }
    const r = readQSpectrum(bad)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.message).not.toBe('')
    expect(() => decodeQSpectrum(bad)).toThrow(QRecordError)
  })

  it('refuses something that is not a record at all', () => {
    expect(readQSpectrum(null as unknown as EncodedSpectrum).ok).toBe(false)
  })
})
