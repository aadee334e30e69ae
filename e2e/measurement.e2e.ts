// The measurement screen and its operation bar in the built app, with simulated meters connected through the
// device list and the page clock: what a user starts and stops reaches the meter as the protocol asks, at most
// ten frames a second are handled, the rows and the status line show the meter's own values, every handled
// frame is saved once with automatic saving on, and a named save lands in the chosen folder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { SpectrumFrame } from '@/common/types'
import { connectFromList, launchBrowser, openPausedDemo } from './browser'
import {
  longPressSave, openProduct, ROW_COLUMNS, runUntil, saveAs, savedRows, state, storeView, tapButton,
  toastText, waitForDatabase,
} from './measure'

/**
 * One browser serves the whole file, and the tests open their demo pages through it. Tests stay
 * apart by their pages, so anything a test sets belongs on its page and not here.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// afterAll also runs when the launch in beforeAll failed. The variable is then still undefined,
// and the optional call keeps a second error from hiding the first.
afterAll(async () => { await browser?.close() })

// The simulated meter names characteristics by their short ids.
const FF09 = 'FF09'
const FF01 = 'FF01'
const FF0E = 'FF0E'
/**
 * The codes are compared as text with the two characters serialCodes cuts out of each frame, so
 * they are written as two hexadecimal digits in capitals.
 */
const STOP = '04'
const GET_DATA = '33'
const GET_FLICKER_DATA = '3C'

/** The command code of each serial frame the meter received (byte 5 of "CC 01 len len len code ..."). */
const serialCodes = (page: Page, id: string) =>
  page.evaluate((d) => window.__lumora!.simulation.serial.written(d).map((w) => w.slice(10, 12)), id)

/**
 * Lists the notification switches the simulated BLE meter received, in the order of its log. Other
 * kinds of entry are dropped by returning an empty array to flatMap, and the characteristic is put
 * in capitals so that it equals the constants above. Repeated switches stay in the list, which
 * lets a test prove that something was sent just once.
 */
const notifySwitches = (page: Page, id: string) => page.evaluate((d) =>
  window.__lumora!.simulation.ble.written(d)
    .flatMap((r) => (r.kind === 'notify' ? [{ characteristic: r.characteristic.toUpperCase(), on: r.on }] : [])), id)

/**
 * A row that is missing gives NaN, not an error here. Each numeric comparison with NaN fails, so a
 * lost row still fails the test that reads it.
 */
const rowValue = (rows: { id: number; value: string | number }[], id: number) => Number(rows.find((r) => r.id === id)?.value)

/**
 * Makes a folder at the top level (parent 0) and gives back its id. The id is found by reading the
 * row again by name, so the name must not be in use already: with duplicates the first match would
 * be returned, which may be another folder. The database must be open before this is called.
 */
async function makeFolder(page: Page, name: string): Promise<number> {
  return page.evaluate(async (folderName) => {
    const db = window.__lumora!.sqlite
    await db.insertTableData('fileTree', [folderName, 0, '2030-01-01 00:00:00'], ['name', 'parentId', 'createTime'])
    const rows = await db.selectTableData('fileTree', 'name', folderName)
    return Number(rows[0].id)
  }, name)
}


/**
 * The light both links measure. The row test expects 2856 and 500 as plain numbers, so a change
 * here must be made there too.
 */
const MEASURED = 'source=blackbody&cct=2856&lux=500&expose=auto'

