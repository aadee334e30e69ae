// The settings screens end to end on simulated meters: the menu, automatic saving, the general rows, the
// language choice on Android and iOS, the about screen and its documents, and the device settings with a
// BLE and a serial meter (observer written to the meter and read back, unit and band stored) and without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { connectFromList, launchBrowser, openApp, openDemo, openPausedDemo } from './browser'
import { openProduct, runUntil, saveAs, savedRows, storeView, tapButton, waitForDatabase } from './measure'

/**
 * Copies just the plain fields the tests compare, since the result has to be serialised on its way
 * out of the page.
 */
const store = (page: Page) => page.evaluate(() => {
  const s = window.__lumora!.shell.store()
  return { conState: s.conState, conType: s.conType, cieType: s.cieType, autoSave: s.autoSave }
})
/**
 * The route of the topmost page, written without a leading slash, or undefined when the stack is
 * empty.
 */
const topRoute = (page: Page) => page.evaluate(() => window.__lumora!.shell.pages().at(-1)?.route)
/**
 * Gives null for a key that was never written, which lets a test tell "not stored" from a stored
 * false or 0.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(k)
  return raw === null ? null : JSON.parse(raw) as unknown
}, key)
/**
 * Asks the first simulated meter itself, not the app's store, so a match proves that the write
 * reached the meter.
 */
const meterCie = (page: Page) => page.evaluate(() => window.__lumora!.simulation.meters[0].cieType)

/**
 * Expects a url with a leading slash, which is cut off for the comparison: '/pages/setting/about'
 * must end up as route 'pages/setting/about'. The clock is moved on for the page change, and the
 * poll covers code that is still loading.
 */
async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__lumora!.shell.navigateTo({ url: u }), url)
  await page.clock.runFor(300)
  await expect.poll(() => topRoute(page)).toBe(url.slice(1))
}

/**
 * Pages below the top one can remain in the document, so a bare selector could match a row on the
 * wrong screen. The locator is resolved anew at each use and therefore follows page changes.
 */
const visible = (page: Page) => page.locator('.lm-page:not(.lm-page--hidden)').last()
const cellValue = (page: Page, test: string) => visible(page).locator(`[data-test="${test}"] .van-cell__value`).innerText()

/**
 * Opens the picker from a row, chooses an entry and confirms. The clock runs 400 ms after the
 * opening and again after the choice, so that the picker has settled before it is confirmed. The
 * entry is matched as part of the text and must fit one item only: 'mW/m²' is not contained in
 * 'mW/cm²', so the two units stay apart. The last 100 ms count towards any delay a test measures
 * after the pick.
 */
async function pick(page: Page, row: string, entry: string): Promise<void> {
  await visible(page).locator(`[data-test="${row}"]`).click()
  await page.clock.runFor(400)
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  await page.clock.runFor(400)
  await picker.locator('.van-picker__confirm').click()
  await page.clock.runFor(100)
}

