/*
 * Pins down what configTool derives from a device code, with or without a firmware suffix:
 * capabilities, firmware tests, the characteristic for spectra, the parameters and the tabs. Model
 * codes come mostly from MODEL_CONFIG by row number, so the expectations depend on the order of
 * that table. The last two groups need no device: they check the irradiance units and the band
 * analysis on small synthetic spectra whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  checkBluetoothIOS,
  getDeviceModules,
  getDeviceParameterModules,
  getDeviceParameters,
  getSelfData,
  getUnit,
  getUnitConvertFunction,
  hasCie2015,
  hasExtraFunc,
  hasFlicker,
  hasTM3020,
  isBluetoothV2,
  isMobileSupportedModel,
  spectrumCharacteristic,
} from './configTool'
import { CharacterData, MODEL_CONFIG, SPEC_V2 } from './deviceConfig'

/**
 * Rows count from 1, so ROW(8) reads index 7. The calls run while the tests are being collected,
 * so a table too short for a requested row throws before the tests start.
 */
const ROW = (n: number) => MODEL_CONFIG[n - 1].model
const ROW8 = ROW(8) // D57R2X11657SEQK: SPEC_V2, BL, IR, PPFD, TM30, CIE2015
const Q = ROW(28)

describe('capability tests', () => {
  // Lower case or a firmware suffix makes the first three tests false even for row 8, which has
  // TM30 and CIE2015, while `hasExtraFunc` stays true. Callers of those three must pass the bare
  // code.
  it.each([
    { code: ROW(1), tm30: false, cie2015: false, flicker: false, extra: true },
    { code: ROW8, tm30: true, cie2015: true, flicker: false, extra: true },
    { code: ROW(32), tm30: true, cie2015: true, flicker: true, extra: true },
    { code: ROW(7), tm30: false, cie2015: true, flicker: false, extra: true },
    { code: Q, tm30: false, cie2015: false, flicker: false, extra: false },
    { code: 'Q00000000000000', tm30: false, cie2015: false, flicker: false, extra: false },
    { code: ROW8.toLowerCase(), tm30: false, cie2015: false, flicker: false, extra: true },
    { code: `${ROW8}-414`, tm30: false, cie2015: false, flicker: false, extra: true },
    { code: '', tm30: false, cie2015: false, flicker: false, extra: false },
    { code: null, tm30: false, cie2015: false, flicker: false, extra: false },
  ])('$code', ({ code, tm30, cie2015, flicker, extra }) => {
    expect([hasTM3020(code), hasCie2015(code), hasFlicker(code), hasExtraFunc(code)]).toEqual([tm30, cie2015, flicker, extra])
  })

  it('matches codes exactly and in full', () => {
    expect(getDeviceModules(ROW8)).toEqual(['SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015'])
    // Replaces the character at index 7 and keeps the length, so a match on length or on the first
    // characters alone would show here.
    const changed = `${ROW8.slice(0, 7)}Y${ROW8.slice(8)}`
    expect(getDeviceModules(changed)).toBeUndefined()
    expect(getDeviceModules(ROW8.slice(0, 14))).toBeUndefined()
  })
})