// Runs the same tests over both links. `name` is the entry picked in the device list, and `serial`
// decides which id openStandard returns and which log, command codes or notification switches, a
// test compares.
describe.each([
  { link: 'BLE', query: `model=D57R2X11657SEQK-414&link=ble&${MEASURED}`, name: 'KVR-D57R2X-SIM1', serial: false },
  { link: 'serial', query: `model=D57R2X11657SEQK-414&link=serial&${MEASURED}`, name: 'KVR-D57R2X-SIM1 USB', serial: true },
])('standard mode with a second-generation meter over $link', ({ query, name, serial }) => {
  // Kept outside the tests so that afterEach can close the page's context even when a test stops
  // halfway. It is cleared afterwards, so a later test that fails before opening a page does not
  // close an old one again.
  let opened: Page | undefined
  afterEach(async () => {
    await opened?.context().close()
    opened = undefined
  })

  /**
   * The meter connected, automatic saving on and the measurement screen open in the standard mode; `folder`
   * names a folder made before the screen opens.
   */
  async function openStandard(folder?: string) {
    const { page, errors } = await openPausedDemo(browser, query)
    // Recorded before connecting, so a connection that fails still leaves a page for afterEach to
    // close.
    opened = page
    await connectFromList(page, name)
    await waitForDatabase(page)
    // The folder is a database row, so this has to come after waitForDatabase. Without a folder
    // name the returned folderId is undefined.
    const folderId = folder === undefined ? undefined : await makeFolder(page, folder)
    await page.evaluate(() => window.__lumora!.shell.store().setAutoSave(true))
    await openProduct(page, 0)
    const { deviceId, serialDeviceId } = await storeView(page)
    // `id` is the key into the log of the link in use. `deviceId` is returned beside it because
    // saved rows are compared with that one on both links, serial included.
    return { page, errors, folderId, deviceId, id: serial ? serialDeviceId! : deviceId! }
  }

  /** Taps Continuous and runs the clock until the first frame is heard. */
  async function startContinuous(page: Page): Promise<void> {
    await tapButton(page, 'continuous')
    expect(await toastText(page)).toBe('Continuous measurement')
    // The first frame needs its link's start (serial: STOP, 500 ms, GET_DATA) and its transfer.
    await runUntil(page, () => page.evaluate(() => window.__lumoraProbe!.frames > 0), 3000, 'first frame')
  }

  it('handles at most ten frames a second and saves each handled frame once, with the columns of an automatic save', async () => {
    const { page, errors, deviceId } = await openStandard()
    await startContinuous(page)
    // Both counts are taken after the run has started, so what was saved and heard while starting
    // is left out of the window measured below.
    const before = (await savedRows(page)).length
    const heardBefore = await page.evaluate(() => window.__lumoraProbe!.frames)
    // The simulated meter streams about six frames a second; copies of its last frame every 20 ms stand for a
    // faster one, each tagged by its time.
    await page.evaluate(() => {
      const { shell } = window.__lumora!
      let tag = 0
      const timer = setInterval(() => {
        const last = shell.store().specDataBuffer
        // Both arrays are copied, so no two emitted frames share them with the store's buffer. The
        // growing time, 100001, 100002 and so on, makes the saved text of each copy different,
        // which the check for duplicates further down relies on. Nothing is emitted while the
        // buffer is empty.
        if (last) shell.bus.emit('spectrumData', { ...last, value: [...last.value], data: [...last.data], time: 100000 + ++tag })
      }, 20)
      setTimeout(() => clearInterval(timer), 2000)
    })
    await page.clock.runFor(2000)
    const rows = await savedRows(page)
    // One copy every 20 ms for 2000 ms makes about 100, and the meter adds about 12 of its own at
    // six a second. A count above 100 therefore shows that the fast stream really arrived, and
    // that the limit acts between hearing a frame and handling it.
    const heard = (await page.evaluate(() => window.__lumoraProbe!.frames)) - heardBefore
    const handled = rows.length - before
    // A timer started in the window's first 100 ms may fire once more at its end.
    expect(heard).toBeGreaterThan(100)
    // Ten a second over two seconds is 20, plus the one extra firing at the end.
    expect(handled).toBeLessThanOrEqual(21)
    // The lower bound catches a wait that starts again with each new frame: with one arriving
    // every 20 ms, a 100 ms wait of that kind would never run out and almost nothing would be
    // saved.
    expect(handled).toBeGreaterThanOrEqual(15)

    // Every saved row is one frame the meter sent, each saved once, with the columns of an automatic save.
    const last = rows.at(-1)!
    for (const column of ROW_COLUMNS) expect(last).toHaveProperty(column)
    const data = JSON.parse(String(last.data)) as SpectrumFrame & Record<string, unknown>
    // Comparing the key list checks the order as well as the names. An automatic save carries
    // selfRangeEnabled and selfRange, which the named save tested further down does not have.
    expect(Object.keys(data)).toEqual(['type', 'time', 'factor', 'value', 'data', 'selfRangeEnabled', 'selfRange', 'modelString'])
    expect(data).toMatchObject({ selfRangeEnabled: false, selfRange: [340, 1050], modelString: 'D57R2X11657SEQK-414' })
    // exposureTime has to be the time inside the same row's data, so the columns and the stored
    // frame are shown to come from one frame. A filelocal of 0 is the top level, the same 0 that
    // makeFolder uses as parent.
    expect(last).toMatchObject({
      deviceName: 'D57R2X11657SEQK', deviceId, status: '1', exposureTime: String(data.time), exposureType: 'true',
      size: '4', beginWl: '340', endWl: '1000', filelocal: 0, cie: '00', flicker: '{}',
    })
    expect(String(last.name)).toMatch(/^auto-[A-Za-z0-9]{7}$/)
    const frames = rows.slice(before).map((r) => r.data)
    // A set keeps equal texts once, so a frame saved twice would make it smaller than the list.
    expect(new Set(frames).size).toBe(frames.length)
    expect(errors).toEqual([])
  })

  it('shows the meter\'s own values in the rows, on the ALL list and in the status line', async () => {
    const { page, errors } = await openStandard()
    await startContinuous(page)
    // The screen hands a frame on after its 100 ms wait for a newer one.
    await runUntil(page, () => page.evaluate(() => window.__lumora!.measurement.state.detailData.length > 0), 2000, 'a handled frame')
    // The rows are the meter's values for the light it sees.
    const view = await state(page)
    const cct = rowValue(view.spectroscopicData, 10)
    const lux = rowValue(view.spectroscopicData, 39)
    const ra = rowValue(view.spectroscopicData, 16)
    const values = await page.evaluate(() => window.__lumora!.measurement.state.detailData)
    // Row ids count from 1 and detailData from 0, so row 10 is values[9] and row 39 is values[38].
    // The colour temperature is shown as a whole number, the other two with one decimal, and the
    // raw values are rounded the same way before comparing.
    expect([cct, lux, ra]).toEqual([Math.round(values[9]), Number(values[38].toFixed(1)), Number(values[15].toFixed(1))])
    expect(Math.abs(cct - 2856)).toBeLessThan(150)
    expect(Math.abs(lux - 500)).toBeLessThan(25)
    // Below 5000 K the colour rendering index takes a blackbody as its reference, so this source
    // should come out close to 100.
    expect(ra).toBeGreaterThan(95)
    // The ALL tab lists them as the rows hold them.
    await page.locator('.product__tabs .van-tab').nth(1).click()
    await page.clock.runFor(300)
    const shown = async (rowId: number) => page.locator(`[data-test="common-panel"] .common__row[data-id="${rowId}"] .common__value`).textContent()
    const listed = view.spectroscopicData
    await runUntil(page, async () => (await shown(10)) !== null, 1000, 'the ALL list')
    for (const rowId of [10, 39, 16]) {
      // The rows are read again because the run goes on and the clock has moved since `view` was
      // taken; the older values may no longer be the ones on screen.
      const now = (await state(page)).spectroscopicData.find((r) => r.id === rowId)!.value
      expect(await shown(rowId)).toBe(String(now))
    }
    expect(listed.length).toBeGreaterThan(20)
    expect(await page.locator('[data-test="exposure-status"]').textContent()).toBe('Normal')
    // The space at the end is part of the expected text, since textContent is compared untrimmed.
    expect(await page.locator('[data-test="observer"]').textContent()).toBe('CIE1931 2° ')
    expect(errors).toEqual([])
  })

  it('stops the meter and the saving on Pause; Single then takes one shot, which is saved', async () => {
    const { page, errors, id } = await openStandard()
    // Connecting may already have sent something, so the length of the log is noted first and the
    // final check looks only at what follows. The log of the link not in use is left at 0.
    const serialBefore = serial ? (await serialCodes(page, id)).length : 0
    const switchesBefore = serial ? 0 : (await notifySwitches(page, id)).length
    await startContinuous(page)

    await tapButton(page, 'pause')
    expect(await toastText(page)).toBe('Measurement paused')
    await page.clock.runFor(1000)
    expect(await storeView(page)).toMatchObject({ show: false, isNotified: false })
    // The first second lets a frame already on its way be saved. From here on the count must stand
    // still.
    const afterPause = (await savedRows(page)).length
    await page.clock.runFor(1000)
    expect((await savedRows(page)).length).toBe(afterPause)

    await tapButton(page, 'single')
    expect(await toastText(page)).toBe('Single measurement')
    // A single shot ends by itself: `show` falls back to false without a tap on Pause.
    await runUntil(page, async () => (await storeView(page)).show === false, 5000, 'single shot end')
    // Leaves time for the screen's 100 ms wait and for the write, so that the shot's row is there
    // to be counted.
    await page.clock.runFor(500)
    expect((await savedRows(page)).length).toBe(afterPause + 1)
    // What a meter sends after its shot is not a second one.
    await page.clock.runFor(1500)
    expect((await savedRows(page)).length).toBe(afterPause + 1)

    // Continuous, Pause and Single each reach the meter once.
    if (serial) {
      // Continuous sends STOP and GET_DATA, Pause sends STOP, and Single sends STOP and GET_DATA
      // again. No STOP follows the shot, unlike BLE, where the end of the shot switches
      // notifications off.
      expect((await serialCodes(page, id)).slice(serialBefore)).toEqual([STOP, GET_DATA, STOP, STOP, GET_DATA])
    } else {
      // The first switch on is Continuous and the two offs after it are Pause. The last three
      // belong to Single, which switches on and then sends both offs itself once its frame is in.
      expect((await notifySwitches(page, id)).slice(switchesBefore)).toEqual([
        { characteristic: FF09, on: true }, { characteristic: FF09, on: false }, { characteristic: FF0E, on: false },
        { characteristic: FF09, on: true }, { characteristic: FF09, on: false }, { characteristic: FF0E, on: false },
      ])
    }
    expect(errors).toEqual([])
  })

  it('offers every folder on a long press of Save; a named save lands in the folder chosen, a long name cut to 200 characters', async () => {
    const { page, errors, folderId } = await openStandard('Lamps')
    // A frame to save.
    await tapButton(page, 'single')
    await runUntil(page, async () => (await storeView(page)).show === false, 5000, 'single shot end')
    await page.clock.runFor(500)

    await longPressSave(page)
    const picker = page.locator('[data-test="folder-picker"]')
    await picker.waitFor({ state: 'visible' })
    // Every folder is offered newest first, the top level included; the release of the long press saved nothing.
    expect(await picker.locator('.operate__folder-name').allInnerTexts()).toEqual(['Lamps', 'root'])
    expect(await page.locator('.lm-input-dialog').isVisible()).toBe(false)
    await picker.locator(`[data-folder="${folderId}"]`).click()
    await page.clock.runFor(400)
    // The single shot has already left an automatic row, so the named save is found by its name,
    // and the count must rise by exactly one.
    const autoRows = (await savedRows(page)).length
    await saveAs(page, 'Lamp A')
    const saved = (await savedRows(page)).find((r) => r.name === 'Lamp A')!
    expect(saved).toMatchObject({ filelocal: folderId, deviceName: 'D57R2X11657SEQK', status: '1', size: '4', cie: '00' })
    // The same keys as an automatic save without selfRangeEnabled and selfRange.
    expect(Object.keys(JSON.parse(String(saved.data)))).toEqual(['type', 'time', 'factor', 'value', 'data', 'modelString'])
    expect((await savedRows(page)).length).toBe(autoRows + 1)
    // A pasted name longer than a name may be keeps its first 200 characters.
    await page.clock.runFor(2500)
    // Seven characters fifty times make 350. The cut at 200 keeps 28 whole repeats, 196
    // characters, and the first four letters of the next.
    await saveAs(page, 'Lamp B '.repeat(50))
    await expect.poll(async () => (await savedRows(page)).map((r) => r.name)).toContain('Lamp B '.repeat(50).slice(0, 200))
    expect(errors).toEqual([])
  })

  it('stops the meter when the screen is left during a run, and back in the favourites display', async () => {
    const { page, errors, id } = await openStandard()
    // Reads the display kind from the product page that is not hidden. It is a function because
    // the screen is left and opened again, so the element has to be looked up anew each time.
    const panel = () => page.locator('.lm-page:not(.lm-page--hidden) .product .parameters').getAttribute('data-kind')
    // Left from the ALL tab: the display the screen goes back to is the favourites.
    await page.locator('.product__tabs .van-tab').nth(1).click()
    await page.clock.runFor(300)
    expect([(await storeView(page)).displayType, await panel()]).toEqual(['common', 'common'])
    await tapButton(page, 'continuous')
    await page.clock.runFor(1500)
    await page.evaluate(() => window.__lumora!.shell.navigateBack({ delta: 1 }))
    await page.clock.runFor(1500)
    expect(await storeView(page)).toMatchObject({ show: false, isNotified: false, displayType: 'favorite' })
    // The first two codes are the start of Continuous, and the last STOP was sent by leaving the
    // screen, as nobody tapped Pause.
    if (serial) expect((await serialCodes(page, id)).slice(-3)).toEqual([STOP, GET_DATA, STOP])
    else expect((await notifySwitches(page, id)).slice(-2)).toEqual([{ characteristic: FF09, on: false }, { characteristic: FF0E, on: false }])
    const heardAtLeave = await page.evaluate(() => window.__lumoraProbe!.frames)
    await page.clock.runFor(2000)
    // Counts frames heard, not rows saved, so it shows that the stream itself ended and not just
    // the saving.
    expect(await page.evaluate(() => window.__lumoraProbe!.frames)).toBe(heardAtLeave)
    // Opened again, the screen shows the favourites.
    await openProduct(page, 0)
    expect(await panel()).toBe('favorite')
    expect(errors).toEqual([])
  })
})

