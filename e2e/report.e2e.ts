// The PDF reports in the built app: the single-record report reached from a record's share menu and the
// report dialog, and the multi-record report handed its records by the opener. Each PDF is read back as text:
// its page objects, their A4 media boxes, one JPEG per page, and each JPEG decoded in the page and not blank.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { seedRows } from '@/pages/document/records.fixtures'
import { launchBrowser, openApp, seenToasts, watchToasts } from './browser'
import {
  downloadedPdf, infoPage, laidOut, measureImages, openMultiReport, openPage, overflowingSections, pictureColour, seedRecords,
  tapExport, topRoute, type InfoPageFacts, type PdfFacts,
} from './reportSeed'

/**
 * Seeds records into the app's database, opens a report screen on them, checks its sections in the
 * page and then the PDF that the export button downloads. For reports with records, the number of
 * sections on screen must equal the number of PDF pages; the empty selection gives one page
 * without any section. Each group of tests launches and closes its own browser, and each test
 * opens its own page in English. Records must be stored before a report is opened, and the toast
 * watcher must run before an export whose progress is checked.
 */
const A4 = [0, 0, 595.28, 841.89]

/**
 * Checks the exported file against an expected page count, which must match the page objects, the
 * media boxes and the images alike. The images are decoded by the browser page, so that page must
 * still be open.
 */
async function expectA4Pages(page: Page, pdf: PdfFacts, pages: number): Promise<void> {
  expect(pdf.text.startsWith('%PDF-')).toBe(true)
  expect(pdf.pages).toBe(pages)
  expect(pdf.mediaBoxes).toHaveLength(pages)
  // A4 is 210 by 297 mm; at 72 points to the inch of 25.4 mm that makes 595.28 by 841.89 points.
  for (const box of pdf.mediaBoxes) box.forEach((v, i) => expect(v).toBeCloseTo(A4[i], 2))
  // The first count comes from the filter names in the text, the second from the streams cut out
  // of it. Both must agree, or an image was not extracted.
  expect(pdf.dctImages).toBe(pages)
  expect(pdf.jpegs).toHaveLength(pages)
  const images = await measureImages(page, pdf.jpegs)
  for (const image of images) {
    // Rendered at twice the section's size.
    expect(image.width).toBeGreaterThanOrEqual(1190)
    // Twice 595.28 is 1190.56, so the limits leave room for rounding to whole pixels.
    expect(image.width).toBeLessThanOrEqual(1192)
    expect(image.height / image.width).toBeCloseTo(841.89 / 595.28, 2)
    // The share is taken over every fourth pixel. More than 1 % must be visibly darker than white,
    // which an empty page would not reach.
    expect(image.inked).toBeGreaterThan(0.01)
  }
}

/**
 * Opens the app and switches it to English, since the tests compare labels and messages word for
 * word. The home screen is awaited first, so the locale is set on an app that has started.
 */
async function openEnglish(browser: Browser) {
  const opened = await openApp(browser, '?e2e=1&demo=1')
  await opened.page.locator('.home__add').waitFor()
  await opened.page.evaluate(() => window.__lumora!.shell.setAppLocale('en'))
  return opened
}

/**
 * Screens beneath the top one stay in the document, marked hidden. Without this prefix a selector
 * could match an element of a covered screen.
 */
const visible = (page: Page, selector: string) => page.locator(`.lm-page:not(.lm-page--hidden) ${selector}`)

/** The record's detail screen, once it has read the record. */
async function openDetail(page: Page, id: number): Promise<void> {
  await openPage(page, `/pages/document/docDetail?Id=${id}`)
  await visible(page, '.detail__info li').first().waitFor()
  // The list items alone do not prove that the record was read; the device name stays empty until
  // then.
  await page.waitForFunction(() => window.__lumora!.docDetail.state.deviceName !== '')
}

/** A name of `length` characters in words, as a pasted description would be. */
const longName = (length: number) => 'Warm white LED panel, batch 7, north wall '.repeat(Math.ceil(length / 42)).slice(0, length)

