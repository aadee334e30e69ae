// The measurement controls end to end in the built app, against simulated meters connected through the device
// list: the exposure bar on its own page over BLE (second generation) and over serial, and the favourites
// picker opened from the parameter area (on the test stage) with the rows of a frame the meter sent. What the
// meter received is read from the simulated links, what the user sees from the page. The page clock is paused
// once the app is up, so every delay is run through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { connectFromList, launchBrowser, openPausedDemo } from './browser'

/**
 * The full 128-bit form, as the notification call further down takes it. The simulated link's log
 * gives short names such as FF03 instead, so the two forms cannot be compared with each other.
 */
const FF09 = '0000FF09-0000-1000-8000-00805F9B34FB'
const STOP = '04'
const GET_DATA = '33'

async function openStatusPage(page: Page): Promise<void> {
  await page.evaluate(() => window.__lumora!.shell.navigateTo({ url: '/pages/product/status/status' }))
  // The tests read the switch's class straight after this call, so it returns only once the bar is
  // on screen.
  await page.locator('[data-test="exposure-bar"]').waitFor()
}

/**
 * The result is a plain copy made at the moment of the call, so it has to be read again each time
 * the clock has run. framed reduces specDataBuffer to a yes or no, which spares sending the buffer
 * itself to the test.
 */
const store = (page: Page) => page.evaluate(() => {
  const s = window.__lumora!.shell.store()
  return { show: s.show, isSingle: s.isSingle, exposureType: s.exposureType, exposureTime: s.exposureTime, framed: s.specDataBuffer !== '' }
})
const meter = (page: Page) => page.evaluate(() => {
  const m = window.__lumora!.simulation.meters[0]
  return { exposureUs: m.exposureUs, autoExposure: m.autoExposure }
})
const bleWrites = (page: Page) => page.evaluate(() => {
  const id = window.__lumora!.simulation.meters[0].deviceId
  // A record of another kind maps to an empty list and drops out; a write becomes one string of
  // characteristic and bytes. Comparing the whole array therefore checks the order and the number
  // of writes as well as their content.
  return window.__lumora!.simulation.ble.written(id).flatMap((r) => (r.kind === 'write' ? [`${r.characteristic} ${r.bytes}`] : []))
})
const serialCodes = (page: Page) => page.evaluate(() => {
  const id = window.__lumora!.simulation.meters[0].deviceId
  // The command code is the sixth byte of a frame, hex digits 10 and 11:
  // CC010D00000C2C7E0000900D0A gives 0C.
  return window.__lumora!.simulation.serial.written(id).map((f) => f.slice(10, 12))
})
const serialFrames = (page: Page) => page.evaluate(() => window.__lumora!.simulation.serial.written(window.__lumora!.simulation.meters[0].deviceId))

/** Types a time into the exposure dialog and confirms it. */
async function typeTime(page: Page, text: string): Promise<void> {
  // Needs manual exposure: under automatic exposure this tap opens no dialog and the wait for the
  // field would time out.
  await page.locator('[data-test="exposure-time"]').click()
  const field = page.locator('.lm-input-dialog input')
  await field.waitFor()
  await field.fill(text)
  await page.locator('.lm-input-dialog .van-dialog__confirm').click()
}

/**
 * An earlier toast can still be in the document, so the last one with text is taken.
 */
const toastText = (page: Page) => page.locator('.van-toast').filter({ hasNotText: /^$/ }).last().innerText()