describe('melanopic values of the default demo meters', () => {
  // Each default meter carries firmware from before the release that corrected its melanopic values.
  it.each([
    { name: 'KVR-M57R2H-SIM1' }, { name: 'KVR-D57R2X-SIM2' }, { name: 'KVR-D59R3V-SIM3 USB' },
  ])('D65 at 500 lx on $name: M-EDI on the ALL list is the illuminance, within 1 %', async ({ name }) => {
    const { page, errors } = await openPausedDemo(browser, 'source=d65&lux=500')
    await connectFromList(page, name)
    await openProduct(page, 0)
    await tapButton(page, 'continuous')
    await runUntil(page, async () => (await state(page)).spectroscopicData.length > 0, 4000, 'first rows')
    await page.locator('.product__tabs .van-tab').nth(1).click()
    await page.clock.runFor(300)
    const shown = (rowId: number) => page.locator(`[data-test="common-panel"] .common__row[data-id="${rowId}"] .common__value`).textContent()
    await runUntil(page, async () => Number(await shown(39)) > 0 && Number(await shown(47)) > 0, 2000, 'the ALL list')
    const lux = Number(await shown(39))
    const mEdi = Number(await shown(47))
    expect(Math.abs(lux - 500)).toBeLessThan(25)
    // Melanopic equivalent daylight illuminance is defined against D65, so under D65 it equals the
    // plain illuminance. At 500 lx the two may differ by 5 at the most.
    expect(Math.abs(mEdi - lux)).toBeLessThanOrEqual(0.01 * lux)
    expect(errors).toEqual([])
  })
})