describe('settings screens', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('the menu opens its four screens; automatic saving acts on the store and is off after a new start', async () => {
    const { page, errors } = await openDemo(browser, '')
    await page.locator('.home__tool[aria-label="Setting"]').click()
    await page.clock.runFor(300)
    // Each screen's code loads in real time on first use, so the page is awaited, not timed.
    await expect.poll(() => topRoute(page)).toBe('pages/setting/setting')
    await expect.poll(() => visible(page).locator('.van-cell').allInnerTexts()).toEqual(['Measurement', 'General', 'Spectrometer', 'About'])
    // The index ties each route to the menu row at the same place, so this list must keep the
    // order checked above. Every round ends back on the menu, because the next one clicks there.
    for (const [i, route] of ['pages/setting/measure', 'pages/setting/common', 'pages/setting/product', 'pages/setting/about'].entries()) {
      await visible(page).locator('.van-cell').nth(i).click()
      await page.clock.runFor(300)
      await expect.poll(() => topRoute(page)).toBe(route)
      await page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar__back').last().click()
      await page.clock.runFor(300)
      await expect.poll(() => topRoute(page)).toBe('pages/setting/setting')
    }
    await go(page, '/pages/setting/measure')
    expect((await store(page)).autoSave).toBe(false)
    await visible(page).locator('[data-test="auto-save"]').click()
    expect((await store(page)).autoSave).toBe(true)
    // The reload starts the app again with the same localStorage, so a switch that had been saved
    // there and restored would show as true. The home screen is awaited first, since the store can
    // be read only once the app is up.
    await page.reload()
    await page.locator('.home__add').waitFor()
    expect((await store(page)).autoSave).toBe(false)
    expect(errors).toEqual([])
  })

  it('general settings name the stored language and the connection; Bluetooth opens the device list', async () => {
    const { page, errors } = await openDemo(browser, 'meter=model:D59R3V11657LEQK-100;link:serial')
    // Written into storage while the app is already running. The language row follows it and says
    // Français, while the other values keep the language the screens started in and still read
    // 'Not connected'. The value is JSON, the form that stored() parses.
    await page.evaluate(() => localStorage.setItem('language', JSON.stringify('fr')))
    await connectFromList(page, 'KVR-D59R3V-SIM1 USB')
    await go(page, '/pages/setting/common')
    expect(await cellValue(page, 'language')).toBe('Français')
    expect(await cellValue(page, 'bluetooth')).toBe('Not connected')
    expect(await cellValue(page, 'wired')).toBe('Connected')
    // With the meter on the cable this row leads nowhere: the clock runs on as long as a page
    // change would get, and the route must be the same.
    await visible(page).locator('[data-test="wired"]').click()
    await page.clock.runFor(300)
    expect(await topRoute(page)).toBe('pages/setting/common')
    await visible(page).locator('[data-test="bluetooth"]').click()
    await page.clock.runFor(300)
    await expect.poll(() => topRoute(page)).toBe('pages/bluetooth/bluetoothList')
    expect(errors).toEqual([])
  })

  it.each([
    { browserLocale: 'de-DE', code: 'de', name: 'Deutsch', title: 'Allgemein', caption: 'Sprache' },
    { browserLocale: 'en-GB', code: 'en', name: 'English', title: 'General', caption: 'Language' },
    { browserLocale: 'ja-JP', code: 'en', name: 'English', title: 'General', caption: 'Language' },
    { browserLocale: 'zh-CN', code: 'zh-Hans', name: '简体中文', title: '通用', caption: '语言' },
  ])('at first launch in a $browserLocale browser the settings name the language the screens are in', async (c) => {
    // The locale belongs to the browser context, so it is in force before the app's first start. A
    // locale without a language of its own falls back to English, as ja-JP does, and zh-CN becomes
    // zh-Hans.
    const { page, errors } = await openApp(browser, '?e2e=1&demo=1', { locale: c.browserLocale })
    const openGeneral = async () => {
      // The button is found by its target and the row below by its position, because their
      // captions change with the language.
      await page.locator('.home__tool[data-url="/pages/setting/setting"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/setting/setting')
      await visible(page).locator('.van-cell').nth(1).click()
      await expect.poll(() => topRoute(page)).toBe('pages/setting/common')
    }
    await page.locator('.home__add').waitFor()
    await openGeneral()
    expect(await page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar__title').last().innerText()).toBe(c.title)
    expect(await visible(page).locator('[data-test="language"] .van-cell__title').innerText()).toBe(c.caption)
    expect(await cellValue(page, 'language')).toBe(c.name)
    await visible(page).locator('[data-test="language"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/setting/language')
    expect(await visible(page).locator('.van-cell:has([data-test="checked"])').getAttribute('data-code')).toBe(c.code)
    // Nothing was tapped in the list, yet the code is already in storage: the language found at
    // first launch is saved, not just displayed.
    expect(await stored(page, 'language')).toBe(c.code)

    // The next start, with nothing chosen, says the same.
    await page.reload()
    await page.locator('.home__add').waitFor()
    expect(await stored(page, 'language')).toBe(c.code)
    await openGeneral()
    expect(await cellValue(page, 'language')).toBe(c.name)
    expect(errors).toEqual([])
  })

  it('on Android a language is changed only after confirming, and the mark follows', async () => {
    const { page, errors } = await openDemo(browser, '')
    await go(page, '/pages/setting/language')
    expect(await page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar').last().innerText()).toContain('Language')
    // The browser is an English one, and nothing was chosen yet.
    const checked = () => visible(page).locator('.van-cell:has([data-test="checked"])').getAttribute('data-code')
    expect(await checked()).toBe('en')
    await visible(page).locator('[data-code="fr"]').click()
    await page.clock.runFor(300)
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('Confirm change?')
    // Cancelling must leave three things alone: the stored code, the locale of the running app and
    // the mark in the list. Each is checked, since one could change without the others.
    await dialog.locator('.van-dialog__cancel').click()
    await page.clock.runFor(300)
    expect(await stored(page, 'language')).toBe('en')
    expect(await page.evaluate(() => window.__lumora!.shell.getAppLocale())).toBe('en')
    expect(await checked()).toBe('en')

    await visible(page).locator('[data-code="fr"]').click()
    await page.clock.runFor(300)
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await page.clock.runFor(300)
    expect(await stored(page, 'language')).toBe('fr')
    expect(await checked()).toBe('fr')
    // Languages are listed under their own names, so this entry stays 'English' in a French
    // interface, while the title changes to 'Langue' without a reload.
    await expect.poll(() => visible(page).locator('[data-code="en"]').innerText()).toBe('English')
    await expect.poll(() => page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar').last().innerText()).toContain('Langue')
    expect(errors).toEqual([])
  })

  it('on iOS a tap changes the language at once', async () => {
    const { page, errors } = await openDemo(browser, 'platform=ios')
    await go(page, '/pages/setting/language')
    await visible(page).locator('[data-code="de"]').click()
    await page.clock.runFor(300)
    // Counting does not wait, so the 300 ms before it matter: they give a dialog the time to
    // appear if one were to come.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await stored(page, 'language')).toBe('de')
    expect(await visible(page).locator('.van-cell:has([data-test="checked"])').getAttribute('data-code')).toBe('de')
    // A screen opened after the change must be in German throughout, in its values as well as in
    // the language row.
    await go(page, '/pages/setting/common')
    expect(await cellValue(page, 'language')).toBe('Deutsch')
    expect(await cellValue(page, 'bluetooth')).toBe('Nicht verbunden')
    expect(errors).toEqual([])
  })

  it('about shows the version and opens the documents, framed without scripts, and the contact page', async () => {
    const { page, errors } = await openDemo(browser, '')
    // Set on the context and not on the page, because the contact row opens a new tab that a route
    // on this page would not cover. The stub answer keeps the test off the network.
    await page.context().route('https://www.example.com/**', (route) => route.fulfill({ body: 'chat', contentType: 'text/plain' }))
    await go(page, '/pages/setting/about')
    expect(await visible(page).locator('[data-test="version"]').innerText()).toBe('Version:1.0.0')
    await visible(page).locator('[data-test="agreement"]').click()
    await page.clock.runFor(500)
    await expect.poll(() => topRoute(page)).toBe('pages/setting/agreementZh')
    const frame = visible(page).locator('iframe')
    expect(await frame.getAttribute('sandbox')).toBe('')
    // Resolved at each use, so the same locator serves the agreement and, after going back, the
    // privacy policy.
    const doc = page.frameLocator('.lm-page:not(.lm-page--hidden) iframe')
    await expect.poll(() => doc.locator('h2').count()).toBe(8)
    expect(await doc.locator('script').count()).toBe(0)
    await page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar__back').last().click()
    await page.clock.runFor(300)
    await visible(page).locator('[data-test="privacy"]').click()
    await page.clock.runFor(500)
    await expect.poll(() => topRoute(page)).toBe('pages/setting/privacyZh')
    await expect.poll(() => doc.locator('h2').count()).toBe(9)
    expect(await doc.locator('body').innerText()).toContain('Cookie')
    await page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar__back').last().click()
    await page.clock.runFor(300)
    // The new tab is announced by the context, and the wait for it must start before the click or
    // the event could be missed.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), visible(page).locator('[data-test="contact"]').click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe('https://www.example.com/service-chat')
    // The test driver's own probes of the framed documents are refused by the sandbox, which is what it is for.
    expect(errors.filter((e) => !e.startsWith('Blocked script execution'))).toEqual([])
  })

  it('the English privacy policy has its nine sections', async () => {
    const { page } = await openDemo(browser, '')
    // Opened by its route, as the About row in the test above leads to the Chinese policy.
    await go(page, '/pages/setting/privacyEn')
    const doc = page.frameLocator('.lm-page:not(.lm-page--hidden) iframe')
    await expect.poll(() => doc.locator('h2').count()).toBe(9)
    expect(await doc.locator('h2').first().innerText()).toContain('collect')
  })
})

describe('device settings', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('with the BLE meter D57R2X11657SEQK: rows, each observer written and read back, unit and band stored', async () => {
    const { page, errors } = await openDemo(browser, 'meter=model:D57R2X11657SEQK-414;link:ble;battery:64')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await go(page, '/pages/setting/product')
    await page.clock.runFor(1000)
    expect(await cellValue(page, 'model')).toBe('D57R2X11657SEQK-414')
    expect(await cellValue(page, 'name')).toBe('KVR-D57R2X-SIM1')
    // Only the form is checked, one or more digits and a percent sign, and it is polled because
    // the level may arrive after the screen is drawn.
    await expect.poll(() => cellValue(page, 'battery')).toMatch(/^\d+%$/)
    expect(await cellValue(page, 'method')).toBe('Bluetooth')
    expect(await cellValue(page, 'observer')).toBe('CIE1931 2°')

    // The meter starts on CIE1931 2°, code 00, and the order makes each pick a real change: 00 to
    // 03, 03 to 02, 02 to 00. Without that, the check that the meter does not have the new code
    // yet would fail.
    for (const [label, code] of [['CIE2015 10°', '03'], ['CIE2015 2°', '02'], ['CIE1931 2°', '00']] as const) {
      await pick(page, 'observer', label)
      // The write goes out 1000 ms after the pick.
      await page.clock.runFor(800)
      // 100 ms passed inside pick and 800 here, so 900 of the 1000 ms are gone and the meter must
      // still hold the old code. The next 200 ms bring it to 1100, past the write.
      expect(await meterCie(page)).not.toBe(code)
      await page.clock.runFor(200)
      await expect.poll(() => page.locator('.van-toast').innerText()).toBe('Successfully configured CIE.')
      expect(await meterCie(page)).toBe(code)
      // Moves on to about 1700 ms after the pick, beyond the reading back at 1500, from which the
      // store is expected to have the new code.
      await page.clock.runFor(600)
      await expect.poll(async () => (await store(page)).cieType).toBe(code)
      expect(await cellValue(page, 'observer')).toBe(label)
    }

    await pick(page, 'unit', 'mW/cm²')
    // The unit is stored as a number, not as its label: 2 for mW/cm², while the test without a
    // meter gets 1 for mW/m².
    expect(await stored(page, 'global-unit')).toBe(2)
    expect(await cellValue(page, 'unit')).toBe('mW/cm²')

    await visible(page).locator('[data-test="band-switch"]').click()
    expect(await stored(page, 'global-is-self-selected-range')).toBe(true)
    const start = visible(page).locator('[data-test="band-start"] input')
    const end = visible(page).locator('[data-test="band-end"] input')
    // The band shown at first must be the stored one. The number is turned into text because an
    // input's value is a string.
    expect(await start.inputValue()).toBe(String((await page.evaluate(() => JSON.parse(localStorage.getItem('global-self-selected-range')!) as number[]))[0]))
    await start.fill('400')
    await end.fill('720')
    // Focus goes back to the first input and then out of both, so each has lost it before the
    // stored pair is read.
    await start.focus()
    await visible(page).locator('[data-test="model"]').click()
    expect(await stored(page, 'global-self-selected-range')).toEqual([400, 720])
    await start.fill('100')
    await end.focus()
    // An entry of 100 does not survive leaving the field: it is replaced by a value from 300 to
    // 399. The exact limit is left open here.
    expect(await start.inputValue()).toMatch(/^3\d\d$/)
    expect(errors).toEqual([])
  })

  it('with the serial meter D59R3V11657LEQK: wired rows and each observer through the plugin', async () => {
    const { page, errors } = await openDemo(browser, 'meter=model:D59R3V11657LEQK-100;link:serial')
    await connectFromList(page, 'KVR-D59R3V-SIM1 USB')
    await go(page, '/pages/setting/product')
    expect(await cellValue(page, 'model')).toBe('D59R3V11657LEQK-100')
    // On the cable the battery row shows this text in place of a percentage.
    expect(await cellValue(page, 'battery')).toBe('charging...')
    expect(await cellValue(page, 'method')).toBe('Wired')
    for (const [label, code] of [['CIE2015 2°', '02'], ['CIE2015 10°', '03'], ['CIE1931 2°', '00']] as const) {
      await pick(page, 'observer', label)
      // Shorter than over BLE: with the 100 ms from pick, 900 ms are enough here for both the
      // write to the meter and the reading back into the store.
      await page.clock.runFor(800)
      expect(await meterCie(page)).toBe(code)
      await expect.poll(async () => (await store(page)).cieType).toBe(code)
      expect(await cellValue(page, 'observer')).toBe(label)
    }
    expect(errors).toEqual([])
  })

  // Over BLE the observer goes out 1000 ms after the pick and is read back 500 ms later; over serial GET_CIE
  // follows SET_CIE 120 ms after the plugin confirmed it, so Back at 50 ms falls between the two.
  it.each([
    { link: 'BLE', query: 'meter=model:D57R2X11657SEQK-414;link:ble', row: 'KVR-D57R2X-SIM1', backAfter: 1200 },
    { link: 'serial', query: 'meter=model:D59R3V11657LEQK-100;link:serial', row: 'KVR-D59R3V-SIM1 USB', backAfter: 50 },
  ])('$link: Back $backAfter ms after picking CIE2015 10°, the measurement screen and the next saved record use it', async ({ query, row, backAfter }) => {
    // The moment of Back decides what is tested, so this case uses the paused variant and moves
    // time forward in explicit steps.
    const { page, errors } = await openPausedDemo(browser, query)
    await connectFromList(page, row)
    await page.locator('.home__tool[aria-label="Setting"]').click()
    await runUntil(page, async () => (await topRoute(page)) === 'pages/setting/setting', 3000, 'the settings menu')
    await visible(page).locator('.van-cell', { hasText: 'Spectrometer' }).click()
    await runUntil(page, async () => (await topRoute(page)) === 'pages/setting/product', 3000, 'the device settings')
    // The steps of pick are written out because pick itself runs the clock for 100 ms after
    // confirming, which is already more than the 50 ms of the serial case.
    await visible(page).locator('[data-test="observer"]').click()
    await page.clock.runFor(400)
    const picker = page.locator('.van-picker')
    await picker.locator('.van-picker-column__item', { hasText: 'CIE2015 10°' }).click()
    await page.clock.runFor(400)
    await picker.locator('.van-picker__confirm').click()
    // For BLE, 1200 ms lies after the write at 1000 and before the reading back at 1500. For
    // serial, 50 ms lies before the 120 ms at which GET_CIE follows.
    await page.clock.runFor(backAfter)
    // Two steps Back, first to the menu and then home, so the device settings are gone while the
    // observer is still being read back. The rest of that exchange has to finish without the
    // screen.
    for (const screen of ['pages/setting/setting', 'pages/index/index']) {
      await page.locator('.lm-page:not(.lm-page--hidden) .lm-titlebar__back').last().click()
      await runUntil(page, async () => (await topRoute(page)) === screen, 3000, `back to ${screen}`)
    }
    await openProduct(page, 0)
    const observer = page.locator('.lm-page:not(.lm-page--hidden) [data-test="observer"]')
    // The status line shows what the app believes and the next check what the meter holds. Both
    // must agree before a shot is taken, or the saved record would prove little.
    await runUntil(page, async () => (await observer.textContent()) === 'CIE2015 10°', 3000, 'the status line with the picked observer')
    expect(await meterCie(page)).toBe('03')
    // Comes before the shot so that the database is ready when the record is saved.
    await waitForDatabase(page)
    await tapButton(page, 'single')
    await runUntil(page, async () => !(await storeView(page)).show, 5000, 'the single shot')
    await saveAs(page, 'after the observer')
    // The name makes sure that the last row is the one just saved, and its code 03 shows that the
    // new observer went into the record.
    expect((await savedRows(page)).at(-1)).toMatchObject({ name: 'after the observer', cie: '03' })
    expect(errors).toEqual([])
  })

  it.each(['', 'platform=ios'])('unconnected (%s): not-connected rows, the band switch off limits, the unit still stored', async (query) => {
    const { page, errors } = await openDemo(browser, query)
    await go(page, '/pages/setting/product')
    expect(await cellValue(page, 'model')).toBe('Not connected')
    expect(await cellValue(page, 'name')).toBe('Not connected')
    expect(await cellValue(page, 'battery')).toBe('')
    expect(await cellValue(page, 'method')).toBe('Bluetooth')
    await visible(page).locator('[data-test="observer"]').click()
    await page.clock.runFor(400)
    // The count is taken at once, so the clock first runs as long as pick allows for opening.
    // Without a meter the observer row must not open its picker.
    expect(await page.locator('.van-picker:visible').count()).toBe(0)
    await visible(page).locator('[data-test="band-switch"]').click()
    // Null means the key was never written. A stored false would fail, so the tap must not reach
    // storage at all.
    expect(await stored(page, 'global-is-self-selected-range')).toBeNull()
    await pick(page, 'unit', 'mW/m²')
    // The unit is a setting of the app and needs no meter, so it is stored and confirmed here
    // although the observer and the band are out of reach.
    expect(await stored(page, 'global-unit')).toBe(1)
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('Successfully configured Unit.')
    expect(errors).toEqual([])
  })
})
