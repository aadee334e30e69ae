/*
 * Checks how a stored measurement row becomes the detail screen, at two levels. The first group
 * passes fixture rows straight to the pure builders (record fields, charts, share menu,
 * information lines) and compares what they return. The second group drives the controller through
 * `screen`, which wires one state object to a stubbed database, dialogs and exporter. There
 * `start` must be awaited first, because tabs, sharing and the report all read what it put into
 * the state. Delayed work runs on a fake clock that the tests advance themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DB_NOT_OPEN, DETAIL_INITIAL_TABS } from '@/common/fixedTexts'
import { type SqlRow } from '@/common/sqlite'
import { memoryStorage } from '@/mixins/settings.fixtures'
import { logger } from '@/platform/logger'
import { createTimers } from '@/platform/timers'
import { useStore } from '@/store'
import { Tm30Error } from '@/tm30'
import {
  DETAIL_DATA_MS, carouselCharts, createDocDetail, detailFromRow, infoLines,
  initialDetailState, reportDataOf, shareMenu, type DetailSettings, type RecordExport, type ShareActions,
} from './docDetail'
import {
  PLAIN_MODEL, Q_MODEL, TM30_FLICKER_MODEL, flickerCapture, recordRow, rowValues, ROW_COLUMNS, type RecordOptions,
} from './records.fixtures'
import { labelsOf } from './menu'

const t = (key: string): string => `<${key}>`
/**
 * Row ids that are present when a band applies and absent otherwise; the first holds the band as
 * text, such as `400-700`.
 */
const BAND_IDS = [1002, 1003, 1004, 1005]

/**
 * Builds the row as the database layer returns it, keyed by column. Names and values are joined by
 * position, so `ROW_COLUMNS` and `rowValues` must stay in the same order; `id` is set separately.
 */
function row(options: RecordOptions, id = 7): SqlRow {
  const r = recordRow(options)
  const out: SqlRow = { id }
  ROW_COLUMNS.forEach((c, i) => { out[c] = rowValues(r)[i] })
  return out
}

/**
 * Screen settings without storage: index 0 keeps values as they are, index 1 multiplies by 1000,
 * so 0.5 W/m² becomes 500 mW/m². The range counts only when the band applies and the record brings
 * none of its own.
 */
const settings = (band: boolean, range: [number, number] = [380, 780], unitIndex = 0): DetailSettings => ({
  unit: { unitIndex, unitStr: ['W/m²', 'mW/m²'][unitIndex], unitConvert: unitIndex ? (v) => v * 1000 : (v) => v },
  band: { isSelfSelectedRange: band, selfSelectedRange: range },
})

const noActions: ShareActions = { copy: () => undefined, writeFile: () => undefined, report: () => undefined }

/**
 * Keeps the order of the rows, so the id comparison below also checks that the band rows come in
 * sequence.
 */
const bandRows = (rows: { id: number; value: unknown }[]) => rows.filter((r) => BAND_IDS.includes(r.id))

