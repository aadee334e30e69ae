// The phone-sensor meter end to end: the simulated sensor of demo mode, the browser's own ambient light sensor
// driven through Chromium's sensor emulation, a browser without the sensor, and the shared poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { launchBrowser, openApp, openDemo } from './browser'

/**
 * Runs inside the page, where variables of the test are out of reach, so the level travels as an
 * argument. The simulated sensor keeps this level until the next call.
 */
const setLux = (page: Page, lux: number) => page.evaluate((l) => window.__lumora!.lightSensor.set(l), lux)
/**
 * Gives the test its own list of the readings held so far, so one taken earlier can be compared
 * with a later one.
 */
const held = (page: Page) => page.evaluate(() => window.__lumora!.sensor.state.testValues.slice())
const text = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).innerText()
/**
 * Takes the figure from the data-value attribute, not from the visible text, and gives null when
 * the attribute is missing.
 */
const reading = (page: Page) => page.locator('[data-test="reading"] .count-up').getAttribute('data-value')

/** Outside demo mode a headless browser has no Bluetooth, and the home screen says so first. */
async function dismissBluetoothMessage(page: Page): Promise<void> {
  // Call this only where the message is sure to come, since the wait for its button times out
  // otherwise. Waiting until the button is hidden keeps the dialog from catching the clicks that
  // follow.
  await page.locator('.home__add').waitFor()
  const confirm = page.locator('.van-dialog .van-dialog__confirm')
  await confirm.waitFor()
  await confirm.click()
  await confirm.waitFor({ state: 'hidden' })
}

async function openSensor(page: Page): Promise<void> {
  // Goes straight to the screen through the shell. The evaluate call may return before the screen
  // is drawn, so the start button is awaited.
  await page.evaluate(() => window.__lumora!.shell.navigateTo({ url: '/pages/sensor/sensor' }))
  await page.locator('[data-test="start"]').waitFor()
}

describe('the phone-sensor meter', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  afterAll(async () => { await browser?.close() })

  it('reads the simulated sensor in demo mode: figures, units, band, start and stop keep the statistics', async () => {
    const { page, errors } = await openDemo(browser, 'sensorlux=600')
    await openSensor(page)
    expect(await text(page, 'max')).toBe('0.0')
    const start = page.locator('[data-test="start"]')
    expect(await start.getAttribute('aria-pressed')).toBe('false')
    await start.click()
    expect(await start.getAttribute('aria-pressed')).toBe('true')
    await page.clock.runFor(1500)
    const drifting = await held(page)
    expect(drifting.length).toBeGreaterThan(3)
    // The simulated light drifts by less than 8 %: 600 * 0.08 = 48, so each reading must lie
    // between 552 and 648.
    for (const lux of drifting) expect(Math.abs(lux - 600)).toBeLessThan(600 * 0.08)

    // Each reading held long enough for the display gate (700 ms) to open and take it.
    await setLux(page, 250)
    await page.clock.runFor(1200)
    // The dip to 5 lux sets the minimum. Going back to 250 afterwards shows that the minimum stays
    // while the current reading moves on.
    await setLux(page, 5)
    await page.clock.runFor(1200)
    await setLux(page, 250)
    await page.clock.runFor(1200)
    expect(await reading(page)).toBe('250.0')
    expect(await text(page, 'min')).toBe('5.0')
    // The maximum comes from the drifting phase, so its exact value is not known. The lowest
    // drifting reading allowed above is just over 552, which makes 550 a sure lower bound.
    expect(Number(await text(page, 'max'))).toBeGreaterThan(550)
    expect(await text(page, 'band')).toContain('Indoors on a sunny day.')

    await page.locator('[data-unit="FC"]').click()
    // One foot-candle is about 10.764 lux: 250 / 10.764 = 23.2 for the reading, and 5 / 10.764 =
    // 0.46, shown as 0.5, for the minimum.
    expect(await reading(page)).toBe('23.2')
    expect(await text(page, 'min')).toBe('0.5')

    // Stopped, the sensor says nothing; started again, the statistics go on from where they were.
    await start.click()
    const stoppedAt = (await held(page)).length
    await page.clock.runFor(1000)
    expect((await held(page)).length).toBe(stoppedAt)
    await start.click()
    await page.clock.runFor(1000)
    expect((await held(page)).length).toBeGreaterThan(stoppedAt)
    // The light still stands at 250 lux, so statistics cleared by the restart would show a minimum
    // near 23.2 here.
    expect(await text(page, 'min')).toBe('0.5')

    await page.locator('[data-test="info"]').click()
    await page.clock.runFor(500)
    const drawer = page.locator('.sensor__drawer')
    expect(await drawer.locator('dt').allInnerTexts()).toEqual([
      '0-3 lux：', '3-10 lux：', '10-50 lux：', '50-150 lux：', '150-300 lux：', '300-1000 lux：', '＞1000 lux：',
    ])
    expect(await drawer.innerText()).toContain('Illuminance reference')
    expect(errors).toEqual([])
  })

  it('Back with the notes drawer open closes the drawer and keeps the screen and its statistics; a second Back leaves', async () => {
    const { page, errors } = await openDemo(browser, 'sensorlux=600')
    await openSensor(page)
    await page.locator('[data-test="start"]').click()
    await page.clock.runFor(1500)
    await page.locator('[data-test="info"]').click()
    await page.clock.runFor(500)
    const drawer = page.locator('.sensor__drawer')
    await drawer.waitFor()
    // Taken while the drawer is open and the sensor is still running, so the later checks allow
    // for readings added since.
    const before = { held: await held(page), max: await text(page, 'max'), min: await text(page, 'min') }
    expect(before.held.length).toBeGreaterThan(3)

    await page.goBack()
    await page.clock.runFor(500)
    await drawer.waitFor({ state: 'hidden' })
    const routes = () => page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route))
    expect(await routes()).toEqual(['pages/index/index', 'pages/sensor/sensor'])
    // The readings go on from where they were: nothing was thrown away.
    await page.clock.runFor(1000)
    const after = await held(page)
    // The old readings must be the beginning of the new list. A list that was cleared and filled
    // again would fail here even if it had grown longer.
    expect(after.slice(0, before.held.length)).toEqual(before.held)
    expect(after.length).toBeGreaterThan(before.held.length)
    // With the sensor running, the maximum can only rise and the minimum only fall. Both are
    // compared as numbers because the screen gives text.
    expect(Number(await text(page, 'max'))).toBeGreaterThanOrEqual(Number(before.max))
    expect(Number(await text(page, 'min'))).toBeLessThanOrEqual(Number(before.min))

    await page.goBack()
    await page.clock.runFor(500)
    await expect.poll(routes).toEqual(['pages/index/index'])
    expect(errors).toEqual([])
  })

  it('shares the poster as a JPEG download where the browser has no share sheet', async () => {
    const { page, errors } = await openDemo(browser, 'sensorlux=120')
    await openSensor(page)
    await page.locator('[data-test="start"]').click()
    await page.clock.runFor(1500)
    await page.locator('.lm-titlebar__button').click()
    await page.clock.runFor(400)
    const sheet = page.locator('.van-action-sheet')
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['Share', 'Contact Us'])
    // The wait for the download is set up before the click, since an event fired earlier than that
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.locator('.van-action-sheet__item').first().click()])
    expect(download.suggestedFilename()).toBe('lumora-sensor.jpg')
    const path = await download.path()
    const bytes = await import('node:fs').then((fs) => fs.readFileSync(path))
    // JPEG start-of-image marker, and a picture of some size.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(bytes.length).toBeGreaterThan(20_000)
    expect(errors).toEqual([])
  })

  it('without a sensor in the browser says so and returns the button to stopped', async () => {
    // Opened without the demo parameter, so no simulated sensor stands in for the browser's.
    const { page, errors } = await openApp(browser, '?e2e=1')
    await dismissBluetoothMessage(page)
    await openSensor(page)
    await page.locator('[data-test="start"]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe("This phone's light sensor cannot be read here.")
    expect(await page.locator('[data-test="start"]').getAttribute('aria-pressed')).toBe('false')
    expect(errors).toEqual([])
  })
})

