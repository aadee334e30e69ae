/*
 * Runs meter models, device values, unit choices and an optional wavelength band through
 * generateParameterLabelAndValues and compares the resulting display rows. Most checks sit in one
 * table of cases: build turns a case into definitions, a positional value list and options, and
 * the table loop looks up rows by id to compare exact texts. Separate tests cover what a lookup by
 * id can't show, namely row order, the full row shape, the label lookup and the arguments handed
 * to the band analysis. The last group checks how the model text is recovered from a saved record,
 * because its firmware part changes displayed values.
 */
import { describe, expect, it } from 'vitest'
import { getDeviceParameters, getSelfData } from '@/common/configTool'
import type { ParameterDefinition, ParameterRow } from '@/common/types'
import { generateParameterLabelAndValues, recordModelText, type ParameterRowOptions } from './generateParameterLabelAndValues'
import { unitSetting } from './getUnitUtils'

/** Catalogue keys stand for their texts. */
const keyT = (key: string) => key

/**
 * The default model of build. It has no "-" part, so the firmware correction of rows 46 and 47
 * stays out of cases that don't name a model.
 */
const WITH_BL = 'M57R2C06419SEQK' // SPEC_V2 + BL
/**
 * Used where a case needs rows with ids in the 200s and 300s; the default model is not enough for
 * those.
 */
const EVERYTHING = 'D57R2X11657SEQK' // SPEC_V2 + BL + IR + PPFD
const Q_FAMILY = 'Q83R9H11302SYQK' // SPEC_V2_Q + BL_Q + PPFD_Q

/** A device value list for the model's measured definitions, 0 except the given ids. */
function valuesFor(defs: readonly ParameterDefinition[], byId: Record<number, number>): number[] {
  // The value list is positional: one entry per measured definition in catalogue order, hidden
  // ones included. Dropping the hidden ones here would shift every later value to a wrong row. Ids
  // in byId that the model doesn't measure are ignored without an error, so a mistyped id shows up
  // only as an unexpected 0.
  return defs.filter((d) => !d.isCalculated).map((d) => byId[d.id] ?? 0)
}

interface Case {
  name: string
  model?: string
  /** Model code whose definitions are used (default: the 15 characters of `model`). */
  code?: string
  /**
   * Device values by definition id, before any scaling or unit conversion. Ignored when values is
   * given.
   */
  byId?: Record<number, number>
  /**
   * The raw value list, used as it stands. Null is an input of its own and differs from leaving
   * the field out, which builds the list from byId.
   */
  values?: number[] | null
  /**
   * Index handed to unitSetting, 0 when left out. The cases expect W/m² for 0, mW/m² for 1, mW/cm²
   * for 2 and μW/cm² for 3.
   */
  unit?: number
  /**
   * Without a range the band is 340-1050, wider than the default 380-780 spectrum, so it also
   * exercises the clamping of the limits.
   */
  band?: { on: boolean; range?: number[]; data?: number[]; beginWl?: number; endWl?: number }
  /** Expected value and/or label per row id; `absent` ids have no row. */
  expect: Record<number, { value?: string | number; label?: string }>
  absent?: number[]
}

/**
 * Takes only the input fields of a case, so the tests outside the table can call it without a name
 * or expectations.
 */
function build(c: Pick<Case, 'model' | 'code' | 'byId' | 'values' | 'unit' | 'band'>): ParameterRow[] {
  const model = c.model ?? WITH_BL
  // The catalogue is asked for the bare 15-character code, while the full model text, firmware
  // part included, goes into the options below. A case sets code when the two must differ, as the
  // one with V as 12th character does: its definitions come from the code with L in that place.
  const defs = getDeviceParameters(c.code ?? model.slice(0, 15))
  const unit = unitSetting(c.unit ?? 0)
  const options: ParameterRowOptions = {
    model,
    data: c.band?.data ?? [],
    parameters: defs,
    isSelfSelectedRange: c.band?.on ?? false,
    selfSelectedRange: c.band?.range ?? [340, 1050],
    beginWl: c.band?.beginWl ?? 380,
    endWl: c.band?.endWl ?? 780,
    unitStr: unit.unitStr,
    unitConvert: unit.unitConvert,
  }
  // Compared with undefined instead of using ??, because ?? would also replace the null of the "no
  // value list" case with a built list.
  const values = c.values !== undefined ? c.values : valuesFor(defs, c.byId ?? {})
  return generateParameterLabelAndValues(options, values, keyT)
}

