/*
 * Drives the receive paths through a harness that feeds hex byte frames in at the BLE or the
 * serial end and records what comes out: store fields, emitted spectra, toasts, notification calls
 * and decoder input. Frames are built by fixtures, so lengths and checksums are right unless a
 * test spoils them on purpose. Most spectrum tests first identify a model and range and then start
 * a measurement, because frames are dropped without these. The cases go from single replies over
 * stream cutting and spectrum acceptance to the exposure counter, encoded spectra, flicker
 * captures and the end of a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CharacterData } from '../deviceConfig'
import { encodedFrame, flickerFrame, replyFrame, spectrumFrame, split } from './frames.fixtures'
import { createHarness, type Harness } from './harness.fixtures'

// SPEC_V2 alone: 47 measured values. A short range keeps frames small.
const V1 = 'M57R2H06419SEQK'
/**
 * The same code as V1 with a suffix. The suffix makes it second generation, which decides whether
 * notifications are switched off after a shot.
 */
const V2 = 'M57R2H06419SEQK-414'
const BEGIN = 380
const END = 389
const N = 47
/**
 * Both ends belong to the range, hence the + 1: 380 to 389 nm is 10 samples.
 */
const M = END - BEGIN + 1

/**
 * 1 to 47, all different, so a value decoded from the wrong offset shows up.
 */
const values = Array.from({ length: N }, (_, i) => i + 1)
/**
 * 100 to 1000 as sent. With the factor 1 used below they decode to 10 to 100, a tenth of each.
 */
const samples = Array.from({ length: M }, (_, i) => 100 * (i + 1))

/**
 * State is the frame type, 0 for a normal exposure, 1 for over and 2 for under. The default time
 * of 300000 µs reads as 300 ms.
 */
function spectrum(state = 0, timeUs = 300000, code = 0x33): string[] {
  return spectrumFrame({ state, timeUs, values, factor: 1, samples }, code)
}

/**
 * Character codes of an ASCII text, the form in which an identity reply carries the model.
 */
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))

