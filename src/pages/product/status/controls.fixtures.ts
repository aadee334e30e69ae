// A simulated meter installed as the app's BLE central or serial plugin, connected, with the receive paths
// writing into a fresh store, for the tests of the measurement controls (exposure bar, flicker panel). The
// controls use the app's own write helpers (deviceUtils), so what the meter receives is what the app sends.
// Runs on vitest's fake timers.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getDeviceParameters, spectrumCharacteristic } from '@/common/configTool'
import { SERVICEUUID, SerialCharacterData } from '@/common/deviceConfig'
import { createDeviceUtils } from '@/common/deviceUtils'
import { createReceivePaths } from '@/common/receive'
import { generateSerialCommand } from '@/common/util'
import { provideServices, services } from '@/platform/services'
import { createTimers } from '@/platform/timers'
import type { InputAnswer, InputDialogOptions, ToastOptions } from '@/platform/ui'
import type { UpperTool } from '@/platform/upperTool'
import { VirtualMeter, type VirtualMeterOptions } from '@/simulator/meter'
import { createSimulatedBleCentral, type GattRecord } from '@/simulator/simulatedBle'
import { createSimulatedSerial } from '@/simulator/simulatedSerial'
import { useStore } from '@/store'
import { savedRow } from '../savedRow'

export const BLE_ID = 'SIM-BLE-1'
export const USB_ID = '/dev/bus/usb/001/001'

/** Catalogue keys stand for their texts. */
export const keyT = (key: string) => key

export interface RigOptions extends Partial<VirtualMeterOptions> {
  link: 'ble' | 'serial'
  /** The receive paths' and the controls' message lookup; by default each text is its key. */
  t?: (key: string) => string
}

/** The serial command code of each written frame ("04", "0C", ...), in order. */
export const codesOf = (frames: readonly string[]) => frames.map((f) => f.slice(10, 12))

export async function meterRig({ link, t = keyT, ...options }: RigOptions) {
  setActivePinia(createPinia())
  const store = useStore()
  const meter = new VirtualMeter({
    model: 'D59R3V11657LEQK', firmware: '414', noise: 0, deviceId: link === 'ble' ? BLE_ID : USB_ID, ...options,
  })
  const ble = createSimulatedBleCentral(link === 'ble' ? [meter] : [])
  const serial = createSimulatedSerial(link === 'serial' ? [meter] : [])
  const upperTool: UpperTool = { decodeSpecWithoutConvertExInfo: () => undefined }
  provideServices({ ble, serial, upperTool })

  const receiveToasts: string[] = []
  // The link's group, as the app has one: the controls' write helpers run on it, the USB detach clears it.
  const linkTimers = createTimers()
  const paths = createReceivePaths({
    store,
    services,
    emit: () => undefined,
    toast: (text) => receiveToasts.push(text),
    hideLoading: () => undefined,
    backToHome: () => undefined,
    t,
    platform: () => 'android',
    linkTimers,
  })
  paths.bleReadCallback()
  paths.serialCallback()

  if (link === 'ble') {
    await ble.openAdapter()
    const connecting = ble.connect(meter.deviceId)
    await vi.advanceTimersByTimeAsync(400)
    await connecting
    store.setDeviceId(meter.deviceId)
    store.setConType(0)
  } else {
    serial.openDevice({ deviceId: meter.deviceId }, () => undefined)
    serial.registerDataChangeCallback({ deviceId: meter.deviceId, isDefault: true }, () => undefined)
    serial.setSerialParameter({ deviceId: meter.deviceId, serialNumber: 0, baud: 115200, data: 8, stop: 1, parity: 0, flow: false }, () => undefined)
    await vi.advanceTimersByTimeAsync(20)
    store.setSerialDeviceId(meter.deviceId)
    store.setConType(1)
  }
  store.setModel(meter.identity)
  store.setParameters(getDeviceParameters(meter.code))
  store.setBeginWl(meter.range[0])
  store.setEndWl(meter.range[1])
  store.setConState(1)
  store.setIsAutoGain(meter.flickerAuto)
  store.setExposureType(meter.autoExposure)

  const toasts: ToastOptions[] = []
  const dialogs: InputDialogOptions[] = []
  let answer: InputAnswer = { confirm: false, cancel: true, value: '' }
  const reads: { at: number; characteristic: string }[] = []
  const read = ble.read.bind(ble)
  ble.read = (deviceId, serviceId, characteristicId) => {
    reads.push({ at: Date.now(), characteristic: characteristicId.slice(4, 8).toUpperCase() })
    return read(deviceId, serviceId, characteristicId)
  }

  return {
    store, meter, ble, serial, linkTimers, receiveToasts, toasts, dialogs, reads,
    /** The answer the next input dialog gives. */
    answerDialog(value: string, confirm = true) { answer = { confirm, cancel: !confirm, value: confirm ? value : '' } },
    /** Dependencies of a control: the app's write helpers on the link's timer group, a recording toast and dialog. */
    controlDeps() {
      const deviceUtils = createDeviceUtils({ services, timers: linkTimers })
      return {
        store,
        t,
        toast: (o: ToastOptions) => { toasts.push(o) },
        showInputDialog: (o: InputDialogOptions) => { dialogs.push(o); return Promise.resolve(answer) },
        writeBLECharacteristicValue: deviceUtils.writeBLECharacteristicValue,
        readBLECharacteristicValue: deviceUtils.readBLECharacteristicValue,
        writeData: deviceUtils.writeData,
      }
    },
    toastTitles: () => toasts.map((o) => o.title),
    /** GATT writes that reached the meter. */
    bleWrites: (): Extract<GattRecord, { kind: 'write' }>[] =>
      ble.written(meter.deviceId).filter((r): r is Extract<GattRecord, { kind: 'write' }> => r.kind === 'write'),
    serialWrites: () => serial.written(meter.deviceId),
    serviceUuid: SERVICEUUID,
    /**
     * A single shot as the operation bar starts it (spectrum notifications, or STOP-free `GET_DATA` on a
     * stopped serial meter), and the history row that saving its frame writes, by column.
     */
    async savedShot(): Promise<Record<string, unknown>> {
      store.setSpecDataBuffer('')
      store.setShow(true)
      store.setIsSingle(true)
      const command = (code: string) => serial.writeData({ deviceId: meter.deviceId, serialNumber: 0, data: generateSerialCommand(code) }, () => undefined)
      if (link === 'ble') await ble.setNotify(meter.deviceId, SERVICEUUID, spectrumCharacteristic(meter.code), true)
      else command(SerialCharacterData.GET_DATA)
      for (let waited = 0; store.show && waited < 20000; waited += 50) await vi.advanceTimersByTimeAsync(50)
      if (link === 'serial') command(SerialCharacterData.STOP)
      await vi.advanceTimersByTimeAsync(100)
      const frame = store.specDataBuffer
      if (!frame) throw new Error('the meter sent no frame')
      const { columns, values } = savedRow(store, { name: 'shot', frame, filelocal: 0, time: 0 })
      return Object.fromEntries(columns.map((c, i) => [c, values[i]]))
    },
  }
}

export type MeterRig = Awaited<ReturnType<typeof meterRig>>