/**
 * Gives undefined when no row has the id, which the absent checks rely on. It stops at the first
 * match, so a duplicate row would go unnoticed here; the test of the row order compares the whole
 * id list.
 */
const rowOf = (rows: ParameterRow[], id: number) => rows.find((r) => r.id === id)

// A spectrum of 380-780 nm: a triangle peaking at 550 nm (height 1, 20 nm half width).
const TRIANGLE = Array.from({ length: 401 }, (_, i) => Math.max(0, 1 - Math.abs(380 + i - 550) / 20))

/**
 * Expected texts are worked out by hand. Lux 500 over Y 100 gives a factor of 5, so X 95.04
 * becomes "475.20". The triangle's samples add up to 1 + 2 × (19 + ... + 1) / 20 = 20, shown as
 * "20000.0000" in mW/m², and it is at half height at 540 and 560, hence the width 20. A band of
 * 900-1050 on a 380-780 meter has only its end clamped, which gives the reversed text "900-780".
 */
const CASES: Case[] = [
  {
    name: 'lux 500 and Y 100 scale X, Y and Z by 5 (Y shows the illuminance)',
    byId: { 1: 95.04, 2: 100, 3: 108.9, 39: 500 },
    expect: { 1: { value: '475.20' }, 2: { value: '500.00' }, 3: { value: '544.50' }, 39: { value: '500.0' } },
  },
  {
    name: 'Y 0: no scaling',
    byId: { 1: 95.04, 2: 0, 3: 108.9, 39: 500 },
    expect: { 1: { value: '95.04' }, 2: { value: 0 }, 3: { value: '108.90' } },
  },
  {
    name: 'lux 0: no scaling',
    byId: { 1: 95.04, 2: 100, 39: 0 },
    expect: { 1: { value: '95.04' }, 2: { value: '100.00' }, 39: { value: 0, label: 'data.39(lx)' } },
  },
  {
    name: 'an exact 0 is the number 0, not "0.00"',
    byId: { 10: 0, 16: 0 },
    expect: { 10: { value: 0 }, 16: { value: 0 }, 4: { value: 0 } },
  },
  {
    name: 'SDCM 2.5 and k 650.6 give 2.50/651',
    byId: { 37: 2.5, 38: 650.6 },
    expect: { 1001: { value: '2.50/651', label: 'data.1001' } },
  },
  {
    name: 'M61 firmware 210: EML and M_EDI five times the meter value',
    model: 'M61R3C06419LWQK-210',
    byId: { 46: 10.12, 47: 3.3 },
    expect: { 46: { value: '50.60' }, 47: { value: '16.50' } },
  },
  {
    name: 'M61 firmware 211: unchanged',
    model: 'M61R3C06419LWQK-211',
    byId: { 46: 10.12, 47: 3.3 },
    expect: { 46: { value: '10.12' }, 47: { value: '3.30' } },
  },
  {
    name: 'D57 firmware 431: five times; a later "-" part is not the firmware',
    model: 'D57R2X11657SEQK-431-7',
    byId: { 46: 2 },
    expect: { 46: { value: '10.00' } },
  },
  {
    name: 'M57 firmware 432: unchanged',
    model: 'M57R2C06419SEQK-432',
    byId: { 46: 2 },
    expect: { 46: { value: '2.00' } },
  },
  {
    name: 'D59R3V firmware 210: five times, not the D5 rule alone',
    model: 'D59R3V11657LEQK-210',
    byId: { 46: 2, 47: 1 },
    expect: { 46: { value: '10.00' }, 47: { value: '5.00' } },
  },
  {
    name: 'D59R3V firmware 300: unchanged (below 432 but not an M57/D57)',
    model: 'D59R3V11657LEQK-300',
    byId: { 46: 2 },
    expect: { 46: { value: '2.00' } },
  },
  {
    name: 'a 15-character code without "-" never changes EML',
    model: 'M61R3C06419LWQK',
    byId: { 46: 2 },
    expect: { 46: { value: '2.00' } },
  },
  {
    name: 'a firmware part that is not a number changes nothing',
    model: 'M61R3C06419LWQK-abc',
    byId: { 46: 2 },
    expect: { 46: { value: '2.00' } },
  },
  {
    name: 'Eb exactly 1 W/m² is RG0',
    byId: { 101: 1 },
    expect: { 101: { value: '1.0000/RG0', label: 'data.101(W/m²)' } },
  },
  {
    name: 'Eb just above 1 W/m² is RG2',
    byId: { 101: 1.0001 },
    expect: { 101: { value: '1.0001/RG2' } },
  },
  {
    name: 'Eb 400 W/m² is RG2, above is RG3',
    byId: { 101: 400 },
    expect: { 101: { value: '400.0000/RG2' } },
  },
  {
    name: 'Eb above 400 W/m² is RG3',
    byId: { 101: 400.5 },
    expect: { 101: { value: '400.5000/RG3' } },
  },
  {
    name: 'Eb 0 is "0/RG0"',
    byId: { 101: 0 },
    expect: { 101: { value: '0/RG0' } },
  },
  {
    name: 'a negative Eb is 0 without a suffix',
    byId: { 101: -0.5 },
    expect: { 101: { value: 0 } },
  },
  {
    name: 'mW/m²: Eb 1000 (1 W/m²) is RG0, 1001 is RG2',
    unit: 1,
    byId: { 101: 1 },
    expect: { 101: { value: '1000.0000/RG0', label: 'data.101(mW/m²)' } },
  },
  {
    name: 'mW/m²: Eb 400000 is RG2, above RG3',
    unit: 1,
    byId: { 101: 400.001 },
    expect: { 101: { value: '400001.0000/RG3' } },
  },
  {
    name: 'a negative PPFD or IR row is 0; a negative row below id 100 keeps its sign',
    model: EVERYTHING,
    byId: { 308: -3, 201: -0.2, 15: -0.0123, 40: -1 },
    expect: { 308: { value: 0 }, 201: { value: 0 }, 15: { value: '-0.0123' }, 40: { value: '-1.0000' } },
  },
  {
    name: 'a tiny negative irradiance in 100-499 is 0, never "-0.0000"',
    model: EVERYTHING,
    byId: { 202: -0.00001, 302: -0.00004 },
    expect: { 202: { value: 0 }, 302: { value: 0 } },
  },
  {
    name: 'M6 with V as 12th character: illuminance in lm',
    model: 'M68R3H06412VZQK-500',
    code: 'M68R3H06412LZQK',
    byId: { 39: 12.34 },
    expect: { 39: { value: '12.3', label: 'data.39(lm)' } },
  },
  {
    name: 'M6 with another 12th character: lx',
    model: 'M68R3H06412LZQK-500',
    byId: { 39: 12.34 },
    expect: { 39: { label: 'data.39(lx)' } },
  },
  {
    name: 'D59R3V (V at 6th place, not an M6): lx',
    model: 'D59R3V11657LEQK-100',
    byId: { 39: 1 },
    expect: { 39: { label: 'data.39(lx)' } },
  },
  {
    name: 'unit index 3: irradiance labels carry U+200C and μW/cm², values ×100',
    unit: 3,
    byId: { 40: 0.5 },
    expect: { 40: { value: '50.0000', label: 'data.40(\u200CμW/cm²)' } },
  },
  {
    name: 'unit index 2: mW/cm², values ÷10',
    unit: 2,
    byId: { 40: 0.5 },
    expect: { 40: { value: '0.0500', label: 'data.40(mW/cm²)' } },
  },
  {
    name: 'a unit index outside 0-3 is W/m² for label and value alike',
    unit: 7,
    byId: { 40: 0.5 },
    expect: { 40: { value: '0.5000', label: 'data.40(W/m²)' } },
  },
  {
    name: 'band off: no band rows',
    byId: {},
    expect: { 1001: { value: '0/0' } },
    absent: [1002, 1003, 1004, 1005],
  },
  {
    name: 'band on over a triangle at 550 nm',
    band: { on: true, range: [500, 600], data: TRIANGLE },
    unit: 1,
    expect: {
      1002: { value: '500-600', label: 'data.1002' },
      1003: { value: '20000.0000', label: 'data.1003(mW/m²)' },
      1004: { value: '550' },
      1005: { value: '20' },
    },
  },
  {
    name: 'a band wholly outside the meter: zeros with the clamped limits',
    band: { on: true, range: [900, 1050], data: TRIANGLE },
    expect: { 1002: { value: '900-780' }, 1003: { value: 0 }, 1004: { value: 0 }, 1005: { value: 0 } },
  },
  {
    name: 'a spectrum shorter than the range: zeros, clamped limits',
    band: { on: true, range: [340, 1050], data: [1, 2, 3] },
    expect: { 1002: { value: '380-780' }, 1003: { value: 0 }, 1004: { value: 0 } },
  },
  {
    name: 'no value list: every measured row 0, SDCM/k "0/0"',
    values: null,
    expect: { 1: { value: 0 }, 10: { value: 0 }, 101: { value: '0/RG0' }, 1001: { value: '0/0' } },
  },
  {
    name: 'values that are not numbers count as 0',
    values: ['x', null, undefined, Number.NaN] as unknown as number[],
    expect: { 1: { value: 0 }, 2: { value: 0 }, 3: { value: 0 }, 4: { value: 0 } },
  },
  {
    name: 'Q family: hidden definitions keep their places (CCT at place 9)',
    model: Q_FAMILY,
    byId: { 10: 6504.4, 16: 82.36, 39: 500 },
    expect: { 10: { value: '6504' }, 16: { value: '82.4' }, 39: { value: '500.0' } },
    absent: [6, 7, 8, 9, 12, 17],
  },
]

