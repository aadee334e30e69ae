/*
 * Drives the simulated serial link end to end: commands built with the app's own encoder go to a
 * virtual meter, and its replies come back as hexadecimal texts that are cut into frames and
 * compared with expected bytes or run through the app's decoders. A test builds its own rig, opens
 * the port at a line rate, sends commands and then advances fake time, because replies, streams,
 * restarts and detaches are all driven by timers. Received chunks pile up in one array for the
 * life of a rig, so a test interested only in later traffic empties that array first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SerialCharacterData as CMD } from '@/common/deviceConfig'
import { checkSum, decimalToHexWithoutPrefix, generateSerialCommand, getEncodedData, getFlickerValidData, getValidData, hexToDecimal } from '@/common/util'
import { decodeQSpectrum } from '@/colorimetry/qfamily'
import { computeQuantities, ID } from '@/colorimetry'
import { createUpperTool } from '@/common/upperToolImpl'
import type { UpperToolAnswer } from '@/platform/upperTool'
import { spectrumFrameSize } from './frames'
import { VirtualMeter, type VirtualMeterOptions } from './meter'
import { createSimulatedSerial, type SimulatedSerialOptions } from './simulatedSerial'
import { cutFrames, flatten, textOf } from './links.fixtures'

const LINE = { serialNumber: 0, data: 8, stop: 1, parity: 0, flow: false }

/**
 * The meter overrides are spread last, so a test can replace the default model as well as add
 * settings. The returned helpers close over the same `chunks` and `answers` arrays; tests clear
 * `chunks` by setting its length to 0, because a new array would not be seen by the data callback
 * or by `frames`.
 */
