/*
 * Runs the Web Serial plugin against scripted ports, so no browser or USB device is needed.
 * `setup` puts an `EventTarget` with mocked `getPorts` and `requestPort` in the place of
 * `navigator.serial`, and `ask` turns each callback answer into a promise. A device id exists only
 * once its port has been listed or allowed, so the tests list the ports before they open one.
 * Bytes pushed into a `FakePort` pass through the plugin's read loop and reach the callbacks
 * asynchronously, which is why those expectations poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SerialAnswer, SerialMethod } from './index'
import { SERIAL_CHOOSER_ID, createWebSerial, hexTextToBytes } from './webSerial'

const domError = (name: string) => Object.assign(new Error(name), { name })

// A scripted port in the manner of a mock binding: the test pushes bytes in and reads what was written.
class FakePort {
  opened: SerialOptions[] = []
  closes = 0
  written: number[][] = []
  isOpen = false
  /**
   * Belongs to the newest stream, so `push` and `lineError` act on what the plugin is reading now.
   */
  private controller?: ReadableStreamDefaultController<Uint8Array>
  private stream?: ReadableStream<Uint8Array>
  constructor(private readonly info: SerialPortInfo = { usbVendorId: 0x1a86, usbProductId: 0x7523 }) {}
  getInfo() { return this.info }
  async open(options: SerialOptions) {
    // A second open without a close in between fails as it does in Web Serial, so a reopen that
    // skipped the close would show up as a failed answer.
    if (this.isOpen) throw domError('InvalidStateError')
    this.isOpen = true
    this.opened.push(options)
    this.fresh()
  }
  async close() {
    this.isOpen = false
    this.closes++
    this.stream = undefined
  }
  private fresh() {
    this.stream = new ReadableStream<Uint8Array>({ start: (c) => { this.controller = c } })
  }
  /**
   * Null while closed, which also ends the plugin's read loop.
   */
  get readable() { return this.isOpen ? this.stream ?? null : null }
  /**
   * Every access builds a new stream, so a writer lock never carries over from one write to the
   * next; `written` gets one entry per chunk.
   */
  get writable() {
    return this.isOpen ? new WritableStream<Uint8Array>({ write: (chunk) => { this.written.push([...chunk]) } }) : null
  }
  push(bytes: number[]) { this.controller?.enqueue(new Uint8Array(bytes)) }
  /** A line error: the stream fails and a new one replaces it, as Web Serial does for non-fatal errors. */
  lineError(name: string) {
    // The old stream must fail before `fresh` replaces the controller, otherwise the error would
    // hit the new stream. Both happen in one synchronous step, so the replacement is in place when
    // the plugin's pending read rejects.
    this.controller?.error(domError(name))
    this.fresh()
  }
}

function setup(ports: FakePort[] = [new FakePort()]) {
  const serial = Object.assign(new EventTarget(), {
    getPorts: vi.fn(async () => ports as unknown as SerialPort[]),
    requestPort: vi.fn(async () => ports[0] as unknown as SerialPort),
  })
  const plugin = createWebSerial(serial as unknown as Serial)
  return { serial, plugin, ports }
}

/** Calls a callback-style operation and waits for its answer. */
function ask<T>(call: (cb: (a: SerialAnswer<T>) => void) => void): Promise<SerialAnswer<T>> {
  return new Promise((resolve) => call(resolve))
}

/**
 * Lists first because `openDevice` answers "2002" for an id it has not handed out. Entry 0 is a
 * real port as long as `setup` got one, since the chooser entry comes last.
 */
async function opened(plugin: SerialMethod) {
  const list = await ask<{ deviceId: string }[]>((cb) => plugin.enumDevice(cb))
  const id = list.data![0].deviceId
  await ask((cb) => plugin.openDevice({ deviceId: id }, cb))
  return id
}

/**
 * With 115200 these are the same settings `openDevice` uses, so only the baud rate decides whether
 * the port is reopened.
 */
const line = (deviceId: string, baud: number) => ({ deviceId, serialNumber: 0, baud, data: 8, stop: 1, parity: 0, flow: false })

