// A meter lost while its link waits: the bring-up over the simulated meters, with the app's loss handlers
// (the home screen's for BLE, the receive paths' USB detach) on one link timer group, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createDeviceUtils } from '@/common/deviceUtils'
import { createReceivePaths } from '@/common/receive'
import { logger } from '@/platform/logger'
import { provideServices, services } from '@/platform/services'
import { createTimers } from '@/platform/timers'
import type { UpperTool } from '@/platform/upperTool'
import { VirtualMeter } from '@/simulator/meter'
import { createSimulatedBleCentral } from '@/simulator/simulatedBle'
import { createSimulatedSerial } from '@/simulator/simulatedSerial'
import { useStore } from '@/store'
import { createHome } from '../index/home'
import { createExposureBar } from '../product/status/exposureBar'
import { createBleConnection } from './bleConnection'
import { fakeUi, keyT } from './connect.fixtures'
import { createSerialConnection } from './serialConnection'

const USB_ID = '/dev/bus/usb/001/001'
const BLE_ID = 'SIM-BLE-1'

beforeEach(() => {
  vi.useFakeTimers()
  logger.clear()
})
afterEach(() => { vi.useRealTimers() })

/**
 * Wires a whole app around one simulated meter: a fresh store, both simulated links with the meter
 * on only one of them, the receive paths, the home screen and both connection modules. They share
 * one `linkTimers` group, so a loss handled by one part can stop waits started by another.
 */
function app(meter: VirtualMeter, link: 'ble' | 'serial') {
  setActivePinia(createPinia())
  const store = useStore()
  const ble = createSimulatedBleCentral(link === 'ble' ? [meter] : [])
  const serial = createSimulatedSerial(link === 'serial' ? [meter] : [])
  const upperTool: UpperTool = { decodeSpecWithoutConvertExInfo: () => undefined }
  provideServices({ ble, serial, upperTool })
  // What the app asks of the plugin and the central from the moment of the loss on.
  const calls: string[] = []
  // Wraps a plugin method so that each call is logged as its name and the JSON of its first
  // argument, then passed on unchanged. The methods are bound beforehand because `fn` is called
  // without a receiver.
  const record = <A extends unknown[], R>(name: string, fn: (...args: A) => R) => (...args: A): R => {
    calls.push(`${name} ${JSON.stringify(args[0])}`)
    return fn(...args)
  }
  serial.setSerialParameter = record('setSerialParameter', serial.setSerialParameter.bind(serial))
  serial.writeData = record('writeData', serial.writeData.bind(serial))
  ble.read = record('read', ble.read.bind(ble))
  ble.writeWithoutResponse = record('write', ble.writeWithoutResponse.bind(ble))

  const ui = fakeUi()
  const linkTimers = createTimers()
  const backToHome = vi.fn()
  const paths = createReceivePaths({
    store, services, emit: () => undefined, toast: (text) => ui.showToast({ title: text }),
    hideLoading: () => ui.hideLoading(), backToHome, t: keyT, platform: () => 'android', linkTimers,
  })
  paths.bleReadCallback()
  paths.serialCallback()
  // The home screen's own `timers` are a separate group, so the pending count asserted later
  // covers link waits only.
  const home = createHome({
    store, services, timers: createTimers(), linkTimers, hideLoading: () => ui.hideLoading(), platform: () => 'android',
    t: keyT, navigateTo: () => Promise.resolve(), backToHome, showModal: vi.fn(), showActionSheet: vi.fn(), setPopupVisible: vi.fn(),
  })
  home.init()
  // `gotoIndex` is a different mock from `backToHome`: the first marks a finished bring-up, the
  // second the way home after a loss, so the tests can tell the two outcomes apart.
  const deps = { store, ui, t: keyT, services, linkTimers, gotoIndex: vi.fn() }
  return { store, ble, serial, ui, calls, linkTimers, backToHome, deps, bleLink: createBleConnection(deps), serialLink: createSerialConnection(deps) }
}

/** Runs the clock in 10 ms steps until `until` holds. */
async function runUntil(until: () => boolean, what: string, limitMs = 30000): Promise<void> {
  // The condition is checked before each step, so one that already holds costs no time, and the
  // clock stops within 10 ms of the moment it came true.
  for (let ran = 0; ran < limitMs; ran += 10) {
    if (until()) return
    await vi.advanceTimersByTimeAsync(10)
  }
  throw new Error(`${what}: not within ${limitMs} ms`)
}

