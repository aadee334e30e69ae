// Shared browser set-up of the end-to-end tests: Debian's Chromium through playwright-core,
// a phone-sized page, the console errors of the page collected for assertions, and a simulated meter
// connected through the device list on the page clock.
import { chromium, type Browser, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const PHONE = { width: 390, height: 844 }

declare global {
  interface Window {
    /** The toast texts `watchToasts` saw, in order. */
    __toastsSeen?: string[]
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run the browser tests through npm run test:e2e)')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
}

export interface OpenedPage {
  page: Page
  errors: string[]
}

/**
 * Opens the app at `path` (a route query such as "?demo=1") in a new phone-sized context. With `clock`, the
 * page's timers are Playwright's from the first script on, so a test can run them forward; `locale` is the
 * browser's language (Chromium's own when left out).
 */
export async function openApp(browser: Browser, path = '', options: { clock?: boolean; locale?: string } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: options.locale })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  if (options.clock) await page.clock.install()
  await page.goto(new URL(path, inject('baseUrl')).toString())
  return { page, errors }
}

/** The app in demo mode with the test hooks and the page clock, once its home screen is up. */
export async function openDemo(browser: Browser, query: string): Promise<OpenedPage> {
  const opened = await openApp(browser, `?e2e=1&demo=1&${query}`, { clock: true })
  await opened.page.locator('.home__add').waitFor()
  return opened
}

/**
 * The app as `openDemo` opens it, with the page clock then paused a second on: from there the page's time moves
 * only when a test runs it, so what a test reads is what the meters sent by then.
 */
export async function openPausedDemo(browser: Browser, query: string): Promise<OpenedPage> {
  const opened = await openDemo(browser, query)
  await opened.page.clock.pauseAt(await opened.page.evaluate(() => Date.now() + 1000))
  return opened
}

/**
 * Runs the page clock in steps of `stepMs` until `done` holds, for at most `pageMs` of page time. A screen's
 * code loads in real time, not on the page clock, so on a busy machine the page time can run out first: then
 * `done` is asked again in real time, up to `realMs`, with the clock standing still, so a timing a test checks
 * never gets more page time than it allows.
 */
export async function stepUntil(
  page: Page, done: () => Promise<boolean>, what: string, pageMs: number, stepMs = 100, realMs = 15000,
): Promise<void> {
  for (let ran = 0; ran <= pageMs; ran += stepMs) {
    if (await done()) return
    await page.clock.runFor(stepMs)
  }
  const until = Date.now() + realMs
  while (Date.now() < until) {
    if (await done()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${what}: not after ${pageMs} ms`)
}

/**
 * Connects the meter whose row holds `name` through the device list, on a paused page clock, and waits until
 * the app is home again and connected.
 */
export async function connectFromList(page: Page, name: string): Promise<void> {
  await page.locator('.home__add').click()
  const row = page.locator('.devices__row', { hasText: name })
  // Opening the list and discovery mix timers with work the page does on its own: run the clock in steps.
  await stepUntil(page, async () => (await row.count()) > 0, `no row for ${name}`, 5000)
  await row.click()
  await stepUntil(page, () => page.evaluate(() => {
    const { shell } = window.__lumora!
    return shell.pages().length === 1 && shell.store().conState === 1
  }), `${name} did not connect`, 25000, 250)
}

/** Runs in the page: notes each text the toast slot shows, in order (a text shown again in a row counts once). */
const noteToasts = () => {
  const seen: string[] = []
  window.__toastsSeen = seen
  // Changes to the page, not animation frames: they are seen on a paused page clock too.
  new MutationObserver(() => {
    const text = document.querySelector('.van-toast__text')?.textContent
    if (text && seen.at(-1) !== text) seen.push(text)
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

/**
 * From now on, notes every text the toast slot shows (read it with `seenToasts`); with `fromNextLoad`, from the
 * next page load on instead, in every page of the context.
 */
export async function watchToasts(page: Page, options: { fromNextLoad?: boolean } = {}): Promise<void> {
  if (options.fromNextLoad) await page.context().addInitScript(noteToasts)
  else await page.evaluate(noteToasts)
}

/** The toast texts seen since `watchToasts`, in order. */
export const seenToasts = (page: Page) => page.evaluate(() => window.__toastsSeen ?? [])