describe('the browser sensor', () => {
  let browser: Browser
  beforeAll(async () => {
    // Chromium offers the ambient light sensor class only with this feature switched on, hence a
    // launch of its own. Without CHROMIUM_PATH the path is undefined and Playwright looks in its
    // default place.
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--enable-features=GenericSensorExtraClasses'],
    })
  })
  afterAll(async () => { await browser?.close() })

  it('reads the emulated ambient light sensor and repeats its last reading while the light is steady', async () => {
    const { page, errors } = await openApp(browser, '?e2e=1')
    await page.context().grantPermissions(['ambient-light-sensor'])
    const cdp = await page.context().newCDPSession(page)
    // The override has to be enabled before readings can be set, and the first level is set before
    // Start so that 400 is the first reading.
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'ambient-light' })
    const emulate = (lux: number) => cdp.send('Emulation.setSensorOverrideReadings', { type: 'ambient-light', reading: { single: { value: lux } } })
    await emulate(400)
    await dismissBluetoothMessage(page)
    await openSensor(page)
    await page.locator('[data-test="start"]').click()
    await expect.poll(() => reading(page), { timeout: 5000 }).toBe('400.0')
    // Chromium reports changes only, in 50 lx steps: values at least 50 apart.
    await emulate(650)
    await expect.poll(() => reading(page), { timeout: 5000 }).toBe('650.0')
    await emulate(50)
    await expect.poll(() => text(page, 'min'), { timeout: 5000 }).toBe('50.0')
    expect(await text(page, 'max')).toBe('650.0')
    const before = (await held(page)).length
    // A wait in real time. At one reading every 200 ms about five arrive, and asking for three
    // leaves room for a slow machine.
    await page.waitForTimeout(1000)
    // A steady light still gives a reading every 200 ms.
    expect((await held(page)).length).toBeGreaterThanOrEqual(before + 3)
    // Repeats are allowed, but no value other than the three emulated ones, so a zero or an
    // in-between figure would fail.
    expect(new Set(await held(page))).toEqual(new Set([400, 650, 50]))
    expect(errors).toEqual([])
  })
})
