// A scripted pair of fake links around the receive paths, with the real store, for tests and benchmarks.
import { createPinia, setActivePinia } from 'pinia'
import type { BleCentral, CharacteristicValue } from '@/platform/ble'
import type { SerialMethod } from '@/platform/serial'
import { createTimers } from '@/platform/timers'
import type { UpperTool, UpperToolAnswer } from '@/platform/upperTool'
import type { EncodedSpectrum } from '@/colorimetry/qfamily'
import { useStore } from '@/store'
import { CharacterData, SERVICEUUID } from '../deviceConfig'
import { getDeviceParameters, modelCodeOf } from '../configTool'
import type { SpectrumFrame } from '../types'
import { replyFrame, toBuffer } from './frames.fixtures'
import { createReceivePaths } from './index'

/**
 * With no options the receive paths see the platform as 'android' and get a decoder that succeeds.
 */
export interface HarnessOptions {
  platform?: string
  /** Answers of the spectrum decoder; by default it echoes the raw samples as the spectrum. */
  decode?: (encoded: EncodedSpectrum, answer: (a: UpperToolAnswer) => void) => void
  /** Sees every posted frame at the moment it is posted. */
  onEmit?: (frame: SpectrumFrame) => void
}

/**
 * Each call activates a new Pinia, so no store state carries over from an earlier harness. The
 * fakes keep the listeners that the receive paths register, and the returned `ble`, `serial` and
 * `detach` call those listeners directly. What the paths do in return is recorded in arrays and
 * counters; the arrays are live, and a long run can empty them between deliveries.
 */
export function createHarness(options: HarnessOptions = {}) {
  setActivePinia(createPinia())
  const store = useStore()
  let valueListener: ((v: CharacteristicValue) => void) | undefined
  let dataListener: ((chunk: { data: string[] }) => void) | undefined
  let detachListener: ((d: { data: { deviceId: string } }) => void) | undefined
  const registrations: string[] = []
  const notifyCalls: { characteristicId: string; state: boolean }[] = []
  // Read at each call, so a test can let a measurement start normally and have only the later
  // switch-off fail.
  let notifyFails: false | 'reject' | 'throw' = false
  const emitted: SpectrumFrame[] = []
  const toasts: { text: string; ms: number }[] = []
  const decoded: EncodedSpectrum[] = []
  let hidden = 0
  let home = 0

  const ble = {
    onValueChange(listener: (v: CharacteristicValue) => void) {
      valueListener = listener
      return () => { valueListener = undefined }
    },
    setNotify(_d: string, _s: string, characteristicId: string, state: boolean) {
      // Recorded before any failure, so a refused switch-off still counts as an attempt. A throw
      // and a rejection are separate cases because a caller that only handles the promise would
      // miss the throw.
      notifyCalls.push({ characteristicId, state })
      const error = { errCode: 10006, errMsg: 'gone' }
      if (notifyFails === 'throw') throw error
      return notifyFails === 'reject' ? Promise.reject(error) : Promise.resolve()
    },
  } as unknown as BleCentral

  const serial = {
    registerUsbDeviceDetachCallback(onDetach: typeof detachListener, onStatus: (a: unknown) => void) {
      // The order of registration is kept, and the success status is answered before the call
      // returns.
      registrations.push('detach')
      detachListener = onDetach
      onStatus({ status: '2000' })
    },
    registerDefaultDataChangeCallback(onData: typeof dataListener, onStatus: (a: unknown) => void) {
      registrations.push('data')
      dataListener = onData
      onStatus({ status: '2000' })
    },
  } as unknown as SerialMethod

  // A function, because `identify` replaces the parameters after the harness is built and the
  // decoder must answer for the current model.
  const measured = () => store.parameters.filter((p) => !p.isCalculated)
  const upperTool: UpperTool = {
    decodeSpecWithoutConvertExInfo(encoded, answer) {
      decoded.push(encoded)
      // The default answer comes synchronously, with values 1, 2, 3 and so on, one per measured
      // parameter. The samples are copied, so a change to the answer leaves the entry in `decoded`
      // intact.
      if (options.decode) options.decode(encoded, answer)
      else answer({ status: '2000', data: { value: measured().map((_, i) => i + 1), data: encoded.inSpec.slice() } })
    },
  }

  const linkTimers = createTimers()
  const paths = createReceivePaths({
    store,
    services: () => ({ ble, serial, upperTool }),
    emit: (_event, frame) => {
      // The hook runs first, while the store is still as it was at the moment of posting, so it
      // can compare the frame with the stored one.
      options.onEmit?.(frame)
      emitted.push(frame)
    },
    toast: (text, ms) => toasts.push({ text, ms }),
    hideLoading: () => { hidden++ },
    backToHome: () => { home++ },
    t: (key) => `t:${key}`,
    platform: () => options.platform ?? 'android',
    linkTimers,
  })
  // Deliveries reach only listeners that have been registered; without one, the optional calls
  // below do nothing.
  paths.bleReadCallback()
  paths.serialCallback()

  return {
    store,
    paths,
    linkTimers,
    emitted,
    toasts,
    decoded,
    notifyCalls,
    registrations,
    /** Switching notifications fails from now on: as a rejection, or thrown at the call. */
    failNotify: (how: 'reject' | 'throw' = 'reject') => { notifyFails = how },
    // Counters are returned as functions, since a plain property would stay at the value it had
    // when the harness was built.
    hidden: () => hidden,
    home: () => home,
    /** Delivers one BLE value on the characteristic (a key of CharacterData). */
    ble(characteristic: keyof typeof CharacterData, bytes: string[]) {
      // BLE values arrive as an ArrayBuffer, so the byte texts are converted here; the serial link
      // hands them over as texts.
      valueListener?.({ deviceId: 'dev', serviceId: SERVICEUUID, characteristicId: CharacterData[characteristic], value: toBuffer(bytes) })
    },
    serial(bytes: string[]) {
      dataListener?.({ data: bytes })
    },
    detach(deviceId: string) {
      detachListener?.({ data: { deviceId } })
    },
    hasSerialPath: () => dataListener !== undefined,
    /** Connects a meter: identity and range as the meter would report them. */
    identify(model: string, beginWl: number, endWl: number) {
      // Writes to the store directly, without sending reply frames. Samples must fit the range
      // given: the fuzz tests use 380 to 479 with 100 samples.
      store.setModel(model)
      store.setParameters(getDeviceParameters(modelCodeOf(model)))
      store.setBeginWl(beginWl)
      store.setEndWl(endWl)
    },
  }
}

export type Harness = ReturnType<typeof createHarness>

export { replyFrame }
