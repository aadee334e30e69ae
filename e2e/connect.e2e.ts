// Finding and connecting simulated meters end to end: both BLE generations, the Q family, a serial meter moved
// from 921600 to 115200, the two behaviours after a baud change, a refused model, and the loss of a link.
// The page's clock is installed before the app starts, so the connection timers are run through, not waited out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openDemo } from './browser'

const open = openDemo

/**
 * The fields are copied into a plain object inside the page, because only serialisable data
 * crosses to the test. Of the parameters only the number is taken.
 */
const store = (page: Page) => page.evaluate(() => {
  const s = window.__lumora!.shell.store()
  return {
    conState: s.conState, conType: s.conType, deviceId: s.deviceId, deviceName: s.deviceName, serialDeviceId: s.serialDeviceId,
    model: s.model, beginWl: s.beginWl, endWl: s.endWl, cieType: s.cieType, exposureType: s.exposureType,
    parameters: s.parameters.length,
  }
})
/**
 * The open pages from the bottom up: the home screen comes first and the page on view last.
 */
const routes = (page: Page) => page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route))
const connectionText = (page: Page) => page.locator('[data-test="connection-text"]').innerText()

/** Opens the device list and taps the row whose text holds `name`. */
async function connectRow(page: Page, name: string): Promise<void> {
  await page.locator('.home__add').click()
  // Runs page time for the list to open and discovery to report; the wait for the row then runs in
  // real time, for the screen's code that loads outside the page clock.
  await page.clock.runFor(500)
  const row = page.locator('.devices__row', { hasText: name })
  await row.waitFor()
  // Returns right after the tap, with the connection still under way; the caller decides how far
  // to run the clock.
  await row.click()
}

/** Runs the page clock in steps until the app is back on the home screen alone. */
async function runUntilHome(page: Page, limitMs: number): Promise<number> {
  // Counts only the page time run here, in steps of 250 ms, so a limit of 12000 allows 48 looks at
  // the routes.
  let ran = 0
  while (ran < limitMs) {
    await page.clock.runFor(250)
    ran += 250
    // One route left means that the list has closed. The list must be open before the call: with
    // the home screen alone this would return after the first step, connected or not.
    if ((await routes(page)).length === 1) return ran
  }
  throw new Error(`still not home after ${limitMs} ms`)
}

