// Simulated USB serial plugin: the virtual meters behind the app's `SerialMethod` interface. Each meter is one
// USB serial device whose UART runs at its own baud rate. Bytes cross the line at 10 bits per byte (8N1) and
// reach the app in USB packets of `chunkBytes`; at a line rate other than the meter's, what arrives is garbage
// and what the meter receives is noise it ignores. After `BAUD` the meter acknowledges at the old rate, then M5
// and D5 meters switch off (they vanish from the bus until `powerOn`) and the others restart at the new rate.
import {
  SERIAL_NEED_PERMISSION, SERIAL_OK, type SerialAnswer, type SerialCallback, type SerialDeviceInfo,
  type SerialErrorType, type SerialLineParameters, type SerialMethod,
} from '@/platform/serial'
import { createFaultInjector, type FaultCounts, type FaultOptions } from './faults'
import { bytesToHexTexts, hexTextToBytes, parseAppFrame } from './frames'
import { CMD, type SerialEffect, type VirtualMeter } from './meter'
import { powersOffAfterBaudChange } from './models'
import { createPrng } from './prng'

const FAIL = '2001'
const BITS_PER_BYTE = 10 // start bit, 8 data bits, stop bit

export interface SimulatedSerialOptions {
  faults?: FaultOptions
  /** The phone supports USB host (default true). */
  usbSupported?: boolean
  /** `openDevice` answers "2002" until `requestPermission` was called for the device (default false). */
  requirePermission?: boolean
  /** Bytes per delivered chunk (a USB bulk packet; default 64). */
  chunkBytes?: number
  /** Letter case of the delivered hexadecimal texts (default "upper"). */
  hexCase?: 'upper' | 'lower'
  /** Time the plugin takes to answer a call, ms (default 5). */
  answerDelayMs?: number
  /** Time the meter takes to answer a command, ms (default 10). */
  replyDelayMs?: number
}

export interface SimulatedSerial extends SerialMethod {
  readonly meters: readonly VirtualMeter[]
  /** Unplugs a meter's USB cable (detach callback) or plugs it in again. */
  detach(deviceId: string): void
  attach(deviceId: string): void
  /** Presses the power key of a meter that switched itself off. */
  powerOn(deviceId: string): void
  /** The rate the app's side of the line is set to, or null before `setSerialParameter`. */
  lineBaud(deviceId: string): number | null
  /** Every command frame the app wrote to a device, as the upper-case text it sent. */
  written(deviceId: string): string[]
  readonly faultCounts: FaultCounts
}

type Item = { bytes: Uint8Array; baud: number } | { action: () => void }

interface Port {
  meter: VirtualMeter
  attached: boolean
  permitted: boolean
  open: boolean
  line: SerialLineParameters | null
  /** The meter is restarting and hears nothing until this time (Date.now() ms), or 0. */
  silentUntil: number
  streaming: boolean
  /** Counts the streams started, so a stream stopped and started again within one frame interval runs once. */
  streamRun: number
  queue: Item[]
  pumping: boolean
  timers: Set<ReturnType<typeof setTimeout>>
  errors: Record<SerialErrorType, number>
  modem: SerialCallback | null
  written: string[]
}

const transferMs = (bytes: number, baud: number): number => (bytes * BITS_PER_BYTE * 1000) / baud

