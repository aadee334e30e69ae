/*
 * Builds a well-formed stored row from the fixtures, spoils one or two of its columns, and passes
 * it to recordParts. Spoiled spectrum text, and capture text that is not JSON on a flicker model,
 * must end in RecordParseError, while the other columns fall back to empty lists, an empty code or
 * the default range. The expected values therefore show which damage loses a record and which only
 * loses part of it.
 */
import { describe, expect, it } from 'vitest'
import type { SqlRow, SqlValue } from '@/common/sqlite'
import { RecordParseError, recordParts } from './recordParts'
import { PLAIN_MODEL, ROW_COLUMNS, TM30_FLICKER_MODEL, recordRow, rowValues, type RecordOptions } from './records.fixtures'

function stored(options: RecordOptions, over: Record<string, SqlValue | undefined> = {}): SqlRow {
  const r = recordRow(options)
  const row: SqlRow = { id: 7 }
  // rowValues maps over the same ROW_COLUMNS, so index i pairs each column with its own value.
  ROW_COLUMNS.forEach((c, i) => { row[c] = rowValues(r)[i] })
  for (const [column, value] of Object.entries(over)) {
    // An override of undefined removes the key and null stores a null, so a missing column and an
    // empty one are separate cases.
    if (value === undefined) delete row[column]
    else row[column] = value
  }
  return row
}

/**
 * Passed in place of the default TM-30 calculation, which recordParts would run for a TM-30 model
 * with a spectrum; no case here reads tm30.
 */
const noTm30 = () => ({ rf: 0, rg: 0, rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] })

// A stored row is outside input: each column that does not hold what a save writes is read as it always was.
describe('a stored row with a bad column', () => {
  // Null, a missing column and '' all become '' and fail in JSON.parse. The list, null and 5
  // parse, but are not objects. The capture case needs a flicker model, since other models skip
  // that column.
  it.each([
    { what: 'a spectrum that is not JSON', over: { data: '{"value":' } },
    { what: 'an empty spectrum column', over: { data: '' } },
    { what: 'no spectrum', over: { data: null } },
    { what: 'no spectrum column', over: { data: undefined } },
    { what: 'a JSON array for a spectrum', over: { data: '[1,2]' } },
    { what: 'JSON null for a spectrum', over: { data: 'null' } },
    { what: 'a number for a spectrum', over: { data: 5 } },
    { what: 'a flicker capture that is not JSON, on a flicker model', model: TM30_FLICKER_MODEL, over: { flicker: '{"gain":' } },
  ])('$what: cannot be shown', ({ over, model }) => {
    expect(() => recordParts(stored({ model: model ?? PLAIN_MODEL }, over), noTm30)).toThrow(RecordParseError)
  })

  // A field that is not a list gives []. List members go through Number, so "1" becomes 1, "x" NaN
  // and null 0.
  it.each([
    { what: 'a frame without spectrum or values', over: { data: '{"type":"00"}' }, dataY: [], values: [] },
    { what: 'a frame whose lists are not lists', over: { data: '{"data":"1,2","value":7}' }, dataY: [], values: [] },
    { what: 'a frame of texts and nulls', over: { data: '{"data":["1","x",null],"value":["2"]}' }, dataY: [1, NaN, 0], values: [2] },
  ])('$what: spectrum $dataY, values $values', ({ over, dataY, values }) => {
    const parts = recordParts(stored({ model: PLAIN_MODEL }, over), noTm30)
    expect(parts.dataY).toEqual(dataY)
    expect(parts.values).toEqual(values)
    // NaN members still count towards the length, so only an empty spectrum gives an empty slice.
    expect(parts.sliceDataY.length > 0).toBe(dataY.length > 0)
  })

  it.each([
    { what: 'no capture', flicker: null, data: {}, samples: [] },
    { what: 'no capture column', flicker: undefined, data: {}, samples: [] },
    { what: 'an empty capture column', flicker: '', data: {}, samples: [] },
    { what: 'a JSON array', flicker: '[1,2]', data: {}, samples: [] },
    { what: 'a JSON number', flicker: '12', data: {}, samples: [] },
    { what: 'samples that are no list', flicker: '{"frequency":"100","data":"x"}', data: { frequency: '100', data: 'x' }, samples: [] },
    { what: 'samples of text', flicker: '{"data":["0.5","y"]}', data: { data: ['0.5', 'y'] }, samples: [0.5, NaN] },
  ])('a flicker model with $what: capture $data, samples $samples', ({ flicker, data, samples }) => {
    const parts = recordParts(stored({ model: TM30_FLICKER_MODEL }, { flicker }), noTm30)
    // The capture's fields keep their stored form, so '100' stays text here while flickerDataY
    // holds converted numbers.
    expect(parts.flickerData).toEqual(data)
    expect(parts.flickerDataY).toEqual(samples)
  })

  it('a model without flicker never reads its capture column', () => {
    // The same broken text throws on a flicker model, so returning at all shows it was not parsed.
    const parts = recordParts(stored({ model: PLAIN_MODEL }, { flicker: '{"gain":' }), noTm30)
    expect([parts.flickerData, parts.flickerDataY, parts.hasFlicker]).toEqual([{}, [], false])
  })

  it.each([
    { what: 'no model code', over: { deviceName: null }, code: '' },
    { what: 'no model column', over: { deviceName: undefined }, code: '' },
    { what: 'a model text with its firmware', over: { deviceName: `${PLAIN_MODEL}-414` }, code: PLAIN_MODEL },
  ])('$what: model code "$code"', ({ over, code }) => {
    const parts = recordParts(stored({ model: PLAIN_MODEL }, over), noTm30)
    expect(parts.modelCode).toBe(code)
    // buildReportItems leaves out a record whose hasExtraFunc is false, so a row without a model
    // code never reaches the multi-record report.
    expect(parts.hasExtraFunc).toBe(code !== '')
  })

  // One unusable end discards both: '380' with '' gives 340-1000, not 380-1000. Blank text is
  // caught before Number, which would turn it into 0.
  it.each([
    { what: 'numbers', over: { beginWl: 380, endWl: 780 }, wl: [380, 780] },
    { what: 'texts with blanks', over: { beginWl: ' 380 ', endWl: '780' }, wl: [380, 780] },
    { what: 'an empty end', over: { beginWl: '380', endWl: '' }, wl: [340, 1000] },
    { what: 'no begin', over: { beginWl: null }, wl: [340, 1000] },
    { what: 'no range columns', over: { beginWl: undefined, endWl: undefined }, wl: [340, 1000] },
    { what: 'words', over: { beginWl: 'from', endWl: 'to' }, wl: [340, 1000] },
  ])('a range of $what reads $wl', ({ over, wl }) => {
    expect(recordParts(stored({ model: PLAIN_MODEL }, over), noTm30).wl).toEqual(wl)
  })
})
