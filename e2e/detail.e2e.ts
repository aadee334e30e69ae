// The record detail screen in the built app, over records seeded through the database hook: the carousel and
// tabs of each kind of model, the flicker tab, the share menu with the clipboard read back and the CSV file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { seedRows, type RecordRow } from '@/pages/document/records.fixtures'
import { launchBrowser, openApp } from './browser'
import { openPage, seedRecords } from './reportSeed'
import type { TestHooks } from '@/platform/testHooks'

type DetailState = TestHooks['docDetail']['state']

/**
 * Pages lower in the stack stay in the document, hidden, so a bare selector could also match
 * elements of a covered page.
 */
const visible = (page: Page, selector: string) => page.locator(`.lm-page:not(.lm-page--hidden) ${selector}`)

async function openRecord(browser: Browser, row: RecordRow) {
  const opened = await openApp(browser, '?e2e=1&demo=1')
  const { page } = opened
  await page.locator('.home__add').waitFor()
  // Without the grant the tests could not read the clipboard back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // The labels and menu items are compared in English, so the language is set before the record's
  // page opens.
  await page.evaluate(() => window.__lumora!.shell.setAppLocale('en'))
  // The id is known only once the row is in the database, so seeding comes before the address is
  // built.
  const [id] = await seedRecords(page, [row])
  await openPage(page, `/pages/document/docDetail?Id=${id}`)
  await page.waitForFunction(() => window.__lumora!.docDetail?.state.deviceName !== '')
  return opened
}

const detailState = (page: Page) => page.evaluate(() => {
  const { state } = window.__lumora!.docDetail
  // The round trip through JSON turns the live state into a plain copy that can leave the page.
  return JSON.parse(JSON.stringify(state)) as DetailState
})

async function share(page: Page, item: string): Promise<string[]> {
  await visible(page, '[data-button="share"]').click()
  const sheet = page.locator('.van-action-sheet')
  await sheet.waitFor()
  // The items are read before the tap, since choosing one closes the sheet. The caller gets the
  // whole menu, not just the item it chose.
  const items = await sheet.locator('.van-action-sheet__item').allInnerTexts()
  await sheet.locator('.van-action-sheet__item', { hasText: item }).click()
  return items
}

/**
 * Chart names in document order, so comparing the list checks the order of the slides too.
 */
const slides = (page: Page) => visible(page, '.detail__slide').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.chart))

