// The reference of the comparing modes in the built app: a reference measured under one light and a sample
// under a dimmer one of the same kind give the ratio curves of reflection and transmission, and a record
// saved in the standard mode is chosen from the reference tree, only among records of the connected model.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { connectFromList, launchBrowser, openPausedDemo } from './browser'
import {
  longPressSave, openProduct, runUntil, saveAs, savedRows, state, storeView, tapButton, toastText,
  waitForDatabase,
} from './measure'

/**
 * Drives the built app in a browser against a simulated meter, stepping the page's clock by hand,
 * and reads the results back through the app's window hooks. A test connects a meter, brings in a
 * reference by a shot or from a stored record, then compares a sample with it. Expected curves are
 * computed from the two spectra the page itself returns, so only a few limits are fixed numbers.
 * The browser is shared, while each test opens its own page and ends by checking that page's error
 * list. The reference has to come before the sample, since measuring without one is refused.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// If the launch failed, browser is still undefined, and the optional call keeps the teardown from
// throwing a second error.
afterAll(async () => { await browser?.close() })

/**
 * Changes the light of every simulated meter and leaves the frames already taken alone. The lux
 * value travels as an argument because the callback runs in the page and cannot see variables of
 * the test.
 */
const setLight = (page: Page, lux: number) => page.evaluate((l) => {
  for (const meter of window.__lumora!.simulation.meters) meter.setSource({ kind: 'led-cool', lux: l })
}, lux)

/**
 * Takes one measurement with the given button and returns once its frame has been counted. Tests
 * change the light between two calls, so the order of calls decides which light each spectrum is
 * taken under.
 */
async function shot(page: Page, key: 'testRef' | 'single'): Promise<void> {
  await runUntil(page, async () => !(await storeView(page)).show && !(await storeView(page)).isNotified, 5000, 'the meter at rest')
  // The count is read before the tap. Read afterwards, it could already include the new frame, and
  // the wait below would run out.
  const before = await page.evaluate(() => window.__lumoraProbe!.frames)
  await tapButton(page, key)
  await runUntil(page, () => page.evaluate((n) => window.__lumoraProbe!.frames > n, before), 5000, `${key} frame`)
  // The probe has counted the frame by now; another 200 ms of page time pass before a caller reads
  // the state.
  await page.clock.runFor(200)
}

const transmittanceOption = (page: Page) => page.evaluate(() =>
  window.__lumora!.measurement.chartOption('transmittance') as {
    series: { name: string; data: (number | null)[] }[]
    /**
     * Axis labels may be numbers or strings, so the test converts them before comparing.
     */
    xAxis: { data: (number | string)[] }[]
  } | null)

/**
 * Only null and undefined count as gaps. A plain falsy test would also take 0 for one, and 0 is a
 * real absorbance where the sample is as bright as the reference.
 */
const isGap = (v: number | null | undefined) => v === null || v === undefined

