// Bringing up a meter on the USB serial link. A meter may be set to any of seven baud rates while the app
// works at 115200 only, so the rate is found by probing each one in turn, and a meter found elsewhere is moved
// to 115200: M5 and D5 meters switch themselves off after that, the others restart on their own and are
// probed again. Replies are decoded by the app's serial receive path, which sets the store fields that the
// probe and the switch wait for (`is115200Baud`, `model`, `isBaudSwitchSuccess`).
import { createDeviceUtils } from '@/common/deviceUtils'
import { DEFAULT_SERIAL_BAUD, SERIAL_BAUDS, SerialCharacterData } from '@/common/deviceConfig'
import { isMobileSupportedModel } from '@/common/configTool'
import { clearMeterIdentity, markMeterClosed, markMeterConnected } from '@/common/meterLink'
import { logger } from '@/platform/logger'
import { SERIAL_NEED_PERMISSION, SERIAL_OK, type SerialAnswer, type SerialErrorType } from '@/platform/serial'
import { TOAST_MS } from '@/platform/ui'
import { SERIAL_CONFIGURATION_MS, showUnsupportedModal, type ConnectionDeps } from './connectDeps'

/** Completion delay of the probe's identity request: the meter needs this long to answer at a new rate. */
export const PROBE_WRITE_DELAY_MS = 1000
/** ms after the probe's write completed within which a reply header must have arrived. */
export const PROBE_LISTEN_MS = 300
export const BAUD_POLL_MS = 200
export const BAUD_POLL_LOOKS = 15
export const RESTART_FIRST_PROBE_MS = 3000
export const RESTART_NEXT_PROBE_MS = 2000
/** Probes after a restart: the first and three more. */
export const RESTART_LAST_ATTEMPT = 3

/** The value byte of the identity request. */
export const GET_ID_VALUE: readonly string[] = ['18']
/** 115200 as three little-endian bytes. */
export const BAUD_115200_VALUE: readonly string[] = ['00', 'C2', '01']

const S = SerialCharacterData

const MODEM_ERRORS: Readonly<Record<string, SerialErrorType>> = {
  onOverrunError: 'overrun',
  onParityError: 'parity',
  onFrameError: 'frame',
}

/** Meters that power themselves off after a baud change and must be switched on by hand. */
export function powersOffAfterBaudSwitch(model: string | null | undefined): boolean {
  return typeof model === 'string' && (model.startsWith('M5') || model.startsWith('D5'))
}

export interface SerialConnectionDeps extends ConnectionDeps {
  /** The user allowed access to a USB device: the device list lists again, so its own row appears. */
  onAccessGranted?: () => void
}

