/*
 * Opens the app with different query strings and checks what a user would meet: a first page
 * without script errors, the theme's colours, a quiet console and a notice for mistyped demo
 * options. The tests share one browser, and the query is what sets them apart. Those that read
 * `window.__lumora` add `e2e=1` to get the hooks, while the notice tests mostly work from the
 * visible page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { theme } from '../src/theme'
import { launchBrowser, openApp } from './browser'

describe('the built app', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('renders its first page without a script error', async () => {
    const { page, errors } = await openApp(browser)
    await page.locator('#app *').first().waitFor()
    expect(await page.title()).toBe('Lumora')
    await page.locator('#app [data-test="measure"]').waitFor()
    expect(errors).toEqual([])
  })

  it('takes its colours from the theme module: the page head declares them, the styles read them', async () => {
    const { page } = await openApp(browser, '?e2e=1&demo=1')
    await page.locator('.home__add').waitFor()
    // Reads one colour choice in three places: the meta tag, the custom property on the root and
    // the computed body background. The property is trimmed because its value can keep the white
    // space of its declaration.
    const seen = await page.evaluate(() => ({
      meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      declared: getComputedStyle(document.documentElement).getPropertyValue('--lm-background').trim(),
      backdrop: getComputedStyle(document.body).backgroundColor,
    }))
    // Computed colours come back in `rgb()` form: 0f, 10 and 13 in hex are 15, 16 and 19, so this
    // line and the next tie the body to `theme.backdrop`.
    expect(seen).toEqual({ meta: theme.background, declared: theme.background, backdrop: 'rgb(15, 16, 19)' })
    expect(theme.backdrop).toBe('#0f1013')
    await page.context().close()
  })

  it('keeps the console quiet after boot: log, info and warn say nothing, error still does', async () => {
    const { page } = await openApp(browser, '?e2e=1&demo=1')
    const seen: { type: string; text: string }[] = []
    // Listens from here on, so messages written while the page was loading are not in `seen`.
    page.on('console', (m) => seen.push({ type: m.type(), text: m.text() }))
    await page.locator('#app *').first().waitFor()
    await page.evaluate(() => {
      console.log('probe log')
      console.info('probe info')
      console.warn('probe warn')
      console.debug('probe debug')
      console.error('probe error')
    })
    // The error is written last and messages arrive in order, so once it is here an earlier probe
    // that got through would be here too. Without this wait the empty check below could pass too
    // early.
    await expect.poll(() => seen.map((m) => m.text)).toContain('probe error')
    // Playwright reports `console.warn` as type `warning`, not `warn`.
    expect(seen.filter((m) => m.type === 'log' || m.type === 'info' || m.type === 'warning')).toEqual([])
    // The app's own diagnostics went to its logger meanwhile.
    const logged = await page.evaluate(() => window.__lumora!.shell.logger.entries().length)
    expect(logged).toBeGreaterThan(0)
    await page.context().close()
  })

  // `says` lists pieces the notice must contain, and `meters` tells whether the simulated meters
  // still start. A wrong value for a known option turns them off, an unknown name alone does not,
  // and in the last row, which has both, the wrong values decide.
  it.each([
    { query: 'link=wifi', says: ['"link"', 'ble, serial, both', '"wifi"'], meters: false },
    { query: 'faults=drop', says: ['"faults"', 'name:number', 'dropbyte'], meters: false },
    { query: 'lux=bright', says: ['"lux"', '0 to 10000000'], meters: false },
    { query: 'lxu=300', says: ['unknown demo option "lxu"', 'lux', 'started without it'], meters: true },
    { query: 'lux=abc&charging=yes&lxu=3', says: ['"lux"', '"abc"', '"charging"', '"yes"', 'unknown demo option "lxu"', 'real meters only'], meters: false },
  ])('shows a mistyped demo option ($query) on the screen, over any box, until it is closed', async ({ query, says, meters }) => {
    const { page } = await openApp(browser, `?demo=1&${query}`)
    const notice = page.getByRole('alert').filter({ hasText: 'Demo' })
    await notice.waitFor()
    const text = await notice.innerText()
    for (const part of says) expect(text).toContain(part)
    // Still the top-most thing where it stands, over what the home screen opens meanwhile: with real meters only,
    // its message that this browser has no Bluetooth.
    if (!meters) await page.locator('.van-dialog').waitFor()
    const box = (await notice.boundingBox())!
    // Asks the browser what lies on top at a point 10 px in from the notice's left edge and
    // halfway down. For a notice at x 20, y 100 and 60 px high that is (30, 130). A dialog
    // covering it would be found instead.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.lm-notice') !== null,
      [box.x + 10, box.y + box.height / 2])).toBe(true)
    await notice.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => notice.count()).toBe(0)
    await page.context().close()
  })

  it('still starts the simulated meters when only an option name is unknown', async () => {
    const { page } = await openApp(browser, '?e2e=1&demo=1&lxu=300')
    await page.getByRole('alert').filter({ hasText: '"lxu"' }).waitFor()
    // `simulation` may be missing, which gives undefined here and fails the comparison instead of
    // throwing.
    expect(await page.evaluate(() => window.__lumora!.simulation?.meters.length)).toBe(3)
    await page.context().close()
  })

  it('shows no notice when the demo options are right', async () => {
    const { page } = await openApp(browser, '?demo=1&link=serial&lux=800')
    // The entry shows its notice as it mounts the app, well before the home screen is up.
    await page.locator('.home__add').waitFor()
    expect(await page.locator('.lm-notice').count()).toBe(0)
    await page.context().close()
  })
})
