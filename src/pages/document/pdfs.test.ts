/*
 * Checks the multi-record report in two parts: turning database rows into report items, and the
 * screen that receives those rows and saves the PDF. The first part calls `buildReportItems`
 * directly with made-up rows and settings. The second goes through `createPdfsReport`, with the
 * rows arriving over an event channel and fakes standing in for storage, documents and viewer. The
 * logger is shared between tests, so those that look at its entries clear it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlRow } from '@/common/sqlite'
import { memoryStorage } from '@/mixins/settings.fixtures'
import { createChannelPair } from '@/platform/router/eventChannel'
import { fakeDocuments, fakeViewer } from '@/platform/files/fakeFiles'
import { logger } from '@/platform/logger'
import { Tm30Error } from '@/tm30'
import { buildReportItems, createPdfsReport, LOADING_MS, type ReportSettings } from './pdfs'
import {
  PLAIN_MODEL, Q_MODEL, ROW_COLUMNS, TM30_FLICKER_MODEL, flickerCapture, recordRow, rowValues, type RecordOptions,
} from './records.fixtures'

const t = (key: string): string => `<${key}>`

/**
 * Makes a database row from a fixture record by pairing each column name with the value at the
 * same position, so `ROW_COLUMNS` and `rowValues` must keep the same order.
 */
function row(options: RecordOptions, id: number): SqlRow {
  const r = recordRow(options)
  const out: SqlRow = { id }
  ROW_COLUMNS.forEach((c, i) => { out[c] = rowValues(r)[i] })
  return out
}

/**
 * Index 0 leaves values as they are and index 1 multiplies by 1000, so 0.5 W/m² becomes 500 mW/m².
 * The band is off unless asked for.
 */
const settings = (unitIndex: 0 | 1, band = false): ReportSettings => ({
  unit: { unitIndex, unitStr: ['W/m²', 'mW/m²'][unitIndex], unitConvert: unitIndex ? (v) => v * 1000 : (v) => v },
  band: { isSelfSelectedRange: band, selfSelectedRange: [380, 780] },
})

