/*
 * Checks how flicker rows are built and how the gain control drives a simulated meter over BLE and
 * over serial. Each control test builds a rig and a panel through one helper, calls the panel as
 * its template would, then moves a fake clock by hand. That makes the exact millisecond of a
 * write, read-back or radio change observable. Assertions compare what the panel shows, what went
 * over the link, what the meter took and what came back into the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SerialCharacterData as CMD } from '@/common/deviceConfig'
import { generateSerialCommand } from '@/common/util'
import type { VirtualMeterOptions } from '@/simulator/meter'
import { codesOf, keyT, meterRig } from '../status/controls.fixtures'
import { createFlickerPanel, flickerRows, NO_GAIN } from './flickerParameter'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('flicker rows', () => {
  it.each([
    {
      name: 'an empty record shows 0 in all five rows',
      frame: {}, isDoc: true,
      rows: [[1, 'data.401', 0], [2, 'data.402', 0], [3, 'data.403', 0], [4, 'data.404', 0], [5, 'product.gain', 0]],
    },
    {
      name: 'depth 12.346 shows 12.35 and 12.3; gain code 2 is x100',
      frame: { gain: 2, frequency: 100, depth: 12.346, fIndex: 0.1234, data: [] }, isDoc: true,
      rows: [[1, 'data.401', '100.00'], [2, 'data.402', '12.35'], [3, 'data.403', '12.3'], [4, 'data.404', '0.123'], [5, 'product.gain', 'x100']],
    },
    {
      name: 'a gain code outside 0 to 3 shows 0',
      frame: { gain: 7, frequency: 0, depth: 0, fIndex: 0, data: [] }, isDoc: true,
      rows: [[1, 'data.401', 0], [2, 'data.402', 0], [3, 'data.403', 0], [4, 'data.404', 0], [5, 'product.gain', 0]],
    },
    {
      name: 'on the measurement screen there is no gain row',
      frame: { gain: 3, frequency: 99.5, depth: 5, fIndex: 0.01, data: [] }, isDoc: false,
      rows: [[1, 'data.401', '99.50'], [2, 'data.402', '5.00'], [3, 'data.403', '5.0'], [4, 'data.404', '0.010']],
    },
    { name: 'no frame at all', frame: undefined, isDoc: false, rows: [[1, 'data.401', 0], [2, 'data.402', 0], [3, 'data.403', 0], [4, 'data.404', 0]] },
  ])('$name', ({ frame, isDoc, rows }) => {
    // The comparison is strict about type: a field without a reading must give the number 0, while
    // a formatted one gives a string such as '5.00'. A depth of 12.346 passes through twice, at
    // step 0.01 to '12.35' and at step 0.1 to '12.3'.
    expect(flickerRows(frame, keyT, isDoc).map((r) => [r.index, r.label, r.value])).toEqual(rows)
  })
})

async function panel(link: 'ble' | 'serial', options: Partial<VirtualMeterOptions> = {}) {
  const rig = await meterRig({ link, ...options })
  // 99 is neither a gain code nor NO_GAIN, so a later NO_GAIN proves that creating the panel reset
  // the value.
  const gain = { value: 99 }
  const p = createFlickerPanel({ ...rig.controlDeps(), linkTimers: rig.linkTimers, gain })
  return { rig, gain, panel: p }
}

/**
 * The frames are written out as literals so that a change in the frame builders shows up here. The
 * two mode frames differ only in their seventh and eighth bytes: 00 11 for manual, 01 12 for
 * automatic.
 */
const MANUAL = 'CC010A00003A00110D0A'
const AUTO = 'CC010A00003A01120D0A'
const GAIN_X10 = 'CC010A00003801100D0A'