describe('the detail state built from a row', () => {
  // Covers who decides about the band: a record with its own switch ignores the global one in both
  // directions, and a manual record follows it. The saved 400-700 differs from the global 380-780,
  // so the text shown tells which source was used.
  it.each([
    { what: 'saved with the band on, global off', band: { enabled: true, range: [400, 700] as const }, global: false, shown: '400-700' },
    { what: 'saved with the band on, global on elsewhere', band: { enabled: true, range: [400, 700] as const }, global: true, shown: '400-700' },
    { what: 'saved with the band off, global on', band: { enabled: false }, global: true, shown: undefined },
    { what: 'saved with the band off, global off', band: { enabled: false }, global: false, shown: undefined },
    { what: 'manual record, global on', band: undefined, global: true, shown: '380-780' },
    { what: 'manual record, global off', band: undefined, global: false, shown: undefined },
  ])('$what: band rows $shown', ({ band, global, shown }) => {
    const state = detailFromRow(row({ model: PLAIN_MODEL, band }), settings(global, [380, 780]), t)
    const rows = bandRows(state.spectroscopicData)
    if (shown === undefined) {
      expect(rows).toEqual([])
      expect(state.isSelfSelectedRange).toBe(false)
    } else {
      // Compares ids in order, so a missing, extra or moved band row fails here.
      expect(rows.map((r) => r.id)).toEqual(BAND_IDS)
      expect(rows[0].value).toBe(shown)
      expect(state.isSelfSelectedRange).toBe(true)
    }
  })

  // The chart counts add up by condition: 2 base charts, 3 with the extra functions, 6 with TM-30
  // and 1 with flicker. That gives 12 for the first model, 5 for the second and 2 for the last.
  it.each([
    { model: TM30_FLICKER_MODEL, charts: 12, share: 3 },
    { model: PLAIN_MODEL, charts: 5, share: 3 },
    { model: Q_MODEL, charts: 2, share: 1 },
  ])('$model: $charts charts, $share share items', ({ model, charts, share }) => {
    // The initial state supplies what a row does not hold, such as unit and user fields; the
    // record is spread last so that its values win.
    const state = { ...initialDetailState(), ...detailFromRow(row({ model, flicker: flickerCapture() }), settings(false), t) }
    expect(carouselCharts(state)).toHaveLength(charts)
    expect(shareMenu(state, t, noActions)).toHaveLength(share)
  })

  it('places the charts in their order, the flicker waveform last', () => {
    expect(carouselCharts({ hasExtraFunc: true, hasTm30: true, hasFlicker: true })).toEqual([
      'absoluteSpectrum', 'cie1931', 'chromaticity', 'cie1976', 'cie1960', 'colorVariation', 'spectraRfRg', 'fidelity',
      'spectralPower', 'dataAnalysis', 'colorVectorgraphic', 'flicker',
    ])
    expect(carouselCharts({ hasExtraFunc: false, hasTm30: false, hasFlicker: false })).toEqual(['absoluteSpectrum', 'cie1931'])
    expect(labelsOf(shareMenu({ deviceName: Q_MODEL, hasExtraFunc: false }, t, noActions))).toEqual(['<document.share-clipboard>'])
  })

  it.each([
    { label: '<document.share-clipboard>', runs: 'copy', extra: true },
    { label: '<document.share>', runs: 'writeFile', extra: true },
    { label: '<document.export-pdf>', runs: 'report', extra: true },
    { label: '<document.share-clipboard>', runs: 'copy', extra: false },
  ])('share item $label runs $runs (extra functions: $extra)', ({ label, runs, extra }) => {
    // Fresh spies for each case, so the call counts read below belong to one menu run.
    const actions = { copy: vi.fn(), writeFile: vi.fn(), report: vi.fn() }
    const item = shareMenu({ deviceName: extra ? PLAIN_MODEL : Q_MODEL, hasExtraFunc: extra }, t, actions).find((i) => i.label === label)
    item?.run()
    // Lists every action that was called. A label that is not found runs nothing and gives an
    // empty list, so the case fails rather than passing unnoticed.
    expect(Object.entries(actions).filter(([, action]) => action.mock.calls.length > 0).map(([name]) => name)).toEqual([runs])
  })

  // A missing, empty or unknown code falls back to the text of code `00`, so the cell is not left
  // blank.
  it.each([
    { cie: null, shown: 'CIE1931 2°' },
    { cie: '', shown: 'CIE1931 2°' },
    { cie: '07', shown: 'CIE1931 2°' },
    { cie: '02', shown: 'CIE2015 2°' },
    { cie: '03', shown: 'CIE2015 10°' },
  ])('observer $cie shows $shown', ({ cie, shown }) => {
    expect(detailFromRow(row({ model: PLAIN_MODEL, cie }), settings(false), t).cieType).toBe(shown)
  })

  it('draws and builds a record without range columns over 340-1000 nm', () => {
    const state = detailFromRow(row({ model: PLAIN_MODEL, range: [340, 1000], noRange: true }), settings(false), t)
    expect(state.wl).toEqual([340, 1000])
    // The spectrum starts at 340 nm in 1 nm steps, so index 40 is 340 + 40 = 380 nm, where the
    // slice begins.
    expect(state.sliceDataY[0]).toEqual([380, state.dataY[40]])
    expect(state.sliceDataY.at(-1)?.[0]).toBe(780)
    // Both ends are included: 780 - 380 + 1 = 401 points.
    expect(state.sliceDataY).toHaveLength(401)
  })

  it.each([
    { flicker: 'empty' as const, samples: 0 },
    { flicker: 'none' as const, samples: 0 },
    { flicker: flickerCapture(), samples: 1024 },
  ])('a flicker model with $flicker.length capture gives $samples samples', ({ flicker, samples }) => {
    const state = detailFromRow(row({ model: TM30_FLICKER_MODEL, flicker }), settings(false), t)
    expect(state.flickerDataY).toHaveLength(samples)
    // Without samples the frame must be the empty object, so the frame and its sample list are
    // either both filled or both empty.
    expect(Object.keys(state.flickerData).length > 0).toBe(samples > 0)
  })

  // The row does hold a capture here; the model code alone decides that it is ignored.
  it('reads a flicker column only for flicker models', () => {
    const state = detailFromRow(row({ model: PLAIN_MODEL, flicker: flickerCapture() }), settings(false), t)
    expect(state.flickerData).toEqual({})
    expect(state.flickerDataY).toEqual([])
  })

  it('computes TM-30 for TM-30 models only, at the frame\'s colour temperature', () => {
    // Stands in for the real computation, so the test can count the calls and read the colour
    // temperature passed as second argument.
    const compute = vi.fn((_slice: unknown, _cct: number) => ({ rf: 90, rg: 100, rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }))
    const tm30 = detailFromRow(row({ model: TM30_FLICKER_MODEL }), settings(false), t, compute)
    expect(compute).toHaveBeenCalledTimes(1)
    // The colour temperature is entry 9 of the frame's device values; a shift in that list would
    // feed TM-30 a wrong number.
    expect(compute.mock.calls[0][1]).toBe(tm30.values[9])
    expect(tm30.tm30).toMatchObject({ rf: 90 })
    detailFromRow(row({ model: PLAIN_MODEL }), settings(false), t, compute)
    // Still one call, the one from the TM-30 record: the plain model added none.
    expect(compute).toHaveBeenCalledTimes(1)
  })

  it('a TM-30 error leaves the result empty, logged, and the rest built', () => {
    logger.clear()
    const compute = () => { throw new Tm30Error('bin 3 received no sample') }
    const state = detailFromRow(row({ model: TM30_FLICKER_MODEL }), settings(false), t, compute)
    expect(state.tm30).toEqual({})
    // The parameter rows must survive the failed computation, because a record without TM-30 can
    // still be shown.
    expect(state.spectroscopicData.length).toBeGreaterThan(60)
    expect(logger.entries().some((e) => e.message.includes('no TM-30 result'))).toBe(true)
  })

  it('computes a real TM-30 result from the stored spectrum', () => {
    const state = detailFromRow(row({ model: TM30_FLICKER_MODEL }), settings(false), t)
    expect(typeof (state.tm30 as { rf: unknown }).rf).toBe('number')
  })

  it('uses the full model text a record holds: early firmware scales the melanopic rows', () => {
    const plain = detailFromRow(row({ model: TM30_FLICKER_MODEL }), settings(false), t)
    const early = detailFromRow(row({ model: TM30_FLICKER_MODEL, modelString: `${TM30_FLICKER_MODEL}-100` }), settings(false), t)
    // Row 46 is the melanopic value compared here. If it were missing, `Number(undefined)` would
    // give NaN and the comparison would fail.
    const eml = (s: typeof plain) => Number(s.spectroscopicData.find((r) => r.id === 46)?.value)
    // Zero digits of precision means the two may differ by less than 0.5, which leaves room for
    // the rounding of the displayed values.
    expect(eml(early)).toBeCloseTo(eml(plain) * 5, 0)
  })

  it('builds the tabs from the model code, captions from the catalogue', () => {
    const state = detailFromRow(row({ model: TM30_FLICKER_MODEL }), settings(false), t)
    expect(state.displayModules.slice(0, 2)).toEqual(['LIKE', 'ALL'])
    expect(state.displayModules).toContain('FL')
    // Tabs and module keys run in parallel: `changeTab` takes an index into the captions and looks
    // the key up at the same place.
    expect(state.tabs).toEqual(state.displayModules.map((k) => `<setting.${k}>`))
  })

  // `[1,2]` and `null` parse as JSON but are no frame, so they must throw as well. The builder
  // lets the error out, and `readRecord` is the one that catches it.
  it.each(['not json', '', '[1,2]', 'null'])('data %j cannot be shown', (data) => {
    expect(() => detailFromRow({ ...row({ model: PLAIN_MODEL }), data }, settings(false), t)).toThrow()
  })

  it('writes the six information lines', () => {
    // `exposureType` is compared as text: the string `false` means manual, while any other text is
    // shown as automatic.
    const state = { ...initialDetailState(), ...detailFromRow(row({ model: PLAIN_MODEL, exposureType: 'false', name: 'r1' }), settings(false), t) }
    expect(infoLines(state, t)).toEqual([
      '<product.exposure-time><common.colon>120<product.millisecond>',
      '<document.file-name><common.colon>r1',
      '<product.exposure-type><common.colon><product.manual>',
      '<document.test-time>2026-01-02 10:00:00',
      '<setting.cie2015><common.colon>CIE1931 2°',
      `<setting.model><common.colon>${PLAIN_MODEL}`,
    ])
  })
})