describe('first-generation BLE', () => {
  it('Continuous, Pause, Continuous switch notifications on once; a second-generation serial meter connected next still starts', async () => {
    // Two meters share one page, so the second can be connected after the first without a reload
    // and meets whatever state the first one left in the store.
    const { page, errors } = await openPausedDemo(browser,
      'meter=model:M57R2H11657SEQK-300;link:ble&meter=model:D57R2X11657SEQK-414;link:serial&source=led-neutral&lux=300')
    await connectFromList(page, 'KVR-M57R2H')
    await openProduct(page, 0)
    const id = (await storeView(page)).deviceId!
    const before = (await notifySwitches(page, id)).length

    await tapButton(page, 'continuous')
    await runUntil(page, () => page.evaluate(() => window.__lumoraProbe!.frames > 1), 4000, 'frames')
    await tapButton(page, 'pause')
    await page.clock.runFor(1000)
    // The meter goes on streaming; the receive paths drop its frames while nothing runs.
    const heardPaused = await page.evaluate(() => window.__lumoraProbe!.frames)
    await page.clock.runFor(1000)
    expect(await page.evaluate(() => window.__lumoraProbe!.frames)).toBe(heardPaused)
    await tapButton(page, 'continuous')
    expect(await toastText(page)).toBe('Continuous measurement')
    await runUntil(page, () => page.evaluate((n) => window.__lumoraProbe!.frames > n, heardPaused), 3000, 'frames again')
    // Three taps, one switch: Pause writes nothing to this meter, and the second Continuous finds
    // notifications still on and does not ask again.
    expect((await notifySwitches(page, id)).slice(before)).toEqual([{ characteristic: FF01, on: true }])
    expect((await storeView(page)).isNotified).toBe(true)

    await page.evaluate(() => window.__lumora!.shell.navigateBack({ delta: 1 }))
    await page.clock.runFor(500)
    // Leaving the screen writes no switch off either, so the log is the same as before.
    expect((await notifySwitches(page, id)).slice(before)).toEqual([{ characteristic: FF01, on: true }])

    // The flag the first meter left on belongs to its link: the next link starts.
    await connectFromList(page, 'KVR-D57R2X')
    expect((await storeView(page)).isNotified).toBe(false)
    await openProduct(page, 0)
    const usb = (await storeView(page)).serialDeviceId!
    const sent = (await serialCodes(page, usb)).length
    await tapButton(page, 'continuous')
    expect(await toastText(page)).toBe('Continuous measurement')
    await runUntil(page, () => page.evaluate(() => window.__lumoraProbe!.frames > 0), 4000, 'serial frames')
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP, GET_DATA])
    expect(errors).toEqual([])
  })
})

