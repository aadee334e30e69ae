// The serial plugin `SerialMethod` over Web Serial, for meters on a USB cable. Web Serial opens a port only
// with a baud rate, so `openDevice` opens at the working rate and `setSerialParameter` reopens the port when
// the line settings change. Received chunks go to the default data callback as two-digit hex texts.
import {
  SERIAL_NEED_PERMISSION,
  SERIAL_OK,
  type SerialAnswer,
  type SerialCallback,
  type SerialDeviceInfo,
  type SerialErrorType,
  type SerialLineParameters,
  type SerialMethod,
} from './index'
import { logger } from '../logger'

/** Status of a failed call; the app treats every status but "2000" (and "2002" on open) as failure. */
export const SERIAL_FAIL = '4000'

/**
 * The list entry that asks the browser's port chooser for a port this origin has not been allowed yet:
 * opening it answers "2002", and the permission request that follows opens the chooser.
 */
export const SERIAL_CHOOSER_ID = 'web-serial-choose'

/**
 * A later `setSerialParameter` with this rate, 8 data bits, 1 stop bit, no parity and no flow
 * control finds the line unchanged and does not reopen the port.
 */
const WORKING_BAUD = 115200
/**
 * Indexed by the numeric `parity` of `SerialLineParameters`: 0 none, 1 odd, 2 even. The order is
 * therefore part of the meaning.
 */
const PARITY: ParityType[] = ['none', 'odd', 'even']

/**
 * Text of every byte value, built once so that received chunks need only a lookup: `HEX[10]` is
 * "0A".
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0'))

/** Hex text (two digits a byte, no separators) to bytes; undefined when it is not such a text. */
export function hexTextToBytes(text: string): Uint8Array | undefined {
  // Both checks must come before the parsing, because `parseInt` stops quietly at a bad digit:
  // "1G" would become 1.
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return undefined
  const bytes = new Uint8Array(text.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16)
  return bytes
}

export function bytesToHexTexts(bytes: Uint8Array): string[] {
  const out = new Array<string>(bytes.length)
  for (let i = 0; i < bytes.length; i++) out[i] = HEX[bytes[i]]
  return out
}

// Read exceptions that leave the port usable (the stream is replaced), and the modem-status report of each.
const LINE_ERRORS: Record<string, { type: SerialErrorType; report: string }> = {
  BufferOverrunError: { type: 'overrun', report: 'onOverrunError' },
  ParityError: { type: 'parity', report: 'onParityError' },
  FramingError: { type: 'frame', report: 'onFrameError' },
}
/**
 * Errors after which reading goes on with the replaced stream. `BreakError` has no entry in
 * `LINE_ERRORS`, so a break is neither counted nor reported.
 */
const RECOVERABLE = new Set(['BufferOverrunError', 'ParityError', 'FramingError', 'BreakError'])

export interface WebSerialOptions {
  /** List the chooser entry (`SERIAL_CHOOSER_ID`) so that a first port can be allowed. Default true. */
  offerChooser?: boolean
  /** Text shown for the chooser entry. */
  chooserName?: string
}

/**
 * One record per port, kept when the port closes, so error counts and the modem listener survive a
 * reopen. `open` is the plugin's own view of the port, `options` are the settings of the last
 * successful open, `reading` settles when the read loop has ended, and `writes` is the tail of the
 * write queue.
 */
interface PortState {
  id: string
  port: SerialPort
  open: boolean
  options?: SerialOptions
  reader?: ReadableStreamDefaultReader<Uint8Array>
  reading?: Promise<void>
  writes: Promise<unknown>
  errors: Record<SerialErrorType, number>
  modemListeners: SerialCallback[]
}

function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

/**
 * Builds the plugin around state shared by its methods: `enumDevice` and `requestPermission`
 * register ports, and the other calls find them by id. Without Web Serial nothing is registered,
 * and the calls that need it answer with a failure.
 */
