// The four ways the screens talk to the meter. Each keeps the fixed delay that the callers' command
// sequences count on. Replies never come back here: they arrive through the app's receive paths.
import type { BleCentral } from '@/platform/ble'
import { logger } from '@/platform/logger'
import { SERIAL_OK, type SerialAnswer, type SerialMethod } from '@/platform/serial'
import { createTimers, type Timers } from '@/platform/timers'
import { generateSerialCommand } from './util'

/** Completion callback of a BLE operation: 1 success, 0 failure. */
export type Completion = (result: 1 | 0) => void

/** A BLE write goes out this long after it was asked for. */
export const BLE_WRITE_DELAY_MS = 1000
/** A successful BLE read completes this long after the platform answered. */
export const BLE_READ_SETTLE_MS = 1000
/** Default wait after the serial plugin confirmed a write. */
export const SERIAL_WRITE_DELAY_MS = 120

/** A result that never settles: what a step returns when its owner was cleared meanwhile, so its sequence stops. */
const unsettled = <T>(): Promise<T> => new Promise<T>(() => undefined)

/** The platform call as a promise, so a call that throws is a failure like one that rejects. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()))
}

function toArrayBuffer(value: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (value instanceof ArrayBuffer) return value
  return value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer
}

export interface DeviceUtilsServices {
  ble: Pick<BleCentral, 'writeWithoutResponse' | 'read' | 'setNotify'>
  serial: Pick<SerialMethod, 'writeData'>
}

export interface DeviceUtilsDeps {
  /** Read at the moment of use, as the installed services are. */
  services: () => DeviceUtilsServices
  /**
   * The owner of the fixed delays: the link's group, so that a close, a loss or a new connection also stops
   * the writes and reads still waiting out their delay, and an answer that comes after the clear completes
   * nothing (no completion, no settled result). Default: a group of this instance.
   */
  timers?: Timers
}

/** Thrown (as a rejection) when the serial plugin did not confirm a write. */
export class SerialWriteError extends Error {
  constructor(readonly answer: SerialAnswer) {
    super(`serial write not confirmed (status ${answer.status})`)
    this.name = 'SerialWriteError'
  }
}

export function createDeviceUtils(deps: DeviceUtilsDeps) {
  const timers = deps.timers ?? createTimers()

  /**
   * Writes the frame without response 1000 ms after the call. `value` may be what `sendData` returned for
   * parts that did not add up (nothing): that write fails without reaching the platform.
   */
  function writeBLECharacteristicValue(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer | Uint8Array | undefined,
    label: string,
    completion?: Completion,
  ): void {
    const { ble } = deps.services()
    timers.after(BLE_WRITE_DELAY_MS, () => {
      if (value === undefined) {
        logger.warn(`ble write ${label}: no frame to write`)
        completion?.(0)
        return
      }
      const current = timers.untilCleared()
      attempt(() => ble.writeWithoutResponse(deviceId, serviceId, characteristicId, toArrayBuffer(value))).then(
        () => {
          logger.debug(`ble write ${label} done`)
          if (current()) completion?.(1)
        },
        (e: unknown) => {
          logger.warn(`ble write ${label} failed`, e)
          if (current()) completion?.(0)
        },
      )
    })
  }

  /** Switches notifications at once; the result carries the platform's answer or error. */
  function notifyBLECharacteristicValueChange(
    characteristicId: string,
    state: boolean,
    deviceId: string,
    serviceId: string,
    completion?: Completion,
  ): Promise<void> {
    const { ble } = deps.services()
    return attempt(() => ble.setNotify(deviceId, serviceId, characteristicId, state)).then(
      (answer) => {
        completion?.(1)
        return answer
      },
      (e: unknown) => {
        logger.warn(`ble notify ${characteristicId} ${state} failed`, e)
        completion?.(0)
        throw e
      },
    )
  }

  /** Starts a read; the completion hears at once, the result completes 1000 ms after success. */
  function readBLECharacteristicValue(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    completion?: Completion,
  ): Promise<void> {
    const { ble } = deps.services()
    const current = timers.untilCleared()
    return attempt(() => ble.read(deviceId, serviceId, characteristicId)).then(
      (answer) => {
        if (!current()) return unsettled<void>()
        completion?.(1)
        return timers.wait(BLE_READ_SETTLE_MS).then(() => answer)
      },
      (e: unknown) => {
        logger.warn(`ble read ${characteristicId} failed`, e)
        if (!current()) return unsettled<void>()
        completion?.(0)
        throw e
      },
    )
  }

  /**
   * Sends a command frame to port 0 of the device and completes `delay` ms after the plugin confirmed it
   * ("2000" with a true `data`); any other answer fails at once.
   */
  function writeData(
    deviceId: string,
    code: string,
    values: string[] = [],
    delay: number = SERIAL_WRITE_DELAY_MS,
  ): Promise<SerialAnswer<boolean>> {
    const { serial } = deps.services()
    const data = generateSerialCommand(code, values)
    const current = timers.untilCleared()
    return new Promise((resolve, reject) => {
      let answered = false
      serial.writeData({ deviceId, serialNumber: 0, data }, (answer) => {
        if (answered || !current()) return
        answered = true
        if (answer.status === SERIAL_OK && answer.data === true) timers.after(delay, () => resolve(answer))
        else reject(new SerialWriteError(answer))
      })
    })
  }

  return { writeBLECharacteristicValue, notifyBLECharacteristicValueChange, readBLECharacteristicValue, writeData }
}

export type DeviceUtils = ReturnType<typeof createDeviceUtils>
