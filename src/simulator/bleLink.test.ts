/*
 * Drives a `VirtualMeter` through the simulated BLE central and checks what arrives using the
 * app's own frame helpers. `rig` opens the adapter, connects one meter and collects value events
 * and lost links in arrays that the tests share with its helpers. Reads and notifications both
 * arrive as value events, so tests pick them out by characteristic. The clock is fake throughout:
 * an operation that takes time is started, the clock is advanced, and only then is its promise
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CharacterData, ENDTAG, SENDHEADER, SERVICEUUID, SETFLICKERGAIN, SETFLICKERMODE, SETMODEL, SETTIIME } from '@/common/deviceConfig'
import { ab2hex, decimalToHex, getChecksum, getFlickerValidData, getValidData, hexToDecimal, sendData } from '@/common/util'
import { BLE_ERROR, type CharacteristicValue } from '@/platform/ble'
import { VirtualMeter, type VirtualMeterOptions } from './meter'
import { createSimulatedBleCentral, type SimulatedBleOptions } from './simulatedBle'
import { textOf } from './links.fixtures'

const ID = 'ble1'

/**
 * The listeners are registered before the adapter opens, so events from the connection phase on
 * are recorded. Extra `meter` fields override the default identity, because they are spread last.
 */
async function rig(meter: Partial<VirtualMeterOptions> = {}, options: SimulatedBleOptions = {}) {
  const m = new VirtualMeter({ model: 'D59R3V11657LEQK', deviceId: ID, name: 'KVR-D59R3V-SIM1', ...meter })
  const ble = createSimulatedBleCentral([m], options)
  const values: CharacteristicValue[] = []
  const lost: string[] = []
  ble.onValueChange((v) => values.push(v))
  ble.onConnectionStateChange((s) => { if (!s.connected) lost.push(s.deviceId) })
  await ble.openAdapter()
  // Awaiting `connect` directly would hang, because nothing moves the fake clock while the test
  // waits. The promise is kept, 400 ms are played, and then it is awaited.
  const connecting = ble.connect(ID)
  await vi.advanceTimersByTimeAsync(400)
  await connecting
  const on = (key: keyof typeof CharacterData) => values.filter((v) => v.characteristicId === CharacterData[key])
  const read = async (key: keyof typeof CharacterData) => {
    // The array is emptied in place because the listener and `on` hold the same one; assigning a
    // new array would cut them off. Frames received before the read are lost, so a test that needs
    // them must take them first.
    values.length = 0
    await ble.read(ID, SERVICEUUID, CharacterData[key])
    await vi.advanceTimersByTimeAsync(50)
    return on(key).map((v) => ab2hex(v.value))
  }
  return { m, ble, values, lost, on, read }
}

/** A set frame as the settings screens build it. */
function setFrame(length: number, type: string, value: string[]): ArrayBuffer {
  // The fixed parts take 9 bytes: header 2, total 3, type 1, checksum 1, end 2. One value byte
  // therefore needs `length` 10 and a four-byte exposure time needs 13. The checksum is taken over
  // everything before it, so it is computed from the same parts that go into the frame.
  const total = decimalToHex(length, 3)
  const bytes = sendData(length, { header: [...SENDHEADER], total, type, value, check: getChecksum({ header: [...SENDHEADER], total, type, value }), end: [...ENDTAG] })
  if (!bytes) throw new Error('frame does not add up')
  return bytes
}

