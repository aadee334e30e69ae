// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { catalogueI18n } from '@/catalogues/i18n.fixtures'
import { linkTimers } from '@/common/linkTimers'
import { overlayState } from '@/platform/ui/uiOverlayLogic'
import type { VirtualMeterOptions } from '@/simulator/meter'
import { meterRig } from './controls.fixtures'

/**
 * `vi.mock` is hoisted above the imports, so the list its factory closes over has to be hoisted as
 * well.
 */
const toasts = vi.hoisted(() => [] as string[])
// Everything but `showToast` stays real, so the input dialog still works through the real
// `overlayState`.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (o: { title: string } | string) => { toasts.push(typeof o === 'string' ? o : o.title) },
}))

import StatusBar from './status.vue'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place: the mocked `showToast` keeps pushing to this same array, so it cannot be
  // replaced by a new one.
  toasts.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The overlay state outlives the mounted bar; a dialog left open here would still be pending
  // when the next test expects none.
  overlayState.input?.settle(null)
  // Cleared while the fake clock is still installed, because the timers were started on it.
  linkTimers.clearAll()
  vi.useRealTimers()
})

/**
 * Builds the meter rig first and mounts the bar on it. The wrapper also goes into the outer
 * variable so that `afterEach` can unmount it when a test fails halfway.
 */
async function mountBar(options: Partial<VirtualMeterOptions>, link: 'ble' | 'serial' = 'ble') {
  const i18n = catalogueI18n()
  const rig = await meterRig({ link, t: (key) => i18n.global.t(key), ...options })
  wrapper = mount(StatusBar, { global: { plugins: [i18n] }, attachTo: document.body })
  return { rig, w: wrapper }
}

const switchOn = (w: VueWrapper) => w.find('[data-test="exposure-switch"]').classes().includes('van-switch--on')

