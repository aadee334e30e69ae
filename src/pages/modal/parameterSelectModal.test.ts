/*
 * Exercises the favourites picker's logic without a page: the rule that turns ticked boxes into
 * one id, then whole sessions of load, show, ticking and OK or Cancel. A helper builds each picker
 * on an in-memory storage and records navigation and announcements in one list, so their order can
 * be checked. Sessions call load before show, because load sets which cell is edited and show
 * reads the stored list that cell belongs to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/platform/logger'
import { memoryStorage } from '@/mixins/settings.fixtures'
import { createFavoritesPicker, pickFavorite, pickerTexts } from './parameterSelectModal'

const ROWS = [
  { id: 10, key: 'CCT', label: 'Color temperature CCT(K)', value: '5000', module: 'SPEC_V2' },
  { id: 12, key: 'r_ratio', label: 'Red ratio R(%)', value: '30.00', module: 'SPEC_V2' },
  { id: 40, key: 'Ee', label: 'Irradiance Ee(\u200CμW/cm²)', value: '1.0000', module: 'SPEC_V2' },
  { id: 101, key: 'Eb', label: 'Blue light hazard weighted irradiance Eb(W/m²)', value: '0/RG0', module: 'BL' },
]

/**
 * Query values are strings, as a URL delivers them: the cell number is stringified and the rows
 * travel as JSON.
 */
const query = (indexSelect: number, rows: unknown = ROWS) =>
  ({ showCancel: 'true', indexSelect: String(indexSelect), spectroscopicData: JSON.stringify(rows) })

/**
 * Without a stored value the storage starts empty, and the picker then works on the default list 1
 * to 6.
 */
function picker(stored?: unknown, locale = 'en') {
  const storage = memoryStorage(stored === undefined ? {} : { favorite_key: stored })
  const events: string[] = []
  const toasts: string[] = []
  // Closing writes into the same list as the emitted events, which lets a test prove that the
  // announcement comes after the page has closed.
  const navigateBack = vi.fn(() => { events.push('back'); return Promise.resolve() })
  const closeBadRequest = vi.fn()
  const p = createFavoritesPicker({
    storage, locale: () => locale, t: (k) => k, toast: (text) => toasts.push(text), navigateBack,
    emit: (e) => events.push(e), closeBadRequest,
  })
  return { storage, events, toasts, navigateBack, closeBadRequest, p }
}

beforeEach(() => logger.clear())

describe('check-box rule', () => {
  it.each([
    { ticked: [10, 40], current: 10, id: 40, name: 'a second box replaces the cell id by the new one' },
    { ticked: [40, 10], current: 10, id: 40, name: 'whatever the order' },
    { ticked: [40], current: 10, id: 40, name: 'exactly one ticked' },
    { ticked: [], current: 10, id: 0, name: 'none ticked: 0' },
    { ticked: ['12', 10], current: 10, id: 12, name: 'ids as numbers' },
    { ticked: [10, 10], current: 10, id: 10, name: 'only the current one' },
  ])('$name', ({ ticked, current, id }) => {
    // With [10, 40] and current 10, the first id other than 10 is 40, in either order. With [10,
    // 10] no other id exists, so the current one stays.
    expect(pickFavorite(ticked, current)).toBe(id)
  })
})