// The fake clock also replaces `Date`, which lets the tests compare recorded times exactly.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('GATT reads', () => {
  it.each([
    { key: 'ID', meter: {}, command: '08', check: (v: string[]) => expect(textOf(v)).toBe('D59R3V11657LEQK-100') },
    { key: 'MODEL', meter: { autoExposure: false }, command: '0b', check: (v: string[]) => expect(v).toEqual(['00']) },
    { key: 'TIME', meter: { autoExposure: false, exposureUs: 300000 }, command: '0d', check: (v: string[]) => expect(v).toEqual(['e0', '93', '04', '00']) },
    { key: 'RANGE', meter: {}, command: '0f', check: (v: string[]) => expect([hexToDecimal(v.slice(0, 2)), hexToDecimal(v.slice(2, 4))]).toEqual([340, 1000]) },
    { key: 'CHARGE', meter: { charging: true }, command: '06', check: (v: string[]) => expect(v).toEqual(['01']) },
    { key: 'BATTERY', meter: { batteryLevel: 0.75 }, command: '07', check: (v: string[]) => expect(hexToDecimal(v)).toBe(4000) },
    { key: 'CIE', meter: { cieType: '02' as const }, command: '37', check: (v: string[]) => expect(v).toEqual(['02']) },
    { key: 'FLICKER_GAIN', meter: { flickerGain: 3 }, command: '39', check: (v: string[]) => expect(v).toEqual(['03']) },
    { key: 'FLICKER_MODE', meter: { flickerAuto: false }, command: '3b', check: (v: string[]) => expect(v).toEqual(['00']) },
  ] as const)('$key answers through the value event', async ({ key, meter, command, check }) => {
    const r = await rig(meter)
    const got = await r.read(key)
    expect(got).toHaveLength(1)
    const [frame] = got
    expect(frame.slice(0, 2)).toEqual(['cc', '81'])
    // The length field counts the whole frame, header and end bytes included, with the low byte
    // first.
    expect(hexToDecimal(frame.slice(2, 5))).toBe(frame.length)
    expect(frame[5]).toBe(command)
    // Six leading bytes (header, length, command) and three trailing ones (checksum, end) are cut
    // off, leaving the payload. Numbers in it are low byte first: an exposure of 300000 µs is
    // 0x000493e0 and arrives as e0 93 04 00.
    check(frame.slice(6, -3))
  })

  it.each([
    { form: 'mV' as const, level: 0.75, length: 11, reading: 4000 },
    { form: 'centi' as const, level: 0.855, length: 13, reading: 8550 },
  ])('battery in the $form form is a $length-byte frame with the reading in bytes 6-7', async ({ form, level, length, reading }) => {
    const r = await rig({ batteryForm: form, batteryLevel: level })
    const [frame] = await r.read('BATTERY')
    expect(frame.length).toBe(length)
    // Only the low byte of the length is compared: 11 gives "0b" and 13 gives "0d". The longer
    // form carries two more payload bytes, yet the reading stays at the same offset.
    expect(frame[2]).toBe(length.toString(16).padStart(2, '0'))
    expect(hexToDecimal(frame.slice(6, 8))).toBe(reading)
  })

  it('delivers a read whole, even when it is longer than one link packet', async () => {
    const r = await rig()
    // An MTU of 23 leaves 20 bytes per notification packet. The ID answer is 9 + 19 = 28 bytes and
    // must still arrive as a single value, because reads are not cut the way notifications are.
    expect(r.ble.mtuOf(ID)).toBe(23)
    const [frame] = await r.read('ID')
    expect(frame.length).toBe(9 + 'D59R3V11657LEQK-100'.length)
  })

  it.each([
    { name: 'a spectrum characteristic', uuid: CharacterData.DATA_V2, code: 10007 },
    { name: 'a foreign characteristic', uuid: '0000FFAA-0000-1000-8000-00805F9B34FB', code: 10005 },
  ])('refuses to read $name', async ({ uuid, code }) => {
    const r = await rig()
    // The two codes differ on purpose: 10007 is for a characteristic that exists but cannot be
    // read, 10005 for one the meter does not have.
    await expect(r.ble.read(ID, SERVICEUUID, uuid)).rejects.toMatchObject({ errCode: code })
  })
})