describe('exposure bar', () => {
  it('shows the store: time, mode, and a busy indicator that keeps its place', async () => {
    const { rig, w } = await mountBar({ autoExposure: true })
    rig.store.setExposureTime(123.4)
    await nextTick()
    expect(w.find('[data-test="exposure-time"]').text().replace(/\s+/g, ' ')).toBe('Exposure time : 123.4ms')
    expect(w.find('[data-test="exposure-time"]').classes()).toContain('status__time--disabled')
    expect(switchOn(w)).toBe(true)
    const busy = w.find('[data-test="exposure-busy"]')
    // The indicator has to exist even when idle: it is hidden by a class, not removed, so the bar
    // does not shift when it appears.
    expect(busy.exists()).toBe(true)
    expect(busy.classes()).toContain('status__busy--hidden')
    rig.store.setShow(true)
    rig.store.setExposureType(false)
    await nextTick()
    expect(w.find('[data-test="exposure-busy"]').classes()).not.toContain('status__busy--hidden')
    expect(w.find('[data-test="exposure-time"]').classes()).not.toContain('status__time--disabled')
    expect(switchOn(w)).toBe(false)
  })

  it('a tap under automatic exposure opens nothing; under manual the filled-in dialog', async () => {
    const { rig, w } = await mountBar({ autoExposure: true })
    await w.find('[data-test="exposure-time"]').trigger('click')
    expect(overlayState.input).toBeNull()
    rig.store.setExposureType(false)
    await nextTick()
    await w.find('[data-test="exposure-time"]').trigger('click')
    expect(overlayState.input).toMatchObject({ title: 'Exposure time', value: '300' })
    // Settling the input with a text plays the user's confirmation. The text is in ms and the
    // meter holds µs, so "32.3" must arrive as 32300 with no microsecond lost.
    overlayState.input!.settle('32.3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.meter.exposureUs).toBe(32_300)
    expect(w.find('[data-test="exposure-time-value"]').text()).toBe('32.3')
  })

  it('the switch follows the store only: on after a successful write, back to the store after a failed one', async () => {
    const { rig, w } = await mountBar({ autoExposure: false })
    await w.find('[data-test="exposure-switch"]').trigger('click')
    await nextTick()
    // The write is still waiting at this point, so a switch that moved on the tap itself would
    // fail here.
    expect(switchOn(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.store.exposureType).toBe(true)
    expect(switchOn(w)).toBe(true)

    // With the link gone the next write cannot succeed; the store keeps `true`, and the switch
    // must go on showing it.
    rig.ble.disconnect(rig.meter.deviceId)
    await w.find('[data-test="exposure-switch"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.store.exposureType).toBe(true)
    expect(switchOn(w)).toBe(true)
  })
})

describe('a setting confirmed just before the bar goes', () => {
  // Over BLE a write goes out 1000 ms after the change. Over serial the time is set at 125 ms and read back at
  // 250 ms (60 ms falls before SET), the mode is set at 505 ms, after its longer wait behind STOP.
  it.each([
    { link: 'ble' as const, setting: 'time' as const, leftAt: 500 },
    { link: 'ble' as const, setting: 'time' as const, leftAt: 1200 },
    { link: 'serial' as const, setting: 'time' as const, leftAt: 60 },
    { link: 'serial' as const, setting: 'time' as const, leftAt: 500 },
    { link: 'serial' as const, setting: 'time' as const, leftAt: 1200 },
    { link: 'ble' as const, setting: 'mode' as const, leftAt: 500 },
    { link: 'ble' as const, setting: 'mode' as const, leftAt: 1200 },
    { link: 'serial' as const, setting: 'mode' as const, leftAt: 500 },
    { link: 'serial' as const, setting: 'mode' as const, leftAt: 1200 },
  ])('$link $setting, bar gone at $leftAt ms: the meter, the store and a saved record have it', async ({ link, setting, leftAt }) => {
    // A mode case starts in automatic, so one tap asks for manual. A time case has to start in
    // manual, since a tap on the time opens nothing under automatic exposure.
    const { rig, w } = await mountBar({ autoExposure: setting === 'mode' }, link)
    if (setting === 'time') {
      await w.find('[data-test="exposure-time"]').trigger('click')
      overlayState.input!.settle('45')
    } else {
      await w.find('[data-test="exposure-switch"]').trigger('click')
    }
    // Over BLE, 500 ms leaves the bar before the write goes out and 1200 ms after it, so both
    // sides of the 1000 ms wait are covered.
    await vi.advanceTimersByTimeAsync(leftAt)
    w.unmount()
    // The bar is already unmounted; clearing the variable keeps `afterEach` from unmounting it a
    // second time.
    wrapper = undefined
    // Long enough for what is still waiting: even the earliest exit, at 60 ms, ends at 2060 ms,
    // past the latest step.
    await vi.advanceTimersByTimeAsync(2000)
    if (setting === 'time') {
      expect(rig.meter.exposureUs).toBe(45_000)
      expect(rig.store.exposureTime).toBe(45)
      expect((await rig.savedShot()).exposureTime).toBe(45)
    } else {
      expect(rig.meter.autoExposure).toBe(false)
      expect(rig.store.exposureType).toBe(false)
      // The saved record holds the mode as the text "false", while the store holds a boolean.
      expect((await rig.savedShot()).exposureType).toBe('false')
    }
    // The outcome is told wherever the user is by then: the bar's toast over BLE, the meter's over serial.
    const told = setting === 'time' ? 'Exposure time set' : 'Exposure mode set'
    // Comparing with a one-element list also proves that the outcome is told once, not twice.
    expect(link === 'ble' ? toasts : rig.receiveToasts).toEqual([told])
  })

  it('a time the meter did not take is still put back, and said so, after the bar is gone', async () => {
    const { rig, w } = await mountBar({ autoExposure: false })
    await w.find('[data-test="exposure-time"]').trigger('click')
    overlayState.input!.settle('45')
    // 100 ms is well before the BLE write at 1000 ms, so both the bar and the link are gone when
    // the write is tried.
    await vi.advanceTimersByTimeAsync(100)
    w.unmount()
    wrapper = undefined
    rig.ble.disconnect(rig.meter.deviceId)
    await vi.advanceTimersByTimeAsync(1000)
    // 300 is the time from before the dialog: the confirmed 45 must not stay in the store when the
    // meter never took it.
    expect(rig.store.exposureTime).toBe(300)
    expect(toasts).toEqual(['Failed to set exposure time'])
  })
})
