/*
 * Drives the app in a browser through its page elements and through the shell's test hook,
 * checking the page stack, the lifecycle order, the overlays and the language. One browser is
 * launched for the suite, and each test calls `open`, which loads the app, waits for the home
 * links and puts the hook on `window.__shell`. The `evaluate` calls that follow read that
 * property, so `open` has to come first. A reload wipes it, which is why the restart test goes on
 * with page elements and localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp } from './browser'

import type { TestHooks } from '@/platform/testHooks'

type Shell = TestHooks['shell']

declare global {
  interface Window {
    __shell?: Shell
    /**
     * Holds an action sheet's pending result between two `evaluate` calls: one opens the sheet, a
     * later one awaits the choice.
     */
    __sheet?: Promise<unknown>
  }
}

// Demo mode gives the home screen a Bluetooth adapter; headless Chromium has none, which the home screen reports
// in a modal that would cover the page.
async function open(browser: Browser, query = '?e2e=1&demo=1'): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser, query)
  // `evaluate` does not wait for the app to start, so the hook is read once a home link shows that
  // the app has rendered.
  await opened.page.waitForSelector('.home__link')
  await opened.page.evaluate(() => { window.__shell = window.__lumora!.shell })
  return opened
}

/**
 * Lists the stack from the bottom up, with the visible page last. Routes have no leading slash
 * here, while the `data-url` of a link has one.
 */
const routes = (page: Page) => page.evaluate(() => window.__shell!.pages().map((p) => p.route))

describe('app shell', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  // The optional call keeps a failed launch from adding a second error here, as `browser` is then
  // still undefined.
  afterAll(async () => { await browser?.close() })

  it('boots to its home route', async () => {
    const { page, errors } = await open(browser)
    expect(await routes(page)).toEqual(['pages/index/index'])
    const home = page.locator('.lm-page[data-route="pages/index/index"]')
    await home.locator('[data-test="measure"]').waitFor()
    // The header is one picture button and no title.
    expect((await home.locator('.home__header').innerText()).trim()).toBe('')
    expect(await home.locator('.home__header button').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('runs the lifecycle in order as a page is pushed and popped by the browser back button', async () => {
    const { page, errors } = await open(browser)
    // Drops what the home page logged while booting, so the list compared below starts with its
    // `hide`.
    await page.evaluate(() => window.__shell!.logger.clear())
    await page.locator('.home__link[data-url="/pages/bluetooth/bluetoothList"]').click()
    await page.locator('.lm-page[data-route="pages/bluetooth/bluetoothList"] .lm-titlebar__title').waitFor()
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/bluetooth/bluetoothList'])
    await page.goBack()
    // The stack may shrink a little after the history step, so the log is read once the home page
    // is alone again.
    await page.waitForFunction(() => window.__shell!.pages().length === 1)
    // Other log entries are filtered out, but the match on the rest is exact: a missing, doubled
    // or swapped step fails.
    const lifecycle = await page.evaluate(() => window.__shell!.logger.entries()
      .filter((e) => e.message.startsWith('page ')).map((e) => e.message))
    expect(lifecycle).toEqual([
      'page pages/index/index: hide',
      'page pages/bluetooth/bluetoothList: load',
      'page pages/bluetooth/bluetoothList: show',
      'page pages/bluetooth/bluetoothList: ready',
      'page pages/bluetooth/bluetoothList: unload',
      'page pages/index/index: show',
    ])
    // Going forward and back must not lose the query the app was opened with.
    expect(page.url()).toContain('e2e=1')
    expect(errors).toEqual([])
  })

  it('shows a toast, a message modal and an action sheet, and each goes away', async () => {
    const { page, errors } = await open(browser)
    await page.evaluate(() => window.__shell!.ui.showToast({ title: 'save successful', duration: 800 }))
    const toast = page.locator('.van-toast', { hasText: 'save successful' })
    // Seen first, then gone: waiting for `hidden` alone would also succeed if no toast had ever
    // appeared.
    await toast.waitFor({ state: 'visible' })
    await toast.waitFor({ state: 'hidden', timeout: 5000 })

    await page.evaluate(() => window.__shell!.showModal({
      title: 'Message', content: 'Q series data does not support exporting!', align: 'left',
      confirmText: 'Ok', confirmColor: '#000000', showCancel: false,
    }))
    const card = page.locator('.modal__card')
    await card.waitFor()
    expect(await card.innerText()).toContain('Q series data does not support exporting!')
    expect(await page.locator('.modal__button--cancel').count()).toBe(0)
    // The screen below stays visible under the overlay.
    await expect(page.locator('.lm-page[data-route="pages/index/index"]').isVisible()).resolves.toBe(true)
    await page.locator('.modal__button--confirm').click()
    await page.waitForFunction(() => window.__shell!.pages().length === 1)
    await card.waitFor({ state: 'detached' })

    await page.evaluate(() => {
      // The promise is stored and not returned, because `evaluate` waits for a returned promise
      // and this one gives its result after the tap further down.
      window.__sheet = window.__shell!.ui.showActionSheet({ itemList: ['Standard', 'Comparative', 'Reflection', 'Transmission'] })
    })
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('.van-action-sheet__item', { hasText: 'Reflection' }).click()
    // The index counts from zero, so 'Reflection', third in the list, gives 2.
    expect(await page.evaluate(() => window.__sheet)).toEqual({ tapIndex: 2 })
    await sheet.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })

  it('switching the shell locale changes the titles and the texts of pages', async () => {
    const { page, errors } = await open(browser)
    const searchLink = page.locator('.home__link[data-url="/pages/bluetooth/bluetoothList"]')
    await page.evaluate(() => window.__shell!.setAppLocale('de'))
    await expect.poll(() => searchLink.getAttribute('aria-label')).toBe('Suche')
    await searchLink.click()
    const title = page.locator('.lm-page[data-route="pages/bluetooth/bluetoothList"] .lm-titlebar__title')
    await expect.poll(() => title.innerText()).toBe('Suche')
    // The language now changes while the pushed page is open, so its title has to follow in place.
    await page.evaluate(() => window.__shell!.setAppLocale('zh-Hans'))
    await expect.poll(() => title.innerText()).toBe('搜索')
    // An unknown locale falls back to English. Coming from Chinese, the test can tell that from
    // simply keeping the last language.
    await page.evaluate(() => window.__shell!.setAppLocale('xx'))
    await expect.poll(() => title.innerText()).toBe('Search')
    expect(errors).toEqual([])
  })

  it('keeps a chosen locale across a restart, and the launch stores the language the screens show', async () => {
    const { page } = await open(browser)
    const shown = await page.evaluate(() => window.__shell!.getAppLocale())
    // The stored value is JSON, so the quotes belong to it: `fr` is kept as `"fr"`.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(JSON.stringify(shown))
    await page.evaluate(() => {
      window.__shell!.setAppLocale('fr')
      localStorage.setItem('language', JSON.stringify('fr'))
    })
    await page.reload()
    await page.waitForSelector('.home__link')
    expect(await page.locator('.home__link[data-url="/pages/bluetooth/bluetoothList"]').getAttribute('aria-label')).toBe('Recherche')
    // The launch writes the language too, so this shows that it kept the stored choice.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"fr"')
  })
})
