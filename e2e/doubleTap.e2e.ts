// Double taps on the ways into a screen, as a user's thumb gives them: the second tap lands while the screen of
// the first is still on its way, so it opens nothing more, and one Back returns to where the taps began.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { seedRows } from '@/pages/document/records.fixtures'
import { connectFromList, launchBrowser, openDemo, openPausedDemo } from './browser'
import { openProduct, runUntil } from './measure'
import { seedRecords } from './reportSeed'

const stack = (page: Page) => page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route))
const visible = (page: Page, selector: string) => page.locator(`.lm-page:not(.lm-page--hidden) ${selector}`).last()

/**
 * Waits until `route` is on top, then long enough for a second page that a queued tap would open right after the
 * first one; returns the stack then.
 */
async function settledOn(page: Page, route: string): Promise<string[]> {
  await runUntil(page, async () => (await stack(page)).at(-1) === route, 5000, `${route} did not open`)
  await page.waitForTimeout(400)
  await page.clock.runFor(300)
  return stack(page)
}

async function doubleTap(target: Locator): Promise<void> {
  await target.waitFor()
  await target.dblclick()
}

async function browserBack(page: Page, route: string): Promise<string[]> {
  await page.goBack()
  return settledOn(page, route)
}

describe('a double tap opens one screen', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('File on home, a folder, a record and the report button each open one page, left with one Back', async () => {
    const { page, errors } = await openDemo(browser, '')
    await page.evaluate(() => window.__lumora!.shell.setAppLocale('en'))
    await seedRecords(page, [seedRows().plain])
    await page.evaluate(() => window.__lumora!.sqlite.insertTableData(
      'fileTree', ['Lamps', '2026-11-01 08:00:00', 0], ['name', 'createTime', 'parentId']))
    const home = ['pages/index/index']
    const history = [...home, 'pages/document/document']

    await doubleTap(page.locator('.home__tool[data-url="/pages/document/document"]'))
    expect(await settledOn(page, 'pages/document/document')).toEqual(history)
    expect(await browserBack(page, 'pages/index/index')).toEqual(home)
    // A later tap, once the page is on top, works as ever.
    await page.locator('.home__tool[data-url="/pages/document/document"]').click()
    expect(await settledOn(page, 'pages/document/document')).toEqual(history)

    await doubleTap(visible(page, '[data-kind="folder"]'))
    expect(await settledOn(page, 'pages/document/document')).toEqual([...history, 'pages/document/document'])
    await expect.poll(() => visible(page, '.doc__name').count()).toBe(0)
    expect(await browserBack(page, 'pages/document/document')).toEqual(history)
    expect(await visible(page, '[data-kind="folder"] .doc__name').innerText()).toBe('Lamps')

    await doubleTap(visible(page, '[data-kind="record"]'))
    expect(await settledOn(page, 'pages/document/docDetail')).toEqual([...history, 'pages/document/docDetail'])
    expect(await browserBack(page, 'pages/document/document')).toEqual(history)

    await visible(page, '[data-kind="record"]').click()
    const detail = [...history, 'pages/document/docDetail']
    expect(await settledOn(page, 'pages/document/docDetail')).toEqual(detail)
    await visible(page, '.detail__info li').first().waitFor()
    await visible(page, '[data-button="share"]').click()
    await page.locator('.van-action-sheet__item', { hasText: 'Export PDF' }).click()
    await doubleTap(page.locator('.detail__report-confirm'))
    expect(await settledOn(page, 'pages/document/pdf')).toEqual([...detail, 'pages/document/pdf'])
    expect(await browserBack(page, 'pages/document/docDetail')).toEqual(detail)
    expect(errors).toEqual([])
  })

  it('a favourites cell opens one picker, and one Cancel returns to the measurement screen', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=ble')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await openProduct(page, 0)
    const product = ['pages/index/index', 'pages/product/product']
    expect(await stack(page)).toEqual(product)

    await doubleTap(visible(page, '.favorite__cell[data-cell="2"] .favorite__tap'))
    expect(await settledOn(page, 'pages/modal/parameterSelectModal')).toEqual([...product, 'pages/modal/parameterSelectModal'])
    // The picker refuses the system's back; its Cancel is the way out.
    await page.locator('[data-test="picker-cancel"]').click()
    expect(await settledOn(page, 'pages/product/product')).toEqual(product)
    expect(await page.locator('.picker').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