describe('the record detail screen', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('a TM-30 flicker record: twelve charts, its tabs and lines, diagrams filled after the read, the flicker tab', async () => {
    const { page, errors } = await openRecord(browser, seedRows().tm30Flicker)
    expect(await slides(page)).toEqual([
      'absoluteSpectrum', 'cie1931', 'chromaticity', 'cie1976', 'cie1960', 'colorVariation', 'spectraRfRg', 'fidelity',
      'spectralPower', 'dataAnalysis', 'colorVectorgraphic', 'flicker',
    ])
    expect(await visible(page, '.detail__tabs .van-tab').allInnerTexts()).toEqual(['LIKE', 'ALL', 'FLICKER', 'PPFD', 'IR', 'BL', 'BASE'])
    expect(await visible(page, '.detail__info li').allInnerTexts()).toEqual([
      'Exposure time:120ms', 'File name:auto-TM30FL', 'Exposure mode:Automatic', 'Test time:2026-01-02 10:00:05',
      'CIE observer:CIE2015 10°', 'Model:D59R3V11657LEQK',
    ])
    // The record's fields are there before the diagram data, so opening the record is not enough
    // to wait for.
    await page.waitForFunction(() => window.__lumora!.docDetail.state.detailData.length > 0)
    const state = await detailState(page)
    expect(state.detailData).toEqual(state.values)
    expect(state.flickerDataY).toHaveLength(1024)

    await visible(page, '.detail__tabs .van-tab').filter({ hasText: 'FLICKER' }).click()
    await visible(page, '.detail__charts--flicker').waitFor()
    // The flicker tab replaces the carousel, and BASE brings it back below.
    expect(await visible(page, '.detail__swipe').count()).toBe(0)
    expect(await visible(page, '.detail__charts--flicker .lm-chart').count()).toBe(1)
    const store = await page.evaluate(() => window.__lumora!.shell.store().displayType)
    // Switching tabs here leaves the display type in the shared store as it was.
    expect(store).toBe('favorite')
    await visible(page, '.detail__tabs .van-tab').filter({ hasText: 'BASE' }).click()
    await visible(page, '.detail__swipe').waitFor()
    // The record was saved with its own band on (400-700 nm) while the global switch is off: its band rows show.
    await visible(page, '.detail__tabs .van-tab').filter({ hasText: 'ALL' }).click()
    // The wait is the check: it fails by timing out if the row does not appear.
    await visible(page, '.detail__panel').getByText('400-700').waitFor()
    expect(errors).toEqual([])
  })

  it('a Q-family record: two charts, the clipboard alone, its text over the even wavelengths', async () => {
    const { page, errors } = await openRecord(browser, seedRows().q)
    expect(await slides(page)).toEqual(['absoluteSpectrum', 'cie1931'])
    expect(await share(page, 'Copy to Clipboard')).toEqual(['Copy to Clipboard'])
    // The copy finishes some time after the tap, so the clipboard is polled until the text has
    // arrived.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('wavelength'))
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n')
    expect(lines[0]).toMatch(/^1,/)
    // The line "wavelength" divides the text: the parameters stand above it, the last being the
    // exposure time, and one row per wavelength follows.
    const at = lines.indexOf('wavelength')
    expect(lines[at - 1]).toBe('Exposure time,120ms')
    const wavelengths = lines.slice(at + 1).filter((l) => l !== '').map((l) => Number(l.split(',')[0]))
    expect(wavelengths[0]).toBe(380)
    expect(wavelengths.at(-1)).toBe(780)
    expect(wavelengths.every((w) => w % 2 === 0)).toBe(true)
    // From 380 to 780 in steps of 2 is 400 / 2 + 1 = 201 rows, so together with the checks above a
    // gap or a repeated row would be noticed.
    expect(wavelengths).toHaveLength(201)
    expect(errors).toEqual([])
  })

  it('Export CSV downloads the record\'s file, named after it', async () => {
    const { page, errors } = await openRecord(browser, seedRows().plain)
    // Listening starts before the tap and is awaited after it; otherwise a quick download could be
    // missed.
    const download = page.waitForEvent('download')
    expect(await share(page, 'Export CSV')).toEqual(['Copy to Clipboard', 'Export CSV', 'Export PDF'])
    const file = await download
    expect(file.suggestedFilename()).toBe('plain.csv')
    // path() waits until the download is complete, so the file is read whole.
    const text = (await readFile(await file.path())).toString('utf8')
    expect(text).toContain('\nwavelength\n')
    // An odd wavelength has its own row here, unlike in the text of a Q-family record.
    expect(text).toContain('\n381,')
    expect(errors).toEqual([])
  })

  it('a record without range columns is drawn over 340-1000 nm and shows the CIE 1931 observer', async () => {
    const { page, errors } = await openRecord(browser, seedRows().noRange)
    const state = await detailState(page)
    expect(state.wl).toEqual([340, 1000])
    // The fifth line of the list is the observer, in the same order as in the first test.
    expect(await visible(page, '.detail__info li').nth(4).innerText()).toBe('CIE observer:CIE1931 2°')
    expect(errors).toEqual([])
  })

  it('a flicker model saved with "{}": a waveform without samples, no flicker block in its text', async () => {
    const { page, errors } = await openRecord(browser, seedRows().emptyFlicker)
    // The slide depends on the model and not on the samples, so it is there with an empty
    // waveform.
    expect((await slides(page)).at(-1)).toBe('flicker')
    expect((await detailState(page)).flickerDataY).toEqual([])
    await share(page, 'Copy to Clipboard')
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('wavelength'))
    const text = await page.evaluate(() => navigator.clipboard.readText())
    // The m flag ties the pattern to a whole line, so the word may still occur inside another one.
    expect(text).not.toMatch(/^flicker$/m)
    // The last line is the row for 1000 nm, so nothing follows the spectrum.
    expect(text.trimEnd().split('\n').at(-1)).toMatch(/^1000,/)
    expect(errors).toEqual([])
  })
})