describe('firmware tests', () => {
  // The minimum firmware depends on the model: 100 is enough for D59R3V11657LEQK, but row 8 needs
  // 414. The 99 case also guards the numeric comparison, because as strings "99" sorts after
  // "100". A missing or non-numeric firmware gives false.
  it.each([
    { text: 'D59R3V11657LEQK-100', v2: true },
    { text: 'D59R3V11657LEQK-99', v2: false },
    { text: `${ROW8}-100`, v2: false },
    { text: `${ROW8}-414`, v2: true },
    { text: `${ROW8}-413`, v2: false },
    { text: `${ROW8}-500-2`, v2: true },
    { text: ROW8, v2: false },
    { text: `${ROW8}-abc`, v2: false },
    { text: `${ROW8}-`, v2: false },
    { text: '', v2: false },
    { text: undefined, v2: false },
  ])('isBluetoothV2($text) = $v2', ({ text, v2 }) => {
    expect(isBluetoothV2(text)).toBe(v2)
  })

  // The test is for equality with 100, not a minimum: 0100 passes because it is the same number,
  // and 101 fails.
  it.each([
    { text: `${ROW8}-100`, ios: true },
    { text: `${ROW8}-0100`, ios: true },
    { text: `${ROW8}-101`, ios: false },
    { text: ROW8, ios: false },
  ])('checkBluetoothIOS($text) = $ios', ({ text, ios }) => {
    expect(checkBluetoothIOS(text)).toBe(ios)
  })

  // Unlike the capability tests, this one accepts a firmware suffix, but the model before it must
  // be complete: 14 of the 15 characters are not enough.
  it.each([
    { text: `${ROW8}-414`, ok: true },
    { text: ROW(33), ok: true },
    { text: `${ROW8.slice(0, 14)}-414`, ok: false },
    { text: '', ok: false },
    { text: null, ok: false },
  ])('isMobileSupportedModel($text) = $ok', ({ text, ok }) => {
    expect(isMobileSupportedModel(text)).toBe(ok)
  })

  // DATA_V2 is also the answer for a null code. The M57R2H pair shows that the digits after the H
  // matter: 11657 gives DATA and 06419 gives DATA_V2.
  it.each([
    { code: 'M57R2H11657SEQK', uuid: CharacterData.DATA },
    { code: 'M57R2H11657SEQK-414', uuid: CharacterData.DATA },
    { code: 'M61R3H06412LWQK', uuid: CharacterData.DATA },
    { code: 'M61R2H11302SWTK', uuid: CharacterData.DATA },
    { code: 'M57R2H06419SEQK', uuid: CharacterData.DATA_V2 },
    { code: 'M57R2H06419SEQK-H11657SEQK', uuid: CharacterData.DATA_V2 }, // the firmware text has no say
    { code: 'M57R3G11657LEQK', uuid: CharacterData.DATA_V2 },
    { code: 'D57R2X11657SEQK', uuid: CharacterData.DATA_V2 },
    { code: Q, uuid: CharacterData.DATA_V2 },
    { code: null, uuid: CharacterData.DATA_V2 },
  ])('spectra of $code travel on $uuid', ({ code, uuid }) => {
    expect(spectrumCharacteristic(code)).toBe(uuid)
  })
})

describe('spectrum characteristic across the model table', () => {
  it('puts rows 17 to 21 and 26 on DATA, every other row on DATA_V2, whatever the firmware', () => {
    // Returning an empty array drops a row from the flattened result, and i + 1 turns the index
    // into the row number that ROW takes.
    const onData = MODEL_CONFIG.flatMap(({ model }, i) => (spectrumCharacteristic(model) === CharacterData.DATA ? [i + 1] : []))
    expect(onData).toEqual([17, 18, 19, 20, 21, 26])
    for (const { model } of MODEL_CONFIG) {
      for (const firmware of ['100', '414', '99']) {
        expect(spectrumCharacteristic(`${model}-${firmware}`)).toBe(spectrumCharacteristic(model))
      }
    }
  })
})

describe('parameter selection', () => {
  it('gives row 1 the 52 SPEC_V2 entries tagged with their module, as copies', () => {
    const params = getDeviceParameters(ROW(1))
    expect(params).toEqual(SPEC_V2.map((p) => ({ ...p, module: 'SPEC_V2' })))
    // Writes to the returned entry on purpose: if it were shared with SPEC_V2, hiding a parameter
    // for one device would hide it in the table itself.
    params[0].visible = false
    expect(SPEC_V2[0].visible).toBe(true)
  })

  it('assembles row 8 in module order and an unknown code as nothing', () => {
    const modules = getDeviceParameters(ROW8).map((p) => p.module)
    // Keeps a module where it differs from the entry before it, so A, A, B becomes A, B. A module
    // whose entries were split up would appear twice and fail. Row 8 also lists TM30 and CIE2015,
    // but they contribute no parameters.
    expect(modules.filter((m, i) => m !== modules[i - 1])).toEqual(['SPEC_V2', 'BL', 'IR', 'PPFD'])
    expect(getDeviceParameters(ROW8).filter((p) => !p.isCalculated)).toHaveLength(67)
    expect(getDeviceParameters('NOPE')).toEqual([])
  })

  // LIKE and ALL come first even for an unknown code. The module tabs then run opposite to the
  // parameter order: row 8 is assembled from SPEC_V2 to PPFD, yet its tabs go from PPFD to BASE.
  it.each([
    { name: 'row 8', code: ROW8, excluded: [], tabs: ['LIKE', 'ALL', 'PPFD', 'IR', 'BL', 'BASE'] },
    { name: 'row 32', code: ROW(32), excluded: [], tabs: ['LIKE', 'ALL', 'FL', 'PPFD', 'IR', 'BL', 'BASE'] },
    { name: 'row 33 without FL', code: ROW(33), excluded: ['FL'], tabs: ['LIKE', 'ALL', 'PPFD', 'IR', 'BL', 'BASE'] },
    { name: 'the Q family', code: Q, excluded: [], tabs: ['LIKE', 'ALL', 'PPFD', 'BL', 'BASE'] },
    { name: 'row 17 (TM30 has no tab)', code: ROW(17), excluded: [], tabs: ['LIKE', 'ALL', 'BASE'] },
    { name: 'an unknown code', code: 'NOPE', excluded: [], tabs: ['LIKE', 'ALL'] },
  ])('tabs of $name', ({ code, excluded, tabs }) => {
    expect(getDeviceParameterModules(code, excluded)).toEqual(tabs)
  })
})