describe('GATT writes', () => {
  it.each([
    { name: 'exposure time', key: 'TIME' as const, frame: () => setFrame(13, SETTIIME, decimalToHex(2500, 4)), meter: { autoExposure: false }, expected: ['c4', '09', '00', '00'] },
    { name: 'manual exposure', key: 'MODEL' as const, frame: () => setFrame(10, SETMODEL, ['0x00']), meter: {}, expected: ['00'] },
    { name: 'observer', key: 'CIE' as const, frame: () => setFrame(10, SETMODEL, ['0x03']), meter: {}, expected: ['03'] },
    { name: 'flicker gain', key: 'FLICKER_GAIN' as const, frame: () => setFrame(10, SETFLICKERGAIN, ['0x02']), meter: { flickerAuto: false }, expected: ['02'] },
    { name: 'flicker gain mode', key: 'FLICKER_MODE' as const, frame: () => setFrame(10, SETFLICKERMODE, ['0x00']), meter: {}, expected: ['00'] },
  ])('a $name write is read back', async ({ key, frame, meter, expected }) => {
    const r = await rig(meter)
    // Exposure mode and observer are sent with the same type, `SETMODEL`, so the characteristic
    // written to decides which setting changes. For the time, 2500 µs is 0x09c4 and reads back as
    // c4 09 00 00.
    await r.ble.writeWithoutResponse(ID, SERVICEUUID, CharacterData[key], frame())
    const [value] = await r.read(key)
    expect(value.slice(6, -3)).toEqual(expected)
  })

  it('ignores a frame with a wrong checksum and a value it does not accept', async () => {
    const r = await rig({ cieType: '00' })
    const bad = new Uint8Array(setFrame(10, SETMODEL, ['0x02']))
    // In a 10-byte frame the value is byte 6 and the checksum byte 7. Flipping all its bits
    // guarantees a mismatch while the value 02 stays intact, so only the checksum can be the
    // reason for ignoring it.
    bad[7] ^= 0xff
    await r.ble.writeWithoutResponse(ID, SERVICEUUID, CharacterData.CIE, bad.buffer)
    // This frame is well formed, and the value 01 alone is refused. Neither write rejects, as a
    // write without response carries no answer; the read afterwards is what shows that nothing
    // changed.
    await r.ble.writeWithoutResponse(ID, SERVICEUUID, CharacterData.CIE, setFrame(10, SETMODEL, ['0x01']))
    const [value] = await r.read('CIE')
    expect(value[6]).toBe('00')
  })

  it('records the writes and notification switches that reached the meter, with their time', async () => {
    const r = await rig()
    const t0 = Date.now()
    await r.ble.writeWithoutResponse(ID, SERVICEUUID, CharacterData.MODEL, setFrame(10, SETMODEL, ['0x00']))
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, true)
    // Writes and notification switches take no fake time, so the first two entries share `t0` and
    // the last one falls exactly 5 ms later.
    await vi.advanceTimersByTimeAsync(5)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, false)
    // Refused calls never reached the meter: not recorded.
    await expect(r.ble.writeWithoutResponse(ID, SERVICEUUID, CharacterData.ID, setFrame(10, SETMODEL, ['0x00']))).rejects.toMatchObject({ errCode: BLE_ERROR.PROPERTY_NOT_SUPPORT })
    await expect(r.ble.setNotify(ID, SERVICEUUID, CharacterData.TIME, true)).rejects.toMatchObject({ errCode: BLE_ERROR.PROPERTY_NOT_SUPPORT })
    await expect(r.ble.writeWithoutResponse('other', SERVICEUUID, CharacterData.MODEL, setFrame(10, SETMODEL, ['0x00']))).rejects.toMatchObject({ errCode: BLE_ERROR.NO_CONNECTION })
    // A read succeeds here but must leave no entry: the record holds writes and notification
    // switches.
    await r.ble.read(ID, SERVICEUUID, CharacterData.MODEL)
    // The written bytes are CC 01, length 0A 00 00, type 0A, value 00, checksum E1 and end 0D 0A.
    // The checksum is the sum of the bytes before it: 204 + 1 + 10 + 10 + 0 = 225 = E1.
    expect(r.ble.written(ID)).toEqual([
      { kind: 'write', characteristic: 'FF03', bytes: 'CC010A00000A00E10D0A', at: t0 },
      { kind: 'notify', characteristic: 'FF09', on: true, at: t0 },
      { kind: 'notify', characteristic: 'FF09', on: false, at: t0 + 5 },
    ])
    expect(r.ble.written('other')).toEqual([])
    // A copy: the caller cannot change the record.
    r.ble.written(ID).length = 0
    expect(r.ble.written(ID)).toHaveLength(3)
  })
})