/**
 * What a test gets back: the controller, the state it writes to, and the spies behind its
 * dependencies. The exporter's methods are typed as mocks too, so a test can make one of them
 * fail.
 */
interface Screen {
  detail: ReturnType<typeof createDocDetail>
  state: ReturnType<typeof initialDetailState>
  store: ReturnType<typeof useStore>
  toast: ReturnType<typeof vi.fn>
  sheet: ReturnType<typeof vi.fn>
  navigateTo: ReturnType<typeof vi.fn>
  exporter: RecordExport & { copy: ReturnType<typeof vi.fn>; writeFile: ReturnType<typeof vi.fn>; text: ReturnType<typeof vi.fn> }
  storage: ReturnType<typeof memoryStorage>
  select: ReturnType<typeof vi.fn>
}

/**
 * Wires a controller to stubs. `rows` is either the query's result or a function replacing the
 * query, used for a failing read. `open` answers both database questions unless `opening` supplies
 * its own promise. It needs an active Pinia and belongs after the fake timers are installed, so it
 * is called inside the tests.
 */
function screen(
  rows: SqlRow[] | (() => Promise<SqlRow[]>),
  options: { open?: boolean; opening?: () => Promise<boolean>; storage?: Record<string, unknown>; tap?: number } = {},
): Screen {
  const state = initialDetailState()
  const store = useStore()
  const toast = vi.fn()
  // Without `tap` the sheet rejects, as a cancelled one does. The promise is made on each call, so
  // no rejection is left unhandled when the sheet is not opened.
  const sheet = vi.fn(() => (options.tap === undefined ? Promise.reject(new Error('cancel')) : Promise.resolve({ tapIndex: options.tap })))
  const navigateTo = vi.fn(() => Promise.resolve())
  const exporter = {
    text: vi.fn(() => 'TEXT'),
    copy: vi.fn(() => Promise.resolve()),
    writeFile: vi.fn(() => Promise.resolve()),
  }
  const storage = memoryStorage(options.storage ?? {})
  const select = vi.fn(typeof rows === 'function' ? rows : () => Promise.resolve(rows))
  const detail = createDocDetail({
    state,
    store,
    db: { isOpen: () => options.open ?? true, selectTableData: select },
    databaseOpen: options.opening ?? (async () => options.open ?? true),
    storage,
    timers: createTimers(),
    t,
    showToast: toast,
    showActionSheet: sheet,
    navigateTo,
    exporter,
  })
  return { detail, state, store, toast, sheet, navigateTo, exporter, storage, select }
}