describe('the comparing modes', () => {
  it.each([
    { mode: 1 as const, refusal: 'Please select or measure a reference sample!' },
    { mode: 2 as const, refusal: 'Please select or measure a reference light source!' },
    { mode: 3 as const, refusal: 'Please select or measure a reference light source!' },
  ])('mode $mode: the bar refuses until Test reference; then compare values and both curves at position 0', async ({ mode, refusal }) => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&source=led-cool&lux=400')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await openProduct(page, mode)
    // Pause is refused with the same message as the two that measure, so all three depend on the
    // reference.
    for (const key of ['continuous', 'single', 'pause']) {
      await tapButton(page, key)
      expect(await toastText(page)).toBe(refusal)
      await page.clock.runFor(100)
    }
    // The refused taps started nothing: not one frame was heard.
    expect(await page.evaluate(() => window.__lumoraProbe!.frames)).toBe(0)

    await tapButton(page, 'testRef')
    expect(await toastText(page)).toBe('Single measurement')
    // `disable` drops when a frame has been taken as the reference, which is what frees the bar.
    await runUntil(page, async () => !(await state(page)).disable, 5000, 'reference')
    let view = await state(page)
    // The frame that became the reference: the sample is empty, the rows show the reference as compare values.
    expect(view.compareDataY.length).toBe(661)
    expect(view.dataY).toEqual([])
    expect(rowValue(view.spectroscopicData, 39)).toBe(0)
    const referenceLux = Number(view.spectroscopicData.find((r) => r.id === 39)!.compareValue)
    expect(Math.abs(referenceLux - 400)).toBeLessThan(25)

    // The reference is taken before its shot has quite ended. Waiting for both flags keeps the
    // next Single from falling into a shot that is still closing.
    await runUntil(page, async () => (await storeView(page)).show === false && !(await storeView(page)).isNotified, 3000, 'reference shot end')
    await tapButton(page, 'single')
    await runUntil(page, async () => (await state(page)).dataY.length > 0, 5000, 'sample')
    // `state` hands over a copy of the page's values, so the view has to be fetched again after
    // each step.
    view = await state(page)
    expect(Math.abs(rowValue(view.spectroscopicData, 39) - 400)).toBeLessThan(25)
    // Compared exactly, without tolerance: measuring a sample must leave the reference untouched.
    expect(Number(view.spectroscopicData.find((r) => r.id === 39)!.compareValue)).toBe(referenceLux)
    const option = await page.evaluate(() => window.__lumora!.measurement.chartOption('main-spectrum')) as
      { series: { data: unknown[] }[] } | null
    // 661 points are one for each nanometre from 340 to 1000, both ends included: 1000 - 340 + 1.
    expect(option!.series[0].data).toHaveLength(661)
    expect(option!.series[1].data).toHaveLength(661)
    expect(await page.locator('.product__swipe .van-swipe-item').count()).toBe(mode === 1 ? 11 : 2)
    expect(errors).toEqual([])
  })
})