export function createWebSerial(
  serial: Serial | undefined = typeof navigator === 'undefined' ? undefined : navigator.serial,
  options: WebSerialOptions = {},
): SerialMethod {
  const offerChooser = options.offerChooser ?? true
  // Keyed by the port object, so the same `SerialPort` gets the same id in every listing; `ports`
  // leads from that id to the state.
  const ids = new WeakMap<SerialPort, string>()
  const ports = new Map<string, PortState>()
  let nextId = 1
  let defaultId: string | undefined
  let onData: ((chunk: { data: string[] }) => void) | undefined
  const detachListeners: ((detached: { data: { deviceId: string } }) => void)[] = []
  let disconnectWatched = false

  // Gives a port its id and its state on first sight and returns the same ones afterwards. Numbers
  // count up from `serial-1` and are not reused.
  function stateOf(port: SerialPort): PortState {
    let id = ids.get(port)
    if (id === undefined) {
      id = `serial-${nextId++}`
      ids.set(port, id)
    }
    let state = ports.get(id)
    if (!state) {
      state = {
        id, port, open: false, writes: Promise.resolve(),
        errors: { overrun: 0, parity: 0, frame: 0 }, modemListeners: [],
      }
      ports.set(id, state)
    }
    return state
  }

  // Vendor and product ids are padded to four digits: 0x1A86 and 0x43 give "USB 1A86:0043". A
  // missing product id shows as 0000, a missing vendor id makes the device id the name.
  function nameOf(state: PortState): string {
    const info = state.port.getInfo()
    if (info.usbVendorId === undefined) return state.id
    const hex4 = (n: number | undefined) => (n ?? 0).toString(16).toUpperCase().padStart(4, '0')
    return `USB ${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`
  }

  function fail<T>(callback: SerialCallback<T> | undefined, message: string): void {
    callback?.({ status: SERIAL_FAIL, message })
  }

  // Called on opening and on registering a detach callback, in whichever order they come; the flag
  // keeps it to one listener, so a detach is not reported twice.
  function watchDisconnect(): void {
    if (disconnectWatched || !serial) return
    disconnectWatched = true
    serial.addEventListener('disconnect', (event) => {
      // The browser fires the event at the port and lets it bubble to `serial`, so the target is
      // the port itself.
      const port = event.target as SerialPort | null
      const id = port ? ids.get(port) : undefined
      if (id === undefined) return
      const state = ports.get(id)
      if (state) {
        // From here on `writeData` and `setSerialParameter` answer that the device is not open,
        // and a later `openDevice` really opens the port again.
        state.open = false
        state.reader = undefined
      }
      for (const listener of detachListeners) listener({ data: { deviceId: id } })
    })
  }

  // Each pass of the outer loop reads one stream until it ends or fails. After a recoverable error
  // the port offers a new `readable`, and the next pass takes a reader on that one.
  async function readLoop(state: PortState): Promise<void> {
    while (state.open && state.port.readable) {
      const reader = state.port.readable.getReader()
      state.reader = reader
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          // Chunks of other devices are still read but dropped here. The default is looked up for
          // every chunk, so changing it takes effect without reopening.
          if (value && value.length > 0 && state.id === defaultId && onData) {
            // Caught here because an exception from the app's callback would otherwise land in the
            // outer catch, count as unrecoverable and end reading.
            try {
              onData({ data: bytesToHexTexts(value) })
            } catch (e) {
              logger.error('serial data callback failed', e)
            }
          }
        }
      } catch (e) {
        const name = (e as { name?: string } | null)?.name ?? ''
        const line = LINE_ERRORS[name]
        if (line) {
          state.errors[line.type] += 1
          for (const listener of state.modemListeners) listener({ status: SERIAL_OK, type: line.report })
        }
        if (!RECOVERABLE.has(name)) {
          logger.warn('serial read stopped', e)
          break
        }
      } finally {
        // A stream has one reader at a time, and `port.close()` rejects while the stream is
        // locked, so the lock must go on every way out.
        reader.releaseLock()
        if (state.reader === reader) state.reader = undefined
      }
    }
  }

  // State changes only once the port has really opened, so a failed open leaves `open` false. The
  // read loop is stored and not awaited, since it runs until the port closes.
  async function openPort(state: PortState, serialOptions: SerialOptions): Promise<void> {
    await state.port.open(serialOptions)
    // Must be set before `readLoop` starts, which checks it at once and would return without
    // reading.
    state.open = true
    state.options = serialOptions
    state.reading = readLoop(state).catch((e: unknown) => logger.warn('serial read loop ended', e))
  }

  // The order matters. Clearing `open` refuses new writes and keeps the loop from taking another
  // reader; cancelling ends the pending read; waiting for the loop and for the queued writes lets
  // them release their locks, without which `close` would reject.
  async function closePort(state: PortState): Promise<void> {
    state.open = false
    if (state.reader) await state.reader.cancel().catch(() => undefined)
    await state.reading
    // A failed write has already been answered to its own caller and must not keep the port from
    // closing.
    await state.writes.catch(() => undefined)
    await state.port.close()
  }

  function sameLine(a: SerialOptions | undefined, b: SerialOptions): boolean {
    return !!a && a.baudRate === b.baudRate && a.dataBits === b.dataBits && a.stopBits === b.stopBits
      && a.parity === b.parity && a.flowControl === b.flowControl
  }

  // Fills all five settings, so `sameLine` compares complete values. Unsupported numbers fall
  // back: 7 data bits stay 7 and anything else becomes 8, 2 stop bits stay 2 and anything else
  // becomes 1, and a parity outside 0 to 2 becomes 'none'.
  function lineOptions(p: Pick<SerialLineParameters, 'baud' | 'data' | 'stop' | 'parity' | 'flow'>): SerialOptions {
    return {
      baudRate: p.baud,
      dataBits: p.data === 7 ? 7 : 8,
      stopBits: p.stop === 2 ? 2 : 1,
      parity: PARITY[p.parity] ?? 'none',
      flowControl: p.flow ? 'hardware' : 'none',
    }
  }

  function known(deviceId: string): PortState | undefined {
    return ports.get(deviceId)
  }

  return {
    usbFeatureSupported(callback) {
      callback({ status: SERIAL_OK, data: !!serial })
    },

    enumDevice(callback) {
      if (!serial) {
        fail(callback, 'Web Serial is not available in this browser')
        return
      }
      // The failure handler is the second argument of `then`, not a `catch`, so an exception
      // thrown by the callback itself does not call it a second time.
      serial.getPorts().then(
        (list) => {
          const devices: SerialDeviceInfo[] = list.map((port) => {
            const state = stateOf(port)
            return { deviceId: state.id, deviceName: nameOf(state) }
          })
          if (offerChooser) devices.push({ deviceId: SERIAL_CHOOSER_ID, deviceName: options.chooserName ?? 'USB…' })
          callback({ status: SERIAL_OK, data: devices })
        },
        (e: unknown) => fail(callback, describeError(e)),
      )
    },

    openDevice({ deviceId }, callback) {
      const state = known(deviceId)
      if (!state) {
        // Not a port this origin may use (the chooser entry, or one forgotten since): ask for access first.
        callback({ status: SERIAL_NEED_PERMISSION, message: 'access to the port must be requested' })
        return
      }
      // Comes before the open, so that unplugging clears `open` even if the app registers no
      // detach callback.
      watchDisconnect()
      if (state.open) {
        callback({ status: SERIAL_OK, data: { flag: true } })
        return
      }
      openPort(state, lineOptions({ baud: WORKING_BAUD, data: 8, stop: 1, parity: 0, flow: false })).then(
        () => callback({ status: SERIAL_OK, data: { flag: true } }),
        (e: unknown) => fail(callback, describeError(e)),
      )
    },

    // The device id is not used: the browser's chooser decides which port is allowed.
    // `requestPort` is called directly, with nothing awaited before it, because browsers demand a
    // recent user gesture.
    requestPermission(_options, answered) {
      if (!serial) {
        answered?.({ status: SERIAL_FAIL, data: false, message: 'Web Serial is not available in this browser' })
        return
      }
      serial.requestPort().then(
        (port) => {
          // `stateOf` is more than log text here: it registers the port, which makes it known to
          // `openDevice`.
          logger.info('serial port allowed', stateOf(port).id)
          answered?.({ status: SERIAL_OK, data: true })
        },
        (e: unknown) => {
          logger.info('serial chooser closed without a port', describeError(e))
          answered?.({ status: SERIAL_FAIL, data: false, message: describeError(e) })
        },
      )
    },

    setSerialParameter(parameters, callback) {
      const state = known(parameters.deviceId)
      if (!state?.open) {
        fail(callback, 'device is not open')
        return
      }
      const next = lineOptions(parameters)
      if (sameLine(state.options, next)) {
        callback({ status: SERIAL_OK, data: true })
        return
      }
      // If closing or reopening fails, `open` stays false, and the app has to call `openDevice`
      // again before it can write.
      closePort(state)
        .then(() => openPort(state, next))
        .then(
          () => callback({ status: SERIAL_OK, data: true }),
          (e: unknown) => fail(callback, describeError(e)),
        )
    },

    writeData({ deviceId, data }, callback) {
      const state = known(deviceId)
      const bytes = hexTextToBytes(data)
      if (!bytes) {
        fail(callback, 'not a hexadecimal text')
        return
      }
      if (!state?.open) {
        fail(callback, 'device is not open')
        return
      }
      // One writer at a time: a second getWriter() on a locked stream throws.
      const write = state.writes.catch(() => undefined).then(async () => {
        // Read when this write's turn comes and not when it was queued, since the port may have a
        // different stream by then.
        const writable = state.port.writable
        if (!writable) throw new Error('port is not writable')
        const writer = writable.getWriter()
        try {
          await writer.write(bytes)
        } finally {
          writer.releaseLock()
        }
      })
      // The new write becomes the tail that the next write and `closePort` wait for.
      state.writes = write
      write.then(
        () => callback({ status: SERIAL_OK, data: true }),
        (e: unknown) => fail(callback, describeError(e)),
      )
    },

    closeDevice({ deviceId }, callback) {
      const state = known(deviceId)
      // Closing an unknown or already closed device counts as success, so the call can be
      // repeated.
      if (!state?.open) {
        callback({ status: SERIAL_OK, data: true })
        return
      }
      closePort(state).then(
        () => callback({ status: SERIAL_OK, data: true }),
        (e: unknown) => fail(callback, describeError(e)),
      )
    },

    registerDefaultDataChangeCallback(dataCallback, onStatus) {
      // There is one data callback for the whole plugin; a later registration replaces it.
      onData = dataCallback
      onStatus({ status: SERIAL_OK, data: true })
    },

    registerDataChangeCallback({ deviceId, isDefault }, callback) {
      // Chunks flow only when a default is chosen here and a data callback is registered. A call
      // with `isDefault` false leaves the present default as it is.
      if (isDefault) defaultId = deviceId
      callback?.({ status: SERIAL_OK, data: true } satisfies SerialAnswer)
    },

    registerUsbDeviceDetachCallback(onDetach, onStatus) {
      if (!serial) {
        fail(onStatus, 'Web Serial is not available in this browser')
        return
      }
      detachListeners.push(onDetach)
      watchDisconnect()
      onStatus({ status: SERIAL_OK, data: true })
    },

    registerModemStatusChangeCallback({ deviceId }, callback) {
      const state = known(deviceId)
      if (!state) {
        fail(callback, 'unknown device')
        return
      }
      // Replaces the previous listener of this device. Success is not answered, so what the
      // callback hears afterwards is line-error reports.
      state.modemListeners = [callback]
    },

    querySerialErrorCount({ deviceId, serialErrorType }, callback) {
      const state = known(deviceId)
      // An unknown device answers 0 with success, not a failure. Counts are never reset, so they
      // add up over reopens.
      callback({ status: SERIAL_OK, data: state ? state.errors[serialErrorType] ?? 0 : 0 })
    },
  }
}