describe('ratio curves', () => {
  // Two links times two modes. Over serial the meter is listed under a name ending in USB, so the
  // name to connect to goes with the link.
  it.each([
    { link: 'BLE', mode: 2 as const, query: 'model=D57R2X11657SEQK-414&link=ble', name: 'KVR-D57R2X-SIM1' },
    { link: 'serial', mode: 2 as const, query: 'model=D57R2X11657SEQK-414&link=serial', name: 'KVR-D57R2X-SIM1 USB' },
    { link: 'BLE', mode: 3 as const, query: 'model=D57R2X11657SEQK-414&link=ble', name: 'KVR-D57R2X-SIM1' },
    { link: 'serial', mode: 3 as const, query: 'model=D57R2X11657SEQK-414&link=serial', name: 'KVR-D57R2X-SIM1 USB' },
  ])('mode $mode over $link: reference under 800 lx, sample under 400 lx', async ({ mode, query, name }) => {
    const { page, errors } = await openPausedDemo(browser, `${query}&source=led-cool&lux=800`)
    await connectFromList(page, name)
    await openProduct(page, mode)
    await shot(page, 'testRef')
    // The light changes between the two shots, so the reference keeps 800 lx and only the sample
    // sees 400 lx.
    await setLight(page, 400)
    // A serial meter streams on after a single shot (its frames are dropped): let a frame of the old light pass.
    await page.clock.runFor(1000)
    await shot(page, 'single')
    await page.evaluate(() => window.__lumora!.measurement.swipeTo(1))
    await page.clock.runFor(400)
    const view = await state(page)
    expect(view.currentIndex).toBe(1)
    const reference = view.compareDataY
    const sample = view.dataY
    // One point per nanometre from 340 to 1000 nm, both ends included: 1000 - 340 + 1 = 661.
    expect(reference).toHaveLength(661)
    expect(sample).toHaveLength(661)

    const peak = Math.max(...reference)
    const trans = view.trans
    const light = view.transLight
    // Index i stands for 340 + i nm, so index 210 is 550 nm, where 400 lx over 800 lx gives a
    // ratio near 0.5.
    expect(trans).toHaveLength(661)
    // 550 nm, the middle of the range: half the light.
    expect(trans[210]).toBeGreaterThan(0.45)
    expect(trans[210]).toBeLessThan(0.55)
    // Where the reference is at most 5 % of its peak (the ends of a white LED's spectrum) the ratio has gaps.
    const weak = reference.map((r) => r <= 0.05 * peak)
    // Both ends must be weak, otherwise the gap checks below could pass without a single gap in
    // the curve.
    expect(weak[0]).toBe(true)
    expect(weak[660]).toBe(true)
    // Checked in both directions: a gap at each weak point and a value at each of the others.
    trans.forEach((v, i) => expect(isGap(v)).toBe(weak[i]))
    if (mode === 2) {
      // Mode 2 takes the plain difference, which needs no division and so has no gaps. It is
      // negative for a dimmer sample: 0.4 - 0.8 = -0.4.
      light.forEach((v, i) => expect(v).toBeCloseTo(sample[i] - reference[i], 12))
    } else {
      // Mode 3 takes the negative decimal logarithm of the ratio: 0.5 gives about 0.301. A ratio
      // above 1 is capped at 1 and gives 0, not a negative absorbance.
      light.forEach((v, i) => {
        // The weak points come first because the ratio is a gap there, and Math.min would turn
        // null into 0 and the logarithm into infinity.
        if (weak[i]) expect(isGap(v)).toBe(true)
        else expect(v).toBeCloseTo(-Math.log10(Math.min(trans[i]!, 1)), 12)
      })
    }
    const option = (await transmittanceOption(page))!
    expect(option.series.map((s) => s.name)).toEqual(mode === 2 ? ['Reflectance', 'Light attenuation'] : ['Transmittance', 'Absorbance'])
    expect(option.series[0].data.map(isGap)).toEqual(weak)
    // The meter's range, not the chart's 340 to 1020 of before its first range.
    expect(option.xAxis[0].data.map(Number)).toEqual(Array.from({ length: 661 }, (_, i) => 340 + i))
    // The second curve follows its own rule: the difference of mode 2 is drawn throughout, the
    // absorbance of mode 3 breaks off at each weak point.
    expect(option.series[1].data.filter(isGap).length).toBe(mode === 2 ? 0 : weak.filter(Boolean).length)
    expect(errors).toEqual([])
  })
})

/**
 * Saves the current measurement into a folder: the long press brings up the folder picker, the
 * folder is picked by its database id, and the name is given last.
 */
async function saveNamed(page: Page, name: string, folder: number): Promise<void> {
  await longPressSave(page)
  await page.locator(`[data-test="folder-picker"] [data-folder="${folder}"]`).click()
  await page.clock.runFor(400)
  await saveAs(page, name)
}

