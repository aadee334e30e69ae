import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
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
})
