/*
 * Checks two things the parameter area depends on: which rows and panel a tab gets, and how the
 * six favourite cells are read, filled and passed to the picker. Most rows are generated from a
 * model's own parameter definitions, so the expected modules and placeholder positions follow from
 * the device configuration. Favourites are read from an in-memory settings storage seeded by each
 * case. Bad data shows up as the default list plus a warning in the shared logger, which therefore
 * has to be emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getDeviceParameters } from '@/common/configTool'
import type { ParameterRow } from '@/common/types'
import { logger } from '@/platform/logger'
import { generateParameterLabelAndValues } from '@/mixins/generateParameterLabelAndValues'
import { memoryStorage } from '@/mixins/settings.fixtures'
import { unitSetting } from '@/mixins/getUnitUtils'
import {
  favoriteCells, favoritesRequest, getFavoriteParameterById, panelKind, readFavorites, rowsOfModule, showsCompare,
} from './parameters'

/**
 * Returns the key unchanged, so labels and titles can be compared with translation keys and depend
 * on no language.
 */
const keyT = (key: string) => key

/** The rows a frame of the model gives (all values 1), band rows on or off. */
function rowsOf(model: string, band = false): ParameterRow[] {
  const defs = getDeviceParameters(model)
  const unit = unitSetting(0)
  // One value of 1 goes in for each definition that is not calculated. The self-selected range 400
  // to 700 lies inside the meter's 380 to 780 and matters only when `band` is true.
  return generateParameterLabelAndValues({
    model, data: [], parameters: defs, isSelfSelectedRange: band, selfSelectedRange: [400, 700], beginWl: 380, endWl: 780,
    unitStr: unit.unitStr, unitConvert: unit.unitConvert,
  }, defs.filter((d) => !d.isCalculated).map(() => 1), keyT)
}

/**
 * A Set keeps the order of first insertion, so comparing this list also checks the order in which
 * the modules appear.
 */
const modulesOf = (rows: ParameterRow[]) => [...new Set(rows.map((r) => r.module))]

// The logger is shared by all tests; a warning left by an earlier case would fail those that
// expect none.
beforeEach(() => logger.clear())

describe('panel choice', () => {
  // The empty string stands for any unknown display type: it falls through to the flicker panel.
  it.each([
    ['common', 'common'], ['favorite', 'favorite'], ['flicker', 'flicker'], ['', 'flicker'],
  ])('%s shows the %s panel', (displayType, kind) => {
    expect(panelKind(displayType)).toBe(kind)
  })

  // Tabs match by prefix, so "BL" also finds "BL_Q", and "BASE" covers both "SPEC_V2" and
  // "spectroscopic" families. A model without the tab's module gives an empty list, not an error.
  it.each([
    { model: 'D57R2X11657SEQK', module: 'ALL', modules: ['SPEC_V2', 'BL', 'IR', 'PPFD'] },
    { model: 'D57R2X11657SEQK', module: 'BASE', modules: ['SPEC_V2'] },
    { model: 'M57R2H11657SEQK', module: 'BASE', modules: ['spectroscopic'] },
    { model: 'Q83R9H11302SYQK', module: 'BASE', modules: ['SPEC_V2_Q'] },
    { model: 'Q83R9H11302SYQK', module: 'BL', modules: ['BL_Q'] },
    { model: 'Q83R9H11302SYQK', module: 'PPFD', modules: ['PPFD_Q'] },
    { model: 'D57R2X11657SEQK', module: 'IR', modules: ['IR'] },
    { model: 'M57R2H06419SEQK', module: 'BL', modules: [] },
  ])('$model, tab $module: rows of $modules', ({ model, module, modules }) => {
    const rows = rowsOf(model)
    const shown = rowsOfModule(rows, module)
    expect(modulesOf(shown)).toEqual(modules)
    // In list order, and nothing of the tab's modules left out.
    expect(shown).toEqual(rows.filter((r) => modules.includes(r.module ?? '')))
  })

  // The mode may arrive as a number or as text; 0 and "0" must both count as the standard mode.
  it.each([[0, false], ['0', false], ['1', true], ['2', true], ['3', true]])('mode %s shows compare values: %s', (mode, shown) => {
    expect(showsCompare(mode)).toBe(shown)
  })
})