describe('a meter lost while the link waits', () => {
  type App = ReturnType<typeof app>
  // `slice(10)` drops the text "writeData " and leaves the JSON argument. In the frame's hex text,
  // characters 10 and 11 are the sixth byte, the command code: 'CC010A00000818F70D0A' gives '08'.
  const wrote = (a: App, code: string) =>
    a.calls.some((c) => c.startsWith('writeData ') && (JSON.parse(c.slice(10)) as { data: string }).data.slice(10, 12) === code)

  const serialMeter = (model: string, baud: number) => ({
    link: 'serial' as const,
    meter: () => new VirtualMeter({ model, baud, firmware: '100', deviceId: USB_ID, noise: 0 }),
    connect: (a: App) => a.serialLink.createSerialConnection(USB_ID),
    lose: (a: App) => a.serial.detach(USB_ID),
  })
  const bleMeter = {
    link: 'ble' as const,
    meter: () => new VirtualMeter({ model: 'D57R2X11657SEQK', firmware: '414', deviceId: BLE_ID, noise: 0 }),
    connect: async (a: App) => {
      await a.ble.openAdapter()
      await a.bleLink.createBLEConnection(BLE_ID, 'KVR-1')
    },
    lose: (a: App) => a.ble.disconnect(BLE_ID),
  }

  it.each([
    {
      name: 'serial, the restart wait after a baud change',
      ...serialMeter('M61R3H06412LWQK', 921600),
      // This indicator comes up as the 3000 ms restart wait begins, so a loss 1000 ms later finds
      // the re-probe still pending.
      lostWhen: (a: App) => a.ui.texts().includes('loading:connect.baud-restarting'),
      after: 1000,
    },
    {
      name: 'serial, a probe at another rate',
      ...serialMeter('D59R3V11657LEQK', 9600),
      // The second probe sets the line to 921600, and its identity request takes 1000 ms to count
      // as sent; a loss 500 ms later falls inside that delay.
      lostWhen: (a: App) => a.calls.some((c) => c.includes('"baud":921600')),
      after: 500,
    },
    {
      // The plugin has not confirmed the range request yet when the cable goes.
      name: 'serial, the identity reads',
      ...serialMeter('D59R3V11657LEQK', 115200),
      lostWhen: (a: App) => wrote(a, '0F'),
      after: 1,
    },
    {
      name: 'BLE, the identity reads',
      ...bleMeter,
      lostWhen: (a: App) => a.calls.filter((c) => c.startsWith('read')).length === 2,
      after: 500,
    },
  ])('$name: no later probe or read, no failure message, the indicator gone at once, home', async ({ link, meter, connect, lose, lostWhen, after }) => {
    const a = app(meter(), link)
    // Not awaited: the loss has to come while the bring-up is still pending, and the catch keeps a
    // rejection from surfacing as unhandled.
    connect(a).catch(() => undefined)
    await runUntil(() => lostWhen(a), 'the moment of the loss')
    await vi.advanceTimersByTimeAsync(after)
    const uiBefore = a.ui.calls.length
    // From here on the log holds only what is asked after the loss; `uiBefore` does the same for
    // the UI calls.
    a.calls.length = 0
    lose(a)
    expect(a.backToHome).toHaveBeenCalledTimes(1)
    // Checked before the clock moves, so the indicator has to go within the loss handling itself
    // and not at a later timer.
    expect(a.ui.calls.slice(uiBefore)).toEqual([{ kind: 'hide' }])
    expect(a.linkTimers.pending).toBe(0)
    // Far longer than serial waits such as the 3000 ms before the first re-probe, so a timer that
    // survived the loss would show up as a call.
    await vi.advanceTimersByTimeAsync(30000)
    expect(a.calls).toEqual([])
    expect(a.ui.calls.slice(uiBefore)).toEqual([{ kind: 'hide' }])
    expect(a.store.$state).toMatchObject({ conState: 0, deviceId: '' })
    expect(a.deps.gotoIndex).not.toHaveBeenCalled()
  })

  it('BLE, a command still waiting for its write: nothing goes to the lost meter and no failure shows at home', async () => {
    const a = app(bleMeter.meter(), 'ble')
    bleMeter.connect(a).catch(() => undefined)
    await runUntil(() => a.deps.gotoIndex.mock.calls.length === 1, 'the identity reads')
    const toasts: string[] = []
    // These commands wait on the app's link timer group, the same one the bring-up used, so
    // clearing it at the loss also drops a command still in its wait.
    const link = createDeviceUtils({ services, timers: a.linkTimers })
    const bar = createExposureBar({
      store: a.store, t: keyT, toast: (o) => toasts.push(o.title), showInputDialog: vi.fn(),
      writeBLECharacteristicValue: link.writeBLECharacteristicValue, writeData: link.writeData,
    })
    bar.changeExposureTime('45')
    await vi.advanceTimersByTimeAsync(500)
    a.calls.length = 0
    a.ble.disconnect(BLE_ID)
    await vi.advanceTimersByTimeAsync(5000)
    expect(a.calls).toEqual([])
    expect(toasts).toEqual([])
  })
})