describe('report items', () => {
  // Keeps expected error output off the console; the spy is undone after each test.
  beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => undefined) })
  afterEach(() => vi.restoreAllMocks())

  it('lists the records newest first, whatever order they came in', () => {
    const rows = [
      row({ model: PLAIN_MODEL, name: 'middle', createTime: '2026-01-02 10:00:02' }, 2),
      row({ model: PLAIN_MODEL, name: 'oldest', createTime: '2026-01-02 10:00:01' }, 1),
      row({ model: PLAIN_MODEL, name: 'newest', createTime: '2026-01-02 10:00:03' }, 3),
      row({ model: PLAIN_MODEL, name: 'same second, later id', createTime: '2026-01-02 10:00:02' }, 4),
    ]
    // Ids 2 and 4 share a second, so the higher id goes first; the input order matches neither the
    // times nor the ids.
    expect(buildReportItems(rows, settings(0), t).map((i) => i.sampleName))
      .toEqual(['newest', 'same second, later id', 'middle', 'oldest'])
  })

  it('leaves out the Q family and rows whose data or flicker is not JSON', () => {
    logger.clear()
    const rows = [
      row({ model: PLAIN_MODEL, name: 'kept' }, 1),
      row({ model: Q_MODEL, name: 'q' }, 2),
      { ...row({ model: PLAIN_MODEL, name: 'bad data' }, 3), data: 'nope' },
      { ...row({ model: TM30_FLICKER_MODEL, name: 'bad flicker' }, 4), flicker: '{"gain":' },
      // A model without flicker never reads the column.
      { ...row({ model: PLAIN_MODEL, name: 'flicker unread' }, 5), flicker: '{"gain":' },
      { ...row({ model: PLAIN_MODEL, name: 'no model' }, 6), deviceName: '' },
    ]
    // Sorted by name because only which rows survive matters here: two of the six.
    expect(buildReportItems(rows, settings(0), t).map((i) => i.sampleName).sort()).toEqual(['flicker unread', 'kept'])
    // Four rows drop out but only two messages are expected, so leaving a row out is not logged in
    // every case.
    expect(logger.entries().filter((e) => e.message.includes('left out'))).toHaveLength(2)
  })

  it('draws spectra in W/m² while the table follows the unit setting', () => {
    const stored = row({ model: TM30_FLICKER_MODEL }, 1)
    const [w] = buildReportItems([stored], settings(0), t)
    const [mw] = buildReportItems([stored], settings(1), t)
    // The second item was built with the mW/m² setting, yet its spectrum stays at unit 0 and
    // equals the stored numbers without the factor of 1000.
    expect(mw.unitIndex).toBe(0)
    expect(mw.dataY).toEqual(JSON.parse(String(stored.data)).data)
    const irradiance = (item: typeof w) => item.fieldData.find((f) => f.label.startsWith('<data.40>'))
    expect(irradiance(w)?.label).toBe('<data.40>(W/m²)')
    expect(irradiance(mw)?.label).toBe('<data.40>(mW/m²)')
    // A precision of -1 allows a difference of just under 5, since any rounding in the W/m² text
    // is multiplied by 1000 as well.
    expect(Number(irradiance(mw)?.value)).toBeCloseTo(Number(irradiance(w)?.value) * 1000, -1)
  })

  it('uses the screen\'s band setting, not the one saved in the record', () => {
    // The record carries an enabled band of its own, so a result that followed the record would
    // show the band row in both cases below.
    const saved = row({ model: PLAIN_MODEL, band: { enabled: true, range: [400, 700] } }, 1)
    const labels = (band: boolean) => buildReportItems([saved], settings(0, band), t)[0].fieldData.map((f) => f.label)
    expect(labels(false).some((l) => l.startsWith('<data.1002>'))).toBe(false)
    expect(labels(true).some((l) => l.startsWith('<data.1002>'))).toBe(true)
  })

  it('fills the fields of a TM-30 flicker record', () => {
    const [item] = buildReportItems([row({ model: TM30_FLICKER_MODEL, name: 'lamp', flicker: flickerCapture() }, 1)], settings(0), t)
    expect(item).toMatchObject({
      hasTm30: true, hasFlicker: true, wl: [340, 1000], sampleName: 'lamp', sampleModel: '', sampleNo: '', testerName: '',
      deviceName: TM30_FLICKER_MODEL, exposureTime: '120', testTime: '2026-01-02 10:00:00', unitIndex: 0,
    })
    expect(item.flickerDataY).toHaveLength(1024)
    // The flicker rows come last, after the rows of the measurement.
    expect(item.fieldData.slice(-4).map((f) => f.label)).toEqual(['<data.401>', '<data.402>', '<data.403>', '<data.404>'])
    expect(item.sliceDataY).toHaveLength(401)
    expect(item.rf).toHaveLength(16)
    expect(item.rf.every((v) => Number.isInteger(v) && v > 0 && v <= 100)).toBe(true)
    // The row is built a second time for the comparison, so the fixture has to give the same data
    // for the same model.
    expect(item.detailData).toEqual(JSON.parse(String(row({ model: TM30_FLICKER_MODEL }, 1).data)).value)
  })

  it('gives a model without flicker no flicker rows, even when its row holds a capture', () => {
    const [item] = buildReportItems([row({ model: PLAIN_MODEL, flicker: flickerCapture() }, 1)], settings(0), t)
    expect(item.hasFlicker).toBe(false)
    // No flicker is an empty object rather than undefined, although the row holds a capture: the
    // model decides, not the column.
    expect(item.flickerData).toEqual({})
    expect(item.fieldData.length).toBeGreaterThan(0)
    expect(item.fieldData.some((f) => /^<data\.40[1-4]>$/.test(f.label))).toBe(false)
  })

  // The fourth argument replaces the TM-30 calculation, so both outcomes without usable numbers
  // can be forced: a thrown `Tm30Error` and a result of "N/A" with no bins.
  it.each([
    { what: 'a TM-30 error', compute: () => { throw new Tm30Error('no sample in bin 4') } },
    { what: 'the early result', compute: () => ({ rf: 'N/A' as const, rg: 'N/A' as const, rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }) },
  ])('$what keeps the record with empty or zero bins', ({ compute }) => {
    const items = buildReportItems([row({ model: TM30_FLICKER_MODEL }, 1), row({ model: PLAIN_MODEL }, 2)], settings(0), t, compute)
    expect(items).toHaveLength(2)
    expect(items[0].chroma).toEqual(Array.from({ length: 16 }, () => 0))
    expect(items[0].hue).toEqual(Array.from({ length: 16 }, () => 0))
    expect(items[0].rf.every((v) => v === 0)).toBe(true)
  })

  it('a missing range is 340-1000 nm; a record without TM-30 has zero bins and no result', () => {
    const [item] = buildReportItems([row({ model: PLAIN_MODEL, range: [340, 1000], noRange: true }, 1)], settings(0), t)
    expect(item.wl).toEqual([340, 1000])
    // The missing result is an empty object, while the bin arrays keep their 16 places, filled
    // with zeros.
    expect(item.tm30).toEqual({})
    expect(item.rf).toEqual(Array.from({ length: 16 }, () => 0))
  })

  it('an empty selection gives no items', () => {
    expect(buildReportItems([], settings(0), t)).toEqual([])
  })
})