describe('favourites', () => {
  // Zeros and repeated ids are legal in a stored list. Ids held as text, a length other than six
  // or a fraction reject the whole list: one 1.5 among five good ids brings back all six defaults.
  it.each([
    { stored: undefined, list: [1, 2, 3, 4, 5, 6], warned: false },
    { stored: [10, 16, 39, 0, 101, 1002], list: [10, 16, 39, 0, 101, 1002], warned: false },
    { stored: [1, 1, 1, 1, 1, 1], list: [1, 1, 1, 1, 1, 1], warned: false },
    { stored: ['10', '16', '39', '40', '101', '1002'], list: [1, 2, 3, 4, 5, 6], warned: true },
    { stored: [1, 2, 3], list: [1, 2, 3, 4, 5, 6], warned: true },
    { stored: [1, 2, 3, 4, 5, 6, 7], list: [1, 2, 3, 4, 5, 6], warned: true },
    { stored: [1, 2, 3, 4, 5, 1.5], list: [1, 2, 3, 4, 5, 6], warned: true },
    { stored: 'x', list: [1, 2, 3, 4, 5, 6], warned: true },
  ])('stored $stored -> $list', ({ stored, list, warned }) => {
    // An undefined case leaves the key out of the storage altogether, which is a normal first
    // start and must not warn.
    const storage = memoryStorage(stored === undefined ? {} : { favorite_key: stored })
    expect(readFavorites(storage)).toEqual(list)
    expect(logger.entries().some((e) => e.level === 'warn')).toBe(warned)
  })

  it('a failed read is logged and gives the default', () => {
    // The stored list is valid and differs from the default, so getting 1 to 6 proves that the
    // failure path was taken.
    const storage = memoryStorage({ favorite_key: [9, 9, 9, 9, 9, 9] })
    storage.failReads.add('favorite_key')
    expect(readFavorites(storage)).toEqual([1, 2, 3, 4, 5, 6])
    expect(logger.entries().some((e) => e.level === 'warn' && e.message.includes('favorite_key'))).toBe(true)
  })

  it('never hands out the shared default', () => {
    const list = readFavorites(memoryStorage())
    // The default array is frozen, so this write would throw if the shared array itself were
    // returned.
    list[0] = 99
    expect(readFavorites(memoryStorage())).toEqual([1, 2, 3, 4, 5, 6])
  })

  // `placeholders` holds cell positions, not parameter ids: with ids 101, 10, 16 and so on, a
  // missing 101 is position 0.
  it.each([
    { name: 'the default cells of a base meter', model: 'M57R2H06419SEQK', band: false, ids: [1, 2, 3, 4, 5, 6], placeholders: [] as number[] },
    { name: 'a model without BL: Eb is a placeholder', model: 'M57R2H06419SEQK', band: false, ids: [101, 10, 16, 39, 40, 1001], placeholders: [0] },
    { name: 'band rows while the band is off', model: 'D57R2X11657SEQK', band: false, ids: [1002, 1003, 1004, 1005, 101, 308], placeholders: [0, 1, 2, 3] },
    { name: 'band rows while the band is on', model: 'D57R2X11657SEQK', band: true, ids: [1002, 1003, 1004, 1005, 101, 308], placeholders: [] },
    { name: 'a Q-family meter lacks u (id 6)', model: 'Q83R9H11302SYQK', band: false, ids: [1, 2, 3, 4, 5, 6], placeholders: [5] },
    { name: 'an empty cell (0)', model: 'M57R2H06419SEQK', band: false, ids: [0, 2, 0, 4, 5, 6], placeholders: [0, 2] },
  ])('$name', ({ model, band, ids, placeholders }) => {
    const rows = rowsOf(model, band)
    const cells = favoriteCells(ids, rows, keyT)
    // Turns each placeholder into its position and every filled cell into -1, which the filter
    // then drops.
    expect(cells.map((c, i) => (c.placeholder ? i : -1)).filter((i) => i >= 0)).toEqual(placeholders)
    cells.forEach((cell, i) => {
      if (cell.placeholder) {
        expect(cell).toMatchObject({ key: 'product.favoritePopTitle', value: '0' })
      } else {
        // If a filled cell had no matching row, reading `row.key` below would throw and fail the
        // case.
        const row = rows.find((r) => r.id === ids[i])!
        expect(cell).toMatchObject({ id: ids[i], key: row.key, value: row.value })
      }
    })
  })

  it('cells carry the compare value, 0 for a row without one; ids compare as numbers', () => {
    // The third row carries its id as text on purpose; the lookup converts row ids with Number, so
    // "39" still matches 39.
    const rows: ParameterRow[] = [
      { id: 10, key: 'CCT', label: 'data.10', value: '5000', compareValue: '4990' },
      { id: 16, key: 'Ra', label: 'data.16', value: '80.0' },
      { id: '39' as unknown as number, key: 'lux', label: 'data.39(lx)', value: '500.0' },
    ]
    // The three zeros only fill the list up to six cells and are cut off before the comparison.
    expect(favoriteCells([10, 16, 39, 0, 0, 0], rows, keyT).slice(0, 3).map((c) => [c.key, c.value, c.compareValue])).toEqual([
      ['CCT', '5000', '4990'], ['Ra', '80.0', 0], ['lux', '500.0', 0],
    ])
    expect(getFavoriteParameterById(rows, 0)).toBeUndefined()
  })

  it('a tap sends the picker request with the cell and the rows as JSON text', () => {
    const rows = rowsOf('M57R2C06419SEQK')
    const request = favoritesRequest(4, rows)
    expect(request).toMatchObject({ type: 'parameter', showCancel: true, indexSelect: 4 })
    // Undefined fields vanish in JSON, which toEqual tolerates, so rows without a compare value
    // still match.
    expect(JSON.parse(request.spectroscopicData as string)).toEqual(rows)
  })
})