describe('reference from the history', () => {
  it.each([
    { link: 'BLE', query: 'model=D57R2X11657SEQK-414&link=ble', name: 'KVR-D57R2X-SIM1' },
    { link: 'serial', query: 'model=D57R2X11657SEQK-414&link=serial', name: 'KVR-D57R2X-SIM1 USB' },
  ])('over $link: a record saved in the standard mode is chosen from a folder of the tree; a record of another model is not offered', async ({ query, name }) => {
    const { page, errors } = await openPausedDemo(browser, `${query}&source=led-cool&lux=600`)
    await connectFromList(page, name)
    await waitForDatabase(page)
    const folder = await page.evaluate(async () => {
      const db = window.__lumora!.sqlite
      await db.insertTableData('fileTree', ['Lamps', 0, '2030-01-01 00:00:00'], ['name', 'parentId', 'createTime'])
      // The id is looked up by name, and the first match is taken, so the folder name has to be
      // unique in the table.
      const id = Number((await db.selectTableData('fileTree', 'name', 'Lamps'))[0].id)
      // A record of another model in the same folder.
      const other = JSON.stringify({ type: '00', time: 5, factor: 1, value: [1, 2, 3], data: new Array(661).fill(0.001) })
      // Only the device name sets this record apart for the tree: it shares the folder with the
      // record saved later, so its absence from the list shows the filter at work.
      await db.insertTableData('historyData',
        ['Other meter', 'M57R2H11657SEQK', 'x', other, '1', 5, 'true', '4', '2030-01-01 00:00:00', 340, 1000, id, '00', '{}'],
        ['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size', 'createTime', 'beginWl', 'endWl', 'filelocal', 'cie', 'flicker'])
      return id
    })
    await openProduct(page, 0)
    await shot(page, 'single')
    await saveNamed(page, 'Lamp A', folder)
    const saved = (await savedRows(page)).find((r) => r.name === 'Lamp A')!
    // The data column holds JSON text; its computed values are kept to compare with what the
    // reference column shows.
    const savedValues = (JSON.parse(String(saved.data)) as { value: number[] }).value
    await page.evaluate(() => window.__lumora!.shell.navigateBack({ delta: 1 }))
    await page.clock.runFor(600)

    await openProduct(page, 1)
    await tapButton(page, 'continuous')
    // Without a reference the measurement does not start. The same tap is accepted further down,
    // once a record has been chosen.
    expect(await toastText(page)).toBe('Please select or measure a reference sample!')
    await tapButton(page, 'selectRef')
    await page.clock.runFor(500)
    // A locator looks its element up anew at each use, so this one also serves the second opening
    // of the tree.
    const tree = page.locator('.lm-tree')
    await tree.waitFor({ state: 'visible' })
    expect(await tree.locator('.lm-tree__name').allInnerTexts()).toEqual(['Lamps'])
    // Keys carry a prefix, f for folders and r for records, because the two tables number their
    // rows separately and an id can occur in both.
    await tree.locator(`[data-key="f:${folder}"]`).click()
    await runUntil(page, async () => (await tree.locator('.lm-tree__name').count()) > 1, 2000, 'folder children')
    expect(await tree.locator('.lm-tree__name').allInnerTexts()).toEqual(['Lamps', 'Lamp A'])
    await tree.locator(`[data-key="r:${saved.id}"]`).click()
    await tree.locator('[data-tree="confirm"]').click()
    // The popup slides out on the page clock.
    await page.clock.runFor(500)
    await runUntil(page, async () => !(await state(page)).disable, 2000, 'reference from the record')
    let view = await state(page)
    expect(view.compareDataY).toHaveLength(661)
    const luxRow = view.spectroscopicData.find((r) => r.id === 39)!
    // Row 39 is matched with stored value 38, as the array counts from 0. The table shows one
    // decimal, so the stored value is rounded the same way first.
    expect(Number(luxRow.compareValue)).toBe(Number(savedValues[38].toFixed(1)))

    await tapButton(page, 'continuous')
    expect(await toastText(page)).toBe('Continuous measurement')
    await runUntil(page, async () => (await state(page)).dataY.length > 0, 5000, 'sample')
    // The earlier view is a snapshot and does not follow the page, so the state is fetched again.
    view = await state(page)
    expect(Number(view.spectroscopicData.find((r) => r.id === 39)!.compareValue)).toBe(Number(luxRow.compareValue))
    // The sample is measured under the same 600 lx; 30 lx allows a deviation of 5 %.
    expect(Math.abs(Number(view.spectroscopicData.find((r) => r.id === 39)!.value) - 600)).toBeLessThan(30)
    await tapButton(page, 'pause')
    await page.clock.runFor(500)

    // A record whose text is no longer a frame is refused, and the reference stays.
    await page.evaluate((id) => window.__lumora!.sqlite.updateTableData('historyData', { data: 'not json' }, 'id', id), saved.id)
    // Taken before the failing choice, to compare with afterwards.
    const kept = (await state(page)).compareDataY
    await tapButton(page, 'selectRef')
    await page.clock.runFor(500)
    await tree.locator(`[data-key="f:${folder}"]`).click()
    await runUntil(page, async () => (await tree.locator(`[data-key="r:${saved.id}"]`).count()) > 0, 2000, 'folder children again')
    // Chosen again, the record is read again at the close.
    await tree.locator(`[data-key="r:${saved.id}"]`).click()
    await tree.locator('[data-tree="confirm"]').click()
    // The toast has to be awaited first. Compared at once, the reference would be unchanged simply
    // because the record had not been read yet.
    await runUntil(page, async () => (await toastText(page)) === '加载历史文件失败', 2000, 'failure toast')
    expect((await state(page)).compareDataY).toEqual(kept)
    expect(errors).toEqual([])
  })
})