describe('a reference shot under manual exposure', () => {
  it('ends with an over-exposed first frame, shown as the sample; the request stays, and the next normal frame becomes the reference', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&source=led-cool&lux=200000&expose=manual&time=300')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await openProduct(page, 1)
    await tapButton(page, 'testRef')
    // Although Test reference was tapped, the frame turns up in `dataY`, the sample, because it is
    // over-exposed.
    await runUntil(page, async () => (await state(page)).dataY.length > 0, 5000, 'the over-exposed frame')
    await runUntil(page, async () => !(await storeView(page)).show && !(await storeView(page)).isNotified, 3000, 'shot end')
    expect(await page.locator('[data-test="exposure-status"]').textContent()).toBe('Overexposure')
    let view = await state(page)
    expect(view.disable).toBe(true)
    expect(view.compareDataY).toEqual([])
    // The request outlives the failed shot in this flag; it is cleared further down, once a normal
    // frame has become the reference.
    expect(await page.evaluate(() => window.__lumora!.shell.store().isCompareSource)).toBe(true)
    // Continuous is still refused; a dimmer light and another reference shot give a normal frame.
    await tapButton(page, 'continuous')
    expect(await toastText(page)).toBe('Please select or measure a reference sample!')
    // The light is changed on the running simulation. A reload would lose the pending request that
    // this test is about.
    await page.evaluate(() => {
      // About a 300 ms exposure's worth of light.
      for (const m of window.__lumora!.simulation.meters) m.setSource({ kind: 'led-cool', lux: 8 })
    })
    await tapButton(page, 'testRef')
    await runUntil(page, async () => !(await state(page)).disable, 5000, 'the reference')
    expect(await page.locator('[data-test="exposure-status"]').textContent()).toBe('Normal')
    view = await state(page)
    expect(view.compareDataY).toHaveLength(661)
    expect(view.dataY).toEqual([])
    expect(await page.evaluate(() => window.__lumora!.shell.store().isCompareSource)).toBe(false)
    expect(errors).toEqual([])
  })
})