describe('exposure bar', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  // If the launch failed, browser is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(async () => { await browser?.close() })

  it('second-generation BLE: manual mode and a typed 32.3 reach the meter; 5001 is refused', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=ble')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await openStatusPage(page)
    const switchEl = page.locator('[data-test="exposure-switch"]')
    expect(await switchEl.getAttribute('class')).toContain('van-switch--on')
    // Under automatic exposure the time cannot be typed (the group is marked disabled, so the tap is forced).
    await page.locator('[data-test="exposure-time"]').click({ force: true })
    expect(await page.locator('.lm-input-dialog input').count()).toBe(0)

    await switchEl.click()
    // The write is held back after the tap: nothing has gone out at 999 ms, and the frame is there
    // by 1099 ms. Shortening the delay breaks the first check, lengthening it the second.
    await page.clock.runFor(999)
    expect(await bleWrites(page)).toEqual([])
    await page.clock.runFor(100)
    // The third byte is the frame's length, 0A for ten bytes. The code 0A is followed by 00 for
    // manual, and E1 is the sum of the bytes before it: CC + 01 + 0A + 0A.
    expect(await bleWrites(page)).toEqual(['FF03 CC010A00000A00E10D0A'])
    expect((await store(page)).exposureType).toBe(false)
    expect(await switchEl.getAttribute('class')).not.toContain('van-switch--on')
    expect((await meter(page)).autoExposure).toBe(false)

    await typeTime(page, '32.3')
    await page.clock.runFor(1100)
    // The time travels in microseconds, low byte first: 32.3 ms is 32300, hex 7E2C, sent as
    // 2C7E0000. The bytes before the checksum add up to hex 190, of which the low byte 90 is kept.
    expect(await bleWrites(page)).toEqual(['FF03 CC010A00000A00E10D0A', 'FF04 CC010D00000C2C7E0000900D0A'])
    expect((await meter(page)).exposureUs).toBe(32300)
    expect(await page.locator('[data-test="exposure-time-value"]').innerText()).toBe('32.3')
    expect(await toastText(page)).toBe('Exposure time set')

    await page.clock.runFor(2500)
    await typeTime(page, '5001')
    // The clock has not moved since the confirm, so the refusal comes at once. The 1500 ms that
    // follow are longer than the 1100 ms the accepted time was given, so a delayed write would
    // have shown up as a third entry.
    expect(await toastText(page)).toBe('Maximum exposure time is 5000ms')
    await page.clock.runFor(1500)
    expect(await bleWrites(page)).toHaveLength(2)
    expect((await store(page)).exposureTime).toBe(32.3)
    expect(errors).toEqual([])
  })

  it('serial: a time change stops the running stream, the busy indicator goes, and the meter takes 32.3 ms', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=serial&expose=manual')
    await connectFromList(page, 'KVR-D57R2X-SIM1 USB')
    await openStatusPage(page)
    // The function runs in the page and cannot see the test's constants, so they are handed over
    // as an argument.
    await page.evaluate(({ STOP, GET_DATA }) => {
      const h = window.__lumora!
      const s = h.shell.store()
      const id = s.serialDeviceId ?? ''
      s.setShow(true)
      // The chain is deliberately not returned: evaluate would wait for it while the page clock
      // stands still. It moves on when the clock is run below, the stop first and then the request
      // for data.
      h.link.deviceUtils.writeData(id, STOP, [], 500).then(() => h.link.deviceUtils.writeData(id, GET_DATA)).catch(() => undefined)
    }, { STOP, GET_DATA })
    await page.clock.runFor(3000)
    expect((await store(page)).framed).toBe(true)
    const busy = page.locator('[data-test="exposure-busy"]')
    expect(await busy.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')

    await typeTime(page, '32.3')
    await page.clock.runFor(1000)
    // Connecting and starting the stream have left codes of their own, so only the tail is
    // compared. The stop has to come before the new time.
    expect((await serialCodes(page)).slice(-3)).toEqual(['04', '0C', '0D'])
    // The time goes out once, in the same bytes as over BLE.
    expect((await serialFrames(page)).filter((f) => f.slice(10, 12) === '0C')).toEqual(['CC010D00000C2C7E0000900D0A'])
    expect((await meter(page)).exposureUs).toBe(32300)
    expect(await store(page)).toMatchObject({ show: false, isSingle: false, exposureTime: 32.3 })
    expect(await busy.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    // Hidden, it keeps its place: showing it again moves nothing.
    const switchBox = await page.locator('[data-test="exposure-switch"]').boundingBox()
    // With display none there would be no box at all; visibility hidden keeps the width.
    expect((await busy.boundingBox())!.width).toBeGreaterThan(0)
    await page.evaluate(() => window.__lumora!.shell.store().setShow(true))
    expect(await busy.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    expect(await page.locator('[data-test="exposure-switch"]').boundingBox()).toEqual(switchBox)
    await page.evaluate(() => window.__lumora!.shell.store().setShow(false))
    const measured = await page.evaluate(() => window.__lumora!.simulation.meters[0].lastMeasurement)
    await page.clock.runFor(2000)
    // An unchanged last measurement after two more seconds shows that the meter itself has
    // stopped, not just the page's indicator.
    expect(await page.evaluate(() => window.__lumora!.simulation.meters[0].lastMeasurement)).toEqual(measured)
    expect(errors).toEqual([])
  })

  it('serial: the mode switch follows the meter\'s reply', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=serial')
    await connectFromList(page, 'KVR-D57R2X-SIM1 USB')
    await openStatusPage(page)
    await page.locator('[data-test="exposure-switch"]').click()
    await page.clock.runFor(400)
    // At 400 ms the store still says automatic: the tap alone does not flip it. It changes within
    // the next second, once the exchange has taken place.
    expect((await store(page)).exposureType).toBe(true)
    await page.clock.runFor(1000)
    expect((await serialCodes(page)).slice(-3)).toEqual(['04', '0A', '0B'])
    expect((await store(page)).exposureType).toBe(false)
    expect(await page.locator('[data-test="exposure-switch"]').getAttribute('class')).not.toContain('van-switch--on')
    expect(errors).toEqual([])
  })
})

