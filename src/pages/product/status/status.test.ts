// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createI18n } from 'vue-i18n'
import { overlayState } from '@/platform/uiOverlay'
import type { VirtualMeterOptions } from '@/simulator/meter'
import { meterRig } from './controls.fixtures'
import StatusBar from './status.vue'

let wrapper: VueWrapper | undefined
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  overlayState.input?.settle(null)
  vi.useRealTimers()
})

async function mountBar(options: Partial<VirtualMeterOptions>) {
  const rig = await meterRig({ link: 'ble', ...options })
  const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: { 'product.exposure-time': 'Exposure time', 'product.millisecond': 'ms', 'product.automatic': 'Automatic' } } })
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
    overlayState.input!.settle('32.3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.meter.exposureUs).toBe(32_300)
    expect(w.find('[data-test="exposure-time-value"]').text()).toBe('32.3')
  })

  it('the switch follows the store only: on after a successful write, back to the store after a failed one', async () => {
    const { rig, w } = await mountBar({ autoExposure: false })
    await w.find('[data-test="exposure-switch"]').trigger('click')
    await nextTick()
    expect(switchOn(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.store.exposureType).toBe(true)
    expect(switchOn(w)).toBe(true)

    rig.ble.disconnect(rig.meter.deviceId)
    await w.find('[data-test="exposure-switch"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.store.exposureType).toBe(true)
    expect(switchOn(w)).toBe(true)
  })
})