describe('flicker display over serial', () => {
  it('FL refuses Continuous and draws it disabled; Single takes one flicker capture into the waveform', async () => {
    const { page, errors } = await openPausedDemo(browser, 'meter=model:D59R3V11657LEQK-100;link:serial&source=flicker&hz=100&depth=30')
    await connectFromList(page, 'KVR-D59R3V')
    await openProduct(page, 0)
    const view = await state(page)
    expect(view.displayModules).toEqual(['LIKE', 'ALL', 'FL', 'PPFD', 'IR', 'BL', 'BASE'])
    // The tabs follow displayModules, counted from 0: LIKE, ALL, then FL at 2.
    await page.locator('.product__tabs .van-tab').nth(2).click()
    expect((await storeView(page)).displayType).toBe('flicker')
    const usb = (await storeView(page)).serialDeviceId!
    const sent = (await serialCodes(page, usb)).length

    await tapButton(page, 'continuous', true)
    expect(await toastText(page)).toBe('Continuous acquisition is not supported in flicker mode')
    expect(await page.locator('.operate__button[data-button="continuous"]').getAttribute('aria-disabled')).toBe('true')
    // The refusal comes before anything is written, so the log has not grown.
    expect((await serialCodes(page, usb)).length).toBe(sent)

    await tapButton(page, 'single')
    await runUntil(page, () => page.evaluate(() => {
      // The buffer may hold no data before the first capture, so a missing array counts as length
      // 0 and the wait goes on.
      const buffer = window.__lumora!.shell.store().flickerDataBuffer as { data?: number[] }
      return (buffer.data?.length ?? 0) > 0
    }), 5000, 'flicker capture')
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP, GET_FLICKER_DATA])
    await runUntil(page, () => page.evaluate(() => {
      const option = window.__lumora!.measurement.chartOption('main-flicker') as { series: { data: unknown[] }[] } | null
      // While there is no chart option yet, this compares undefined with 1024 and the wait
      // continues.
      return option?.series[0].data.length === 1024
    }), 2000, 'waveform')
    const frequency = await page.evaluate(() => (window.__lumora!.shell.store().flickerDataBuffer as { frequency: number }).frequency)
    expect(Math.abs(frequency - 100)).toBeLessThan(2)
    // The flicker panel's first row is the frequency the meter measured.
    await page.clock.runFor(100)
    const firstRow = await page.locator('[data-test="flicker-panel"] .flicker__row').first().locator('.flicker__value').textContent()
    // The row is display text and may be rounded, hence the half hertz of room.
    expect(Math.abs(Number(firstRow) - frequency)).toBeLessThan(0.5)
    // Pause in the flicker display sends nothing over serial.
    await tapButton(page, 'pause')
    await page.clock.runFor(600)
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP, GET_FLICKER_DATA])
    // Leaving from the flicker tab: the screen is back in the favourites display before the bar goes, so the
    // bar's removal stops the meter.
    await page.evaluate(() => window.__lumora!.shell.navigateBack({ delta: 1 }))
    await page.clock.runFor(600)
    // Just one STOP is added, the one from leaving; the Pause before it added none.
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP, GET_FLICKER_DATA, STOP])
    expect((await storeView(page)).displayType).toBe('favorite')
    expect(errors).toEqual([])
  })
})

