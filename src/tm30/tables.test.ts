/*
 * Pins the generated tables that the TM-30 calculation indexes by wavelength offset, where a
 * shifted or missing row would give wrong numbers without an error. Shape and column order are
 * read from the tables directly, while sample values go through `tableValue`. Those comparisons
 * are exact, so a change in rounding fails too.
 */
import { describe, expect, it } from 'vitest'
import { tableValue } from './nmTable'
import { cesReflectances } from './tables/cesReflectances'
import { cmf1964 } from './tables/cmf1964'
import { daylightComponents } from './tables/daylightComponents'

describe('generated TM-30 tables', () => {
  it.each([
    { table: cesReflectances, begin: 380, end: 780, columns: 100 },
    { table: daylightComponents, begin: 380, end: 780, columns: 3 },
    { table: cmf1964, begin: 360, end: 830, columns: 3 },
  ])('cover $begin-$end nm in whole nanometres', ({ table, begin, end, columns }) => {
    expect([table.beginNm, table.endNm, table.keys.length]).toEqual([begin, end, columns])
    // Both ends count: 380–780 nm needs 401 rows and 360–830 nm needs 471.
    for (const key of table.keys) expect(table.columns[key as never]).toHaveLength(end - begin + 1)
  })

  it('list the white first, then CES1 to CES99 in order', () => {
    expect(cesReflectances.keys).toEqual(['Source', ...Array.from({ length: 99 }, (_, i) => `CES${i + 1}`)])
    // A reflectance of 1 throughout makes the white's sum equal the norm, hence Y = 100.
    expect(cesReflectances.columns.Source.every((v) => v === 1)).toBe(true)
  })

  it.each([
    // Published 0.6359, 0.00001, 0.000759472, 0.32268 and 0.6338: held to four decimals.
    { key: 'CES1', nm: 380, value: 0.6359 },
    { key: 'CES3', nm: 380, value: 0 },
    { key: 'CES3', nm: 381, value: 0.0008 },
    { key: 'CES3', nm: 780, value: 0.3227 },
    { key: 'CES99', nm: 780, value: 0.6338 },
  ] as const)('hold $key at $nm nm as $value', ({ key, nm, value }) => {
    expect(tableValue(cesReflectances, key, nm)).toBe(value)
  })

  // The 560 nm row keeps daylight at 100 there for every T: 100 + M1 · 0 + M2 · 0.
  it.each([
    { nm: 380, S0: 63.4, S1: 38.5, S2: 3 },
    { nm: 385, S0: 64.6, S1: 36.75, S2: 2.1 },
    { nm: 397, S0: 86.1, S1: 40.88, S2: -0.41 },
    { nm: 560, S0: 100, S1: 0, S2: 0 },
    { nm: 780, S0: 65, S1: -10.4, S2: 6.8 },
  ])('interpolate the daylight components linearly at $nm nm', ({ nm, S0, S1, S2 }) => {
    expect([
      tableValue(daylightComponents, 'S0', nm),
      tableValue(daylightComponents, 'S1', nm),
      tableValue(daylightComponents, 'S2', nm),
    ]).toEqual([S0, S1, S2])
  })

  it('keep the 10° observer as published (ȳ10 = 1 at 557 nm)', () => {
    expect(tableValue(cmf1964, 'Y', 557)).toBe(1)
    // Held unrounded, since four decimals would turn this into 0.
    expect(tableValue(cmf1964, 'X', 360)).toBe(1.222e-7)
  })

  // Just below, just above and between rows: the lookup must neither clamp nor interpolate.
  it.each([379, 781, 500.5])('have no entry at %s nm', (nm) => {
    expect(tableValue(cesReflectances, 'CES1', nm)).toBeNaN()
  })
})