let h: Harness
// Store, buffers and counters start fresh for each test; tests needing another decoder or platform
// replace the harness themselves.
beforeEach(() => {
  h = createHarness()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Brings the harness to the point where spectra are accepted: model and range known, modes set,
 * show true. Without options it is a continuous measurement with automatic exposure.
 */
function measuring(options: { single?: boolean; auto?: boolean; model?: string } = {}): void {
  h.identify(options.model ?? V2, BEGIN, END)
  h.store.setIsSingle(options.single ?? false)
  h.store.setExposureType(options.auto ?? true)
  h.store.setShow(true)
}

describe('replies set the store', () => {
  // code, characteristic, value bytes, what the store then holds
  const rows = [
    { name: 'exposure time', code: 0x0d, ble: 'TIME', value: [0xe0, 0x93, 0x04, 0x00], field: 'exposureTime', expected: 300 },
    { name: 'exposure mode automatic', code: 0x0b, ble: 'MODEL', value: [0x01], field: 'exposureType', expected: true },
    { name: 'exposure mode manual', code: 0x0b, ble: 'MODEL', value: [0x00], field: 'exposureType', expected: false },
    { name: 'observer', code: 0x37, ble: 'CIE', value: [0x02], field: 'cieType', expected: '02' },
    { name: 'gain mode automatic', code: 0x3b, ble: 'FLICKER_MODE', value: [0x01], field: 'isAutoGain', expected: true },
    { name: 'gain mode fixed', code: 0x3b, ble: 'FLICKER_MODE', value: [0x00], field: 'isAutoGain', expected: false },
    { name: 'range', code: 0x0f, ble: 'RANGE', value: [0x54, 0x01, 0xe8, 0x03], field: 'endWl', expected: 1000 },
    { name: 'identity', code: 0x08, ble: 'ID', value: text(V2), field: 'model', expected: V2 },
  ] as const

  it.each(rows)('$name over serial (code $code)', ({ code, value, field, expected }) => {
    // The flag is first set to the opposite of what the row expects, so the test passes only if
    // the reply really wrote it. Rows about other fields leave both flags true.
    h.store.setExposureType(!(field === 'exposureType' && expected === true))
    h.store.setIsAutoGain(!(field === 'isAutoGain' && expected === true))
    h.serial(replyFrame(code, [...value]))
    expect(h.store[field]).toEqual(expected)
  })

  it.each(rows)('$name over BLE ($ble)', ({ ble, value, field, expected }) => {
    h.store.setExposureType(!(field === 'exposureType' && expected === true))
    h.store.setIsAutoGain(!(field === 'isAutoGain' && expected === true))
    // The frame's own command code is 0 here, since over BLE the characteristic alone selects the
    // handler.
    h.ble(ble, replyFrame(0x00, [...value]))
    expect(h.store[field]).toEqual(expected)
  })

  it('the range reply sets both ends', () => {
    h.serial(replyFrame(0x0f, [0x54, 0x01, 0xe8, 0x03]))
    // 0x0154 is 340 and 0x03e8 is 1000, low byte first.
    expect([h.store.beginWl, h.store.endWl]).toEqual([340, 1000])
  })

  it('the identity reply sets the parameters from the model code and the protocol generation', () => {
    h.ble('ID', replyFrame(0x08, text(V2)))
    // 52 definitions against the 47 measured values above: the other 5 are calculated and never
    // appear in a frame.
    expect(h.store.parameters).toHaveLength(52)
    expect(h.store.parameters[0].module).toBe('SPEC_V2')
    expect(h.paths.state.isBluetoothV2).toBe(true)
    // A second identity without the suffix must also take the generation back, not just set it
    // once.
    h.ble('ID', replyFrame(0x08, text(V1)))
    expect(h.paths.state.isBluetoothV2).toBe(false)
  })

  it.each([
    { name: 'charging', value: [0x01], expected: true },
    { name: 'not charging', value: [0x00], expected: false },
  ])('$name over BLE', ({ value, expected }) => {
    // Starts from the opposite value, so an ignored reply would fail the test.
    h.store.setIsChargeing(!expected)
    h.ble('CHARGE', replyFrame(0x00, value))
    expect(h.store.isChargeing).toBe(expected)
  })

  // The 11-byte rows lie on a line from 3400 mV (0) to 4200 mV (1): 4000 gives 600/800 = 75 %,
  // 3804 gives 50.5 and rounds to 51. Below 0.03 the result is 1, which is why 3423 (0.02875) does
  // not round to 3. The longer frames carry hundredths of a percent, so 0x2166 = 8550 is 85.5 and
  // rounds to 86.
  it.each([
    { name: '4000 mV in an 11-byte frame', frame: replyFrame(0x00, [0xa0, 0x0f]), expected: '75' },
    { name: '4200 mV in an 11-byte frame', frame: replyFrame(0x00, [0x68, 0x10]), expected: '100' },
    { name: '3410 mV in an 11-byte frame', frame: replyFrame(0x00, [0x52, 0x0d]), expected: '1' },
    { name: '8550 in a longer frame (85.5 rounds up)', frame: replyFrame(0x00, [0x66, 0x21, 0x00]), expected: '86' },
    { name: '4120 mV: x = 0.9 exactly is not above it', frame: replyFrame(0x00, [0x18, 0x10]), expected: '90' },
    { name: '3424 mV: x = 0.03 exactly is not below it', frame: replyFrame(0x00, [0x60, 0x0d]), expected: '3' },
    { name: '3423 mV: just below 0.03', frame: replyFrame(0x00, [0x5f, 0x0d]), expected: '1' },
    { name: '3804 mV (50.5 rounds up)', frame: replyFrame(0x00, [0xdc, 0x0e]), expected: '51' },
    { name: '8549 in a longer frame', frame: replyFrame(0x00, [0x65, 0x21, 0x00]), expected: '85' },
    { name: '4000 in a longer frame: hundredths, not mV', frame: replyFrame(0x00, [0xa0, 0x0f, 0x00]), expected: '40' },
  ])('battery: $name', ({ frame, expected }) => {
    h.ble('BATTERY', frame)
    expect(h.store.battery).toBe(expected)
  })

  // Status 0 is the one that means taken; the row with status 3 shows that other codes than 1
  // count as refusal too.
  it.each([
    { code: 0x0c, status: 0x00, key: 'product.exposure-time-setting' },
    { code: 0x0c, status: 0x01, key: 'product.exposure-time-setting-fail' },
    { code: 0x0a, status: 0x00, key: 'product.exposure-type-setting' },
    { code: 0x0a, status: 0x01, key: 'product.exposure-type-setting-fail' },
    { code: 0x36, status: 0x00, key: 'setting.cie2015-setting-success' },
    { code: 0x36, status: 0x03, key: 'setting.cie2015-setting-fail' },
  ])('set acknowledgement $code with status $status toasts $key for 2 s', ({ code, status, key }) => {
    h.serial(replyFrame(code, [status]))
    // The "t:" prefix comes from the harness's translation, so the text proves that the key went
    // through it.
    expect(h.toasts).toEqual([{ text: `t:${key}`, ms: 2000 }])
  })

  it.each([
    { status: 0x00, expected: true, toasts: [] },
    { status: 0x01, expected: false, toasts: [{ text: 't:connect.fail-taps', ms: 2000 }] },
  ])('baud acknowledgement $status hides the loading and sets the switch result', ({ status, expected, toasts }) => {
    // Null is neither outcome, so both rows prove that the reply wrote a result.
    h.store.setIsBaudSwitchSuccess(null)
    h.serial(replyFrame(0x20, [status]))
    expect(h.hidden()).toBe(1)
    expect(h.store.isBaudSwitchSuccess).toBe(expected)
    expect(h.toasts).toEqual(toasts)
  })

  it.each([0x32, 0x13, 0x14, 0x38, 0x3a, 0x39, 0x77])('serial code %i is ignored', (code) => {
    const before = JSON.stringify(h.store.$state)
    h.serial(replyFrame(code, [0x01]))
    // The one difference allowed is the flag for an answering meter, which any chunk starting with
    // the reply header sets, whatever its code.
    expect(JSON.stringify(h.store.$state)).toBe(before.replace('"is115200Baud":false', '"is115200Baud":true'))
    expect(h.toasts).toEqual([])
  })

  it('set acknowledgements and unknown characteristics do nothing over BLE', () => {
    const before = JSON.stringify(h.store.$state)
    h.ble('FLICKER_GAIN', replyFrame(0x00, [0x02]))
    h.ble('MAX_EXP_TIME', replyFrame(0x00, [0x02]))
    // No exception is needed here as in the serial case, because BLE values do not touch the baud
    // flag.
    expect(JSON.stringify(h.store.$state)).toBe(before)
  })

  // Three ways of being too short: a frame cut off after three bytes, a well-formed frame with no
  // value, and a range reply with one byte where four are needed.
  it('a reply too short to hold its value changes nothing', () => {
    h.ble('CIE', ['cc', '81', '09'])
    h.ble('ID', replyFrame(0x08))
    h.ble('RANGE', replyFrame(0x00, [0x54]))
    expect(h.store.cieType).toBe('00')
    expect(h.store.model).toBeNull()
    expect(h.store.beginWl).toBeNull()
  })

  it('a serial command byte is compared upper-cased', () => {
    // Bypasses the cutting and hands over the code in lower case; without the upper-casing the
    // lookup would miss and the mode would not be set.
    h.paths.handleSerialCompleteData('0b', replyFrame(0x0b, [0x00]))
    expect(h.store.exposureType).toBe(false)
  })
})

describe('serial stream', () => {
  it('a chunk with the reply header empties a half frame and marks that the meter answered', () => {
    h.identify(V2, BEGIN, END)
    // 7 bytes of a 13-byte reply: too few to cut, so they stay in the buffer.
    h.serial(replyFrame(0x0d, [0xe0, 0x93, 0x04, 0x00]).slice(0, 7))
    expect(h.paths.state.serialDataBuffer).toHaveLength(7)
    // The first chunk had a header too and already set the flag; it is cleared so that the second
    // chunk must set it again.
    h.store.setIs115200Baud(false)
    h.serial(replyFrame(0x37, [0x03]))
    expect(h.store.is115200Baud).toBe(true)
    expect(h.store.cieType).toBe('03')
    expect(h.store.exposureTime).toBe(300)
    expect(h.paths.state.serialDataBuffer).toEqual([])
  })

  it('upper-case byte texts are taken', () => {
    h.serial(replyFrame(0x37, [0x02]).map((b) => b.toUpperCase()))
    expect(h.store.cieType).toBe('02')
  })

  it('frames in one chunk are dispatched in order and the STOP reply empties what is left', () => {
    // Only 6 bytes, so this tail could never be dispatched; an empty buffer at the end therefore
    // shows that STOP removed it.
    const half = replyFrame(0x37, [0x03]).slice(0, 6)
    h.serial([...replyFrame(0x37, [0x02]), ...replyFrame(0x04), ...half])
    expect(h.store.cieType).toBe('02')
    expect(h.paths.state.serialDataBuffer).toEqual([])
  })

  it.each([
    { name: 'an observer reply', after: () => replyFrame(0x37, [0x03]), field: 'cieType', unchanged: '02' },
    { name: 'an exposure time reply', after: () => replyFrame(0x0d, [0x40, 0x42, 0x0f, 0x00]), field: 'exposureTime', unchanged: 300 },
  ] as const)('a frame behind the STOP reply in the same chunk goes with the emptied buffer: $name', ({ after, field, unchanged }) => {
    // Seeds known values, '02' and 300 ms, which the frames behind the STOP reply would change if
    // they were dispatched.
    h.serial(replyFrame(0x37, [0x02]))
    h.serial(replyFrame(0x0d, [0xe0, 0x93, 0x04, 0x00]))
    h.serial([...replyFrame(0x04), ...after()])
    expect(h.store[field]).toBe(unchanged)
    expect(h.paths.state.serialDataBuffer).toEqual([])
    // The same frame in a chunk of its own is taken.
    h.serial(after())
    // Proves the frame itself is good: sent alone it takes effect, so its loss above was due to
    // the STOP reply in front of it.
    expect(h.store[field]).not.toBe(unchanged)
  })

  it('chunks without a header are appended and cut once whole', () => {
    const f = replyFrame(0x0d, [0x40, 0x42, 0x0f, 0x00])
    // The 13 bytes come as 4, 5 and 4. The header is in the first piece, so the later ones are
    // appended instead of restarting the buffer.
    h.serial(f.slice(0, 4))
    h.serial(f.slice(4, 9))
    expect(h.store.exposureTime).toBe(300)
    h.serial(f.slice(9))
    // 40 42 0f 00 is 0x000f4240 = 1000000 µs, that is 1000 ms.
    expect(h.store.exposureTime).toBe(1000)
  })
})

describe('spectrum acceptance', () => {
  // exposure automatic?, single?, frame type -> samples zeroed, shot ended
  it.each([
    { auto: true, single: false, state: 0, zeroed: false, ends: false },
    { auto: true, single: false, state: 1, zeroed: true, ends: false },
    { auto: true, single: false, state: 2, zeroed: true, ends: false },
    { auto: true, single: true, state: 0, zeroed: false, ends: true },
    { auto: true, single: true, state: 1, zeroed: false, ends: false },
    { auto: true, single: true, state: 2, zeroed: false, ends: false },
    { auto: false, single: false, state: 0, zeroed: false, ends: false },
    { auto: false, single: false, state: 1, zeroed: false, ends: false },
    { auto: false, single: false, state: 2, zeroed: false, ends: false },
    { auto: false, single: true, state: 0, zeroed: false, ends: true },
    { auto: false, single: true, state: 1, zeroed: false, ends: true },
    { auto: false, single: true, state: 2, zeroed: false, ends: true },
  ])('auto $auto, single $single, type 0$state: zeroed $zeroed, ends $ends', ({ auto, single, state, zeroed, ends }) => {
    // Both links must end in the same result. A new harness for each keeps the first link's frame,
    // and a shot it may have ended, out of the second run.
    for (const link of ['ble', 'serial'] as const) {
      h = createHarness()
      measuring({ auto, single })
      if (link === 'ble') h.ble('DATA_V2', spectrum(state, 250000))
      else h.serial(spectrum(state, 250000))
      expect(h.emitted).toHaveLength(1)
      const frame = h.emitted[0]
      expect(frame.type).toBe(`0${state}`)
      // The device values are kept in every row, including those where the samples are zeroed.
      expect(frame.value).toEqual(values)
      // Zeroing is expected in one combination: automatic exposure, continuous measurement and a
      // frame that is not of type 00.
      expect(frame.data).toEqual(zeroed ? new Array(M).fill(0) : samples.map((s) => s / 10))
      expect(h.store.specDataBuffer).toEqual(frame)
      expect(h.store.exposureTime).toBe(250)
      // A single shot with automatic exposure waits for a normal frame; with manual exposure the
      // first frame ends it, whatever its type.
      expect(h.store.show).toBe(!ends)
    }
  })

  it('drops frames while no measurement runs, over both links', () => {
    h.identify(V2, BEGIN, END)
    h.ble('DATA_V2', spectrum())
    h.serial(spectrum())
    expect(h.emitted).toEqual([])
    // The empty text is the store's starting value, so nothing was written.
    expect(h.store.specDataBuffer).toBe('')
  })

  it.each([
    { name: 'range', setup: (x: Harness) => { x.store.setBeginWl(null) } },
    { name: 'end of range', setup: (x: Harness) => { x.store.setEndWl(null) } },
    { name: 'parameters', setup: (x: Harness) => { x.store.setParameters([]) } },
  ])('takes no frame before the $name is known', ({ setup }) => {
    // Starts from a state that would accept the frame and then takes one piece away, so the drop
    // can be put down to that piece.
    measuring()
    setup(h)
    h.ble('DATA_V2', spectrum())
    h.serial(spectrum())
    expect(h.emitted).toEqual([])
  })

  it.each([
    { name: 'range', setup: (x: Harness) => { x.store.setBeginWl(null) } },
    { name: 'end of range', setup: (x: Harness) => { x.store.setEndWl(null) } },
    { name: 'parameters', setup: (x: Harness) => { x.store.setParameters([]) } },
  ])('takes no Q-family frame before the $name is known', ({ setup }) => {
    measuring({ model: 'Q83R9H11302SYQK' })
    setup(h)
    h.serial(encodedFrame(samples))
    // The frame has to be stopped before the decoder is asked, not after its answer.
    expect(h.decoded).toEqual([])
    expect(h.emitted).toEqual([])
  })

  it('drops a checksum-valid frame whose length does not fit the model and range', () => {
    measuring()
    // One nanometre more makes 11 samples expected while the frame holds 10. The checksum is still
    // right, so the length check is what refuses it.
    h.store.setEndWl(END + 1)
    h.serial(spectrum())
    h.ble('DATA_V2', spectrum())
    expect(h.emitted).toEqual([])
  })

  /** The spectrum with the bytes of its first device value replaced, checksum made good again. */
  function withFirstValue(bytes: number[]): string[] {
    const f = spectrum()
    // The device values start at byte 11 as four-byte little-endian floats, so 00 00 c0 7f stands
    // for 7FC00000.
    bytes.forEach((b, i) => { f[11 + i] = b.toString(16).padStart(2, '0') })
    // The checksum covers everything before the last three bytes and keeps the low 8 bits of the
    // sum: a sum of 0x1234 would be stored as 34. Without this step the frame would be refused
    // before its value was looked at.
    const sum = f.slice(0, -3).reduce((a, b) => a + parseInt(b, 16), 0)
    f[f.length - 3] = (sum & 0xff).toString(16).padStart(2, '0')
    return f
  }

  it.each([
    { name: 'the no-value mark 7FC00000 reads as 0 and is taken', bytes: [0x00, 0x00, 0xc0, 0x7f], taken: true },
    { name: 'another NaN pattern reads as 0 and is taken', bytes: [0x01, 0x00, 0xc0, 0x7f], taken: true },
    { name: 'a negative NaN reads as 0 and is taken', bytes: [0x00, 0x00, 0xc0, 0xff], taken: true },
    { name: 'an infinite value reads as 0 and is taken', bytes: [0x00, 0x00, 0x80, 0x7f], taken: true },
    { name: 'a negative infinite value reads as 0 and is taken', bytes: [0x00, 0x00, 0x80, 0xff], taken: true },
  ])('device value bytes: $name, over both links', ({ bytes, taken }) => {
    measuring()
    h.ble('DATA_V2', withFirstValue(bytes))
    h.serial(withFirstValue(bytes))
    // Two zeros, one for each link.
    expect(h.emitted.map((f) => f.value[0])).toEqual(taken ? [0, 0] : [])
    // The other values stay as the meter sent them.
    for (const f of h.emitted) expect(f.value.slice(1)).toEqual(values.slice(1))
  })

  it.each([
    { name: 'an infinite ratio', bytes: [0x00, 0x00, 0x80, 0x7f] },
    { name: 'a NaN other than the no-value mark', bytes: [0x01, 0x00, 0xc0, 0x7f] },
  ])('a single shot ends on a frame with $name', ({ bytes }) => {
    measuring({ single: true, auto: true })
    h.serial(withFirstValue(bytes))
    expect(h.store.show).toBe(false)
    // The shot ends normally: the bad value reads as 0 and the other 46 are untouched. Dropping
    // the frame instead would leave a single shot waiting.
    expect(h.store.specDataBuffer).toMatchObject({ type: '00', value: [0, ...values.slice(1)] })
  })

  it('both spectrum characteristics are heard', () => {
    measuring()
    h.ble('DATA', spectrum())
    h.ble('DATA_V2', spectrum())
    expect(h.emitted).toHaveLength(2)
  })
})

describe('BLE spectrum reassembly', () => {
  // Built once and only sliced, never changed, so the tests below can share it.
  const whole = spectrum()

  it.each([
    { name: 'one notification', chunks: [whole] },
    { name: '20-byte notifications', chunks: split(whole, 20) },
    { name: 'the header alone, then the rest', chunks: [whole.slice(0, 2), whole.slice(2)] },
  ])('decodes once per frame: $name', ({ chunks }) => {
    measuring()
    for (const p of chunks) h.ble('DATA_V2', p)
    expect(h.emitted).toHaveLength(1)
    // An empty buffer shows that the finished frame was taken out, so the next one starts clean.
    expect(h.paths.state.dataBuffer).toEqual([])
  })

  it('an early 0d 0a inside the frame does not complete it', () => {
    measuring()
    // Each sample is 0x0a0d, which is sent low byte first as 0d 0a, the same pair as a frame's
    // ending. Factor 0 leaves the samples unscaled.
    const tricky = spectrumFrame({ values, factor: 0, samples: samples.map(() => 0x0a0d) })
    // Finds the first such pair past byte 60 and cuts right behind it, so the first notification
    // ends exactly as a finished frame would.
    const cut = tricky.findIndex((b, i) => i > 60 && b === '0d' && tricky[i + 1] === '0a') + 2
    h.ble('DATA_V2', tricky.slice(0, cut))
    expect(h.emitted).toEqual([])
    h.ble('DATA_V2', tricky.slice(cut))
    expect(h.emitted).toHaveLength(1)
    expect(h.emitted[0].data).toEqual(new Array(M).fill(0x0a0d))
  })

  it('pausing empties the half-built frame', () => {
    measuring()
    h.ble('DATA_V2', whole.slice(0, 50))
    h.store.setShow(false)
    // This notification arrives while paused; it is not added but makes the assembler forget the
    // first 50 bytes.
    h.ble('DATA_V2', whole.slice(50))
    expect(h.paths.state.dataBuffer).toEqual([])
    h.store.setShow(true)
    // Had the first 50 bytes been kept, this rest would complete the frame and emit it. Alone it
    // has no start and gives nothing.
    h.ble('DATA_V2', whole.slice(50))
    expect(h.emitted).toEqual([])
  })
})

describe('exposure run counter', () => {
  // Times are in microseconds: 100 is 0.1 ms and 200 is 0.2 ms for the over-exposed frames, and
  // 1000000 is 1000 ms for the under-exposed one.
  const over = () => spectrum(1, 100)
  const overSlow = () => spectrum(1, 200)
  const under = () => spectrum(2, 1000000)
  const normal = () => spectrum(0, 100)
  const warnings = () => h.toasts.map((t) => `${t.text}/${t.ms}`)

  // A warning comes with every eighth frame of an unbroken run, so 16 give two. The restart rows
  // hold 14 and 11 badly exposed frames, more than 8, yet no single run gets past 7.
  it.each([
    { name: '8 over-exposed at 0.1 ms warn once', seq: [...Array(8).fill(over)], expected: ['t:product.overexpose/3000'] },
    { name: '16 warn twice', seq: [...Array(16).fill(over)], expected: Array(2).fill('t:product.overexpose/3000') },
    { name: 'a normal frame restarts the count', seq: [...Array(7).fill(over), normal, ...Array(7).fill(over)], expected: [] },
    { name: 'a switch from over to under restarts the count', seq: [...Array(4).fill(over), ...Array(7).fill(under)], expected: [] },
    { name: '8 under-exposed at 1000 ms warn once', seq: [...Array(8).fill(under)], expected: ['t:product.underexposure/3000'] },
    { name: 'over-exposed at 0.2 ms never warns', seq: [...Array(24).fill(overSlow)], expected: [] },
  ])('$name', ({ seq, expected }) => {
    measuring({ auto: false })
    for (const f of seq) h.serial(f())
    expect(warnings()).toEqual(expected)
  })

  it('counts while no measurement runs, warns only while one runs, and a restart keeps the count', () => {
    measuring({ auto: false })
    h.store.setShow(false)
    // Past the eighth frame of the run, where a running measurement would have warned.
    for (let i = 0; i < 12; i++) h.serial(over())
    expect(warnings()).toEqual([])
    // 12 frames leave 4, because the count starts again after the eighth even though its warning
    // was suppressed.
    expect(h.paths.state.valueData).toEqual({ type: '01', num: 4 })
    h.store.setShow(true)
    // These bring the count from 4 to 7, one short of the warning; the next frame is the eighth.
    for (let i = 0; i < 3; i++) h.serial(over())
    expect(warnings()).toEqual([])
    h.serial(over())
    expect(warnings()).toEqual(['t:product.overexpose/3000'])
  })
})

describe('Q-family spectra through the decoder', () => {
  const Q = 'Q83R9H11302SYQK'
  const raw = Array.from({ length: M }, (_, i) => 1000 + i)

  it('passes the cut record to the decoder and accepts its answer with the frame type and time', () => {
    measuring({ model: Q, auto: false })
    h.serial(encodedFrame(raw, 2, 1000000))
    // What the decoder receives is cut from the frame: the type as two digits, 1000000 µs as 1000
    // ms, and the raw samples with the wavelength they start at.
    expect(h.decoded).toEqual([{ type: '02', expTime: 1000, inN: 7, sn: 1234, exInfo: '0807060504030201', inSpec: raw, beginWl: BEGIN }])
    expect(h.emitted).toHaveLength(1)
    expect(h.emitted[0]).toMatchObject({ type: '02', time: 1000, data: raw })
    // 64 is the measured count of this model, which an answer must match to be accepted.
    expect(h.emitted[0].value).toHaveLength(64)
  })

  // Each row breaks one condition of the record check: missing, wrong sample count, a sample that
  // is not finite, wrong value count, or a value of the wrong type.
  it.each([
    { name: 'no record', answer: { status: '5000', message: 'failed' } },
    { name: 'a spectrum of the wrong length', answer: { status: '2000', data: { value: [1], data: [1, 2] } } },
    { name: 'a NaN sample', answer: { status: '2000', data: { value: new Array(64).fill(0), data: [NaN, ...raw.slice(1)] } } },
    { name: 'a value list of the wrong length', answer: { status: '2000', data: { value: [1], data: raw } } },
    { name: 'a device value that is not a number', answer: { status: '2000', data: { value: ['1', ...new Array(63).fill(0)], data: raw } } },
  ])('drops an answer with $name', ({ answer }) => {
    // Replaces the harness from beforeEach with one whose decoder gives this answer; it has to be
    // identified afterwards, as the new store is empty.
    h = createHarness({ decode: (_e, reply) => reply(answer) })
    measuring({ model: Q })
    h.serial(encodedFrame(raw))
    expect(h.emitted).toEqual([])
  })

  it.each([NaN, Infinity, -Infinity])('takes an answer whose first device value is %s, reading it as 0', (bad) => {
    h = createHarness({ decode: (_e, reply) => reply({ status: '2000', data: { value: [bad, 7, ...new Array(62).fill(0)], data: raw } }) })
    measuring({ model: Q })
    h.serial(encodedFrame(raw))
    expect(h.emitted).toHaveLength(1)
    // The 7 beside it shows that only the bad value is replaced and the order is kept.
    expect(h.emitted[0].value.slice(0, 2)).toEqual([0, 7])
  })

  it('a late answer is taken when it comes, and later chunks are cut meanwhile', () => {
    const pending: (() => void)[] = []
    // Holds the reply back until the test calls it. The answer has no status, which is accepted
    // because the record alone is checked.
    h = createHarness({ decode: (e, reply) => pending.push(() => reply({ data: { value: new Array(64).fill(0), data: e.inSpec } })) })
    measuring({ model: Q })
    h.serial(encodedFrame(raw))
    h.serial(replyFrame(0x37, [0x03]))
    // The observer reply is handled while the decoder still owes its answer, so waiting does not
    // block the stream.
    expect(h.store.cieType).toBe('03')
    expect(h.emitted).toEqual([])
    pending[0]()
    expect(h.emitted).toHaveLength(1)
  })
})

describe('flicker captures', () => {
  // Alternating raw samples of 100 and 200, which come back as 0.5 and 1 in the stored capture.
  const capture = flickerFrame(Array.from({ length: 1024 }, (_, i) => (i % 2 ? 200 : 100)))

  it.each([
    { name: 'BLE notifications', feed: (x: Harness) => split(capture, 244).forEach((p) => x.ble('FLICKER_DATA', p)) },
    { name: 'a serial 3C frame', feed: (x: Harness) => x.serial(capture) },
  ])('$name: stores the capture and stops taking frames', ({ feed }) => {
    measuring({ model: V2 })
    h.store.setConType(0)
    feed(h)
    expect(h.store.flickerDataBuffer).toMatchObject({ gain: 1, frequency: 100, depth: 12.5 })
    expect((h.store.flickerDataBuffer as { readonly data: readonly number[] }).data.slice(0, 2)).toEqual([0.5, 1])
    expect(h.store.show).toBe(false)
    expect(h.paths.state.flickerDataBuffer).toEqual([])
  })

  it('taken whether or not a measurement runs; a fragment without a start is dropped', () => {
    h.identify(V1, BEGIN, END)
    // Without its first 100 bytes the capture has no start, so nothing is buffered that could
    // spoil the whole one sent next.
    h.ble('FLICKER_DATA', capture.slice(100))
    expect(h.paths.state.flickerDataBuffer).toEqual([])
    h.ble('FLICKER_DATA', capture)
    expect(h.store.flickerDataBuffer).toHaveProperty('data')
  })
})

describe('doNotifiy', () => {
  it('switches the spectrum and then the flicker notifications off on a second-generation BLE meter', async () => {
    h.identify(V2, BEGIN, END)
    // The generation flag is held inside the receive paths and set by an identity reply, so the
    // reply is sent through them.
    h.ble('ID', replyFrame(0x08, text(V2)))
    h.store.setIsNotified(true)
    h.store.setIsFlickerNotified(true)
    h.paths.doNotifiy(false)
    // doNotifiy returns nothing to await; the flicker flag is polled until the background work has
    // cleared it.
    await vi.waitFor(() => expect(h.store.isFlickerNotified).toBe(false))
    expect(h.notifyCalls).toEqual([
      { characteristicId: CharacterData.DATA_V2, state: false },
      { characteristicId: CharacterData.FLICKER_DATA, state: false },
    ])
    expect(h.store.isNotified).toBe(false)
  })

  it.each(['reject', 'throw'] as const)('clears the flags even when switching off fails (%s), and picks FF01 for the models that stream there', async (how) => {
    // Covers both ways a BLE call can fail, a rejected promise and an exception thrown at once.
    // The flags must be cleared and the second call made in either case.
    h.failNotify(how)
    const model = 'M61R3H06412LWQK-500'
    h.ble('ID', replyFrame(0x08, text(model)))
    h.store.setIsNotified(true)
    h.store.setIsFlickerNotified(true)
    h.paths.doNotifiy(false)
    await vi.waitFor(() => expect(h.store.isFlickerNotified).toBe(false))
    expect(h.store.isNotified).toBe(false)
    expect(h.notifyCalls.map((c) => c.characteristicId)).toEqual([CharacterData.DATA, CharacterData.FLICKER_DATA])
  })

  // Which streams a finished shot switches off, by model code and link.
  it.each([
    { model: V2, conType: 0, off: ['DATA_V2', 'FLICKER_DATA'] },
    { model: 'M61R3H06412LWQK-500', conType: 0, off: ['DATA', 'FLICKER_DATA'] },
    { model: 'M57R2H11657SEQK-414', conType: 0, off: ['DATA', 'FLICKER_DATA'] },
    { model: 'M57R2H11657SEQK-413', conType: 0, off: [] },
    { model: 'D59R3V12345SEQK-100', conType: 0, off: ['DATA_V2', 'FLICKER_DATA'] },
    { model: V1, conType: 0, off: [] },
    { model: V2, conType: 1, off: [] },
  ] as const)('$model on link $conType switches off $off', async ({ model, conType, off }) => {
    h.ble('ID', replyFrame(0x08, text(model)))
    h.store.setConType(conType)
    h.paths.doNotifiy(false)
    // A timer turn lets pending promise callbacks run first, so an empty list means no call was
    // made rather than none yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.notifyCalls).toEqual(off.map((k) => ({ characteristicId: CharacterData[k], state: false })))
  })

  it.each([
    { name: 'a first-generation meter', model: V1, conType: 0, flag: false },
    { name: 'a serial meter', model: V2, conType: 1, flag: false },
    { name: 'the flag true', model: V2, conType: 0, flag: true },
  ])('does nothing for $name', async ({ model, conType, flag }) => {
    h.ble('ID', replyFrame(0x08, text(model)))
    h.store.setConType(conType)
    h.paths.doNotifiy(flag)
    await Promise.resolve()
    expect(h.notifyCalls).toEqual([])
  })

  it('a finished single shot over BLE switches the notifications off', async () => {
    measuring({ single: true })
    // Sent after the measurement is set up so that the paths know the meter as second generation
    // when the shot ends.
    h.ble('ID', replyFrame(0x08, text(V2)))
    h.ble('DATA_V2', spectrum())
    expect(h.store.show).toBe(false)
    // Two calls: the spectrum characteristic and the flicker one.
    await vi.waitFor(() => expect(h.notifyCalls).toHaveLength(2))
  })
})

describe('USB detach and the serial registrations', () => {
  function connected(): void {
    h.store.setConState(1)
    h.store.setConType(1)
    h.store.setSerialDeviceId('usb-7')
    // On a USB link both ids hold the same text; the detach check compares the serial one.
    h.store.setDeviceId('usb-7')
    h.identify(V2, BEGIN, END)
  }

  it('the connected device: connection cleared, its waits and indicator gone, and back home', () => {
    connected()
    // Stands for a wait of the link still pending when the cable is pulled; the count of 0 below
    // shows it was cancelled.
    h.linkTimers.after(300, () => undefined)
    h.detach('usb-7')
    expect(h.store).toMatchObject({ conState: 0, deviceId: '', model: '', beginWl: null, endWl: null, serialDeviceId: '' })
    // The parameter definitions stay although model and range are cleared.
    expect(h.store.parameters).toHaveLength(52)
    expect(h.home()).toBe(1)
    expect(h.hidden()).toBe(1)
    expect(h.linkTimers.pending).toBe(0)
  })

  it('another device: ignored', () => {
    connected()
    h.linkTimers.after(300, () => undefined)
    h.detach('usb-8')
    expect(h.store).toMatchObject({ conState: 1, deviceId: 'usb-7', serialDeviceId: 'usb-7', beginWl: BEGIN })
    expect(h.home()).toBe(0)
    // The wait of the connected meter must survive another device's removal.
    expect(h.linkTimers.pending).toBe(1)
  })

  it('registers the detach callback, then the data callback, on Android only', () => {
    // The harness registers on creation, so the order can be read at once.
    expect(h.registrations).toEqual(['detach', 'data'])
    const ios = createHarness({ platform: 'ios' })
    expect(ios.registrations).toEqual([])
    expect(ios.hasSerialPath()).toBe(false)
  })
})