describe('the detail screen', () => {
  beforeEach(() => {
    // A new Pinia for each test keeps a report request committed by one test out of the next.
    setActivePinia(createPinia())
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('reads unit and band, then the record by its id bound as a number', async () => {
    const s = screen([row({ model: PLAIN_MODEL })], { storage: { 'global-unit': 1, 'global-is-self-selected-range': true } })
    await s.detail.start({ Id: '7' })
    // The id arrives from the page query as the text `7` and must reach the query as a number, to
    // match the integer column.
    expect(s.select).toHaveBeenCalledWith('historyData', 'id', 7)
    expect(s.state.unitIndex).toBe(1)
    expect(s.state.unitStr).toBe('mW/m²')
    // Switch on without a stored band: the default band is written and used.
    expect(s.storage.writes).toEqual([{ key: 'global-self-selected-range', value: [340, 1050] }])
    // The record has no band switch of its own, so the global band applies and row 1003 exists;
    // its label must carry the unit chosen in storage.
    expect(s.state.spectroscopicData.find((r) => r.id === 1003)?.label).toContain('(mW/m²)')
  })

  it('fills the diagrams 500 ms after the read, once; leaving the screen first stops it', async () => {
    const s = screen([row({ model: PLAIN_MODEL })])
    await s.detail.start({ Id: '7' })
    // Stops at 499 ms, one short of the delay, so the next single millisecond pins the exact
    // moment of filling.
    vi.advanceTimersByTime(DETAIL_DATA_MS - 1)
    expect(s.state.detailData).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.state.detailData).toEqual(s.state.values)
    // Without this, two empty lists would satisfy the comparison above.
    expect(s.state.detailData.length).toBeGreaterThan(0)

    const left = screen([row({ model: PLAIN_MODEL })])
    await left.detail.start({ Id: '7' })
    left.detail.unload()
    vi.advanceTimersByTime(DETAIL_DATA_MS)
    // `unload` cleared the pending timer, so even the full delay changes nothing on the screen
    // that was left.
    expect(left.state.detailData).toEqual([])
  })

  it('a report opened before the diagrams are filled still carries the device values', async () => {
    const s = screen([row({ model: TM30_FLICKER_MODEL, flicker: flickerCapture() })])
    await s.detail.start({ Id: '7' })
    s.state.userInfo.sampleName = 'lamp'
    s.state.userInfo.testerName = 'Ana'
    // The clock has not moved, so the delayed `detailData` is still empty; the request has to take
    // `values` instead.
    s.detail.goExportPdf()
    const committed = s.store.historyData
    expect(committed.detailData).toEqual(s.state.values)
    expect(committed).toMatchObject({
      hasTm30: true, hasExtraFunc: true, hasFlicker: true, sampleName: 'lamp', testerName: 'Ana', sampleNo: '',
      deviceName: TM30_FLICKER_MODEL, exposureTime: '120', unitIndex: 0, wl: [340, 1000], testTime: '2026-01-02 10:00:00',
    })
    expect(committed.flickerDataY).toHaveLength(1024)
    // Fixes the exact key list of the request, order included. A field added to or dropped from
    // `reportDataOf` must be changed here as well.
    expect(Object.keys(reportDataOf(s.state))).toEqual([
      'hasTm30', 'wl', 'dataY', 'detailData', 'tm30', 'sliceDataY', 'sampleName', 'sampleModel', 'sampleNo', 'testerName',
      'testTime', 'deviceName', 'spectroscopicData', 'exposureTime', 'hasExtraFunc', 'hasFlicker', 'flickerData',
      'flickerDataY', 'unitIndex',
    ])
    expect(s.navigateTo).toHaveBeenCalledWith({ url: '/pages/document/pdf' })
  })

  it('with the database closed: the fixed toast, no read, a share button without effect', async () => {
    const s = screen([row({ model: PLAIN_MODEL })], { open: false, tap: 0 })
    await s.detail.start({ Id: '7' })
    expect(s.toast).toHaveBeenCalledWith({ title: DB_NOT_OPEN, icon: 'none' })
    expect(s.select).not.toHaveBeenCalled()
    s.detail.onShareTap()
    // No model code was read, so the menu is empty and the tap ends before a sheet opens. `tap: 0`
    // is set so that an opened sheet would have chosen an item.
    expect(s.sheet).not.toHaveBeenCalled()
  })

  it('opened while the launch still opens the database: loading, then the record, without a toast', async () => {
    let open = () => {}
    // The promise's executor runs at once, so `open` already holds the resolver when the test
    // calls it later.
    const opening = new Promise<boolean>((r) => { open = () => r(true) })
    const s = screen([row({ model: PLAIN_MODEL, name: 'waited for' })], { open: false, opening: () => opening })
    const started = s.detail.start({ Id: '7' })
    await Promise.resolve()
    // `loading` is set before the first await, so it is visible while the opening is still
    // pending.
    expect([s.state.loading, s.state.fileName]).toEqual([true, ''])
    open()
    await started
    // `isOpen` still says false here; the read goes ahead on the answer of `databaseOpen` alone.
    expect([s.state.loading, s.state.fileName]).toEqual([false, 'waited for'])
    expect(s.toast).not.toHaveBeenCalled()
  })

  // Each case must stop before the record is copied into the state and the diagram timer is set,
  // so nothing half-built is shown.
  it.each([
    { what: 'data that is not JSON', rows: [{ ...row({ model: PLAIN_MODEL }), data: '{broken' }] },
    { what: 'a flicker column that is not JSON', rows: [{ ...row({ model: TM30_FLICKER_MODEL }), flicker: '{' }] },
    { what: 'no such record', rows: [] },
  ])('$what: logged, initial state, dead share button', async ({ rows }) => {
    logger.clear()
    const s = screen(rows, { tap: 0 })
    await s.detail.start({ Id: '7' })
    expect(s.state.tabs).toEqual(DETAIL_INITIAL_TABS)
    expect(s.state.deviceName).toBe('')
    expect(s.state.spectroscopicData).toEqual([])
    // Runs past the delay to show that no timer was left behind to fill the diagrams.
    vi.advanceTimersByTime(DETAIL_DATA_MS)
    expect(s.state.detailData).toEqual([])
    s.detail.onShareTap()
    expect(s.sheet).not.toHaveBeenCalled()
    expect(logger.entries().length).toBeGreaterThan(0)
  })

  it('a failed read is logged and leaves the initial state', async () => {
    logger.clear()
    const s = screen(() => Promise.reject(new Error('错误查询')))
    await s.detail.start({ Id: '7' })
    expect(s.state.deviceName).toBe('')
    expect(logger.entries().some((e) => e.level === 'error')).toBe(true)
  })

  // The favourite and flicker tabs leave `displayModule` at its initial `ALL`; a common tab writes
  // its own key there.
  it.each([
    { key: 'LIKE', displayType: 'favorite', module: 'ALL' },
    { key: 'FL', displayType: 'flicker', module: 'ALL' },
    { key: 'BASE', displayType: 'common', module: 'BASE' },
    { key: 'PPFD', displayType: 'common', module: 'PPFD' },
  ])('tab $key shows $displayType; the store keeps its own display type', async ({ key, displayType, module }) => {
    const s = screen([row({ model: TM30_FLICKER_MODEL })])
    await s.detail.start({ Id: '7' })
    const index = s.state.displayModules.indexOf(key)
    s.detail.changeTab(index)
    expect(s.state.current).toBe(index)
    expect(s.state.displayType).toBe(displayType)
    expect(s.state.displayModule).toBe(module)
    // The tab choice lives in the screen's own state, so browsing an old record does not change
    // the display type held in the store.
    expect(s.store.displayType).toBe('favorite')
  })

  it.each([
    { tap: 0, call: 'copy', args: ['TEXT'] },
    { tap: 1, call: 'writeFile', args: ['TEXT', 'auto-D59R3V'] },
  ])('share item $tap: $call of the export text', async ({ tap, call, args }) => {
    const s = screen([row({ model: TM30_FLICKER_MODEL, band: { enabled: false }, flicker: flickerCapture() })], { tap })
    await s.detail.start({ Id: '7' })
    s.detail.onShareTap()
    // Lets the sheet's promise and the action behind it settle; it also fires the 500 ms diagram
    // timer.
    await vi.runAllTimersAsync()
    expect(s.sheet).toHaveBeenCalledWith({ itemList: ['<document.share-clipboard>', '<document.share>', '<document.export-pdf>'] })
    expect(s.exporter[call as 'copy' | 'writeFile']).toHaveBeenCalledWith(...args)
    // The text is built from the state as shown, so the export carries the same rows and unit as
    // the screen.
    expect(s.exporter.text).toHaveBeenCalledWith({
      rows: s.state.spectroscopicData, exposureTime: '120', range: [340, 1000], spectrum: s.state.dataY, extra: true,
      flicker: true, flickerFrame: s.state.flickerData, samples: s.state.flickerDataY,
    })
  })

  it('share item 2 opens the report dialog, which keeps what was typed', async () => {
    const s = screen([row({ model: PLAIN_MODEL })], { tap: 2 })
    await s.detail.start({ Id: '7' })
    s.state.userInfo.sampleNo = 'N-1'
    s.detail.onShareTap()
    await vi.runAllTimersAsync()
    expect(s.state.reportShown).toBe(true)
    // The report item only opens the dialog; export text is built for copying and writing alone.
    expect(s.exporter.text).not.toHaveBeenCalled()
    s.detail.goExportPdf()
    // Opening the report leaves the dialog flag and the typed fields alone, so both are still
    // there on return.
    expect(s.state.reportShown).toBe(true)
    expect(s.state.userInfo.sampleNo).toBe('N-1')
    expect(s.store.historyData.sampleNo).toBe('N-1')
  })

  it('a Q-family record offers the clipboard only; other indexes do nothing', async () => {
    // Index 1 lies past the single-item menu, so no item is found and nothing runs.
    const s = screen([row({ model: Q_MODEL })], { tap: 1 })
    await s.detail.start({ Id: '7' })
    s.detail.onShareTap()
    await vi.runAllTimersAsync()
    expect(s.sheet).toHaveBeenCalledWith({ itemList: ['<document.share-clipboard>'] })
    expect(s.exporter.writeFile).not.toHaveBeenCalled()
    expect(s.state.reportShown).toBe(false)
  })

  it('a failed copy or write is logged, not thrown', async () => {
    logger.clear()
    const s = screen([row({ model: PLAIN_MODEL })], { tap: 0 })
    // Fails just the first copy. The rejection must end in the controller's own catch, since the
    // tap handler returns nothing a caller could await.
    s.exporter.copy.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    await s.detail.start({ Id: '7' })
    s.detail.onShareTap()
    await vi.runAllTimersAsync()
    expect(logger.entries().some((e) => e.message.includes('export failed'))).toBe(true)
  })
})
