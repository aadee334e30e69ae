import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeDocuments, fakeViewer } from '@/platform/files/fakeFiles'
import { logger } from '@/platform/logger'
import { reportFileName, savePdf } from './reportFile'

describe('the file writer', () => {
  beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => undefined) })
  afterEach(() => vi.restoreAllMocks())

  // Date months count from zero, so 0 must come out as 01 and 11 as 12; the first row also needs
  // every single-digit part padded.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), 'report-20260102030405.pdf'],
    [new Date(2026, 11, 31, 23, 59, 59), 'report-20261231235959.pdf'],
  ])('names the file after the local time %s', (now, name) => {
    expect(reportFileName(now)).toBe(name)
  })

  it('writes through the documents folder, then opens the file', async () => {
    const documents = fakeDocuments()
    const viewer = fakeViewer()
    const pdf = new Blob(['%PDF-1.3'], { type: 'application/pdf' })
    const file = await savePdf(pdf, { documents, viewer, now: () => new Date(2026, 0, 2, 3, 4, 5) })
    expect(file?.path).toBe('pdf/report-20260102030405.pdf')
    expect(file?.type).toBe('application/pdf')
    // The document's own binary, not a copy made from a text.
    expect(documents.files.get('pdf/report-20260102030405.pdf')).toBe(pdf)
    expect(viewer.opened).toEqual([file])
  })

  it('a failed write opens nothing and does not reject', async () => {
    logger.clear()
    const documents = fakeDocuments()
    const viewer = fakeViewer()
    // Makes the next write reject, which savePdf must turn into a resolved undefined.
    documents.failNext('write', new DOMException('quota', 'QuotaExceededError'))
    await expect(savePdf(new Blob(['%PDF']), { documents, viewer, now: () => new Date() }))
      .resolves.toBeUndefined()
    expect(viewer.opened).toEqual([])
    expect(logger.entries().some((e) => e.level === 'error')).toBe(true)
  })
})
