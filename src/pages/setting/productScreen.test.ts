// @vitest-environment happy-dom
// The device settings screen as the app wires it, over a simulated meter: an observer picked just before the
// screen is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { catalogueI18n } from '@/catalogues/i18n.fixtures'
import { linkTimers } from '@/common/linkTimers'
import { observerLabel } from '@/pages/product/measurement'
import { meterRig } from '@/pages/product/status/controls.fixtures'
import { overlayState } from '@/platform/ui/uiOverlayLogic'

const { shown, toasts } = vi.hoisted(() => ({ shown: [] as (() => void)[], toasts: [] as string[] }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  onShow: (fn: () => void) => { shown.push(fn) },
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (o: { title: string } | string) => { toasts.push(typeof o === 'string' ? o : o.title) },
}))

import ProductScreen from './product.vue'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
  shown.length = 0
  toasts.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  overlayState.picker?.settle(null)
  linkTimers.clearAll()
  vi.useRealTimers()
})

async function openScreen(link: 'ble' | 'serial') {
  const i18n = catalogueI18n()
  const t = (key: string) => i18n.global.t(key)
  const rig = await meterRig(link === 'ble' ? { link, t, model: 'D57R2X11657SEQK' } : { link, t, model: 'D59R3V11657LEQK', firmware: '100' })
  wrapper = mount(ProductScreen, { global: { plugins: [i18n] }, attachTo: document.body })
  for (const fn of shown) fn()
  await flushPromises()
  return { rig, w: wrapper }
}

describe('an observer picked just before the device settings are left', () => {
  // Over BLE the write goes out 1000 ms after the pick and FF0B is read 500 ms after it; over serial GET_CIE
  // follows SET_CIE 120 ms after its confirmation, so 60 ms falls between the two.
  it.each([
    { link: 'ble' as const, leftAt: 500 },
    { link: 'ble' as const, leftAt: 1200 },
    { link: 'serial' as const, leftAt: 60 },
    { link: 'serial' as const, leftAt: 500 },
    { link: 'serial' as const, leftAt: 1200 },
  ])('$link, left at $leftAt ms: the meter, the store, the status line and the next saved record hold CIE2015 10°', async ({ link, leftAt }) => {
    const { rig, w } = await openScreen(link)
    await w.find('[data-test="observer"]').trigger('click')
    expect(overlayState.picker?.columns).toEqual(['CIE1931 2° ', 'CIE2015 2°', 'CIE2015 10°'])
    overlayState.picker!.settle(2)
    await vi.advanceTimersByTimeAsync(leftAt)
    w.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(2000)
    expect(rig.meter.cieType).toBe('03')
    expect(rig.store.cieType).toBe('03')
    expect(observerLabel(rig.store.cieType)).toBe('CIE2015 10°')
    // The user hears how it went: the screen's toast over BLE, the meter's acknowledgement over serial.
    expect(link === 'ble' ? toasts : rig.receiveToasts).toEqual(['Successfully configured CIE.'])
    expect((await rig.savedShot()).cie).toBe('03')
  })
})
