/*
 * Checks the step from measured data to what the report prints, using small hand-written inputs.
 * Parameter rows and a flicker capture become label and value pairs, which are then cut into lines
 * of three; a TM-30 result becomes sixteen rounded bins and then table rows. The rest covers the
 * sample information and the ids that keep charts apart when several records share a page.
 */
import { describe, expect, it } from 'vitest'
import type { ParameterRow, Tm30Result } from '@/common/types'
import {
  ANGLE_LABELS, binTableRows, chartIds, generateFieldData, hueBins, infoRows, roundHalfUp, tableLines, type ReportSheet,
} from './reportContent'

/**
 * Wraps the key, so an expected label shows both that it was translated and which key was used.
 */
const t = (key: string): string => `<${key}>`
const rows: ParameterRow[] = [
  { id: 39, key: 'lux', label: 'E(lx)', value: '812.3', module: 'SPEC_V2' },
  { id: 9, key: 'cct', label: 'CCT', value: '4012', module: 'SPEC_V2' },
  { id: 1001, key: 'sdcm', label: 'SDCM/k', value: '2.10/4000' },
]
/**
 * Each value needs rounding at its row's precision: 99.999 gives 100.00, 29.956 gives 29.96 and
 * again 30.0, and 0.12345 gives 0.123. The gain appears in no row.
 */
const flicker = { gain: 0, frequency: 99.999, depth: 29.956, fIndex: 0.12345, data: [1, 0.5] }

/**
 * Bin keys are texts counted from 1, so values[0] lands under "1".
 */
const bins = (values: number[]): Record<string, number> => Object.fromEntries(values.map((v, j) => [String(j + 1), v]))
const sixteen = (v: number): number[] => Array.from({ length: 16 }, () => v)

describe('the parameter table', () => {
  it('copies the rows, then adds the four flicker rows with their steps', () => {
    // The later comparison with this deep copy shows that the caller's rows are left unchanged.
    const before = structuredClone(rows)
    const fields = generateFieldData(rows, flicker, t)
    expect(fields).toEqual([
      { label: 'E(lx)', value: '812.3' },
      { label: 'CCT', value: '4012' },
      { label: 'SDCM/k', value: '2.10/4000' },
      { label: '<data.401>', value: '100.00' },
      { label: '<data.402>', value: '29.96' },
      { label: '<data.403>', value: '30.0' },
      { label: '<data.404>', value: '0.123' },
    ])
    expect(rows).toEqual(before)
    // toEqual ignores properties that are undefined, so the keys are compared as well to prove
    // that id, key and module are gone.
    expect(Object.keys(fields[0])).toEqual(['label', 'value'])
  })

  it.each([
    { what: 'an empty capture', capture: {} },
    { what: 'no capture', capture: undefined },
  ])('$what adds no flicker rows', ({ capture }) => {
    expect(generateFieldData(rows, capture, t)).toHaveLength(3)
  })

  it('a capture without a field value shows 0 there', () => {
    // A missing field gives the number 0, not a formatted '0.00'. Depth fills two rows, with two
    // decimals and with one.
    expect(generateFieldData([], { depth: 12.5 } as never, t).map((f) => f.value)).toEqual([0, '12.50', '12.5', 0])
  })

  it.each([
    { count: 7, lines: [3, 3, 1] },
    { count: 8, lines: [3, 3, 2] },
    { count: 6, lines: [3, 3] },
    { count: 1, lines: [1] },
    { count: 0, lines: [] },
    { count: 73, lines: [...Array.from({ length: 24 }, () => 3), 1] },
  ])('$count rows make lines of $lines pairs', ({ count, lines }) => {
    const fields = Array.from({ length: count }, (_, i) => ({ label: `l${i}`, value: i }))
    const laid = tableLines(fields)
    expect(laid.map((l) => l.length)).toEqual(lines)
    // Joining the lines again must give the same list, so no pair is lost, repeated or moved, even
    // when the last line is short.
    expect(laid.flat()).toEqual(fields)
  })
})