// The tests share the browser only. Each opens the app in a context of its own, so neither a
// connection nor a stored setting passes from one to the next.
describe('connecting meters', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it.each([
    { generation: 'first', name: 'KVR-M57R2H-SIM1', model: 'M57R2H11657SEQK-300' },
    { generation: 'second', name: 'KVR-D57R2X-SIM2', model: 'D57R2X11657SEQK-414' },
  ])('connects a $generation-generation BLE meter, reads its configuration and offers the four modes', async ({ name, model }) => {
    // With an empty query the demo brings its own meters, among them the two named in the table
    // above.
    const { page, errors } = await open(browser, '')
    expect(await connectionText(page)).toBe('Not connected')
    // The installed clock also runs on its own between steps, so the time is read from the page, not summed.
    const pageNow = () => page.evaluate(() => Date.now())
    await connectRow(page, name)
    // Read after the tap has been made, so the time measured can come out slightly short but never
    // too long, which suits a check for a minimum.
    const tapped = await pageNow()
    await page.locator('.van-toast', { hasText: 'Retrieving configuration' }).waitFor()
    // The limit of 12000 ms leaves 5 seconds beyond the 7 that the reads take: 2 before the first
    // and 5 times 1.
    await runUntilHome(page, 12000)
    // Two seconds before the first read, five reads one second apart.
    expect(await pageNow() - tapped).toBeGreaterThanOrEqual(7000)
    const s = await store(page)
    // A conState of 1 means connected, and a conType of 0 a BLE link; the serial tests below
    // expect 1 there. The model is the full one read from the meter, not the short form in its
    // name.
    expect(s).toMatchObject({ conState: 1, conType: 0, deviceName: name, model, cieType: '00' })
    expect(s.parameters).toBeGreaterThan(0)
    expect(typeof s.beginWl).toBe('number')
    expect(s.endWl).toBeGreaterThan(s.beginWl!)
    expect(typeof s.exposureType).toBe('boolean')
    expect(await connectionText(page)).toBe('Connected')

    await page.locator('[data-test="measure"]').click()
    await page.clock.runFor(400)
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual([
      'Standard measurement', 'Comparative measurement', 'Reflection measurement', 'Transmission measurement',
    ])
    // The entries are numbered from 0 in the order checked above, so the third one, reflection,
    // must open the product page with function '2'.
    await sheet.locator('.van-action-sheet__item', { hasText: 'Reflection' }).click()
    await page.clock.runFor(500)
    // Polled in real time, since the product screen's code does not load on the page clock.
    await expect.poll(() => page.evaluate(() => window.__lumora!.shell.pages().at(-1))).toEqual({
      route: 'pages/product/product', options: { function: '2' }, state: 'shown',
    })
    expect(errors).toEqual([])
  })

  it('on Android, not connected, offers the phone sensor or a Solvane meter', async () => {
    const { page, errors } = await open(browser, 'model=D57R2X11657SEQK-414&link=ble')
    // Without a connection the same button offers a choice of sensor instead of the four modes.
    await page.locator('[data-test="measure"]').click()
    await page.clock.runFor(500)
    const choices = page.locator('.home__choice')
    expect(await choices.allInnerTexts()).toEqual(['Mobile Sensor\n›', 'Solvane Sensor\n›'])
    // The choices count from 0, so 1 is the Solvane meter, which leads to the device list rather
    // than straight to a measurement.
    await page.locator('.home__choice[data-choice="1"]').click()
    await page.clock.runFor(500)
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/bluetooth/bluetoothList'])
    await expect.poll(() => page.locator('.devices__row--ble').allInnerTexts()).toEqual(['KVR-D57R2X-SIM1\n-52dBm'])
    expect(errors).toEqual([])
  })

  it('on iOS finds meters by BLE discovery, lists no USB devices, and comes home when Bluetooth is switched off', async () => {
    // Two meters are simulated, one per link, so that the missing serial row below is down to the
    // platform and not to a missing meter.
    const { page, errors } = await open(browser, 'platform=ios&meter=model:D57R2X11657SEQK-414;link:ble&meter=model:M61R3H06412LWQK-414;link:serial')
    await page.locator('[data-test="measure"]').click()
    await page.clock.runFor(1000)
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/bluetooth/bluetoothList'])
    const row = page.locator('.devices__row--ble', { hasText: 'KVR-D57R2X-SIM1' })
    await row.waitFor()
    expect(await page.locator('.devices__row--serial').count()).toBe(0)
    expect(await row.locator('.devices__bar--lit').count()).toBe(4)
    await row.click()
    await runUntilHome(page, 12000)
    expect(await store(page)).toMatchObject({ conState: 1, model: 'D57R2X11657SEQK-414' })
    await page.evaluate(() => window.__lumora!.simulation.ble.setAdapterAvailable(false))
    await page.clock.runFor(500)
    // The comparison is exact, so '' and null are not interchangeable here: a lost link leaves ''
    // in deviceId and model, while a refused model, tested further down, leaves null.
    expect(await store(page)).toMatchObject({ conState: 0, deviceId: '', model: '', beginWl: null, endWl: null })
    expect(await connectionText(page)).toBe('Not connected')
    expect(errors).toEqual([])
  })

  it('shows the no-device text when neither list has a row', async () => {
    // The only meter is on USB, which iOS does not list, so both lists stay empty although a meter
    // exists.
    const { page, errors } = await open(browser, 'platform=ios&meter=model:M61R3H06412LWQK-414;link:serial')
    await page.locator('.home__add').click()
    await page.clock.runFor(1000)
    expect(await page.locator('.devices__empty').innerText()).toBe('No Device...')
    expect(await page.locator('.devices__row').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('opens the standard mode of a Q-family meter without the choice', async () => {
    const { page, errors } = await open(browser, 'model=Q83R9H11302SYQK-414&link=ble')
    await connectRow(page, 'KVR-Q83R9H')
    await runUntilHome(page, 12000)
    expect((await store(page)).model).toBe('Q83R9H11302SYQK-414')
    await page.locator('[data-test="measure"]').click()
    await page.clock.runFor(500)
    // Function '0' is the standard mode. Waiting for the page first gives the next check its
    // weight: by then the choice would have been on view.
    await expect.poll(() => page.evaluate(() => window.__lumora!.shell.pages().at(-1)?.options)).toEqual({ function: '0' })
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('refuses a model outside the model table: disconnected, unsupported modal, the list stays', async () => {
    const { page, errors } = await open(browser, 'model=X99R9Z00000ZZZZ-414&link=ble')
    await connectRow(page, 'KVR-X99R9Z')
    // Runs past the 7 seconds that reading the configuration takes. runUntilHome would not do,
    // because the app is meant to stay on the list.
    await page.clock.runFor(8000)
    const modal = page.locator('.van-dialog')
    await modal.waitFor({ state: 'visible' })
    expect(await modal.innerText()).toContain('Unsupported device')
    expect(await modal.innerText()).toContain('This device model is not supported on mobile.')
    // Two routes show that the list is still open beneath the modal, ready for another meter.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/bluetooth/bluetoothList'])
    expect(await store(page)).toMatchObject({ conState: 0, deviceId: null, model: null, beginWl: null, endWl: null })
    expect(errors).toEqual([])
  })

  it('moves a serial meter found at 921600 to 115200 and identifies it after its restart', async () => {
    const { page, errors } = await open(browser, 'meter=model:M61R3H06412LWQK-414;link:serial;baud:921600')
    await connectRow(page, 'KVR-M61R3H-SIM1 USB')
    // The path of the simulated USB meter, which for a serial link serves as device id as well.
    const id = '/dev/bus/usb/001/001'
    await page.clock.runFor(4000)
    await page.locator('.van-toast', { hasText: 'Device restarting' }).waitFor()
    // The limit is higher than for a plain connection, because the meter restarts and is
    // identified again before the app comes home.
    await runUntilHome(page, 20000)
    expect(await store(page)).toMatchObject({ conState: 1, conType: 1, serialDeviceId: id, deviceId: id, model: 'M61R3H06412LWQK-414' })
    expect((await store(page)).endWl).toBeGreaterThan(0)
    // The meter and the line each have a baud of their own, and they can only talk when the two
    // agree, so both are checked.
    expect(await page.evaluate(() => window.__lumora!.simulation.meters[0].baud)).toBe(115200)
    expect(await page.evaluate((d) => window.__lumora!.simulation.serial.lineBaud(d), id)).toBe(115200)
    expect(errors).toEqual([])
  })

  it('closes an M5/D5 meter that powers off after the change and asks for its power key', async () => {
    const { page, errors } = await open(browser, 'meter=model:D57R2X11657SEQK-414;link:serial;baud:9600')
    await connectRow(page, 'KVR-D57R2X-SIM1 USB')
    // Comes to 9000 ms, run in one go: this meter ends on the list with a modal, so there is no
    // return home to wait for.
    await page.clock.runFor(5 * 1400 + 2000)
    const modal = page.locator('.van-dialog')
    await modal.waitFor({ state: 'visible' })
    expect(await modal.innerText()).toContain('Baud rate updated')
    expect(await modal.innerText()).toContain('press its power button')
    // The change of baud does not count as a connection: the app lets go of the port and keeps no
    // model until the meter is chosen again.
    expect(await store(page)).toMatchObject({ conState: 0, serialDeviceId: null, model: null })
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/bluetooth/bluetoothList'])
    expect(errors).toEqual([])
  })

  it('brings the app home when a BLE meter is lost, with identity and range cleared', async () => {
    const { page, errors } = await open(browser, 'model=D57R2X11657SEQK-414&link=ble')
    await connectRow(page, 'KVR-D57R2X')
    await runUntilHome(page, 12000)
    // Opens another screen first, so that the loss of the link has something to close; on the home
    // screen the return would prove nothing.
    await page.locator('.home__tool[data-url="/pages/setting/setting"]').click()
    await page.clock.runFor(500)
    // The screen's code loads in real time, not on the page clock.
    await expect.poll(() => routes(page)).toHaveLength(2)
    // Read while still connected, since the loss clears the id that the simulated disconnect
    // needs.
    const deviceId = (await store(page)).deviceId!
    await page.evaluate((d) => window.__lumora!.simulation.ble.disconnect(d), deviceId)
    await page.clock.runFor(500)
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    expect(await store(page)).toMatchObject({ conState: 0, deviceId: '', model: '', beginWl: null, endWl: null, conType: 0 })
    expect(await connectionText(page)).toBe('Not connected')
    expect(errors).toEqual([])
  })

  it('asks for access to a USB meter on the first tap, and a tap on its row after granting opens it', async () => {
    const { page, errors } = await open(browser, 'meter=model:M61R3H06412LWQK-414;link:serial&permission=1')
    await connectRow(page, 'KVR-M61R3H-SIM1 USB')
    await page.clock.runFor(500)
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/bluetooth/bluetoothList'])
    // The first tap has only asked for access, so nothing is connected and the list stays open.
    expect((await store(page)).conState).toBe(0)
    const row = page.locator('.devices__row', { hasText: 'KVR-M61R3H-SIM1 USB' })
    await row.waitFor()
    // Tapped directly rather than through connectRow, which would start by opening the list from
    // the home screen.
    await row.click()
    await runUntilHome(page, 12000)
    expect(await store(page)).toMatchObject({ conState: 1, conType: 1, serialDeviceId: '/dev/bus/usb/001/001' })
    expect(errors).toEqual([])
  })

  it('brings the app home when the USB meter is unplugged', async () => {
    const { page, errors } = await open(browser, 'meter=model:M61R3H06412LWQK-414;link:serial')
    await connectRow(page, 'KVR-M61R3H-SIM1 USB')
    await runUntilHome(page, 12000)
    expect((await store(page)).conType).toBe(1)
    await page.locator('.home__tool[data-url="/pages/document/document"]').click()
    await page.clock.runFor(500)
    await expect.poll(() => routes(page)).toHaveLength(2)
    // Unplugs by device path. As in the BLE case, a second screen is open, so the way home can be
    // observed.
    await page.evaluate(() => window.__lumora!.simulation.serial.detach('/dev/bus/usb/001/001'))
    await page.clock.runFor(500)
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    // The serial id is cleared along with the general one, so no trace of the unplugged port is
    // left in the store fields checked here.
    expect(await store(page)).toMatchObject({ conState: 0, deviceId: '', model: '', beginWl: null, endWl: null, serialDeviceId: '' })
    expect(errors).toEqual([])
  })
})