describe('favourites picker', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('offers a streamed frame\'s rows, stays open on the browser back, and OK stores numbers', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=ble')
    await page.evaluate(() => localStorage.setItem('global-unit', '3'))
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await page.evaluate(async (FF09) => {
      const s = window.__lumora!.shell.store()
      await window.__lumora!.link.deviceUtils.notifyBLECharacteristicValueChange(FF09, true, s.deviceId ?? '', s.serviceUuid)
      s.setShow(true)
    }, FF09)
    // Page time moves in steps of 250 ms until a frame is in the store. Steps run for ran = 0 to
    // 5000, which is 21 of them or 5250 ms, before the error is thrown.
    for (let ran = 0; !(await store(page)).framed; ran += 250) {
      if (ran > 5000) throw new Error('no frame')
      await page.clock.runFor(250)
    }
    // The panel is mounted on the stage without opening a page, so the page stack checked below
    // holds just the index page and the picker.
    await page.evaluate(() => window.__lumora!.panels.mount({ displayType: 'favorite', functionType: '0' }))
    const cells = page.locator('.lm-panel-stage .favorite__cell')
    await cells.first().waitFor()
    expect(await cells.count()).toBe(6)
    expect(await cells.nth(0).locator('.favorite__key').innerText()).toBe('X')

    await cells.nth(3).locator('.favorite__tap').click()
    await page.clock.runFor(300)
    const picker = page.locator('.picker')
    await picker.waitFor()
    const labels = await page.locator('.picker__label').allInnerTexts()
    expect(labels.some((l) => l.includes('%'))).toBe(true)
    // The label has a zero-width non-joiner before the μ; without it in the expected text nothing
    // would match.
    expect(labels.some((l) => l.includes('(\u200CμW/cm²)'))).toBe(true)
    // The cell shows x (id 4): its box is ticked.
    expect(await page.locator('.picker__row[data-id="4"] .van-checkbox__icon--checked').count()).toBe(1)

    await page.goBack()
    await page.clock.runFor(300)
    expect(await page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route))).toEqual(['pages/index/index', 'pages/modal/parameterSelectModal'])
    expect(await picker.isVisible()).toBe(true)

    await page.locator('.picker__row[data-id="10"]').click()
    // Choosing a row moves the tick instead of adding one.
    expect(await page.locator('.picker__row .van-checkbox__icon--checked').count()).toBe(1)
    await page.locator('[data-test="picker-ok"]').click()
    await page.clock.runFor(300)
    // The fourth cell was tapped, so the fourth entry goes from 4 to 10 and the others keep their
    // places. Numbers are expected: a stored "10" would fail.
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('favorite_key') ?? 'null'))).toEqual([1, 2, 3, 10, 5, 6])
    expect(await page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route))).toEqual(['pages/index/index'])
    expect(await cells.nth(3).locator('.favorite__key').innerText()).toBe('CCT')
    expect(errors).toEqual([])
  })
})
