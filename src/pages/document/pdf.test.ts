/*
 * Builds the single-record report from default history data with a few fields overridden, and
 * checks the tables it derives and the saving of its PDF. `report` gives each test its own fake
 * documents, viewer and loading indicator, so what was stored, opened or hidden can be counted
 * from zero.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReportData } from '@/common/types'
import { fakeDocuments, fakeViewer } from '@/platform/files/fakeFiles'
import { defaultHistoryData } from '@/store'
import { createPdfReport } from './pdf'

const t = (key: string): string => `<${key}>`
/**
 * Sixteen bins keyed "1" to "16", negative in the first only, so that sign and rounding both show
 * in the results.
 */
const rcs = Object.fromEntries(Array.from({ length: 16 }, (_, j) => [String(j + 1), j === 0 ? -0.125 : 0.125]))
const tm30 = { rf: 90, rg: 99, rfhs: { ...rcs }, rcs, rhs: rcs, avgHueAngleBin: {}, referenceSpectra: [] }

function report(data: Partial<ReportData>) {
  const ui = { showLoading: vi.fn(), hideLoading: vi.fn() }
  const documents = fakeDocuments()
  const viewer = fakeViewer()
  const historyData = { ...defaultHistoryData(), ...data }
  const pdf = createPdfReport({ store: { historyData }, t, ui, files: () => ({ documents, viewer }), now: () => new Date(2026, 11, 30, 23, 59, 58) })
  return { pdf, ui, documents, viewer }
}

describe('the single-record report', () => {
  it('lays out the request: rows, then the flicker rows; bins only with TM-30', () => {
    const rows = [{ id: 9, key: 'cct', label: 'CCT', value: '4000' }]
    const flickerData = { gain: 0, frequency: 120, depth: 5, fIndex: 0.01, data: [1] }
    const withTm30 = report({ hasTm30: true, tm30, spectroscopicData: rows, flickerData }).pdf
    expect(withTm30.fieldData.map((f) => f.label)).toEqual(['CCT', '<data.401>', '<data.402>', '<data.403>', '<data.404>'])
    // As percentages the fractions are -12.5 and 12.5; halves round upwards, which gives -12 and
    // 13.
    expect(withTm30.bins.chroma.slice(0, 2)).toEqual([-12, 13])
    expect(withTm30.bins.rf.slice(0, 2)).toEqual([0, 0])
    const without = report({ hasTm30: false, tm30, spectroscopicData: rows }).pdf
    expect(without.fieldData).toHaveLength(1)
    // The TM-30 result is still passed in here, so it is the flag that empties the bins.
    expect(without.bins.chroma.every((v) => v === 0)).toBe(true)
  })

  it('accepts a request with empty fields', () => {
    const { pdf } = report({ spectroscopicData: undefined, flickerData: undefined })
    expect(pdf.fieldData).toEqual([])
  })

  it('shows the indicator unmasked; savePDF stores, opens and hides it', async () => {
    const { pdf, ui, documents, viewer } = report({})
    pdf.showExportingLoading()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '<document.exporting>', mask: false })
    await pdf.savePDF(new Blob(['%PDF-1.3'], { type: 'application/pdf' }))
    // The name comes from the injected clock; month 11 is December, as `Date` counts months from
    // 0.
    expect([...documents.files.keys()]).toEqual(['pdf/report-20261230235958.pdf'])
    expect(viewer.opened).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