export function createSerialConnection(deps: SerialConnectionDeps) {
  const { store, ui, t, linkTimers } = deps
  const { writeData: writeCommand } = createDeviceUtils({ services: deps.services, timers: linkTimers })
  const serialPlugin = () => deps.services().serial

  function showConnectFail(): void {
    ui.hideLoading()
    ui.showToast({ title: t('connect.fail-taps'), duration: TOAST_MS })
  }

  /**
   * A bring-up that cannot finish ends as a failed connection: the toast, the device closed and the store
   * without a link, so that the home screen does not show a meter that is not there.
   */
  function failConnection(deviceId: string = store.serialDeviceId ?? store.deviceId ?? ''): void {
    showConnectFail()
    closeSerialConnection(undefined, deviceId)
  }

  /** Closes the device (the store's by default); whatever the plugin answers, the store forgets the link. */
  function closeSerialConnection(done?: () => void, deviceId: string = store.deviceId ?? ''): void {
    linkTimers.clearAll()
    clearMeterIdentity(store)
    let finished = false
    const finish = (answer?: SerialAnswer) => {
      if (finished) return
      finished = true
      if (answer && answer.status !== SERIAL_OK) logger.warn(`closing serial device ${deviceId}: status ${answer.status}`, answer.message)
      markMeterClosed(store, { serial: true })
      done?.()
    }
    try {
      serialPlugin().closeDevice({ deviceId }, finish)
    } catch (error) {
      logger.error('closing the serial device failed', error)
      finish()
    }
  }

  /** true when the line runs at the rate; never fails. */
  function setSerialParameter(deviceId: string, baud: number = DEFAULT_SERIAL_BAUD): Promise<boolean> {
    // An answer after a close or a loss belongs to no link: the probe waiting for it stops there.
    const current = linkTimers.untilCleared()
    return new Promise((resolve) => {
      try {
        serialPlugin().setSerialParameter(
          { deviceId, serialNumber: 0, baud, data: 8, stop: 1, parity: 0, flow: false },
          (answer) => { if (current()) resolve(answer.status === SERIAL_OK && answer.data === true) },
        )
      } catch (error) {
        logger.error('setting the serial line failed', error)
        resolve(false)
      }
    })
  }

  function writeData(deviceId: string, code: string, values: readonly string[] = [], delay?: number): Promise<SerialAnswer<boolean>> {
    return writeCommand(deviceId, code, [...values], delay)
  }

  /**
   * Whether the meter answers at this rate: a reply header must arrive between the start of the probe and
   * 300 ms after the identity request counted as sent, and the identity must have been decoded by then.
   */
  async function probeSerialBaud(deviceId: string, baud: number): Promise<boolean> {
    store.setIs115200Baud(false)
    // A hit is judged by the identity this probe brings in, never by the last meter's.
    store.setModel(null)
    if (!(await setSerialParameter(deviceId, baud))) return false
    try {
      await writeData(deviceId, S.GET_ID, GET_ID_VALUE, PROBE_WRITE_DELAY_MS)
    } catch (error) {
      logger.warn(`probe at ${baud}: identity request not written`, error)
    }
    await linkTimers.wait(PROBE_LISTEN_MS)
    const answered = store.is115200Baud
    if (answered && !store.model) logger.warn(`probe at ${baud}: a reply arrived but no identity`)
    return answered && !!store.model
  }

  /** true when the meter confirmed the change within 3000 ms; never fails. */
  async function switchDeviceBaudTo115200(deviceId: string, baud: number): Promise<boolean> {
    store.setIsBaudSwitchSuccess(null)
    try {
      await writeData(deviceId, S.BAUD, BAUD_115200_VALUE, PROBE_WRITE_DELAY_MS)
    } catch (error) {
      logger.warn(`baud change from ${baud}: command not written`, error)
    }
    for (let look = 1; look <= BAUD_POLL_LOOKS; look++) {
      await linkTimers.wait(BAUD_POLL_MS)
      const answer = store.isBaudSwitchSuccess
      if (answer !== null) return answer
    }
    return false
  }

  /** The identity and settings reads, each after the previous write completed, then home. */
  async function initSerialDevice(): Promise<void> {
    const deviceId = store.serialDeviceId ?? ''
    try {
      await writeData(deviceId, S.GET_ID, GET_ID_VALUE)
      await writeData(deviceId, S.RANGE)
      await writeData(deviceId, S.GET_CIE)
      await writeData(deviceId, S.GET_MODEL)
    } catch (error) {
      logger.warn('serial identity sequence stopped at a failed write', error)
      failConnection(deviceId)
      return
    }
    ui.hideLoading()
    deps.gotoIndex()
  }

  async function reconnectAfterRestart(attempt: number): Promise<void> {
    const found = await probeSerialBaud(store.serialDeviceId ?? '', DEFAULT_SERIAL_BAUD)
    if (found) {
      await initSerialDevice()
      return
    }
    if (attempt < RESTART_LAST_ATTEMPT) {
      linkTimers.after(RESTART_NEXT_PROBE_MS, () => {
        reconnectAfterRestart(attempt + 1).catch((error: unknown) => logger.error('re-probe after restart failed', error))
      })
      return
    }
    logger.warn(`serial device ${store.serialDeviceId ?? ''}: no answer after the restart`)
    failConnection()
  }

  function handleAfterBaudSwitch(): void {
    if (powersOffAfterBaudSwitch(store.model)) {
      closeSerialConnection(() => {
        ui.hideLoading()
        ui.showPlatformModal({
          title: t('connect.baud-switch-success'),
          content: t('connect.baud-need-power-key'),
          showCancel: false,
          confirmText: t('connect.confirm'),
        }).catch((error: unknown) => logger.error('power-key modal failed', error))
      })
      return
    }
    ui.hideLoading()
    ui.showLoading({ title: t('connect.baud-restarting'), mask: true })
    linkTimers.after(RESTART_FIRST_PROBE_MS, () => {
      reconnectAfterRestart(0).catch((error: unknown) => logger.error('re-probe after restart failed', error))
    })
  }

  async function connectAndInitSerial(deviceId: string): Promise<void> {
    for (const baud of SERIAL_BAUDS) {
      if (!(await probeSerialBaud(deviceId, baud))) continue
      if (!isMobileSupportedModel(store.model)) {
        ui.hideLoading()
        closeSerialConnection(() => {
          showUnsupportedModal(deps).catch((error: unknown) => logger.error('unsupported-model modal failed', error))
        })
        return
      }
      if (baud === DEFAULT_SERIAL_BAUD) {
        await initSerialDevice()
        return
      }
      if (await switchDeviceBaudTo115200(deviceId, baud)) {
        handleAfterBaudSwitch()
      } else {
        logger.warn(`serial device ${deviceId}: the change to ${DEFAULT_SERIAL_BAUD} was not confirmed`)
        failConnection(deviceId)
      }
      return
    }
    logger.warn(`serial device ${deviceId}: no baud rate answered`)
    failConnection(deviceId)
  }

  function registerModemStatusCallback(): void {
    const deviceId = store.serialDeviceId ?? ''
    serialPlugin().registerModemStatusChangeCallback({ deviceId }, (answer) => {
      if (answer.status !== SERIAL_OK) return
      const serialErrorType = answer.type ? MODEM_ERRORS[answer.type] : undefined
      if (!serialErrorType) return
      logger.warn(`serial line error: ${serialErrorType}`)
      serialPlugin().querySerialErrorCount({ deviceId, serialErrorType }, () => undefined)
    })
  }

  /** The device's chunks go to the app's default data callback (the serial receive path). */
  function registerDataCallback(): void {
    serialPlugin().registerDataChangeCallback({ deviceId: store.serialDeviceId ?? '', isDefault: true })
  }

  function doAfterOpen(deviceId: string): Promise<void> {
    markMeterConnected(store, deviceId, deviceId, { serial: true })
    ui.hideLoading()
    ui.showLoading({ title: t('product.configuration'), mask: true, duration: SERIAL_CONFIGURATION_MS })
    try {
      registerModemStatusCallback()
      registerDataCallback()
    } catch (error) {
      logger.error('registering the serial callbacks failed', error)
    }
    return connectAndInitSerial(store.serialDeviceId ?? deviceId)
  }

  /** Opens the USB device and starts the bring-up; settles when the bring-up has ended or handed over to a timer. */
  function createSerialConnection(deviceId: string): Promise<void> {
    // A new link: nothing of the one before may still run.
    linkTimers.clearAll()
    clearMeterIdentity(store)
    ui.showLoading({ title: t('product.connecting'), mask: true })
    return new Promise<SerialAnswer<{ flag: boolean }>>((resolve) => {
      try {
        serialPlugin().openDevice({ deviceId }, resolve)
      } catch (error) {
        // A plugin that throws has not opened the device: the failed-open end below hides the masked indicator.
        resolve({ status: '', message: error instanceof Error ? error.message : String(error) })
      }
    }).then((answer) => {
      if (answer.status === SERIAL_OK && answer.data?.flag === true) return doAfterOpen(deviceId)
      if (answer.status === SERIAL_NEED_PERMISSION) {
        ui.hideLoading()
        requestAccess(deviceId)
        return undefined
      }
      // Not opened: a probe on a closed device could only fail, and the store must not claim a link.
      logger.warn(`opening serial device ${deviceId} failed: status ${answer.status}`, answer.message)
      failConnection(deviceId)
      return undefined
    })
  }

  /** Asks the system for access; once it is granted the device list lists again, with the device's own row. */
  function requestAccess(deviceId: string): void {
    try {
      serialPlugin().requestPermission({ deviceId }, (answer) => {
        if (answer.status === SERIAL_OK && answer.data === true) deps.onAccessGranted?.()
        else logger.info(`access to serial device ${deviceId} not granted`, answer.message)
      })
    } catch (error) {
      logger.error('asking for access to the serial device failed', error)
    }
  }

  return {
    createSerialConnection,
    doAfterOpen,
    setSerialParameter,
    writeData,
    probeSerialBaud,
    connectAndInitSerial,
    switchDeviceBaudTo115200,
    handleAfterBaudSwitch,
    reconnectAfterRestart,
    initSerialDevice,
    showConnectFail,
    registerModemStatusCallback,
    registerDataCallback,
    closeSerialConnection,
  }
}

export type SerialConnection = ReturnType<typeof createSerialConnection>