describe('links that end or wait', () => {
  it('a link lost mid-run goes home and saves no row without a model', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&source=led-cool&lux=400')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await waitForDatabase(page)
    await page.evaluate(() => window.__lumora!.shell.store().setAutoSave(true))
    await openProduct(page, 0)
    const id = (await storeView(page)).deviceId!
    await tapButton(page, 'continuous')
    // Two rows show that saving is well under way before the link is cut. They also give the
    // `every` check below something to test, since it passes on an empty list.
    await runUntil(page, async () => (await savedRows(page)).length > 1, 5000, 'saved rows')
    await page.evaluate((d) => window.__lumora!.simulation.ble.disconnect(d), id)
    await page.clock.runFor(1500)
    // The measurement page is gone from the stack, not merely covered, and only the home page is
    // left.
    expect(await page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route))).toEqual(['pages/index/index'])
    const rows = await savedRows(page)
    await page.clock.runFor(2000)
    expect(await savedRows(page)).toHaveLength(rows.length)
    expect(rows.every((r) => r.deviceName === 'D57R2X11657SEQK')).toBe(true)
    expect(errors).toEqual([])
  })

  it('the history opened from the bar covers a running measurement, which goes on handling and saving frames', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&source=led-cool&lux=400')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await waitForDatabase(page)
    await page.evaluate(() => window.__lumora!.shell.store().setAutoSave(true))
    await openProduct(page, 0)
    await tapButton(page, 'continuous')
    await runUntil(page, async () => (await savedRows(page)).length > 0, 5000, 'saved rows')
    await tapButton(page, 'file')
    await page.clock.runFor(500)
    // The measurement page stays in the stack beneath the history, which is why its run can go on.
    expect(await page.evaluate(() => window.__lumora!.shell.pages().map((p) => p.route)))
      .toEqual(['pages/index/index', 'pages/product/product', 'pages/document/document'])
    const covered = (await savedRows(page)).length
    await page.clock.runFor(2000)
    expect((await savedRows(page)).length).toBeGreaterThan(covered)
    expect((await storeView(page)).show).toBe(true)
    expect(errors).toEqual([])
  })

  it('leaving while a serial start still waits: the meter gets the STOP and no GET_DATA after it', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=serial&source=led-cool&lux=400')
    await connectFromList(page, 'KVR-D57R2X-SIM1 USB')
    await openProduct(page, 0)
    const usb = (await storeView(page)).serialDeviceId!
    const sent = (await serialCodes(page, usb)).length
    await tapButton(page, 'continuous')
    // 200 ms falls inside the 500 ms a serial start waits between STOP and GET_DATA, so the screen
    // is left with the second command still due.
    await page.clock.runFor(200)
    await page.evaluate(() => window.__lumora!.shell.navigateBack({ delta: 1 }))
    // Runs well past that wait, so a GET_DATA that had not been cancelled would show up in the
    // log.
    await page.clock.runFor(3000)
    // The first STOP opened the start of Continuous, the second came from leaving.
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP, STOP])
    expect(await page.evaluate(() => window.__lumoraProbe!.frames)).toBe(0)
    expect(errors).toEqual([])
  })

  it('a Q8 serial meter waits 2000 ms after the confirmed STOP and shows two chart positions', async () => {
    const { page, errors } = await openPausedDemo(browser, 'meter=model:Q83R9H11302SYQK-100;link:serial&source=fl11&lux=300')
    await connectFromList(page, 'KVR-Q83R9H')
    await openProduct(page, 0)
    expect(await page.locator('.product__swipe .van-swipe-item').count()).toBe(2)
    const usb = (await storeView(page)).serialDeviceId!
    const sent = (await serialCodes(page, usb)).length
    await tapButton(page, 'continuous')
    // 100 ms short of the wait, so GET_DATA must not have gone out yet.
    await page.clock.runFor(1900)
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP])
    // Now 2300 ms after the tap. The wait counts from the confirmation of STOP, not from the tap,
    // and the extra 300 ms leave room for that answer.
    await page.clock.runFor(400)
    expect((await serialCodes(page, usb)).slice(sent)).toEqual([STOP, GET_DATA])
    await runUntil(page, async () => (await state(page)).dataY.length > 0, 5000, 'Q8 frame')
    expect(errors).toEqual([])
  })
})