describe('gain control over BLE', () => {
  it('starts with no radio chosen and follows each new frame', async () => {
    const { gain, panel: p } = await panel('ble')
    expect(gain.value).toBe(NO_GAIN)
    p.frameArrived({ gain: 3, frequency: 0, depth: 0, fIndex: 0, data: [] })
    expect(gain.value).toBe(3)
    // An empty record has no numeric gain, so it must not wipe the 3 taken from the frame before
    // it.
    p.frameArrived({})
    expect(gain.value).toBe(3)
  })

  it('unticking writes only the manual mode, says so, chooses no gain, and reads the mode back after 1000 ms', async () => {
    const { rig, gain, panel: p } = await panel('ble', { flickerAuto: true })
    // A radio is set first so that the reset by the checkbox is visible; it happens at once,
    // before anything is sent.
    gain.value = 2
    p.checkboxChange(false)
    expect(gain.value).toBe(NO_GAIN)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.bleWrites().map((w) => [w.characteristic, w.bytes])).toEqual([['FF0D', MANUAL]])
    expect(rig.toastTitles()).toEqual(['product.setting-success'])
    expect(rig.meter.flickerAuto).toBe(false)
    // The write completed at 1000 ms and the read-back timer starts from that completion, so
    // nothing may be read at 1999 ms and the read falls at 2000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(rig.reads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rig.reads.map((r) => r.characteristic)).toEqual(['FF0D'])
    // The store changes only when the meter's answer to the read arrives, which needs a little
    // more time than the read itself.
    await vi.advanceTimersByTimeAsync(50)
    expect(rig.store.isAutoGain).toBe(false)
    expect(gain.value).toBe(NO_GAIN)
  })

  it('ticking writes the automatic mode', async () => {
    const { rig, gain, panel: p } = await panel('ble', { flickerAuto: false })
    gain.value = 1
    p.checkboxChange(true)
    expect(gain.value).toBe(NO_GAIN)
    await vi.advanceTimersByTimeAsync(2100)
    expect(rig.bleWrites().map((w) => w.bytes)).toEqual([AUTO])
    expect(rig.store.isAutoGain).toBe(true)
  })

  it('choosing x10: silent mode write, then the gain, one toast, and the three read-backs', async () => {
    const { rig, gain, panel: p } = await panel('ble', { flickerAuto: true })
    const t0 = Date.now()
    p.radioChange(1)
    await vi.advanceTimersByTimeAsync(3000)
    // The gain write starts in the success callback of the mode write at 1000 ms and takes another
    // 1000 ms to go out, hence 2000.
    expect(rig.bleWrites().map((w) => [w.at - t0, w.characteristic, w.bytes])).toEqual([
      [1000, 'FF0D', MANUAL],
      [2000, 'FF0C', GAIN_X10],
    ])
    // The mode write at 1000 schedules a read 1000 ms later. The gain write at 2000 schedules the
    // mode read after 300 ms and the gain read after 600 ms.
    expect(rig.reads.map((r) => [r.at - t0, r.characteristic])).toEqual([[2000, 'FF0D'], [2300, 'FF0D'], [2600, 'FF0C']])
    expect(rig.toastTitles()).toEqual(['product.setting-success'])
    expect(gain.value).toBe(1)
    expect(rig.meter.flickerGain).toBe(1)
    expect(rig.store.isAutoGain).toBe(false)
  })

  it('the radio shows the gain only once the gain write succeeded', async () => {
    const { gain, panel: p } = await panel('ble')
    p.radioChange(2)
    // At 1999 ms the mode write has long succeeded, but that alone must not move the radio.
    await vi.advanceTimersByTimeAsync(1999)
    expect(gain.value).toBe(NO_GAIN)
    await vi.advanceTimersByTimeAsync(1)
    expect(gain.value).toBe(2)
  })

  it('a failed mode write from a radio says so and writes no gain', async () => {
    const { rig, gain, panel: p } = await panel('ble')
    p.radioChange(3)
    // The link drops before the mode frame goes out at 1000 ms. The mode step runs without its own
    // toasts here, so the single failure toast comes from the radio's failure handler.
    rig.ble.disconnect(rig.meter.deviceId)
    await vi.advanceTimersByTimeAsync(3000)
    expect(rig.toastTitles()).toEqual(['product.setting-fail'])
    expect(rig.bleWrites()).toEqual([])
    expect(gain.value).toBe(NO_GAIN)
    // The mode is read back after a failed write too.
    expect(rig.reads.map((r) => r.characteristic)).toEqual(['FF0D'])
  })

  it('a failed gain write says so and leaves the chosen gain alone', async () => {
    const { rig, gain, panel: p } = await panel('ble')
    // Starting from gain 0 tells "left alone" apart from both a reset to NO_GAIN and the requested
    // 3.
    p.frameArrived({ gain: 0, frequency: 0, depth: 0, fIndex: 0, data: [] })
    p.radioChange(3)
    // 1500 ms lies between the mode write at 1000 and the gain write at 2000, so only the second
    // one fails.
    await vi.advanceTimersByTimeAsync(1500)
    rig.ble.disconnect(rig.meter.deviceId)
    await vi.advanceTimersByTimeAsync(1500)
    expect(rig.toastTitles()).toEqual(['product.setting-fail'])
    expect(gain.value).toBe(0)
  })

})