describe('hexTextToBytes', () => {
  // "ABC" fails on its odd length; "ZZ" has an even length and fails on its digits.
  it.each([
    { text: 'CC0109000004DA0D0A', bytes: [0xcc, 0x01, 0x09, 0x00, 0x00, 0x04, 0xda, 0x0d, 0x0a] },
    { text: '', bytes: [] },
    { text: 'ABC', bytes: undefined },
    { text: 'ZZ', bytes: undefined },
  ])('$text', ({ text, bytes }) => {
    // Spread into a plain array because `toEqual` tells a `Uint8Array` from an array; undefined
    // cannot be spread and is compared as it is.
    const out = hexTextToBytes(text)
    expect(out ? [...out] : out).toEqual(bytes)
  })
})

describe('Web Serial plugin', () => {
  it('answers whether Web Serial exists', async () => {
    // An undefined argument makes the default parameter apply, so the false answer also depends on
    // the test environment having no `navigator.serial`.
    expect((await ask((cb) => createWebSerial(undefined).usbFeatureSupported(cb))).data).toBe(false)
    expect((await ask((cb) => setup().plugin.usbFeatureSupported(cb))).data).toBe(true)
  })

  it('lists allowed ports with ids that stay the same, then the chooser entry', async () => {
    // The second port reports no USB vendor id, so its name falls back to its device id.
    const { plugin } = setup([new FakePort(), new FakePort({})])
    const first = await ask((cb) => plugin.enumDevice(cb))
    const second = await ask((cb) => plugin.enumDevice(cb))
    expect(first).toEqual({
      status: '2000',
      data: [
        { deviceId: 'serial-1', deviceName: 'USB 1A86:7523' },
        { deviceId: 'serial-2', deviceName: 'serial-2' },
        { deviceId: SERIAL_CHOOSER_ID, deviceName: 'USB…' },
      ],
    })
    expect(second).toEqual(first)
  })

  it('opening a port it may not use asks for access; the permission request opens the chooser', async () => {
    const { plugin, serial } = setup()
    expect((await ask((cb) => plugin.openDevice({ deviceId: SERIAL_CHOOSER_ID }, cb))).status).toBe('2002')
    plugin.requestPermission({ deviceId: SERIAL_CHOOSER_ID })
    // Needs no waiting: the chooser is requested synchronously inside the call.
    expect(serial.requestPort).toHaveBeenCalled()
  })

  it.each([
    { name: 'a port allowed', chosen: true, answer: { status: '2000', data: true } },
    { name: 'the chooser closed without a port', chosen: false, answer: { status: '4000', data: false } },
  ])('answers the permission request once the user has answered: $name', async ({ chosen, answer }) => {
    const { plugin, serial } = setup()
    // Browsers reject `requestPort` with `NotFoundError` when the user closes the chooser without
    // picking a port.
    if (!chosen) serial.requestPort.mockRejectedValueOnce(domError('NotFoundError'))
    const answered = await ask<boolean>((cb) => plugin.requestPermission({ deviceId: SERIAL_CHOOSER_ID }, cb))
    expect(answered).toMatchObject(answer)
  })

  it('opens at 115200, 8 data bits, 1 stop bit, no parity, no flow control', async () => {
    const { plugin, ports } = setup()
    const id = await opened(plugin)
    expect(ports[0].opened).toEqual([{ baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' }])
    // The second open is answered from the plugin's own state; reaching `FakePort.open` again
    // would throw and give "4000".
    expect(await ask((cb) => plugin.openDevice({ deviceId: id }, cb))).toEqual({ status: '2000', data: { flag: true } })
  })

  it('a new baud rate closes and reopens the port; the same one leaves it', async () => {
    const { plugin, ports } = setup()
    const id = await opened(plugin)
    expect(await ask((cb) => plugin.setSerialParameter(line(id, 115200), cb))).toEqual({ status: '2000', data: true })
    expect(ports[0].closes).toBe(0)
    expect(await ask((cb) => plugin.setSerialParameter(line(id, 9600), cb))).toEqual({ status: '2000', data: true })
    expect(ports[0].closes).toBe(1)
    expect(ports[0].opened.map((o) => o.baudRate)).toEqual([115200, 9600])
  })

  it('writes the hex text as bytes; a bad text or a closed port fails', async () => {
    const { plugin, ports } = setup()
    const id = await opened(plugin)
    expect(await ask((cb) => plugin.writeData({ deviceId: id, serialNumber: 0, data: 'CC010A00000818F70D0A' }, cb))).toEqual({ status: '2000', data: true })
    expect(ports[0].written).toEqual([[0xcc, 0x01, 0x0a, 0x00, 0x00, 0x08, 0x18, 0xf7, 0x0d, 0x0a]])
    expect((await ask((cb) => plugin.writeData({ deviceId: id, serialNumber: 0, data: 'C' }, cb))).status).not.toBe('2000')
    await ask((cb) => plugin.closeDevice({ deviceId: id }, cb))
    expect((await ask((cb) => plugin.writeData({ deviceId: id, serialNumber: 0, data: 'CC' }, cb))).status).not.toBe('2000')
    expect((await ask((cb) => plugin.setSerialParameter(line(id, 9600), cb))).status).not.toBe('2000')
  })

  it('hands chunks of the default device to the data callback as hex texts', async () => {
    const { plugin, ports } = setup([new FakePort(), new FakePort()])
    const chunks: string[][] = []
    // The callback is registered before any device is the default; the plugin compares ids chunk
    // by chunk, so the order of registration does not matter.
    plugin.registerDefaultDataChangeCallback((c) => chunks.push(c.data), () => undefined)
    const list = await ask<{ deviceId: string }[]>((cb) => plugin.enumDevice(cb))
    const [a, b] = list.data!.map((d) => d.deviceId)
    await ask((cb) => plugin.openDevice({ deviceId: a }, cb))
    await ask((cb) => plugin.openDevice({ deviceId: b }, cb))
    plugin.registerDataChangeCallback({ deviceId: b, isDefault: true })
    // Port `a` is open and being read, but it is not the default device, so this byte must not
    // appear in `chunks`.
    ports[0].push([0x01])
    ports[1].push([0xcc, 0x81, 0x0a])
    await vi.waitFor(() => expect(chunks).toEqual([['CC', '81', '0A']]))
  })

  it('a line error is reported as modem status and counted, and reading goes on', async () => {
    const { plugin, ports } = setup()
    const chunks: string[][] = []
    plugin.registerDefaultDataChangeCallback((c) => chunks.push(c.data), () => undefined)
    const id = await opened(plugin)
    plugin.registerDataChangeCallback({ deviceId: id, isDefault: true })
    const modem = vi.fn()
    plugin.registerModemStatusChangeCallback({ deviceId: id }, modem)
    ports[0].lineError('FramingError')
    await vi.waitFor(() => expect(modem).toHaveBeenCalledWith({ status: '2000', type: 'onFrameError' }))
    expect((await ask((cb) => plugin.querySerialErrorCount({ deviceId: id, serialErrorType: 'frame' }, cb))).data).toBe(1)
    expect((await ask((cb) => plugin.querySerialErrorCount({ deviceId: id, serialErrorType: 'parity' }, cb))).data).toBe(0)
    // The push sits inside the polled function and may run several times, so the check asks for at
    // least one chunk and not an exact list.
    await vi.waitFor(() => {
      ports[0].push([0x0d])
      expect(chunks.length).toBeGreaterThan(0)
    })
  })

  it('reports an unplugged port to the detach callback by its id', async () => {
    const { plugin, ports, serial } = setup()
    const detached = vi.fn()
    plugin.registerUsbDeviceDetachCallback(detached, () => undefined)
    const id = await opened(plugin)
    const event = new Event('disconnect')
    // An own property hides the `target` getter of `Event`, which would otherwise give the
    // `serial` object the event is dispatched on. The plugin looks the id up by this port object.
    Object.defineProperty(event, 'target', { value: ports[0] })
    serial.dispatchEvent(event)
    expect(detached).toHaveBeenCalledWith({ data: { deviceId: id } })
  })
})