describe('generateParameterLabelAndValues', () => {
  it.each(CASES)('$name', (c) => {
    const rows = build(c)
    // Object.entries turns the numeric ids into strings, so they are converted back before the
    // strict comparison in rowOf.
    for (const [id, want] of Object.entries(c.expect)) {
      const row = rowOf(rows, Number(id))
      // Checked first so that a missing row fails with its id in the message instead of a
      // TypeError at the next line.
      expect(row, `row ${id}`).toBeDefined()
      // toBe tells the number 0 from the texts "0" and "0.00", and also from -0, so a negative
      // value shown as zero has to come out as plain 0.
      if ('value' in want) expect(row!.value, `value of ${id}`).toBe(want.value)
      if (want.label !== undefined) expect(row!.label, `label of ${id}`).toBe(want.label)
    }
    for (const id of c.absent ?? []) expect(rowOf(rows, id), `row ${id}`).toBeUndefined()
  })

  it('gives measured rows in list order, then SDCM/k, then the band rows; hidden ones left out', () => {
    const defs = getDeviceParameters(WITH_BL)
    // Derived from the catalogue, so the expected order follows its definitions without a copied
    // id list.
    const shownMeasured = defs.filter((d) => !d.isCalculated && d.visible).map((d) => d.id)
    const off = build({ model: WITH_BL })
    expect(off.map((r) => r.id)).toEqual([...shownMeasured, 1001])
    const on = build({ model: WITH_BL, band: { on: true, data: TRIANGLE } })
    expect(on.map((r) => r.id)).toEqual([...shownMeasured, 1001, 1002, 1003, 1004, 1005])
    // The expected list above comes from the same visible flags as the rows, so it would still
    // match if 37 or 38 became visible. These two lines catch that: both values are shown only
    // jointly, in row 1001.
    expect(on.map((r) => r.id)).not.toContain(37)
    expect(on.map((r) => r.id)).not.toContain(38)
  })

  it('carries id, key, label, value and module of each definition', () => {
    const rows = build({ model: WITH_BL, byId: { 10: 5000, 101: 2 } })
    expect(rowOf(rows, 10)).toEqual({ id: 10, key: 'CCT', label: 'data.10', value: '5000', module: 'SPEC_V2' })
    expect(rowOf(rows, 101)).toEqual({ id: 101, key: 'Eb', label: 'data.101(W/m²)', value: '2.0000/RG2', module: 'BL' })
    expect(rowOf(rows, 1001)?.module).toBe('SPEC_V2')
    // toEqual overlooks properties that are undefined; comparing the key names also rules out an
    // extra field with no value. Sorted, because the order of the keys doesn't matter.
    expect(Object.keys(rowOf(rows, 1)!).sort()).toEqual(['id', 'key', 'label', 'module', 'value'])
  })

  it('takes labels from the given lookup at the time of the call', () => {
    const defs = getDeviceParameters(WITH_BL)
    const unit = unitSetting(0)
    const options: ParameterRowOptions = {
      model: WITH_BL, data: [], parameters: defs, isSelfSelectedRange: false, selfSelectedRange: [340, 1050],
      beginWl: 380, endWl: 780, unitStr: unit.unitStr, unitConvert: unit.unitConvert,
    }
    const texts: Record<string, string> = { 'data.40': 'Irradiance Ee', 'data.39': 'Illuminance Lux' }
    // Keys without a text fall back to themselves. The empty value list is enough since only
    // labels are compared, and the unit is expected after the translated text.
    const rows = generateParameterLabelAndValues(options, [], (k) => texts[k] ?? k)
    expect(rowOf(rows, 40)?.label).toBe('Irradiance Ee(W/m²)')
    expect(rowOf(rows, 39)?.label).toBe('Illuminance Lux(lx)')
  })

  it('hands the band analysis the band, the spectrum and the range', () => {
    const calls: unknown[][] = []
    const defs = getDeviceParameters(WITH_BL)
    const unit = unitSetting(0)
    const spectrum = [1, 2, 3]
    const rows = generateParameterLabelAndValues({
      model: WITH_BL, data: spectrum, parameters: defs, isSelfSelectedRange: true, selfSelectedRange: [400, 700],
      beginWl: 340, endWl: 1000, unitStr: unit.unitStr, unitConvert: unit.unitConvert,
      // Records the arguments, then calls the real analysis, so the band rows are still built from
      // a genuine result.
      getSelfData: (...args) => { calls.push(args); return getSelfData(...args) },
    }, [], keyT)
    // Proves a single call as well as the argument order: spectrum, band limits, then the meter's
    // range. Swapping the two pairs would still type-check, as all four are numbers.
    expect(calls).toEqual([[spectrum, 400, 700, 340, 1000]])
    expect(rowOf(rows, 1002)?.value).toBe('400-700')
  })
})