function rig(meter: Partial<VirtualMeterOptions> = {}, options: SimulatedSerialOptions = {}) {
  const m = new VirtualMeter({ model: 'D59R3V11657LEQK', deviceId: 'usb1', name: 'KVR-USB', ...meter })
  const serial = createSimulatedSerial([m], options)
  const chunks: string[][] = []
  const detached: string[] = []
  serial.registerDefaultDataChangeCallback((c) => chunks.push(c.data), () => {})
  serial.registerUsbDeviceDetachCallback((d) => detached.push(d.data.deviceId), () => {})
  const answers: unknown[] = []
  // `baud` is the rate of the app's side of the line and leaves the meter's own rate alone, which
  // lets a test open a mismatched line. The call moves the clock by 20 ms in total, 10 after
  // opening and 10 after the parameters, so tests with exact times must count that in.
  const open = (baud = 115200) => {
    serial.openDevice({ deviceId: 'usb1' }, (a) => answers.push(a))
    serial.registerDataChangeCallback({ deviceId: 'usb1', isDefault: true })
    vi.advanceTimersByTime(10)
    serial.setSerialParameter({ ...LINE, deviceId: 'usb1', baud }, (a) => answers.push(a))
    vi.advanceTimersByTime(10)
  }
  const send = (code: string, values: string[] = []) =>
    serial.writeData({ deviceId: 'usb1', serialNumber: 0, data: generateSerialCommand(code, values) }, (a) => answers.push(a))
  // Cuts everything received so far, from the start, on each call. Joining the chunks first means
  // a frame split over several chunks still comes out whole, and the result grows until `chunks`
  // is emptied.
  const frames = () => cutFrames(flatten(chunks))
  return { m, serial, chunks, detached, answers, open, send, frames }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ')
/**
 * Numbers travel low byte first: 1,000,000 is 0x0F4240 and becomes "40 42 0f 00". Lower case
 * matches the reply texts these strings are compared with.
 */
const u32 = (v: number) => decimalToHexWithoutPrefix(v, 4).join(' ').toLowerCase()

// A table row pairs the commands sent with the expected replies, given as command byte and
// payload. After a refused setter the getter must still return the earlier value: mode 02 is
// answered with 01, and the mode then reads 01. Rates are three bytes, low byte first, so 00 C2 01
// is 0x01C200 = 115200, while 39 30 00 is 12345 and is refused.
describe('serial commands and replies', () => {
  it.each([
    { name: 'STOP is acknowledged', sends: [[CMD.STOP]], replies: [['04', '00']] },
    { name: 'GET_ID with 0x18 gives the identity', sends: [[CMD.GET_ID, '18']], replies: [['08', ascii('D59R3V11657LEQK-100')]] },
    { name: 'GET_ID with another key is refused', sends: [[CMD.GET_ID, '17']], replies: [['08', '01']] },
    { name: 'exposure mode set and read back', sends: [[CMD.SET_MODEL, '00'], [CMD.GET_MODEL]], replies: [['0a', '00'], ['0b', '00']] },
    { name: 'a bad exposure mode byte', sends: [[CMD.SET_MODEL, '02'], [CMD.GET_MODEL]], replies: [['0a', '01'], ['0b', '01']] },
    {
      name: 'manual exposure time set and read back in µs',
      sends: [[CMD.SET_MODEL, '00'], [CMD.SET_EXPOSE_TIME, ...decimalToHexWithoutPrefix(2500, 4)], [CMD.GET_EXPOSE_TIME]],
      replies: [['0a', '00'], ['0c', '00'], ['0d', 'c4 09 00 00']],
    },
    { name: 'exposure time under 100 µs', sends: [[CMD.SET_EXPOSE_TIME, ...decimalToHexWithoutPrefix(99, 4)]], replies: [['0c', '01']] },
    { name: 'exposure time over 5 s', sends: [[CMD.SET_EXPOSE_TIME, ...decimalToHexWithoutPrefix(5_000_001, 4)]], replies: [['0c', '01']] },
    { name: 'RANGE gives first and last nm', sends: [[CMD.RANGE]], replies: [['0f', '54 01 e8 03']] },
    { name: 'observer set and read back', sends: [[CMD.SET_CIE, '03'], [CMD.GET_CIE]], replies: [['36', '00'], ['37', '03']] },
    { name: 'an unknown observer code', sends: [[CMD.SET_CIE, '01'], [CMD.GET_CIE]], replies: [['36', '01'], ['37', '00']] },
    { name: 'flicker gain mode', sends: [[CMD.SET_FLICKER_MODE, '00'], [CMD.GET_FLICKER_MODE]], replies: [['3a', '00'], ['3b', '00']] },
    { name: 'flicker gain', sends: [[CMD.SET_FLICKER_GAIN, '02'], [CMD.GET_FLICKER_GAIN]], replies: [['38', '00'], ['39', '02']] },
    { name: 'a flicker gain past x1000', sends: [[CMD.SET_FLICKER_GAIN, '04']], replies: [['38', '01']] },
    { name: 'BAUD with an unknown rate', sends: [[CMD.BAUD, '39', '30', '00']], replies: [['20', '01']] },
    { name: 'BAUD to 115200', sends: [[CMD.BAUD, '00', 'C2', '01']], replies: [['20', '00']] },
    { name: 'SET_MAX_EXPOSE_TIME without a value', sends: [[CMD.SET_MAX_EXPOSE_TIME]], replies: [['13', '01']] },
    { name: 'GET_MAX_EXPOSE_TIME', sends: [[CMD.GET_MAX_EXPOSE_TIME]], replies: [['14', u32(1_000_000)]] },
    { name: 'an unknown command', sends: [['EE']], replies: [] },
  ])('$name', ({ sends, replies }) => {
    const r = rig()
    r.open()
    for (const [code, ...values] of sends) {
      r.send(code, values)
      vi.advanceTimersByTime(50)
    }
    const frames = r.frames()
    expect(frames.every((f) => checkSum(f))).toBe(true)
    // Byte 5 is the command and the payload starts at byte 6; the last three bytes are the
    // checksum and two closing bytes. A frame without payload is therefore 9 bytes long. For the
    // unknown command this comparison with an empty list is what proves the silence, since `every`
    // above is true for no frames.
    expect(frames.map((f) => [f[5], f.slice(6, -3).join(' ')])).toEqual(replies)
    // The link's status tells only whether the call went through. It is 2000 even when the meter
    // refuses a value or does not know the command; a refusal shows up in the reply's payload.
    expect(r.answers.every((a) => (a as { status: string }).status === '2000')).toBe(true)
  })

  it.each([
    { name: 'flicker commands on a meter without the flicker sensor', code: CMD.SET_FLICKER_GAIN, values: ['01'] },
    { name: 'a flicker capture on a meter without the flicker sensor', code: CMD.GET_FLICKER_DATA, values: [] },
  ])('stays silent: $name', ({ code, values }) => {
    const r = rig({ model: 'D57R2X11657SEQK' })
    r.open()
    r.send(code, values)
    // Twice the time the flicker capture test below allows for a whole frame, so an empty result
    // means no reply rather than a late one.
    vi.advanceTimersByTime(2000)
    expect(r.frames()).toEqual([])
  })

  it('ignores a command whose checksum is wrong', () => {
    const r = rig()
    r.open()
    const good = generateSerialCommand(CMD.RANGE)
    // The command is hexadecimal text, two characters per byte: the last four characters are the
    // closing bytes and the two before them the checksum. Only the checksum is replaced, so
    // nothing else can explain the missing reply.
    r.serial.writeData({ deviceId: 'usb1', serialNumber: 0, data: good.slice(0, -6) + '00' + good.slice(-4) }, () => {})
    vi.advanceTimersByTime(100)
    expect(r.frames()).toEqual([])
  })

  it('refuses the CIE 2015 observers on a model without them', () => {
    const r = rig({ model: 'M57R2H06419SEQK' })
    r.open()
    r.send(CMD.SET_CIE, ['02'])
    vi.advanceTimersByTime(50)
    expect(r.frames().map((f) => f[6])).toEqual(['01'])
  })

  it('delivers hexadecimal texts in the chosen letter case', () => {
    const r = rig({}, { hexCase: 'lower' })
    r.open()
    r.send(CMD.GET_ID, ['18'])
    vi.advanceTimersByTime(50)
    expect(r.chunks.flat().every((t) => /^[0-9a-f]{2}$/.test(t))).toBe(true)
  })
})

describe('serial streams', () => {
  it('streams spectrum frames after GET_DATA until STOP, decoded by the app codec', () => {
    const r = rig({ source: { kind: 'd65', lux: 800 } })
    r.open()
    r.send(CMD.GET_DATA)
    const interval = r.m.frameIntervalMs()
    // The extra 200 ms lets the third frame finish crossing the line, as a frame arrives some time
    // after its measurement ends.
    vi.advanceTimersByTime(3 * interval + 200)
    r.send(CMD.STOP)
    vi.advanceTimersByTime(500)
    const frames = r.frames()
    const spectra = frames.filter((f) => f[5] === '33')
    expect(spectra.length).toBeGreaterThanOrEqual(3)
    // STOP's acknowledgement must be the last thing received: a spectrum already under way may
    // still arrive before it, but none may follow.
    expect(frames.at(-1)?.[5]).toBe('04')
    expect(r.m.valueCount).toBe(67)
    for (const f of spectra) {
      // 661 is the number of 1 nm points from 340 to 1000 nm with both ends counted (1000 - 340 +
      // 1).
      expect(f.length).toBe(spectrumFrameSize(67, 661))
      expect(checkSum(f)).toBe(true)
    }
    // The last frame on the wire is the meter's last measurement.
    const last = getValidData(spectra[spectra.length - 1], r.m.definitions, 340, 1000)
    const truth = r.m.lastMeasurement!
    expect(last.type).toBe('00')
    expect(last.time).toBe(truth.timeUs / 1000)
    expect(last.factor).toBe(truth.factor)
    last.data.forEach((v, i) => expect(v).toBeCloseTo(truth.spectrum[i], 12))
    last.value.forEach((v, i) => expect(v).toBeCloseTo(Math.fround(truth.values[i]), 3))
    // The meter's own values describe the light in front of it: 800 lx of D65 (CCT at 9, lux at 38).
    expect(last.value[9]).toBeGreaterThan(6400)
    expect(last.value[9]).toBeLessThan(6600)
    // One digit of closeness allows a difference below 0.05, so readings between about 760 and 840
    // lx pass.
    expect(last.value[38] / 800).toBeCloseTo(1, 1)
    vi.advanceTimersByTime(5 * interval)
    expect(r.frames().length).toBe(frames.length)
  })

  it.each(['00', '02', '03'] as const)('computes the streamed chromaticity with the observer set to %s', (code) => {
    const r = rig({ source: { kind: 'fl2', lux: 500 } })
    r.open()
    r.send(CMD.SET_CIE, [code])
    vi.advanceTimersByTime(50)
    r.send(CMD.GET_DATA)
    vi.advanceTimersByTime(r.m.frameIntervalMs() + 100)
    r.send(CMD.STOP)
    vi.advanceTimersByTime(500)
    const f = r.frames().filter((x) => x[5] === '33').at(-1)!
    const frame = getValidData(f, r.m.definitions, 340, 1000)
    // The expected values are computed from the decoded spectrum of the same frame, so measurement
    // noise cancels out and the tolerance can stay tight.
    const q = computeQuantities(frame.data, 340, code)
    // x and y at 3 and 4 follow the observer, the illuminance at 38 stays on V(λ)
    expect(frame.value[3]).toBeCloseTo(q[ID.x], 6)
    expect(frame.value[4]).toBeCloseTo(q[ID.y], 6)
    expect(frame.value[38]).toBeCloseTo(computeQuantities(frame.data, 340, '00')[ID.lux], 2)
    // Makes sure the observer changes the result at all; without this a meter that ignored SET_CIE
    // could not be told from one that obeyed it if the observers agreed closely for this lamp.
    if (code !== '00') expect(Math.abs(frame.value[3] - computeQuantities(frame.data, 340, '00')[ID.x])).toBeGreaterThan(1e-3)
  })

  it('runs one stream when STOP and GET_DATA follow each other within a frame interval', () => {
    // 1 s exposures: the app's STOP and new start 500 ms apart fall inside one frame interval.
    const r = rig({ source: { kind: 'd65', lux: 800 }, autoExposure: false, exposureUs: 1_000_000 })
    r.open()
    const interval = r.m.frameIntervalMs()
    r.send(CMD.GET_DATA)
    vi.advanceTimersByTime(interval / 4)
    r.send(CMD.STOP)
    vi.advanceTimersByTime(interval / 4)
    r.send(CMD.GET_DATA)
    r.chunks.length = 0
    // One stream gives six frames in six intervals, with 300 ms for the last to arrive. Had the
    // first stream's timer survived STOP, it would fire at 0.5, 1.5 … 5.5 intervals as well and
    // the count would be 12.
    vi.advanceTimersByTime(interval * 6 + 300)
    const spectra = r.frames().filter((f) => f[5] === '33')
    expect(spectra).toHaveLength(6)
  })

  it('answers GET_FLICKER_DATA with one 2070-byte flicker frame', () => {
    const r = rig({ source: { kind: 'flicker', lux: 400, flickerHz: 120, modulation: 0.25 } })
    r.open()
    r.send(CMD.GET_FLICKER_DATA)
    // At 115200 baud with ten bits per byte, 2070 bytes alone take about 180 ms, and the capture
    // comes before that.
    vi.advanceTimersByTime(1000)
    const frames = r.frames()
    expect(frames.map((f) => [f[5], f.length])).toEqual([['3c', 2070]])
    const fl = getFlickerValidData(frames[0])
    expect(fl.frequency).toBe(120)
    expect(fl.depth).toBeGreaterThan(23)
    expect(fl.depth).toBeLessThan(27)
    expect(Math.max(...fl.data)).toBe(1)
  })

  it('sends a Q-family meter\'s spectra as encoded frames that decode to its spectrum', () => {
    const r = rig({ model: 'Q83R9H11302SYQK', source: { kind: 'fl11', lux: 300 } })
    r.open()
    r.send(CMD.GET_DATA)
    vi.advanceTimersByTime(r.m.frameIntervalMs() + 100)
    r.send(CMD.STOP)
    vi.advanceTimersByTime(500)
    const f = r.frames().filter((x) => x[5] === '33').at(-1)!
    // Two bytes for each of the 401 points from 380 to 780 nm, plus 28 other bytes: 830 in total.
    expect(f.length).toBe(28 + 2 * 401)
    expect(checkSum(f)).toBe(true)
    const encoded = getEncodedData(f, 380, 780)
    expect(encoded.type).toBe('00')
    expect(encoded.expTime).toBe(r.m.lastMeasurement!.timeUs / 1000)
    const decoded = decodeQSpectrum(encoded)
    const truth = r.m.lastMeasurement!.spectrum
    const peak = Math.max(...truth)
    // The allowed error scales with the spectrum's peak, because the points are encoded in two
    // bytes and cannot come back exactly.
    decoded.forEach((v: number, i: number) => expect(Math.abs(v - truth[i])).toBeLessThanOrEqual(peak / 30000))
    // The app's decoder plugin gives back the meter's own values from the same record.
    let answer: UpperToolAnswer | undefined
    createUpperTool().decodeSpecWithoutConvertExInfo(encoded, (a) => { answer = a })
    // Advancing by 0 ms still runs timers that are due at once, so an answer deferred that way is
    // in place before it is read.
    vi.advanceTimersByTime(0)
    const values = answer!.data!.value
    const own = r.m.lastMeasurement!.values
    expect(values).toHaveLength(64)
    expect(own).toHaveLength(64)
    // x, y at 3 and 4; CCT at 9; lux at 38; Ra at 15
    for (const i of [3, 4]) expect(Math.abs(values[i] - own[i])).toBeLessThan(1e-4)
    expect(Math.abs(values[9] - own[9])).toBeLessThan(1)
    expect(values[38] / own[38]).toBeCloseTo(1, 3)
    expect(Math.abs(values[15] - own[15])).toBeLessThan(0.1)
    expect(own[38] / 300).toBeCloseTo(1, 1)
  })
})

describe('baud rates', () => {
  // Changes only the app's side of the line, then asks for the identity, so a non-empty result
  // means the meter runs at `baud`. It discards earlier traffic, and returns a copy because the
  // next probe empties the shared array. One call takes 310 ms of fake time.
  const probe = (r: ReturnType<typeof rig>, baud: number) => {
    r.serial.setSerialParameter({ ...LINE, deviceId: 'usb1', baud }, () => {})
    vi.advanceTimersByTime(10)
    r.chunks.length = 0
    r.send(CMD.GET_ID, ['18'])
    vi.advanceTimersByTime(300)
    return r.chunks.slice()
  }

  it('answers only at its own rate', () => {
    const r = rig({ baud: 9600 })
    r.open(115200)
    expect(probe(r, 115200)).toEqual([])
    expect(probe(r, 921600)).toEqual([])
    const hit = probe(r, 9600)
    expect(textOf(cutFrames(flatten(hit))[0].slice(6, -3))).toBe('D59R3V11657LEQK-100')
  })

  it('sends garbage that never begins with a reply header when the line runs at another rate', () => {
    const r = rig({ baud: 115200 })
    r.open(115200)
    r.send(CMD.GET_DATA)
    vi.advanceTimersByTime(r.m.frameIntervalMs() + 50)
    // The meter keeps streaming at 115200 while the app now listens at 9600. Chunks are cleared
    // after the switch so that good frames from before do not count.
    r.serial.setSerialParameter({ ...LINE, deviceId: 'usb1', baud: 9600 }, () => {})
    r.chunks.length = 0
    vi.advanceTimersByTime(2 * r.m.frameIntervalMs() + 300)
    expect(r.chunks.length).toBeGreaterThan(0)
    expect(r.chunks.every((c) => c[0].toLowerCase() !== 'cc')).toBe(true)
    // Starting at -1 makes the check fail if the query never answers.
    let errors = -1
    r.serial.querySerialErrorCount({ deviceId: 'usb1', serialErrorType: 'frame' }, (a) => { errors = a.data as number })
    vi.advanceTimersByTime(10)
    expect(errors).toBeGreaterThan(0)
  })

  it('restarts at the new rate after acknowledging BAUD at the old one', () => {
    const r = rig({ model: 'Q83R9H11302SYQK', baud: 921600, restartMs: 2500 })
    r.open(921600)
    r.send(CMD.BAUD, ['00', 'C2', '01'])
    vi.advanceTimersByTime(50)
    // The line is still at 921600 here, so receiving this frame proves that the acknowledgement
    // left at the old rate.
    expect(r.frames().map((f) => [f[5], f[6]])).toEqual([['20', '00']])
    // About 360 ms have passed when this probe ends, well inside the 2500 ms restart.
    expect(probe(r, 115200)).toEqual([]) // still restarting
    vi.advanceTimersByTime(2500)
    expect(cutFrames(flatten(probe(r, 115200)))).toHaveLength(1)
    expect(probe(r, 921600)).toEqual([])
  })

  it.each(['M57R2H06419SEQK', 'D57R2X11657SEQK'])('%s powers off after BAUD until powered on', (model) => {
    const r = rig({ model, baud: 9600 })
    r.open(9600)
    r.send(CMD.BAUD, ['00', 'C2', '01'])
    vi.advanceTimersByTime(100)
    expect(r.frames().map((f) => [f[5], f[6]])).toEqual([['20', '00']])
    const list = () => {
      let ids: string[] = []
      r.serial.enumDevice((a) => { ids = (a.data ?? []).map((d) => d.deviceId) })
      vi.advanceTimersByTime(10)
      return ids
    }
    expect(list()).toEqual([])
    // A minute is far longer than a restart takes, which separates a meter that is off from one
    // that is slow to return.
    vi.advanceTimersByTime(60_000)
    expect(list()).toEqual([])
    r.serial.powerOn('usb1')
    expect(list()).toEqual(['usb1'])
    // The port has to be opened again after the power cut, now at the rate BAUD had set.
    r.open(115200)
    expect(cutFrames(flatten(probe(r, 115200)))).toHaveLength(1)
  })
})

describe('serial device handling', () => {
  it('asks for access first when the device needs permission', () => {
    const r = rig({}, { requirePermission: true })
    const statuses: string[] = []
    r.serial.openDevice({ deviceId: 'usb1' }, (a) => statuses.push(a.status))
    vi.advanceTimersByTime(10)
    r.serial.requestPermission({ deviceId: 'usb1' })
    vi.advanceTimersByTime(200)
    r.serial.openDevice({ deviceId: 'usb1' }, (a) => statuses.push(a.status))
    vi.advanceTimersByTime(10)
    expect(statuses).toEqual(['2002', '2000'])
  })

  it('reports a detach and then fails writes', () => {
    const r = rig()
    r.open()
    r.serial.detach('usb1')
    const statuses: string[] = []
    r.serial.writeData({ deviceId: 'usb1', serialNumber: 0, data: generateSerialCommand(CMD.RANGE) }, (a) => statuses.push(a.status))
    vi.advanceTimersByTime(100)
    expect(r.detached).toEqual(['usb1'])
    // Rules out success without tying the test to one particular failure status.
    expect(statuses).not.toContain('2000')
    expect(r.frames()).toEqual([])
  })

  it('detaches by itself at the configured time after opening', () => {
    const r = rig({}, { faults: { detachAfterMs: 5000 } })
    r.open()
    // Opening already used 20 ms, so the clock stands near 4920 ms here and near 5120 ms after the
    // next step, on either side of the 5000 ms limit.
    vi.advanceTimersByTime(4900)
    expect(r.detached).toEqual([])
    vi.advanceTimersByTime(200)
    expect(r.detached).toEqual(['usb1'])
  })

  it('takes the time a frame needs on the wire at the meter\'s rate', () => {
    const r = rig({ baud: 2400 })
    r.open(2400)
    r.send(CMD.RANGE)
    // command 9 bytes + reply 13 bytes at 2400 baud: 37.5 ms + 10 ms meter + 54.2 ms
    vi.advanceTimersByTime(95)
    expect(r.frames()).toEqual([])
    vi.advanceTimersByTime(15)
    expect(r.frames().map((f) => hexToDecimal(f.slice(6, 8)))).toEqual([340])
  })
})