describe('gain control over serial', () => {
  it('choosing x100: STOP, mode, STOP, gain, each step after the confirmed one; no toast', async () => {
    const { rig, gain, panel: p } = await panel('serial', { flickerAuto: true })
    rig.store.setShow(true)
    rig.store.setIsSingle(true)
    const t0 = Date.now()
    const times: number[] = []
    const write = rig.serial.writeData.bind(rig.serial)
    // The send time is noted before the call is passed on, so the list holds the moment each
    // command leaves, not its confirmation.
    rig.serial.writeData = (o, cb) => { times.push(Date.now() - t0); write(o, cb) }
    p.radioChange(2)
    await vi.advanceTimersByTimeAsync(504)
    expect(rig.store.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // Stopped: the measurement flags are cleared as soon as STOP is confirmed.
    expect(rig.store.show).toBe(false)
    expect(rig.store.isSingle).toBe(false)
    // The clock now stands at 1509 ms. The gain read-back leaves at 1385 and its step ends 125 ms
    // later, at 1510, and only then does the radio move.
    await vi.advanceTimersByTimeAsync(1004)
    expect(gain.value).toBe(NO_GAIN)
    await vi.advanceTimersByTimeAsync(1)
    expect(gain.value).toBe(2)
    expect(rig.serialWrites()).toEqual([
      generateSerialCommand(CMD.STOP),
      generateSerialCommand(CMD.SET_FLICKER_MODE, ['00']),
      generateSerialCommand(CMD.GET_FLICKER_MODE),
      generateSerialCommand(CMD.STOP),
      generateSerialCommand(CMD.SET_FLICKER_GAIN, ['02']),
      generateSerialCommand(CMD.GET_FLICKER_GAIN),
    ])
    // Each setting repeats one pattern: STOP, 505 ms until the set command, 125 ms until the
    // read-back, 125 ms until the next step. The second round therefore starts at 755 and sets the
    // gain at 1260.
    expect(times).toEqual([0, 505, 630, 755, 1260, 1385])
    expect(rig.toasts).toEqual([])
    expect(rig.meter.flickerGain).toBe(2)
    expect(rig.store.isAutoGain).toBe(false)
  })

  it('unticking writes the manual mode only', async () => {
    const { rig, gain, panel: p } = await panel('serial', { flickerAuto: true })
    p.checkboxChange(false)
    await vi.advanceTimersByTimeAsync(2000)
    // There is no second STOP because the checkbox passes an empty success step, so no gain write
    // follows.
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP, CMD.SET_FLICKER_MODE, CMD.GET_FLICKER_MODE])
    expect(rig.toasts).toEqual([])
    expect(gain.value).toBe(NO_GAIN)
    expect(rig.store.isAutoGain).toBe(false)
  })

  it.each([CMD.STOP, CMD.SET_FLICKER_MODE, CMD.SET_FLICKER_GAIN])('a write the plugin refuses (%s) ends the sequence silently', async (failAt) => {
    const { rig, gain, panel: p } = await panel('serial')
    const write = rig.serial.writeData.bind(rig.serial)
    const refused: string[] = []
    rig.serial.writeData = (o, cb) => {
      // Characters 10 and 11 of a command hold its code. Only the first match is refused; later
      // commands pass, so a sequence that carried on would be seen in the rig's writes.
      if (o.data.slice(10, 12) !== failAt || refused.length > 0) return write(o, cb)
      refused.push(o.data.slice(10, 12))
      cb({ status: '2001', data: false })
    }
    p.radioChange(1)
    await vi.advanceTimersByTimeAsync(3000)
    const codes = [...codesOf(rig.serialWrites()), ...refused]
    // Refused codes are appended after those that got through, so this line shows that the refusal
    // took place, and the next that the gain read-back was never reached.
    expect(codes[codes.length - 1]).toBe(failAt)
    expect(codes).not.toContain(CMD.GET_FLICKER_GAIN)
    expect(rig.toasts).toEqual([])
    expect(gain.value).toBe(NO_GAIN)
  })
})

describe('a panel that is gone', () => {
  it.each([
    { link: 'ble' as const, toasts: ['product.setting-success'] },
    { link: 'serial' as const, toasts: [] },
  ])('$link: the gain chosen in it still reaches the meter, but its radio no longer moves', async ({ link, toasts }) => {
    const { rig, gain, panel: p } = await panel(link, { flickerAuto: true })
    p.radioChange(1)
    // At 500 ms neither link has sent the mode yet (BLE at 1000, serial at 505), so both settings
    // are written after the panel is disposed.
    await vi.advanceTimersByTimeAsync(500)
    p.dispose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(rig.meter.flickerGain).toBe(1)
    expect(rig.toastTitles()).toEqual(toasts)
    expect(gain.value).toBe(NO_GAIN)
  })
})