describe('favourites picker', () => {
  it('reads its request and the stored list; the cell id ticks its box', () => {
    const { p } = picker([10, 2, 3, 4, 5, 6])
    expect(p.load(query(0))).toBe(true)
    p.show()
    expect(p.state.indexSelect).toBe(0)
    expect(p.state.rows.map((r) => r.id)).toEqual([10, 12, 40, 101])
    expect(p.state.rows[2].label).toBe('Irradiance Ee(\u200CμW/cm²)')
    // Cell 0 holds 10, which is among the rows, so exactly that box is ticked.
    expect(p.ticked()).toEqual([10])
  })

  it('OK stores the whole list as numbers, closes, then announces it', async () => {
    const { p, storage, events } = picker()
    p.load(query(3))
    p.show()
    // Cell 3 of the default list holds 4, which is not one of the rows, so no box starts ticked.
    expect(p.ticked()).toEqual([])
    p.checkboxChange([101])
    // The first change made 101 the cell's current id, so of [101, 12] the picker keeps 12. Each
    // change is judged against the previous one, not against the stored list.
    p.checkboxChange([101, 12])
    await p.clickRight()
    expect(storage.values.get('favorite_key')).toEqual([1, 2, 3, 12, 5, 6])
    expect(events).toEqual(['back', 'ParameterModalConfirm'])
  })

  it('clearing the only ticked box stores 0 for the cell', async () => {
    const { p, storage } = picker([10, 12, 40, 101, 0, 0])
    p.load(query(1))
    p.show()
    expect(p.ticked()).toEqual([12])
    p.checkboxChange([])
    await p.clickRight()
    // The 0 takes the place of 12 in cell 1; the list keeps its six entries and the other cells
    // stay as they were.
    expect(storage.values.get('favorite_key')).toEqual([10, 0, 40, 101, 0, 0])
  })

  it('Cancel after changes stores nothing, closes and says so', async () => {
    const { p, storage, events } = picker([10, 12, 40, 101, 0, 0])
    p.load(query(1))
    p.show()
    p.checkboxChange([12, 40])
    await p.clickLeft()
    expect(storage.writes).toEqual([])
    expect(events).toEqual(['back', 'ParameterModalCancel'])
    // A second tap while closing does nothing.
    await p.clickRight()
    // Cancel set the closing flag, so this OK returns before it reaches the storage.
    expect(storage.writes).toEqual([])
  })

  it('a refused write keeps the picker open, says so and announces nothing', async () => {
    const { p, storage, events, toasts } = picker()
    // A write that is turned down leaves the closing flag unset, which is what allows the second
    // OK further down to go through.
    storage.refuseWrites = true
    p.load(query(0))
    p.show()
    p.checkboxChange([40])
    await p.clickRight()
    expect(events).toEqual([])
    expect(toasts).toEqual(['product.setting-fail'])
    storage.refuseWrites = false
    await p.clickRight()
    // The tick made before the failed write is still in the picker's copy, so the retry stores 40
    // without another change.
    expect(storage.values.get('favorite_key')).toEqual([40, 2, 3, 4, 5, 6])
    expect(events).toEqual(['back', 'ParameterModalConfirm'])
  })

  it('a stored list that is not six ids is the default', () => {
    // Six entries, but strings instead of numbers, so the whole list is replaced by the default
    // rather than converted.
    const { p } = picker(['10', '12', '40', '101', '0', '0'])
    p.load(query(0))
    p.show()
    expect(p.state.favorites).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('a malformed request closes the picker with a message', () => {
    const { p, toasts, closeBadRequest } = picker()
    expect(p.load({ indexSelect: '9', spectroscopicData: '[]' })).toBe(false)
    expect(toasts).toEqual(['product.setting-fail'])
    // The request reader does the closing and the toast; load itself returns false and marks the
    // picker as closing, so later taps do nothing.
    expect(closeBadRequest).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['en', { title: 'Select Parameters', cancel: 'Cancel', ok: 'Ok' }],
    ['zh-Hans', { title: '请选择收藏的参数', cancel: '取消', ok: '确定' }],
    ['xx', { title: 'Select Parameters', cancel: 'Cancel', ok: 'Ok' }],
  ])('texts in %s', (locale, texts) => {
    expect(pickerTexts(locale)).toEqual(texts)
  })

  it('takes the locale of each showing', () => {
    let locale = 'en'
    // Built by hand because the helper above fixes its locale, while this test has to change it
    // between two showings.
    const p = createFavoritesPicker({
      storage: memoryStorage(), locale: () => locale, t: (k) => k, toast: () => undefined,
      navigateBack: () => Promise.resolve(), emit: () => undefined,
    })
    p.load(query(0))
    p.show()
    expect(p.state.texts.ok).toBe('Ok')
    locale = 'de'
    // The texts are replaced only in show, so a locale change leaves an open picker as it is until
    // the next showing.
    expect(p.state.texts.ok).toBe('Ok')
    p.show()
    expect(p.state.texts).toEqual(pickerTexts('de'))
  })
})