export function createSimulatedSerial(meters: readonly VirtualMeter[], options: SimulatedSerialOptions = {}): SimulatedSerial {
  const { usbSupported = true, requirePermission = false, chunkBytes = 64, hexCase = 'upper', answerDelayMs = 5, replyDelayMs = 10 } = options
  if (!(chunkBytes >= 1)) throw new TypeError('option "chunkBytes" must be at least 1')
  const ports = new Map<string, Port>()
  for (const m of meters) {
    if (ports.has(m.deviceId)) throw new TypeError('option "meters" holds two meters with the same deviceId')
    ports.set(m.deviceId, {
      meter: m, attached: true, permitted: !requirePermission, open: false, line: null, silentUntil: 0, streaming: false, streamRun: 0,
      queue: [], pumping: false, timers: new Set(), errors: { overrun: 0, parity: 0, frame: 0 }, modem: null, written: [],
    })
  }
  const faults = createFaultInjector(options.faults)
  const garbage = createPrng((options.faults?.seed ?? 1) ^ 0x5eed)
  let onData: ((chunk: { data: string[] }) => void) | null = null
  let onDetach: ((d: { data: { deviceId: string } }) => void) | null = null
  let defaultId: string | null = null

  const answer = <T>(cb: SerialCallback<T> | undefined, a: SerialAnswer<T>) => {
    if (cb) setTimeout(() => cb(a), answerDelayMs)
  }
  const present = (p: Port | undefined): p is Port => !!p && p.attached && p.meter.powered
  const lineMatches = (p: Port, baud: number): boolean => {
    const l = p.line
    return !!l && l.baud === baud && l.data === 8 && l.stop === 1 && l.parity === 0 && !l.flow
  }

  function later(p: Port, ms: number, fn: () => void): void {
    const t = setTimeout(() => { p.timers.delete(t); fn() }, ms)
    p.timers.add(t)
  }

  function reset(p: Port): void {
    for (const t of p.timers) clearTimeout(t)
    p.timers.clear()
    p.queue = []
    p.pumping = false
    p.streaming = false
  }

  /** What reaches the app of one chunk the meter sent at `baud`. */
  function deliver(p: Port, bytes: Uint8Array, baud: number): void {
    if (!p.open || !p.attached || defaultId !== p.meter.deviceId || !onData || !p.line) return
    let pieces: Uint8Array[]
    if (lineMatches(p, baud)) {
      pieces = faults.apply(bytes)
    } else {
      // Sampled at the wrong rate every byte is mangled and the byte count follows the ratio of the rates. The
      // first byte is never CC, so a garbled chunk cannot pass for a reply header.
      const n = Math.max(1, Math.round((bytes.length * p.line.baud) / baud))
      const junk = Uint8Array.from({ length: n }, () => garbage.int(256))
      if (junk[0] === 0xcc) junk[0] = 0x3c
      pieces = [junk]
      p.errors.frame++
      p.modem?.({ status: SERIAL_OK, type: 'onFrameError' })
    }
    for (const piece of pieces) onData({ data: bytesToHexTexts(piece, hexCase === 'upper') })
  }

  /** Sends queued output one USB packet at a time, each after its time on the wire. */
  function pump(p: Port): void {
    if (p.pumping) return
    const item = p.queue[0]
    if (!item) return
    if ('action' in item) {
      p.queue.shift()
      item.action()
      pump(p)
      return
    }
    p.pumping = true
    const chunk = item.bytes.subarray(0, chunkBytes)
    later(p, transferMs(chunk.length, item.baud), () => {
      p.pumping = false
      if (item.bytes.length > chunkBytes) item.bytes = item.bytes.subarray(chunkBytes)
      else p.queue.shift()
      deliver(p, chunk, item.baud)
      pump(p)
    })
  }

  function send(p: Port, bytes: Uint8Array): void {
    p.queue.push({ bytes, baud: p.meter.baud })
    pump(p)
  }

  function queuedMs(p: Port): number {
    let ms = 0
    for (const it of p.queue) if ('bytes' in it) ms += transferMs(it.bytes.length, it.baud)
    return ms
  }

  function stream(p: Port, run: number): void {
    later(p, p.meter.frameIntervalMs(), () => {
      if (!p.streaming || p.streamRun !== run) return
      // A meter does not measure faster than its UART can carry the frames.
      if (queuedMs(p) > 0) { stream(p, run); return }
      send(p, p.meter.serialSpectrumFrame())
      stream(p, run)
    })
  }

  function afterBaudChange(p: Port, rate: number): void {
    const m = p.meter
    p.streaming = false
    m.baud = rate
    if (powersOffAfterBaudChange(m.code)) {
      m.powered = false
      p.open = false
      reset(p)
    } else {
      p.silentUntil = Date.now() + m.restartMs
    }
  }

  function apply(p: Port, effect: SerialEffect): void {
    switch (effect.kind) {
      case 'reply': later(p, replyDelayMs, () => send(p, effect.bytes)); break
      case 'stream':
        if (effect.on && !p.streaming) { p.streaming = true; stream(p, ++p.streamRun) }
        if (!effect.on) p.streaming = false
        break
      case 'single': later(p, p.meter.frameIntervalMs(), () => send(p, p.meter.serialSpectrumFrame(CMD.GET_SINGLE_DATA))); break
      case 'flicker': later(p, p.meter.flickerDelayMs(), () => send(p, p.meter.flickerFrame())); break
      // The acknowledgement goes out at the old rate first; the change follows once it has left the UART.
      case 'baud': later(p, replyDelayMs, () => { p.queue.push({ action: () => afterBaudChange(p, effect.rate) }); pump(p) }); break
    }
  }

  /** The command bytes reach the meter's UART. */
  function receive(p: Port, bytes: Uint8Array): void {
    const m = p.meter
    if (!m.powered || !p.attached || Date.now() < p.silentUntil) return
    if (!lineMatches(p, m.baud)) return // noise at the meter's rate: no frame to parse
    const frame = parseAppFrame(bytes)
    if (!frame) return
    for (const effect of m.serialCommand(frame)) apply(p, effect)
  }

  function portOf(deviceId: string): Port {
    const p = ports.get(deviceId)
    if (!p) throw new TypeError(`option "deviceId": no simulated meter ${deviceId}`)
    return p
  }

  const serial: SimulatedSerial = {
    meters,
    get faultCounts() { return faults.counts },

    usbFeatureSupported: (cb) => answer(cb, { status: SERIAL_OK, data: usbSupported }),
    enumDevice(cb) {
      const list: SerialDeviceInfo[] = [...ports.values()].filter((p) => present(p)).map((p) => ({
        deviceId: p.meter.deviceId, deviceName: p.meter.name, vendorId: 0x1a86, productId: 0x7523,
      }))
      answer(cb, { status: SERIAL_OK, data: list })
    },
    openDevice({ deviceId }, cb) {
      const p = ports.get(deviceId)
      if (!present(p)) return answer(cb, { status: FAIL, message: 'device not attached' })
      if (!p.permitted) return answer(cb, { status: SERIAL_NEED_PERMISSION, message: 'permission required' })
      p.open = true
      const after = options.faults?.detachAfterMs
      if (after !== undefined) later(p, after, () => serial.detach(deviceId))
      answer(cb, { status: SERIAL_OK, data: { flag: true } })
    },
    requestPermission({ deviceId }, answered) {
      // The system dialog, answered "allow".
      const p = ports.get(deviceId)
      if (p) {
        setTimeout(() => {
          p.permitted = true
          answered?.({ status: SERIAL_OK, data: true })
        }, 100)
      }
    },
    setSerialParameter(params, cb) {
      const p = ports.get(params.deviceId)
      if (!present(p) || !p.open) return answer(cb, { status: FAIL, message: 'device not open' })
      if (!(params.baud > 0)) return answer(cb, { status: FAIL, message: 'invalid baud rate' })
      p.line = { ...params }
      answer(cb, { status: SERIAL_OK, data: true })
    },
    writeData({ deviceId, data }, cb) {
      const p = ports.get(deviceId)
      if (!present(p) || !p.open || !p.line) return answer(cb, { status: FAIL, message: 'device not open' })
      const bytes = typeof data === 'string' ? hexTextToBytes(data) : null
      if (!bytes) return answer(cb, { status: FAIL, message: 'data is not hexadecimal text' })
      p.written.push(data.toUpperCase())
      answer(cb, { status: SERIAL_OK, data: true })
      later(p, transferMs(bytes.length, p.line.baud), () => receive(p, bytes))
    },
    closeDevice({ deviceId }, cb) {
      const p = ports.get(deviceId)
      if (p) { p.open = false; p.line = null; reset(p) }
      answer(cb, { status: SERIAL_OK, data: true })
    },
    registerDefaultDataChangeCallback(handler, onStatus) {
      onData = handler
      answer(onStatus, { status: SERIAL_OK, data: true })
    },
    registerDataChangeCallback({ deviceId, isDefault }, cb) {
      if (isDefault) defaultId = deviceId
      answer(cb, { status: SERIAL_OK, data: true })
    },
    registerUsbDeviceDetachCallback(handler, onStatus) {
      onDetach = handler
      answer(onStatus, { status: SERIAL_OK, data: true })
    },
    registerModemStatusChangeCallback({ deviceId }, cb) {
      const p = ports.get(deviceId)
      if (!p) return answer(cb, { status: FAIL, message: 'device not attached' })
      p.modem = cb
      answer(cb, { status: SERIAL_OK, type: 'onStatusChanged' })
    },
    querySerialErrorCount({ deviceId, serialErrorType }, cb) {
      const p = ports.get(deviceId)
      if (!p) return answer(cb, { status: FAIL, message: 'device not attached' })
      answer(cb, { status: SERIAL_OK, data: p.errors[serialErrorType] ?? 0 })
    },

    detach(deviceId) {
      const p = portOf(deviceId)
      if (!p.attached) return
      p.attached = false
      p.open = false
      p.line = null
      reset(p)
      onDetach?.({ data: { deviceId } })
    },
    attach(deviceId) {
      const p = portOf(deviceId)
      p.attached = true
    },
    powerOn(deviceId) {
      const p = portOf(deviceId)
      p.meter.powered = true
      p.silentUntil = 0
    },
    lineBaud: (deviceId) => ports.get(deviceId)?.line?.baud ?? null,
    written: (deviceId) => portOf(deviceId).written.slice(),
  }
  return serial
}