describe('notifications', () => {
  async function firstFrame(r: Awaited<ReturnType<typeof rig>>, key: 'DATA' | 'DATA_V2') {
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData[key], true)
    // The extra 150 ms give the packets of the frame time to cross the link. A meter with an
    // interval shorter than that could begin a second frame before the switch-off, and exact
    // packet lists would no longer match.
    await vi.advanceTimersByTimeAsync(r.m.frameIntervalMs() + 150)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData[key], false)
    return r.on(key).map((v) => ab2hex(v.value))
  }

  it.each([
    { mtu: undefined, payload: 20 },
    { mtu: 512, payload: 509 },
    { mtu: 185, payload: 182 },
  ])('cuts a spectrum frame into packets of $payload bytes (MTU $mtu)', async ({ mtu, payload }) => {
    const r = await rig({ model: 'D57R2X11657SEQK', firmware: '414' })
    // The first case leaves the MTU alone and so tests the default of 23. Each payload is the MTU
    // minus 3 bytes.
    if (mtu) expect(await r.ble.setMTU(ID, mtu)).toEqual({ mtu })
    const packets = await firstFrame(r, 'DATA_V2')
    // 16 fixed bytes, 67 device values of 4 bytes and 661 spectrum points of 2 bytes (340 to 1000
    // nm in 1 nm steps) make 1606. That gives 80 packets of 20 and one of 6, or 3 of 509 and one
    // of 79.
    const total = 16 + 4 * 67 + 2 * 661
    expect(packets.map((p) => p.length)).toEqual([
      ...Array(Math.floor(total / payload)).fill(payload),
      ...(total % payload ? [total % payload] : []),
    ])
    // Reassembled as the app does, it gives back the meter's measurement.
    const decoded = getValidData(packets.flat(), r.m.definitions, 340, 1000)
    const truth = r.m.lastMeasurement!
    expect(decoded.time).toBe(truth.timeUs / 1000)
    decoded.data.forEach((v, i) => expect(v).toBeCloseTo(truth.spectrum[i], 12))
    // Device values travel in 4 bytes each, so the expected number is rounded to single precision
    // before comparing.
    decoded.value.forEach((v, i) => expect(v).toBeCloseTo(Math.fround(truth.values[i]), 3))
  })

  it('streams on FF01 for the models that use it and nothing on the other characteristic', async () => {
    const r = await rig({ model: 'M57R2H11657SEQK', firmware: null })
    // Both characteristics are subscribed while the frame is sent, so silence on FF09 comes from
    // the meter's choice and not from a missing subscription.
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, true)
    expect(await firstFrame(r, 'DATA')).not.toEqual([])
    expect(r.on('DATA_V2')).toEqual([])
  })

  it('keeps streaming while notifications are on, one frame per frame interval', async () => {
    const r = await rig({ model: 'D57R2X11657SEQK', source: { kind: 'fl2', lux: 1000 } })
    await r.ble.setMTU(ID, 512)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, true)
    await vi.advanceTimersByTimeAsync(r.m.frameIntervalMs() * 5 + 20)
    // At this MTU a frame spans four packets, so frames are counted by their first packet, the one
    // with the cc 81 header. The additional 20 ms let the fifth frame get through.
    const starts = r.on('DATA_V2').filter((v) => ab2hex(v.value)[0] === 'cc' && ab2hex(v.value)[1] === '81')
    expect(starts).toHaveLength(5)
  })

  it('runs one stream when notifications are switched off and on again within a frame interval', async () => {
    const r = await rig({ model: 'D57R2X11657SEQK', source: { kind: 'fl2', lux: 1000 } })
    await r.ble.setMTU(ID, 512)
    const interval = r.m.frameIntervalMs()
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, true)
    // Half an interval in, the first frame is still pending. If switching off left its timer
    // alive, the old stream would run beside the new one and the count below would exceed five.
    await vi.advanceTimersByTimeAsync(interval / 2)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, false)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, true)
    r.values.length = 0
    await vi.advanceTimersByTimeAsync(interval * 5 + 20)
    const starts = r.on('DATA_V2').filter((v) => ab2hex(v.value)[0] === 'cc' && ab2hex(v.value)[1] === '81')
    expect(starts).toHaveLength(5)
  })

  it('sends frames whole and in order when the meter measures faster than the link carries them', async () => {
    // 100 µs exposures and no processing time: a frame every 0.1 ms, but 77 packets of 20 bytes take 77 ms.
    const r = await rig({ model: 'D57R2X11657SEQK', source: { kind: 'd65', lux: 1e6 }, overheadMs: 0 })
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, true)
    await vi.advanceTimersByTimeAsync(1000)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.DATA_V2, false)
    // Reassembled as the app does: a packet starting "cc 81" starts a frame, one ending "0d 0a" completes it.
    const frames: string[][] = []
    let buffer: string[] = []
    for (const bytes of r.on('DATA_V2').map((v) => ab2hex(v.value))) {
      buffer = bytes[0] === 'cc' && bytes[1] === '81' ? bytes.slice() : [...buffer, ...bytes]
      if (bytes.at(-2) === '0d' && bytes.at(-1) === '0a') frames.push(buffer)
    }
    // 12 or 13 frames in 1000 ms means one per 77 to 83 ms, which is the pace of the link and not
    // of the meter. Measurements made in between must not queue up or break into a frame being
    // sent.
    expect(frames.length).toBeGreaterThanOrEqual(12)
    expect(frames.length).toBeLessThanOrEqual(13)
    for (const f of frames) {
      // A dropped or interleaved packet would change this length, and a mixed-up frame would fail
      // to decode to type 01 with the 0.1 ms exposure.
      expect(f).toHaveLength(16 + 4 * 67 + 2 * 661)
      const d = getValidData(f, r.m.definitions, 340, 1000)
      expect([d.type, d.time]).toEqual(['01', 0.1])
    }
  })

  it('sends a flicker frame on FF0E', async () => {
    const r = await rig({ source: { kind: 'flicker', lux: 300 } })
    await r.ble.setMTU(ID, 512)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.FLICKER_DATA, true)
    await vi.advanceTimersByTimeAsync(r.m.flickerDelayMs() + 20)
    await r.ble.setNotify(ID, SERVICEUUID, CharacterData.FLICKER_DATA, false)
    const packets = r.on('FLICKER_DATA').map((v) => ab2hex(v.value))
    // The flicker frame is 4 × 509 + 34 = 2070 bytes.
    expect(packets.map((p) => p.length)).toEqual([509, 509, 509, 509, 34])
    const fl = getFlickerValidData(packets.flat())
    expect(fl.frequency).toBe(100)
    expect(fl.depth).toBeCloseTo(30, 0)
    expect(fl.gain).toBe(1) // 300 lx fits ×10 but not ×100
  })
})