describe('the hue-bin table', () => {
  // Halves go up, not away from zero: -12.5 gives -12, while -12.51 gives -13.
  it.each([
    [12.5, 13], [-12.5, -12], [12.49, 12], [-12.51, -13], [0.5, 1], [-0.5, 0], [-0.2, 0], [84.5, 85], [2.5, 3], [-2.5, -2],
  ])('rounds %d to %d', (v, r) => {
    expect(roundHalfUp(v)).toBe(r)
    // Math.round turns -0.2 and -0.5 into -0, which Object.is tells apart from 0.
    expect(Object.is(roundHalfUp(v), -0)).toBe(false)
  })

  it('takes Rf rounded and the shifts x100 rounded, a half towards +infinity', () => {
    // Rf is rounded without scaling: 84.5 gives 85 and 90.49 gives 90. The slice from 4 fills the
    // list up to sixteen bins.
    const rfhs = bins([84.5, 90.49, 77, 60.5, ...sixteen(88).slice(4)])
    // Chroma shifts are fractions: -0.125 becomes -12.5 and then -12, and -0.0351 becomes -3.51
    // and then -4.
    const rcs = bins([-0.125, 0.125, 0.0349, -0.0351, ...sixteen(0).slice(4)])
    const rhs = bins([0.005, -0.005, 0.2, -0.2, ...sixteen(0.01).slice(4)])
    const result = hueBins({ rf: 80, rg: 100, rfhs, RfH1: rfhs, rcs, rhs, avgHueAngleBin: {}, referenceSpectra: [] })
    expect(result.rf.slice(0, 5)).toEqual([85, 90, 77, 61, 88])
    expect(result.chroma.slice(0, 5)).toEqual([-12, 13, 3, -4, 0])
    expect(result.hue.slice(0, 5)).toEqual([1, 0, 20, -20, 1])
    expect(result.rf).toHaveLength(16)
  })

  it('the early result (a temperature of 0 or less) leaves Rf empty and the shifts at 0', () => {
    // Here rfhs is present but empty, which gives an empty rf list; rcs and rhs are absent, which
    // gives zeros.
    const early = { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] } as Tm30Result
    const result = hueBins(early)
    expect(result).toEqual({ rf: [], chroma: sixteen(0), hue: sixteen(0) })
    const table = binTableRows(result)
    // The table keeps its sixteen rows when rf is empty and shows blank cells there, so an
    // unavailable Rf is not printed as 0.
    expect(table.map((r) => r.rf)).toEqual(Array.from({ length: 16 }, () => ''))
    expect(table.map((r) => r.chroma)).toEqual(sixteen(0))
  })

  it('an empty result gives zeros everywhere', () => {
    // buildReportItems passes {} for a model without TM-30, and tm30Of returns {} when the
    // calculation throws, so both cases print zeros instead of blanks.
    expect(hueBins({})).toEqual({ rf: sixteen(0), chroma: sixteen(0), hue: sixteen(0) })
  })

  it('labels sixteen bins over 22.5° each, one decimal', () => {
    const table = binTableRows(hueBins({}))
    expect(table.map((r) => r.bin)).toEqual(Array.from({ length: 16 }, (_, j) => String(j + 1)))
    expect(ANGLE_LABELS.slice(0, 3)).toEqual(['0.0°-22.5°', '22.5°-45.0°', '45.0°-67.5°'])
    // The last bin starts at 15 x 22.5 = 337.5 and closes the circle at 360.0, not at 0.0.
    expect(ANGLE_LABELS[15]).toBe('337.5°-360.0°')
  })
})

describe('a record\'s sections', () => {
  const sheet: ReportSheet = {
    hasTm30: true, hasExtraFunc: true, hasFlicker: false, wl: [380, 780], dataY: [], detailData: [], tm30: {}, sliceDataY: [],
    sampleName: 'Lamp A', sampleModel: 'LA-1', sampleNo: 'N-7', testerName: 'Ana', testTime: '2026-01-02 10:00:00',
    deviceName: 'D59R3V11657LEQK', exposureTime: '120', fieldData: [], flickerDataY: [], unitIndex: 0, rf: [], chroma: [], hue: [],
  }

  it('lays out the sample information two pairs to a line, the maker fixed and the exposure in ms', () => {
    // Each line holds two label and value pairs. The maker comes from no field of the sheet, and
    // the stored exposure text '120' gains its unit here.
    expect(infoRows(sheet, t)).toEqual([
      [['<document.sample-name>', 'Lamp A'], ['<document.sample-model>', 'LA-1']],
      [['<document.sample-no>', 'N-7'], ['<document.manufacture>', 'SOLVANE']],
      [['<document.test-time>', '2026-01-02 10:00:00'], ['<document.sample-tester>', 'Ana']],
      [['<document.test-device>', 'D59R3V11657LEQK'], ['<document.time>', '120 ms']],
    ])
  })

  it('the single report leaves every chart its own id', () => {
    // With no place given, the result has no entries, so looking up a chart gives undefined.
    expect(chartIds(undefined)).toEqual({})
  })

  // The place counts from 0, so 3 is the fourth record. Some ids have a hyphen before the place
  // and others do not, so they must be matched exactly as listed.
  it.each([
    ['spectrum', 'main-spectrum-3'], ['cie1976', 'main-cie1976-3'], ['cie1960', 'main-cie1960-3'], ['cie1931', 'main-cie1931-3'],
    ['chromaticity', 'main-chromaticity-3'], ['spectralPower', 'main-spectralpower-3'], ['colorVariation', 'main-variation3'],
    ['spectraRfRg', 'main-rfrg3'], ['fidelity', 'main-fidelity3'], ['colorVectorgraphic', 'main-colorvec3'], ['flicker', 'main-flicker3'],
  ] as const)('in a multi-record report the %s chart of the fourth record is %s', (chart, id) => {
    expect(chartIds(3)[chart]).toBe(id)
  })

  it('no two charts of a page share an id', () => {
    // One-digit and two-digit places are mixed because some ids join the place directly to the
    // name, where digits could run together.
    const ids = [0, 1, 10, 11].flatMap((place) => Object.values(chartIds(place)))
    expect(new Set(ids).size).toBe(ids.length)
  })
})
