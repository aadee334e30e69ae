// The history database as a user meets it at launch: History tapped while the database is still being opened
// waits for it, and a second tab of the app says that the first holds the history, takes it over once the
// first tab is closed, and never loses a measurement without saying so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { connectFromList, launchBrowser, openDemo, openPausedDemo, seenToasts, stepUntil, watchToasts } from './browser'
import { openProduct, savedRows, tapButton, waitForDatabase } from './measure'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

declare global {
  interface Window {
    __releaseDatabaseOpen?: () => void
  }
}

const NOT_OPEN = '数据库未打开'
const OTHER_TAB = 'Lumora is open in another tab. Nothing is saved here until that tab is closed.'
const SAVE_FAILED = 'Automatic saving failed: the measurements are not saved'

/** From the next page load on: the worker's open waits for `__releaseDatabaseOpen`. */
async function holdTheOpening(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    window.__lumoraHolds = { 'database-open': new Promise<void>((resolve) => { window.__releaseDatabaseOpen = resolve }) }
  })
}

const historyPage = (page: Page) => page.locator('section.lm-page[data-route="pages/document/document"]:not(.lm-page--hidden)').last()

describe('History opened while the database is still being opened', () => {
  it('shows its loading line, then its records, and never says the database is not open', async () => {
    const { page, errors } = await openDemo(browser, 'seed=1')
    await waitForDatabase(page)
    await page.evaluate(async () => {
      const { sqlite, shell } = window.__lumora!
      shell.setAppLocale('en')
      await sqlite.insertTableData('fileTree', ['Lamps', 0, '2026-03-01 09:00:00'], ['name', 'parentId', 'createTime'])
      for (const [i, name] of ['Desk lamp', 'Ceiling', 'Window'].entries()) {
        await sqlite.insertTableData('historyData', [name, 'D57R2X11657SEQK', '{"data":[1]}', '1', `2026-03-01 09:00:0${i}`, 0],
          ['name', 'deviceName', 'data', 'status', 'createTime', 'filelocal'])
      }
    })
    await holdTheOpening(page)
    await watchToasts(page, { fromNextLoad: true })
    await page.reload()

    // At once, as a new user does: History from the home screen.
    await page.locator('.home__tool[data-url="/pages/document/document"]').click()
    const history = historyPage(page)
    await history.waitFor()
    await page.clock.runFor(1500)
    expect(await page.evaluate(() => window.__lumora!.sqlite.isOpen())).toBe(false)
    expect(await history.locator('[data-test="load-more"]').innerText()).toBe('Loading...')
    expect(await history.locator('.doc__row').count()).toBe(0)

    await page.evaluate(() => window.__releaseDatabaseOpen!())
    await stepUntil(page, async () => (await history.locator('[data-kind="record"]').count()) === 3, 'records listed', 3000)
    expect(await history.locator('.doc__name').allInnerTexts()).toEqual(['Lamps', 'Window', 'Ceiling', 'Desk lamp'])
    expect(await history.locator('[data-test="load-more"]').count()).toBe(0)
    expect(await seenToasts(page)).not.toContain(NOT_OPEN)
    expect(errors).toEqual([])
  })
})

describe('a second tab of the app', () => {
  const METER = 'KVR-D57R2X-SIM1'
  const QUERY = 'model=D57R2X11657SEQK-414&link=ble&source=led-cool&lux=500'
  const notice = (page: Page) => page.locator('.lm-notice')

  /** Runs `ms` of page time in steps, noting the id of each toast that carried `text`. */
  async function toastIdsDuring(page: Page, ms: number, text: string): Promise<Set<number>> {
    const ids = new Set<number>()
    for (let ran = 0; ran < ms; ran += 100) {
      await page.clock.runFor(100)
      const shown = await page.evaluate(() => {
        const slot = window.__lumora!.shell.ui.toastSlot()
        return { id: slot?.id ?? null, text: document.querySelector('.van-toast__text')?.textContent ?? '' }
      })
      if (shown.id !== null && shown.text === text) ids.add(shown.id)
    }
    return ids
  }

  it('says so on its screen, takes the database over once the first tab closes, and never drops a record silently', async () => {
    const first = await openPausedDemo(browser, QUERY)
    await waitForDatabase(first.page)
    const page = await first.page.context().newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(first.page.url())
    await stepUntil(page, async () => (await page.locator('.home__add').count()) > 0, 'home screen', 5000)

    // The first tab holds the database: after the wait for a reload, the second tab says so and stays closed.
    await notice(page).waitFor({ timeout: 15000 })
    expect(await notice(page).locator('.lm-notice__text').innerText()).toBe(OTHER_TAB)
    expect(await page.evaluate(() => window.__lumora!.sqlite.isOpen())).toBe(false)
    expect(await notice(first.page).count()).toBe(0)
    expect(await first.page.evaluate(() => window.__lumora!.sqlite.isOpen())).toBe(true)

    // Measuring here with automatic saving on: nothing can be saved, and the screen says so, once in the run.
    await page.evaluate(() => window.__lumora!.shell.store().setAutoSave(true))
    await connectFromList(page, METER)
    await openProduct(page, 0)
    await tapButton(page, 'continuous')
    const failures = await toastIdsDuring(page, 2500, SAVE_FAILED)
    expect(await page.evaluate(() => window.__lumoraProbe!.frames)).toBeGreaterThan(5)
    expect(failures.size).toBe(1)
    await tapButton(page, 'pause')
    await page.clock.runFor(500)

    // The first tab is closed: the second opens the database by itself, without a reload.
    await first.page.close()
    // The lock and the opening run in the worker, on real time.
    await expect.poll(() => page.evaluate(() => window.__lumora!.sqlite.isOpen()), { timeout: 20000 }).toBe(true)
    await expect.poll(() => notice(page).count(), { timeout: 5000 }).toBe(0)

    // Now what it measures is saved, and no failure is shown.
    await tapButton(page, 'continuous')
    expect((await toastIdsDuring(page, 1500, SAVE_FAILED)).size).toBe(0)
    await tapButton(page, 'pause')
    await page.clock.runFor(500)
    const rows = await savedRows(page)
    expect(rows.length).toBeGreaterThan(3)
    expect(rows.every((r) => String(r.name).startsWith('auto-') && r.deviceName === 'D57R2X11657SEQK')).toBe(true)
    expect(errors).toEqual([])
  })
})