describe('the multi-record report screen', () => {
  beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => undefined) })
  afterEach(() => vi.restoreAllMocks())

  // Sets up the screen with fresh fakes and an empty item list; `storage` seeds the saved settings
  // the report reads.
  function screen(storage: Record<string, unknown> = {}) {
    const state = { pdfItems: [] as ReturnType<typeof buildReportItems> }
    const ui = { showLoading: vi.fn(), hideLoading: vi.fn() }
    const documents = fakeDocuments()
    const viewer = fakeViewer()
    const report = createPdfsReport({
      state, storage: memoryStorage(storage), t, ui, files: () => ({ documents, viewer }),
      now: () => new Date(2026, 0, 2, 9, 8, 7),
    })
    return { state, ui, documents, viewer, report }
  }

  it('shows the masked indicator for 2000 ms and hears the records emitted before it listened', () => {
    const s = screen({ 'global-unit': 1 })
    const [opener, opened] = createChannelPair()
    // Emitted before `load` attaches its listener, so the channel has to hold the event until
    // then. The opener emits as soon as navigation resolves and cannot know whether the page is
    // listening yet.
    opener.emit('pdfItems', [row({ model: PLAIN_MODEL }, 1), row({ model: Q_MODEL }, 2)])
    s.report.load(opened)
    expect(s.ui.showLoading).toHaveBeenCalledWith({ title: '<document.exporting>', mask: true, duration: LOADING_MS })
    // Two rows were sent and the Q one is left out.
    expect(s.state.pdfItems).toHaveLength(1)
    // The stored unit 1 reaches the table labels, which shows that the screen takes its unit from
    // storage.
    expect(s.state.pdfItems[0].fieldData.some((f) => f.label.includes('(mW/m²)'))).toBe(true)
  })

  // Progress is put before the text without a space. This indicator is unmasked, whereas the one
  // `load` shows is masked and has a duration.
  it.each([
    { progress: undefined, title: '<document.exporting>' },
    { progress: '3/10', title: '3/10<document.exporting>' },
  ])('progress $progress shows "$title", unmasked', ({ progress, title }) => {
    const s = screen()
    s.report.showExportingLoading(progress)
    expect(s.ui.showLoading).toHaveBeenCalledWith({ title, mask: false })
  })

  it('saves the PDF under documents/pdf, opens it, hides the indicator', async () => {
    const s = screen()
    await s.report.savePDF(new Blob(['%PDF-1.3 x'], { type: 'application/pdf' }))
    expect([...s.documents.files.keys()]).toEqual(['pdf/report-20260102090807.pdf'])
    expect(await s.documents.text('pdf/report-20260102090807.pdf')).toBe('%PDF-1.3 x')
    expect(s.viewer.opened.map((f) => f.path)).toEqual(['pdf/report-20260102090807.pdf'])
    expect(s.ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failing write: logged, nothing opened, indicator hidden', async () => {
    logger.clear()
    const s = screen()
    // Only the next write fails. `savePDF` still has to resolve, as a rejection at the await would
    // fail the test.
    s.documents.failNext('write')
    await s.report.savePDF(new Blob(['%PDF'], { type: 'application/pdf' }))
    expect(s.documents.files.size).toBe(0)
    expect(s.viewer.opened).toEqual([])
    // The indicator has to go on failure too, or it would stay over the screen with nothing left
    // to hide it.
    expect(s.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(logger.entries().some((e) => e.message.includes('could not be stored'))).toBe(true)
  })

  it('a viewer that cannot open the file is logged only', async () => {
    logger.clear()
    const s = screen()
    s.viewer.failNext()
    await s.report.savePDF(new Blob(['%PDF'], { type: 'application/pdf' }))
    // The file was stored before the viewer failed, and it is kept.
    expect(s.documents.files.size).toBe(1)
    expect(s.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(logger.entries().some((e) => e.message.includes('could not be opened'))).toBe(true)
  })
})
