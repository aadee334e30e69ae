// Shared steps of the measurement screen's browser tests, once browser.ts has opened the demo app on a paused
// page clock and connected a simulated meter: open the measurement screen in a mode, tap the bar and read the
// screen state and what the meters received.
import type { Page } from 'playwright-core'
import type { ParameterRow } from '@/common/types'
import { stepUntil } from './browser'

declare global {
  interface Window {
    /** Frames the measurement screen heard since `openProduct` opened it. */
    __lumoraProbe?: { frames: number }
  }
}

/** Runs the page clock in steps until `done` holds (see stepUntil), or fails after `limitMs` of page time. */
export function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, what: string, stepMs = 100): Promise<void> {
  return stepUntil(page, done, what, limitMs, stepMs)
}

/** Opens the measurement screen in `mode` from the home screen, as a user does. */
export async function openProduct(page: Page, mode: 0 | 1 | 2 | 3): Promise<void> {
  await page.locator('[data-test="measure"]').click()
  const model = await page.evaluate(() => String(window.__lumora!.shell.store().model ?? ''))
  if (!model.startsWith('Q')) {
    // The sheet slides in on the page clock.
    await page.clock.runFor(400)
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('.van-action-sheet__item').nth(mode).click()
  }
  await page.clock.runFor(500)
  await runUntil(page, () => page.evaluate(() => {
    const h = window.__lumora!
    return h.shell.pages().at(-1)?.route === 'pages/product/product' && !!h.measurement && !!h.operate
  }), 3000, 'the measurement screen did not open')
  // Counts every frame the screen hears from here on.
  await page.evaluate(() => {
    const probe = { frames: 0 }
    window.__lumora!.shell.bus.on('spectrumData', () => { probe.frames++ })
    window.__lumoraProbe = probe
  })
}

/** A tap on a bar button; `force` taps one drawn disabled, which still answers. */
export const tapButton = (page: Page, key: string, force = false) =>
  page.locator(`.operate__button[data-button="${key}"]`).click({ force })

export const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

export const state = (page: Page) => page.evaluate(() => {
  const s = window.__lumora!.measurement.state
  return JSON.parse(JSON.stringify({
    spectroscopicData: s.spectroscopicData, trans: s.trans, transLight: s.transLight, currentIndex: s.currentIndex,
    disable: s.disable, displayModules: s.displayModules, tabs: s.tabs, dataY: s.dataY, compareDataY: s.compareDataY,
    data0: s.data[0], compare0: s.compareData[0],
  })) as {
    spectroscopicData: ParameterRow[]; trans: (number | null)[]; transLight: (number | null)[]; currentIndex: number
    disable: boolean; displayModules: string[]; tabs: string[]; dataY: number[]; compareDataY: number[]
    data0: number[]; compare0: number[]
  }
})

export const storeView = (page: Page) => page.evaluate(() => {
  const s = window.__lumora!.shell.store()
  return {
    show: s.show, isSingle: s.isSingle, isNotified: s.isNotified, isFlickerNotified: s.isFlickerNotified,
    conState: s.conState, model: s.model, deviceId: s.deviceId, serialDeviceId: s.serialDeviceId,
    beginWl: s.beginWl, endWl: s.endWl, displayType: s.displayType, cieType: s.cieType, exposureType: s.exposureType,
  }
})

/** Rows of `historyData`, oldest first. */
export const savedRows = (page: Page) => page.evaluate(async () => {
  const rows = await window.__lumora!.sqlite.selectTableData('historyData')
  return rows.reverse()
})

export const ROW_COLUMNS = [
  'name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size', 'createTime',
  'beginWl', 'endWl', 'filelocal', 'cie', 'flicker',
] as const

/** The app's database is open (it opens on first use, after the home screen is up). */
export const waitForDatabase = (page: Page) => runUntil(page, () => page.evaluate(() => window.__lumora!.sqlite.isOpen()), 5000, 'database')

/** Holds the pointer on Save for 600 ms of page time: the folder picker opens, the release taps nothing. */
export async function longPressSave(page: Page): Promise<void> {
  const box = (await page.locator('.operate__button[data-button="save"]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.clock.runFor(600)
  await page.mouse.up()
  await page.clock.runFor(400)
}

/** Taps Save, names the record in the dialog and waits for the saved toast. */
export async function saveAs(page: Page, name: string): Promise<void> {
  await tapButton(page, 'save')
  await page.clock.runFor(400)
  const dialog = page.locator('.lm-input-dialog')
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('input').fill(name)
  await dialog.locator('.van-dialog__confirm').click()
  await runUntil(page, async () => (await toastText(page)) === 'save successful', 2000, 'save toast')
}