describe('discovery and connection', () => {
  it('finds powered meters with KVR names and signal strengths', async () => {
    const meters = ['D57R2X11657SEQK', 'M57R2H06419SEQK'].map((model, i) => new VirtualMeter({ model, deviceId: `b${i}`, name: `KVR-${model.slice(0, 6)}-SIM${i + 1}` }))
    // Signal strengths are matched to the meters by position. The -127 belongs to `b1`, which is
    // powered off before the search, so neither its name nor its strength may show up.
    const ble = createSimulatedBleCentral(meters, { rssi: [-58, -127] })
    const seen: string[] = []
    ble.onDeviceFound(({ devices }) => seen.push(...devices.map((d) => `${d.name} ${d.RSSI}`)))
    await expect(ble.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    await ble.openAdapter()
    ble.powerOff('b1')
    await ble.startDiscovery()
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual(['KVR-D57R2X-SIM1 -58'])
    expect((await ble.getDevices()).devices.map((d) => d.deviceId)).toEqual(['b0'])
  })

  it('fails to open the adapter while Bluetooth is off', async () => {
    const ble = createSimulatedBleCentral([], { adapterAvailable: false })
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('reports a lost link through the connection-state event, but not a requested close', async () => {
    const r = await rig()
    // `close` is the app's own request and stays silent, whereas `disconnect` below plays a link
    // lost from outside and raises the event. After it, reads fail with 10006.
    await r.ble.close(ID)
    expect(r.lost).toEqual([])
    const again = r.ble.connect(ID)
    await vi.advanceTimersByTimeAsync(400)
    await again
    r.ble.disconnect(ID)
    expect(r.lost).toEqual([ID])
    await expect(r.ble.read(ID, SERVICEUUID, CharacterData.ID)).rejects.toMatchObject({ errCode: 10006 })
  })

  it('loses the link by itself at the configured time', async () => {
    const r = await rig({}, { faults: { disconnectAfterMs: 10_000 } })
    // `rig` has already played 400 ms, so 10,200 ms have passed since the central was created and
    // the link still holds. The delay therefore does not count from creation; the loss comes
    // within the next 200 ms.
    await vi.advanceTimersByTimeAsync(9_800)
    expect(r.lost).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(r.lost).toEqual([ID])
  })

  it('cannot connect to a meter that is switched off', async () => {
    const m = new VirtualMeter({ model: 'D57R2X11657SEQK', deviceId: 'x' })
    const ble = createSimulatedBleCentral([m])
    await ble.openAdapter()
    ble.powerOff('x')
    // The expectation is attached before the clock moves, so the rejection has a handler when the
    // timeout fires. Awaiting it here would hang on the fake clock.
    const attempt = expect(ble.connect('x', { timeout: 2000 })).rejects.toMatchObject({ errCode: 10003 })
    await vi.advanceTimersByTimeAsync(2000)
    await attempt
  })
})