/** Page 1 keeps every item whole within the page, the long ones cut with "…", and the spectrum below them. */
function expectWholeInfoPage(facts: InfoPageFacts, cut: string[], whole: string[]): void {
  // Comparing the offending items with an empty list makes a failure print which ones they are.
  expect(facts.items.filter((i) => !i.shown)).toEqual([])
  expect(facts.spectrumShown).toBe(true)
  for (const label of cut) {
    const item = facts.items.find((i) => i.text.startsWith(label))!
    expect(item.text.endsWith('…')).toBe(true)
    // The label Sample name: has 12 characters, so the item must stay below 212. A text kept at
    // its full 200 characters would reach exactly 212 and fail.
    expect(item.text.length).toBeLessThan(label.length + 200)
  }
  for (const text of whole) expect(facts.items.map((i) => i.text)).toContain(text)
}

describe('the single-record report', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('a TM-30 flicker record: the dialog\'s texts as typed, five A4 pages, the export button outside them', async () => {
    const { page, errors } = await openEnglish(browser)
    const rows = seedRows()
    // The ids come back in the order of the rows, so the first belongs to the only record.
    const [id] = await seedRecords(page, [rows.tm30Flicker])
    await openPage(page, `/pages/document/docDetail?Id=${id}`)
    await visible(page, '.detail__info li').first().waitFor()
    await visible(page, '[data-button="share"]').click()
    const sheet = page.locator('.van-action-sheet')
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['Copy to Clipboard', 'Export CSV', 'Export PDF'])
    await sheet.locator('.van-action-sheet__item', { hasText: 'Export PDF' }).click()

    const dialog = page.locator('.detail__report')
    await dialog.waitFor()
    expect(await dialog.locator('.detail__report-title').innerText()).toBe('Detection Report Information')
    expect(await dialog.locator('.van-field__label').allInnerTexts()).toEqual(['Sample name', 'Sample No.', 'Sample model', 'Tester'])
    // The sample name contains tags, an ampersand and quotes, to show that typed text reaches the
    // report as plain text.
    const typed = { sampleName: '<b>Lamp</b> & "A"', sampleNo: 'N-7', sampleModel: 'LX-1', testerName: 'Ana' }
    for (const [name, text] of Object.entries(typed)) await dialog.locator(`input[name="${name}"]`).fill(text)
    await dialog.locator('.detail__report-confirm').click()
    // The confirm button leads to the report asynchronously, so the route of the top screen is
    // awaited before anything is read from it.
    await page.waitForFunction(() => {
      const pages = window.__lumora!.shell.pages()
      return pages.at(-1)?.route === 'pages/document/pdf'
    })
    expect(await topRoute(page)).toBe('pages/document/pdf')

    const report = visible(page, '#printReport')
    await report.locator('.a4').first().waitFor()
    expect(await report.locator('.a4').count()).toBe(5)
    const info = await report.locator('.a4--info .a4__item').allTextContents()
    expect(info).toEqual([
      'Sample name:<b>Lamp</b> & "A"', 'Sample model:LX-1', 'Sample No.:N-7', 'Manufacturer:SOLVANE',
      'Test time:2026-01-02 10:00:05', 'Tester:Ana', 'Test device:D59R3V11657LEQK', 'Exposure time:120 ms',
    ])
    // No bold element exists, so the typed tags were shown as characters and not parsed as markup.
    expect(await report.locator('b').count()).toBe(0)
    // 64 values, SDCM and k, the band rows of the record's own band, the flicker rows: 25 lines.
    expect(await report.locator('.a4--table tr').count()).toBe(25)
    // TM-30 divides the hues into 16 bins, one table row for each.
    expect(await report.locator('.report-table--bins tbody tr').count()).toBe(16)
    expect(await report.locator('.report-page__export').count()).toBe(0)
    // An overflowing section would lose content at its edge in the PDF, so the layout is checked
    // before the export.
    expect(await overflowingSections(page)).toEqual([])

    const pdf = await downloadedPdf(await tapExport(page))
    await expectA4Pages(page, pdf, 5)
    // The indicator went away with the save; the dialog stays open beneath the report.
    await page.waitForFunction(() => window.__lumora!.shell.ui.toastSlot() === null)
    expect(await page.locator('.detail__report').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('300 characters typed into the report dialog: it keeps 200, and page 1 keeps the test time, device and spectrum', async () => {
    const { page, errors } = await openEnglish(browser)
    const [id] = await seedRecords(page, [seedRows().tm30Flicker])
    await openDetail(page, id)
    await visible(page, '[data-button="share"]').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Export PDF' }).click()
    const dialog = page.locator('.detail__report')
    await dialog.waitFor()
    for (const field of ['sampleName', 'sampleModel', 'sampleNo', 'testerName']) {
      const input = dialog.locator(`input[name="${field}"]`)
      await input.fill(longName(300))
      // longName cuts one repeating text, so longName(200) is exactly the first 200 characters of
      // what was typed.
      expect(await input.inputValue()).toBe(longName(200))
    }
    await dialog.locator('.detail__report-confirm').click()
    await visible(page, '#printReport .a4').first().waitFor()
    // Whether a text fits depends on the finished layout, so the items are measured only once the
    // export button is enabled.
    await laidOut(page)
    expectWholeInfoPage(await infoPage(page), ['Sample name:', 'Sample model:', 'Sample No.:', 'Tester:'],
      ['Test time:2026-01-02 10:00:05', 'Test device:D59R3V11657LEQK', 'Exposure time:120 ms', 'Manufacturer:SOLVANE'])
    expect(await overflowingSections(page)).toEqual([])
    const pdf = await downloadedPdf(await tapExport(page))
    await expectA4Pages(page, pdf, 5)
    expect(errors).toEqual([])
  })

  it('a record without TM-30 gives three pages', async () => {
    const { page, errors } = await openEnglish(browser)
    const [id] = await seedRecords(page, [seedRows().plain])
    await openDetail(page, id)
    // Calls the export directly, without the share menu and the dialog, which the tests above go
    // through.
    await page.evaluate(() => window.__lumora!.docDetail.detail.goExportPdf())
    await visible(page, '#printReport .a4').first().waitFor()
    expect(await visible(page, '#printReport .a4').count()).toBe(3)
    const pdf = await downloadedPdf(await tapExport(page))
    await expectA4Pages(page, pdf, 3)
    expect(errors).toEqual([])
  })
})

describe('the multi-record report', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('three records, one with TM-30: 5 + 3 + 3 pages, newest first, progress 1/11 to 11/11', async () => {
    const { page, errors } = await openEnglish(browser)
    const rows = seedRows()
    // Stored in an order that differs from the expected one, so the order of the report must come
    // from the sorting by time.
    const ids = await seedRecords(page, [rows.noRange, rows.tm30Flicker, rows.plain])
    await openMultiReport(page, ids)
    const report = visible(page, '#printReport')
    await report.locator('.a4').first().waitFor()
    expect(await report.locator('.a4').count()).toBe(11)
    expect(await report.locator('.a4__item', { hasText: 'Sample name' }).allTextContents())
      .toEqual(['Sample name:auto-TM30FL', 'Sample name:plain', 'Sample name:no-range'])
    const chartIds = await report.locator('.lm-chart[id]').evaluateAll((els) => els.map((e) => e.id))
    // The number at the end of an id is the record's place in the report: 0 is the TM-30 record
    // with its extra charts, 2 the last one. The list is only a part of the ids; others may be
    // present.
    expect(chartIds).toEqual(expect.arrayContaining([
      'main-spectrum-0', 'main-cie1976-0', 'main-cie1960-0', 'main-cie1931-0', 'main-chromaticity-0',
      'main-spectralpower-0', 'main-variation0', 'main-rfrg0', 'main-fidelity0', 'main-colorvec0', 'main-flicker0',
      'main-spectrum-2', 'main-cie1931-2', 'main-chromaticity-2',
    ]))
    // As many distinct ids as charts, so no two records share one and a lookup by id cannot hit
    // the wrong chart.
    expect(new Set(chartIds).size).toBe(chartIds.length)
    expect(await overflowingSections(page)).toEqual([])
    // Every diagram is kept as its picture with its coloured background, the first record's too.
    await laidOut(page)
    const colour = await pictureColour(page, 'main-cie')
    // Three diagrams, 1976, 1960 and 1931, for each of three records make nine.
    expect(Object.keys(colour)).toHaveLength(9)
    // A chart without a loaded picture is reported as -1 and fails here too.
    for (const share of Object.values(colour)) expect(share).toBeGreaterThan(0.1)

    // Progress texts replace one another in the same toast, so the watcher has to collect them
    // from before the tap.
    await watchToasts(page)
    const pdf = await downloadedPdf(await tapExport(page))
    await expectA4Pages(page, pdf, 11)
    const seen = await seenToasts(page)
    const progress = seen.filter((s) => /^\d+\/\d+/.test(s))
    // The full sequence is compared, so a skipped, repeated or misplaced page number fails.
    expect(progress).toEqual(Array.from({ length: 11 }, (_, i) => `${i + 1}/11Exporting...`))
    expect(errors).toEqual([])
  })

  it('a stored record named with 10,000 characters: page 1 keeps the test time, device and spectrum', async () => {
    const { page, errors } = await openEnglish(browser)
    const rows = seedRows()
    // The name goes straight into the database and never meets the 200-character limit of the
    // dialog, so the page layout alone has to cut it.
    const ids = await seedRecords(page, [{ ...rows.tm30Flicker, name: longName(10_000) }, rows.plain])
    await openMultiReport(page, ids)
    await visible(page, '#printReport .a4').first().waitFor()
    await laidOut(page)
    expectWholeInfoPage(await infoPage(page, 0), ['Sample name:'],
      ['Test time:2026-01-02 10:00:05', 'Test device:D59R3V11657LEQK', 'Exposure time:120 ms'])
    // The second record has a short name: nothing is cut there, and the long name before it has
    // not disturbed its page.
    expectWholeInfoPage(await infoPage(page, 1), [], ['Sample name:plain', 'Test device:M57R2C06419SEQK'])
    expect(await overflowingSections(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('goes on when its screen is left: back during the export, the whole file still arrives, then the screen goes', async () => {
    const { page, errors } = await openEnglish(browser)
    const rows = seedRows()
    const ids = await seedRecords(page, [rows.noRange, rows.tm30Flicker, rows.plain])
    await openMultiReport(page, ids)
    await visible(page, '#printReport .a4').first().waitFor()
    await watchToasts(page)
    // Not awaited here: the test has to leave the screen while the export is still running.
    const download = tapExport(page)
    // At 2/11 the export has begun and is well short of its end, so going back now falls in the
    // middle of it.
    await page.waitForFunction(() => /^2\/11/.test(document.querySelector('.van-toast__text')?.textContent ?? ''))
    await visible(page, '.lm-titlebar__back').click()
    expect(await topRoute(page)).toBe('pages/index/index')
    // This promise can only reject. In the race below it ends the test as soon as the failure
    // toast shows, without waiting for the download to time out. It has no time limit of its own,
    // and the race keeps a handler on it, so a rejection after the download has won is not
    // reported as unhandled.
    const failed = page.waitForFunction(() => window.__toastsSeen!.includes('Export failed'), undefined, { timeout: 0 })
      .then(() => { throw new Error('the export failed after the screen was left') })
    const pdf = await downloadedPdf(await Promise.race([download, failed]))
    await expectA4Pages(page, pdf, 11)
    const seen = await seenToasts(page)
    // The last progress text shows that the export counted on to the final page after the screen
    // was left.
    expect(seen.filter((s) => /^\d+\/\d+/.test(s)).at(-1)).toBe('11/11Exporting...')
    expect(seen).not.toContain('Export failed')
    // Once the file is written the screen's sections are let go.
    await page.waitForFunction(() => document.querySelectorAll('.a4').length === 0)
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })

  it('an empty selection exports the one blank page', async () => {
    const { page, errors } = await openEnglish(browser)
    await openMultiReport(page, [])
    // There are no sections to wait for, so the export button signals that the screen is ready.
    await visible(page, '.report-page__export').waitFor()
    expect(await visible(page, '.a4').count()).toBe(0)
    const pdf = await downloadedPdf(await tapExport(page))
    // The shared page check does not fit here, as it expects one image for each page and this page
    // has none.
    expect(pdf.pages).toBe(1)
    expect(pdf.dctImages).toBe(0)
    pdf.mediaBoxes[0].forEach((v, i) => expect(v).toBeCloseTo(A4[i], 2))
    expect(errors).toEqual([])
  })
})