describe('irradiance units', () => {
  // The index must be a number in range: the string '2', undefined and 7 all fall back to W/m²
  // with the value unchanged. For index 2, 12.5 W/m² is 12500 mW over 10000 cm², hence 1.25. The
  // label of index 3 starts with an invisible zero-width character, so comparing it with the plain
  // visible text fails.
  it.each([
    { index: 0, label: 'W/m²', out: 12.5 },
    { index: 1, label: 'mW/m²', out: 12500 },
    { index: 2, label: 'mW/cm²', out: 1.25 },
    { index: 3, label: '\u200CμW/cm²', out: 1250 },
    { index: '2', label: 'W/m²', out: 12.5 },
    { index: undefined, label: 'W/m²', out: 12.5 },
    { index: 7, label: 'W/m²', out: 12.5 },
  ])('index $index: $label', ({ index, label, out }) => {
    expect(getUnit(index)).toBe(label)
    expect(getUnitConvertFunction(index)(12.5)).toBeCloseTo(out, 10)
  })
})

describe('band analysis', () => {
  // One value per nm from 380 to 780; a triangle peaking at 500 nm with height 10, 4 nm each side.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  // Index 0 is 380 nm. The values fall by 2.5 per nanometre from 10 at 500 nm, reaching zero at
  // 496 and 504.
  const triangle = range(380, 780).map((wl) => Math.max(0, 10 - 2.5 * Math.abs(wl - 500)))

  it('finds the peak and the half width between the interpolated half-maximum crossings', () => {
    // The result is a tuple: peak wavelength, half width, sum of the samples in the band, and the
    // band limits after clamping. The sum here is 2 · 15 + 10 = 40.
    const [peak, halfWidth, sum, a, b] = getSelfData(triangle, 450, 550, 380, 780)
    expect(peak).toBe(500)
    expect(halfWidth).toBeCloseTo(4, 10) // half max 5 at 498 and 502
    expect(sum).toBeCloseTo(2 * (7.5 + 5 + 2.5) + 10, 10)
    expect([a, b]).toEqual([450, 550])
  })

  it('interpolates between samples when the crossing is off the grid', () => {
    // Wavelengths missing from the lookup become 0. The peak is 8, so the half maximum of 4 falls
    // between samples on both sides, and the width comes to about 2.067 nm.
    const s = range(380, 780).map((wl) => ({ 499: 2, 500: 8, 501: 6, 502: 1 })[wl] ?? 0)
    const [peak, halfWidth] = getSelfData(s, 380, 780, 380, 780)
    expect(peak).toBe(500)
    // left: 499 + (4 - 2) / (8 - 2) = 499.333…; right: 501 + (6 - 4) / (6 - 1) = 501.4
    expect(halfWidth).toBeCloseTo(501.4 - (499 + 1 / 3), 10)
  })

  it('takes the first of equal peaks', () => {
    const s = range(380, 780).map((wl) => (wl === 600 || wl === 650 ? 5 : 0))
    expect(getSelfData(s, 380, 780, 380, 780)[0]).toBe(600)
  })

  // Degenerate input gives fixed results rather than an error. A band of zeros reports its first
  // wavelength as the peak and its full 20 nm as the width. For a band past the range, the upper
  // limit is clamped to 780 while the lower stays 900, and the three results are 0. Dropping one
  // sample leaves 400 values where 380 to 780 needs 401, which also gives zeros but returns the
  // band as asked.
  it.each([
    { name: 'a band of zeros', spectrum: Array(401).fill(0), band: [400, 420], out: [400, 20, 0, 400, 420] },
    { name: 'a band past the range', spectrum: triangle, band: [900, 1050], out: [0, 0, 0, 900, 780] },
    { name: 'a too-short spectrum', spectrum: triangle.slice(1), band: [450, 550], out: [0, 0, 0, 450, 550] },
    { name: 'a one-nanometre band', spectrum: triangle, band: [500, 500], out: [500, 0, 10, 500, 500] },
  ])('$name', ({ spectrum, band, out }) => {
    expect(getSelfData(spectrum, band[0], band[1], 380, 780)).toEqual(out)
  })

  it('clamps a band wider than the range to the range', () => {
    // The limits 340 and 1050 come back as 380 and 780, so a caller can tell which band was really
    // evaluated.
    const [peak, , , a, b] = getSelfData(triangle, 340, 1050, 380, 780)
    expect([peak, a, b]).toEqual([500, 380, 780])
  })
})