describe('recordModelText', () => {
  // The saved text wins only when it is a non-empty string. Everything else, including data that
  // can't be parsed, falls back to the device name, and a null name gives the empty text without
  // throwing.
  it.each([
    { name: 'the saved ModelString wins', data: JSON.stringify({ modelString: 'M61R3C06419LWQK-210' }), deviceName: 'M61R3C06419LWQK', want: 'M61R3C06419LWQK-210' },
    { name: 'a parsed record works too', data: { modelString: 'D57R2X11657SEQK-414' }, deviceName: 'D57R2X11657SEQK', want: 'D57R2X11657SEQK-414' },
    { name: 'no modelString: the device name', data: JSON.stringify({ value: [] }), deviceName: 'M57R2C06419SEQK', want: 'M57R2C06419SEQK' },
    { name: 'an empty modelString: the device name', data: JSON.stringify({ modelString: '' }), deviceName: 'M57R2C06419SEQK', want: 'M57R2C06419SEQK' },
    { name: 'a modelString that is not text: the device name', data: JSON.stringify({ modelString: 414 }), deviceName: 'M57R2C06419SEQK', want: 'M57R2C06419SEQK' },
    { name: 'data that is not JSON: the device name', data: '{broken', deviceName: 'M57R2C06419SEQK', want: 'M57R2C06419SEQK' },
    { name: 'nothing at all', data: undefined, deviceName: null, want: '' },
  ])('$name', ({ data, deviceName, want }) => {
    expect(recordModelText(data, deviceName)).toBe(want)
  })

  it('keeps the firmware correction of a rebuilt record', () => {
    // The device name lacks the "-210" part. Had it been chosen, row 46 would read "2.00"; with
    // the saved text the value is multiplied by five, 2 × 5 = "10.00".
    const model = recordModelText(JSON.stringify({ modelString: 'M61R3C06419LWQK-210' }), 'M61R3C06419LWQK')
    expect(rowOf(build({ model, byId: { 46: 2 } }), 46)?.value).toBe('10.00')
  })
})