describe('each opening of the reference tree', () => {
  it('starts with nothing ticked: the record ticked now becomes the reference, not one ticked at an earlier opening', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=ble&source=led-cool&lux=600')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await waitForDatabase(page)
    const ids = await page.evaluate(async () => {
      const db = window.__lumora!.sqlite
      await db.insertTableData('fileTree', ['Lamps', 0, '2030-01-01 00:00:00'], ['name', 'parentId', 'createTime'])
      const folder = Number((await db.selectTableData('fileTree', 'name', 'Lamps'))[0].id)
      // Stores a record whose spectrum is flat at the given level, so a single point of the
      // reference tells which record it came from: 0.3 for Inside, 0.7 for Top.
      const save = async (name: string, level: number, filelocal: number, time: string) => {
        const data = JSON.stringify({ type: '00', time: 5, factor: 1, value: [level, level + 1, level + 2], data: new Array(661).fill(level) })
        await db.insertTableData('historyData',
          [name, 'D57R2X11657SEQK', 'x', data, '1', 5, 'true', '4', time, 340, 1000, filelocal, '00', '{}'],
          ['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size', 'createTime', 'beginWl', 'endWl', 'filelocal', 'cie', 'flicker'])
        return Number((await db.selectTableData('historyData', 'name', name))[0].id)
      }
      return { folder, inside: await save('Inside', 0.3, folder, '2030-01-01 00:00:01'), top: await save('Top', 0.7, 0, '2030-01-01 00:00:02') }
    })
    await openProduct(page, 1)
    const tree = page.locator('.lm-tree')
    const ticks = () => tree.locator('.van-checkbox__icon--checked').count()
    // The first point is enough to identify the record; it is undefined while there is no
    // reference.
    const reference = async () => (await state(page)).compareDataY[0]

    await tapButton(page, 'selectRef')
    await page.clock.runFor(500)
    await tree.locator(`[data-key="f:${ids.folder}"]`).click()
    await runUntil(page, async () => (await tree.locator(`[data-key="r:${ids.inside}"]`).count()) > 0, 2000, 'folder children')
    await tree.locator(`[data-key="r:${ids.inside}"]`).click()
    await tree.locator('[data-tree="confirm"]').click()
    await page.clock.runFor(500)
    await runUntil(page, async () => (await reference()) === 0.3, 2000, 'the record in the folder as reference')

    // Opened again: the folder is folded and nothing shows ticked; what the user ticks now is what counts.
    await tapButton(page, 'selectRef')
    await page.clock.runFor(500)
    // Inside is missing from the names because its folder is closed again; Top has folder id 0 and
    // stands at the top level.
    expect(await tree.locator('.lm-tree__name').allInnerTexts()).toEqual(['Lamps', 'Top'])
    expect(await ticks()).toBe(0)
    await tree.locator(`[data-key="r:${ids.top}"]`).click()
    // Exactly one: a tick left over from the first opening would make it two.
    expect(await ticks()).toBe(1)
    await tree.locator('[data-tree="confirm"]').click()
    await page.clock.runFor(500)
    await runUntil(page, async () => (await reference()) === 0.7, 2000, 'the top-level record as reference')
    expect((await state(page)).compareDataY).toHaveLength(661)
    expect(errors).toEqual([])
  })
})
