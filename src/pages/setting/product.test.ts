/*
 * Runs the device settings logic on a fresh Pinia store and the shared transport helpers, with
 * fakes for the BLE central, the serial plugin and storage. A test builds a screen with `setup`,
 * changes the fakes if it needs a failure, calls the settings methods and moves the fake clock; it
 * then compares the logged calls, toasts, stored values and state. The log carries the time of
 * each call, so one comparison covers both order and delay. The pure helpers for rows, frames and
 * typed text are called directly. The clock must be faked before `setup` runs, since its start
 * time and timers are taken there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createDeviceUtils } from '@/common/deviceUtils'
import { ab2hex } from '@/common/util'
import type { BleCentral } from '@/platform/ble'
import { createTimers } from '@/platform/timers'
import type { BandSetting } from '@/mixins/getSelfSelectRange'
import { useStore, type Store } from '@/store'
import {
  cieFrame, createProductSettings, createProductState, deviceRows, getCieType, OBSERVER_LABELS, readTyped,
  type ProductState,
} from './product'

/**
 * Characters 4 to 7 of a full UUID hold its 16-bit part, so "0000FF0B-..." gives "FF0B". The log
 * and `bleFails.read` both use this form. The case is left as it comes, so the expected ids must
 * match the constants' case.
 */
const short = (uuid: string) => uuid.slice(4, 8)
const hex = (buffer: ArrayBuffer) => ab2hex(buffer).join(' ').toUpperCase()

interface Fixture {
  store: Store
  state: ProductState
  storage: Map<string, unknown>
  /**
   * Written as "title/duration", so one string checks both the text key and the display time.
   */
  toasts: string[]
  errors: Array<[number, string]>
  events: string[]
  /**
   * Consulted at the moment of a call, so a test can set a failure after `setup` returned. `read`
   * holds the short ids whose reads reject, and `adapter` is the error that opening rejects with;
   * left undefined, the adapter opens.
   */
  bleFails: { write: boolean; read: Set<string>; adapter?: unknown }
  /**
   * Copied when the confirmation fires, 30 ms after the command, so changes made until then still
   * reach the callback.
   */
  serialAnswer: { status: string; data: boolean }
  settings: ReturnType<typeof createProductSettings>
}

/** A screen over the shared write and read helpers, with a BLE central and a serial plugin that log each call with its time. */
function setup(
  connection: { conState?: number; conType?: number; model?: string | null; beginWl?: number | null; endWl?: number | null } = {},
  stored: Record<string, unknown> = {},
): Fixture {
  // A new Pinia per fixture keeps the connection and model set by one test out of the next.
  setActivePinia(createPinia())
  const store = useStore()
  store.setConState(connection.conState ?? 1)
  store.setConType(connection.conType ?? 0)
  // Compared with undefined instead of using `??`, because null is a case of its own here:
  // "identity not read yet". With `??` a null would turn into the default model. The two
  // wavelength limits below follow the same rule.
  store.setModel(connection.model === undefined ? 'D57R2X11657SEQK-414' : connection.model)
  store.setDeviceId('BLE-1')
  store.setSerialDeviceId('/dev/usb/1')
  store.setBeginWl(connection.beginWl === undefined ? 340 : connection.beginWl)
  store.setEndWl(connection.endWl === undefined ? 1050 : connection.endWl)
  // The fake clock stands still until a test advances it, so `at()` gives exact milliseconds since
  // the fixture was built and the log can be compared literally.
  const start = Date.now()
  const at = () => Date.now() - start
  const events: string[] = []
  const bleFails: Fixture['bleFails'] = { write: false, read: new Set() }
  const serialAnswer = { status: '2000', data: true }
  const ble = {
    openAdapter: vi.fn(() => (bleFails.adapter ? Promise.reject(bleFails.adapter) : Promise.resolve())),
    writeWithoutResponse: vi.fn((_d: string, _s: string, c: string, value: ArrayBuffer) => {
      // Logged before the outcome is chosen, so a rejected write still shows up with its time and
      // bytes. The read below does the same.
      events.push(`${at()} write ${short(c)} ${hex(value)}`)
      return bleFails.write ? Promise.reject(new Error('gone')) : Promise.resolve()
    }),
    read: vi.fn((_d: string, _s: string, c: string) => {
      events.push(`${at()} read ${short(c)}`)
      return bleFails.read.has(short(c)) ? Promise.reject(new Error('no')) : Promise.resolve()
    }),
  }
  const serial = {
    // The plugin confirms 30 ms after the call.
    writeData: vi.fn((o: { data: string }, cb: (a: { status: string; data?: boolean }) => void) => {
      events.push(`${at()} serial ${o.data}`)
      // This `setTimeout` is the faked one: without advancing the clock, the serial command stays
      // unconfirmed and nothing that waits for it runs.
      setTimeout(() => cb({ ...serialAnswer }), 30)
    }),
  }
  // Two separate groups, as the settings expect: `destroy` clears the first, while the second also
  // drives the transport. Sharing one group would cancel a pending observer write on leaving and
  // break the test that leaves the screen midway.
  const timers = createTimers()
  const linkTimers = createTimers()
  const storage = new Map(Object.entries(stored))
  const toasts: string[] = []
  const errors: Array<[number, string]> = []
  const state = createProductState()
  const settings = createProductSettings({
    store,
    state,
    // The translator returns its key, so the expected texts in this file are keys and don't depend
    // on a language.
    t: (k) => k,
    showToast: (o) => toasts.push(`${o.title}/${o.duration}`),
    storage: { set: (k, v) => { storage.set(k, v); return true } },
    readers: {
      getGlobalUnit: () => ({ unitIndex: (storage.get('global-unit') as number) ?? 0 }),
      // With the switch off the reader ignores a stored band and hands back the previous one. It
      // reads the same map that `storage.set` fills, which is what lets a value written by the
      // settings be read back within one test.
      getSelfSelectRange: (previous: BandSetting) => (storage.get('global-is-self-selected-range') === true
        ? { isSelfSelectedRange: true, selfSelectedRange: (storage.get('global-self-selected-range') as [number, number]) ?? [340, 1050] }
        : { ...previous, isSelfSelectedRange: false }),
    },
    transport: createDeviceUtils({ services: () => ({ ble: ble as unknown as BleCentral, serial: serial }), timers: linkTimers }),
    ble,
    reportBleError: (code, message) => errors.push([code, message]),
    timers,
    linkTimers,
  })
  return { store, state, storage, toasts, errors, events, bleFails, serialAnswer, settings }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('identity rows', () => {
  const base = { conState: 1, conType: 0, deviceName: 'KVR-1', battery: '77', isChargeing: false }
  it.each([
    { name: '19 characters, connected', s: { ...base, model: 'D57R2X11657SEQK-414' }, model: 'D57R2X11657SEQK-414' },
    { name: '30 characters', s: { ...base, model: 'D57R2X11657SEQK-414-ABCDEFGHIJ' }, model: 'D57R2X11657SEQK-414-ABCD' },
    { name: 'no model yet', s: { ...base, model: null }, model: '' },
    { name: 'not connected', s: { ...base, conState: 0, model: 'D57R2X11657SEQK-414' }, model: 'setting.not-connected' },
  ])('model row, $name: "$model"', ({ s, model }) => {
    // The 30-character identity is cut to 24: the 19 characters of the short model plus "-ABCD".
    expect(deviceRows(s, (k) => k).model).toBe(model)
  })

  it.each([
    { name: 'BLE on battery', s: { ...base, model: 'X' }, battery: '77%', method: 'setting.bluetooth', dev: 'KVR-1' },
    { name: 'BLE before the first battery reading', s: { ...base, model: 'X', battery: '' }, battery: '', method: 'setting.bluetooth', dev: 'KVR-1' },
    { name: 'BLE charging', s: { ...base, model: 'X', isChargeing: true }, battery: 'setting.charge', method: 'setting.bluetooth', dev: 'KVR-1' },
    { name: 'wired', s: { ...base, model: 'X', conType: 1, battery: '5' }, battery: 'setting.charge', method: 'setting.wired', dev: 'KVR-1' },
    { name: 'wired then detached', s: { ...base, model: 'X', conState: 0, conType: 1 }, battery: '', method: 'setting.bluetooth', dev: 'setting.not-connected' },
    { name: 'charging, link lost', s: { ...base, model: 'X', conState: 0, isChargeing: true }, battery: '', method: 'setting.bluetooth', dev: 'setting.not-connected' },
  ])('$name: battery "$battery", method $method', ({ s, battery, method, dev }) => {
    // The wired case shows the charge text although a battery value of 5 is present. After a
    // detach `conType` is still 1, yet the method reads Bluetooth, because the link type counts
    // only while connected.
    const rows = deviceRows(s, (k) => k)
    expect(rows.battery).toBe(battery)
    expect(rows.connectionMethod).toBe(method)
    expect(rows.name).toBe(dev)
  })

  // "01" is not among the codes, and undefined is looked up as the text "undefined"; like the
  // empty string, both miss and fall back to entry 0.
  it.each([['00', 0], ['02', 1], ['03', 2], ['01', 0], ['', 0], [undefined, 0]])('observer code %j shows entry %i', (code, index) => {
    expect(getCieType(code)).toBe(index)
  })

  it('keeps the trailing blank of the first observer label', () => {
    expect(OBSERVER_LABELS[0]).toBe('CIE1931 2° ')
  })
})

describe('the observer picker', () => {
  it.each([
    { model: 'D57R2X11657SEQK-414', enabled: true },
    { model: 'M57R2H11657SEQK-300', enabled: false },
    { model: '', enabled: false },
    { model: null, enabled: false },
  ])('is enabled for $model: $enabled, tested at each showing', ({ model, enabled }) => {
    const f = setup({ model })
    f.settings.show()
    expect(f.state.hasCie2015).toBe(enabled)
    // The model is swapped for one with the opposite answer, and the flag follows at the next
    // `show`. A result computed once and kept would fail here.
    f.store.setModel(enabled ? 'M57R2H11657SEQK-300' : 'D57R2X11657SEQK-414')
    f.settings.show()
    expect(f.state.hasCie2015).toBe(!enabled)
  })

  it('does nothing for a model without the module', () => {
    const f = setup({ model: 'M57R2H11657SEQK-300' })
    f.settings.show()
    f.settings.switchChange(2)
    // Well past the 1000 ms write delay and the 500 ms read-back, so an empty log means nothing
    // was scheduled, not that it was still waiting.
    vi.advanceTimersByTime(5000)
    expect(f.events).toEqual([])
  })
})

describe('the observer over BLE', () => {
  it.each([
    [0, 'CC 01 0A 00 00 0A 00 E1 0D 0A'],
    [1, 'CC 01 0A 00 00 0A 02 E3 0D 0A'],
    [2, 'CC 01 0A 00 00 0A 03 E4 0D 0A'],
    [7, 'CC 01 0A 00 00 0A 00 E1 0D 0A'],
  ])('index %i writes %s', (index, bytes) => {
    // The checksum is the sum of the bytes before it: for code 00, CC + 01 + 0A + 0A is 204 + 1 +
    // 10 + 10 = 225, or E1. Code 02 adds two and gives E3. Index 7 has no code and takes 00, the
    // same fallback the settings use.
    expect(hex(cieFrame(['00', '02', '03'][index] ?? '00'))).toBe(bytes)
  })

  it('writes FF0B 1000 ms after the pick, toasts the success and reads FF0B 500 ms later', async () => {
    const f = setup()
    f.settings.show()
    f.settings.switchChange(2)
    // The picker moves at once, before the write has been sent or answered.
    expect(f.state.index).toBe(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(f.events).toEqual([])
    // This millisecond fires the write. The async form of the advance also lets the write's
    // promise settle, so the toast is out and the read-back timer starts at 1000, which puts the
    // read at 1500.
    await vi.advanceTimersByTimeAsync(1)
    expect(f.events).toEqual(['1000 write FF0B CC 01 0A 00 00 0A 03 E4 0D 0A'])
    expect(f.toasts).toEqual(['setting.cie2015-setting-success/2000'])
    await vi.advanceTimersByTimeAsync(499)
    expect(f.events).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.events).toEqual(['1000 write FF0B CC 01 0A 00 00 0A 03 E4 0D 0A', '1500 read FF0B'])
  })

  it('shows the failure and still reads the observer back', async () => {
    const f = setup()
    f.bleFails.write = true
    f.settings.show()
    f.settings.switchChange(1)
    await vi.advanceTimersByTimeAsync(1500)
    // The completion picks its title by the result but arms the read-back either way, so after a
    // failed write the screen still asks the meter which observer it has.
    expect(f.toasts).toEqual(['setting.cie2015-setting-fail/2000'])
    expect(f.events).toEqual(['1000 write FF0B CC 01 0A 00 00 0A 02 E3 0D 0A', '1500 read FF0B'])
  })

  // 500 ms falls before the write and 1200 ms between the write and the read-back, so both waiting
  // steps are shown to survive `destroy`.
  it.each([500, 1200])('goes on with the write and the read-back when the screen is left at %i ms', async (leftAt) => {
    const f = setup()
    f.settings.show()
    f.settings.switchChange(1)
    await vi.advanceTimersByTimeAsync(leftAt)
    f.settings.destroy()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.events).toEqual(['1000 write FF0B CC 01 0A 00 00 0A 02 E3 0D 0A', '1500 read FF0B'])
    expect(f.toasts).toEqual(['setting.cie2015-setting-success/2000'])
  })
})

describe('the observer over USB serial', () => {
  // Here the checksum keeps only its low byte: CC + 01 + 0A + 36 is 204 + 1 + 10 + 54 = 269, or
  // 10D in hex, sent as 0D. The first 0D of the index 0 frame is therefore the checksum and the
  // last two bytes are the end tag.
  it.each([
    [0, 'CC010A000036000D0D0A'],
    [1, 'CC010A000036020F0D0A'],
    [2, 'CC010A00003603100D0A'],
  ])('index %i: SET_CIE %s, no STOP, then GET_CIE 120 ms after the confirmation', async (index, set) => {
    const f = setup({ conType: 1 })
    f.settings.show()
    f.settings.switchChange(index)
    // 30 ms for the plugin's confirmation, then one short of the transport's 120 ms delay. Unlike
    // BLE, the SET command leaves at time 0.
    await vi.advanceTimersByTimeAsync(30 + 119)
    expect(f.events).toEqual([`0 serial ${set}`])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.events).toEqual([`0 serial ${set}`, '150 serial CC01090000370D0D0A'])
  })

  it('ends the sequence when the plugin does not confirm', async () => {
    const f = setup({ conType: 1 })
    f.serialAnswer.status = '5000'
    f.settings.show()
    f.settings.switchChange(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.events).toEqual(['0 serial CC010A000036020F0D0A'])
    // The serial path shows no toast on either outcome; a failure shows only in the missing
    // GET_CIE.
    expect(f.toasts).toEqual([])
  })
})

describe('opening the screen', () => {
  it('over BLE opens the adapter, reads BATTERY at once and CHARGE 500 ms after that read succeeded', async () => {
    const f = setup()
    f.settings.mount()
    // Advancing by zero moves no time but lets the adapter's promise resolve, which the battery
    // read waits for.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.events).toEqual(['0 read FF07'])
    await vi.advanceTimersByTimeAsync(499)
    expect(f.events).toEqual(['0 read FF07'])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.events).toEqual(['0 read FF07', '500 read FF06'])
  })

  it('reads no charge after a failed battery read', async () => {
    const f = setup()
    // A failed read completes with a result other than 1, so the step that would arm the charge
    // timer is not run.
    f.bleFails.read.add('FF07')
    f.settings.mount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.events).toEqual(['0 read FF07'])
  })

  // Two different guards are covered: an unconnected screen skips the meter step in `mount`, a
  // wired one returns just before the adapter would be opened.
  it.each([
    { name: 'wired', conn: { conType: 1 } },
    { name: 'unconnected', conn: { conState: 0 } },
  ])('$name reads nothing from the meter', async ({ conn }) => {
    const f = setup(conn)
    f.settings.mount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.events).toEqual([])
  })

  it('hands an adapter error with a code to the BLE error display', async () => {
    const f = setup()
    // A nonzero code selects the error display; an error without one would only be logged. The
    // battery read hangs on the success branch, so the log stays empty.
    f.bleFails.adapter = { errCode: 10001, errMsg: 'adapter off' }
    f.settings.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.errors).toEqual([[10001, 'adapter off']])
    expect(f.events).toEqual([])
  })

  it('takes the stored unit and, with the switch on, fills both fields from the stored band', () => {
    const f = setup({}, { 'global-unit': 3, 'global-is-self-selected-range': true, 'global-self-selected-range': [400, 700] })
    f.settings.mount()
    expect(f.state).toMatchObject({ unitIndex: 3, isSelfSelectedRange: true, selfSelectedRange: [400, 700], startRangeInput: '400', endRangeInput: '700' })
  })

  it('with the switch off leaves the fields empty', () => {
    // The band is stored but its switch is not, so the reader returns the previous band and the
    // inputs are not filled.
    const f = setup({}, { 'global-self-selected-range': [400, 700] })
    f.settings.mount()
    expect(f.state).toMatchObject({ isSelfSelectedRange: false, startRangeInput: '', endRangeInput: '' })
  })
})

describe('the unit picker', () => {
  it('stores the picked index as a number and toasts, without a meter', () => {
    // The unit is an app setting and has no connection check, in contrast to the band switch
    // below.
    const f = setup({ conState: 0 })
    f.settings.mount()
    f.settings.switchUintChange(2)
    expect(f.state.unitIndex).toBe(2)
    expect(f.storage.get('global-unit')).toBe(2)
    expect(f.toasts).toEqual(['setting.unit-setting-success/2000'])
  })
})

describe('the band switch', () => {
  it('stores the switch as a boolean and, turned on, shows the stored band in both fields', () => {
    const f = setup({}, { 'global-self-selected-range': [420, 760] })
    f.settings.mount()
    // The switch is stored before the band is read back. In the other order the reader would still
    // see it off, return false and turn the switch back off instead of bringing in 420 to 760.
    f.settings.switchSelfSelectedRange(true)
    expect(f.storage.get('global-is-self-selected-range')).toBe(true)
    expect(f.state).toMatchObject({ isSelfSelectedRange: true, startRangeInput: '420', endRangeInput: '760' })
    f.settings.switchSelfSelectedRange(false)
    expect(f.storage.get('global-is-self-selected-range')).toBe(false)
  })

  it('cannot be turned on without a meter', () => {
    const f = setup({ conState: 0 })
    f.settings.switchSelfSelectedRange(true)
    expect(f.state.isSelfSelectedRange).toBe(false)
    // The guard comes before both the state and the storage, so a refused switch leaves no trace
    // in either.
    expect(f.storage.has('global-is-self-selected-range')).toBe(false)
  })
})

describe('band fields', () => {
  // An empty text counts as 0, not as "no number", because `Number('')` is 0. Fractions are
  // raised, so 12.3 becomes 13.
  it.each([['abc', undefined], ['', 0], ['12.3', 13], ['-5', -5], ['1e3', 1000], ['99999', 99999], ['380.0', 380]])(
    'reads %j as %s',
    (text, value) => { expect(readTyped(text)).toBe(value) },
  )

  // Band [340, 1050] with the meter's range 340-1050 unless said otherwise.
  it.each([
    { text: 'abc', start: 340, field: '340', stored: undefined },
    { text: '', start: 340, field: '340', stored: [340, 1050] },
    { text: '12.3', start: 340, field: '340', stored: [340, 1050] },
    { text: '-5', start: 340, field: '340', stored: [340, 1050] },
    { text: '1e3', start: 1000, field: '1000', stored: [1000, 1050] },
    { text: '99999', start: 1049, field: '1049', stored: [1049, 1050] },
    { text: '  500 ', start: 500, field: '500', stored: [500, 1050] },
    { text: '499.2', start: 500, field: '500', stored: [500, 1050] },
    { text: '1050', start: 1049, field: '1049', stored: [1049, 1050] },
  ])('leaving the start field with $text: start $start', ({ text, start, field, stored }) => {
    const f = setup({}, { 'global-is-self-selected-range': true, 'global-self-selected-range': [340, 1050] })
    f.settings.mount()
    // Removed after `mount` has loaded it, so whatever is found later was written by leaving the
    // field. For "abc" the key stays absent: the old start returns to the field and nothing is
    // stored.
    f.storage.delete('global-self-selected-range')
    f.settings.onStartRangeInput(text)
    expect(f.state.startRangeInput).toBe(text.trim())
    // With the end at 1050 the highest start is 1049, so "1050" snaps to 1049. "-5" has fewer
    // characters than "340" and skips the snap, but is below the range and still ends at 340.
    f.settings.changeSelfSelectStartRange()
    expect(f.state.selfSelectedRange).toEqual([start, 1050])
    expect(f.state.startRangeInput).toBe(field)
    expect(f.storage.get('global-self-selected-range')).toEqual(stored)
  })

  it.each([
    { text: 'abc', end: 700, field: '700', stored: undefined },
    { text: '', end: 1050, field: '1050', stored: [340, 1050] },
    { text: '12.3', end: 341, field: '341', stored: [340, 341] },
    { text: '-5', end: 1050, field: '1050', stored: [340, 1050] },
    { text: '1e3', end: 1000, field: '1000', stored: [340, 1000] },
    { text: '99999', end: 1050, field: '1050', stored: [340, 1050] },
    { text: '800', end: 800, field: '800', stored: [340, 800] },
    { text: '100', end: 1050, field: '1050', stored: [340, 1050] },
    { text: '340', end: 1050, field: '1050', stored: [340, 1050] },
  ])('leaving the end field with $text: end $end', ({ text, end, field, stored }) => {
    const f = setup({}, { 'global-is-self-selected-range': true, 'global-self-selected-range': [340, 700] })
    f.settings.mount()
    f.storage.delete('global-self-selected-range')
    f.settings.onEndRangeInput(text)
    // The snap needs as many characters as "1050" has. "12.3" has four, reads as 13 and snaps to
    // 341, one above the start. "100" has three, skips the snap, is not above 340 and so takes the
    // upper bound 1050. "1e3" is just as short but reads as 1000, which is valid.
    f.settings.changeSelfSelectEndRange()
    expect(f.state.selfSelectedRange).toEqual([340, end])
    expect(f.state.endRangeInput).toBe(field)
    expect(f.storage.get('global-self-selected-range')).toEqual(stored)
  })

  it.each([
    { text: '3', start: 380 },
    { text: '37', start: 380 },
    { text: '379', start: 380 },
    { text: '1200', start: 1049 },
    { text: '1000', start: 1000 },
  ])('with the meter from 380 nm, start $text becomes $start', ({ text, start }) => {
    const f = setup({ beginWl: 380 }, { 'global-is-self-selected-range': true, 'global-self-selected-range': [380, 1050] })
    f.settings.mount()
    f.settings.onStartRangeInput(text)
    // "379" is long enough to snap to 380, while "3" and "37" are too short and reach 380 through
    // the range check instead.
    f.settings.changeSelfSelectStartRange()
    expect(f.state.selfSelectedRange).toEqual([start, 1050])
  })

  // A stored band that lies outside the meter's range (380-780 here) leaves one limit with nothing to pair with.
  it.each([
    { band: [340, 360], field: 'start', text: '400', want: [400, 780] },
    { band: [340, 360], field: 'start', text: '', want: [380, 780] },
    { band: [340, 360], field: 'start', text: '370', want: [380, 780] },
    { band: [340, 380], field: 'start', text: '500', want: [500, 780] },
    { band: [900, 1000], field: 'end', text: '700', want: [380, 700] },
    { band: [900, 1000], field: 'end', text: '', want: [380, 780] },
    { band: [780, 1000], field: 'end', text: '600', want: [380, 600] },
  ])('band $band, leaving the $field field with "$text" stores $want', ({ band, field, text, want }) => {
    // For band 340 to 360 the end lies below the meter's 380, so it is replaced by 780 before the
    // start is judged. Bands touching a limit count as outside too: an end of 380 leaves no start
    // below it, and a start of 780 no end above it.
    const f = setup({ beginWl: 380, endWl: 780 }, { 'global-is-self-selected-range': true, 'global-self-selected-range': band })
    f.settings.mount()
    if (field === 'start') {
      f.settings.onStartRangeInput(text)
      f.settings.changeSelfSelectStartRange()
    } else {
      f.settings.onEndRangeInput(text)
      f.settings.changeSelfSelectEndRange()
    }
    expect(f.state.selfSelectedRange).toEqual(want)
    expect(f.storage.get('global-self-selected-range')).toEqual(want)
    // Both fields are compared because the one that was not edited may have been replaced as well.
    expect([f.state.startRangeInput, f.state.endRangeInput]).toEqual(want.map(String))
  })

  it('a meter range without room for a start below the end stores nothing from the start field', () => {
    // The end 360 is replaced by 700 and the empty start falls back to 700. Since 700 is not below
    // 700 the pair is refused, and both fields return to the band still in force.
    const f = setup({ beginWl: 700, endWl: 700 }, { 'global-is-self-selected-range': true, 'global-self-selected-range': [340, 360] })
    f.settings.mount()
    f.storage.delete('global-self-selected-range')
    f.settings.onStartRangeInput('')
    f.settings.changeSelfSelectStartRange()
    expect(f.storage.has('global-self-selected-range')).toBe(false)
    expect(f.state.selfSelectedRange).toEqual([340, 360])
    expect([f.state.startRangeInput, f.state.endRangeInput]).toEqual(['340', '360'])
  })

  it('stores nothing while typing', () => {
    const f = setup({}, { 'global-is-self-selected-range': true, 'global-self-selected-range': [340, 700] })
    f.settings.mount()
    f.storage.delete('global-self-selected-range')
    // Judged at "100", the end rule would give 1050 and the last digit would come too late; left
    // until the end, 1000 is taken as typed.
    for (const text of ['1', '10', '100', '1000']) f.settings.onEndRangeInput(text)
    expect(f.storage.has('global-self-selected-range')).toBe(false)
    f.settings.changeSelfSelectEndRange()
    expect(f.state.selfSelectedRange).toEqual([340, 1000])
  })

  it('uses 340 and 1050 as the limits while the meter range is unknown', () => {
    // Null limits are passed through by `setup` and are not finite numbers, so the fallback bounds
    // apply: 300 is raised to 340 and 2000 lowered to 1050.
    const f = setup({ beginWl: null, endWl: null }, { 'global-is-self-selected-range': true, 'global-self-selected-range': [400, 700] })
    f.settings.mount()
    f.settings.onStartRangeInput('300')
    f.settings.changeSelfSelectStartRange()
    f.settings.onEndRangeInput('2000')
    f.settings.changeSelfSelectEndRange()
    expect(f.state.selfSelectedRange).toEqual([340, 1050])
  })

  it('keeps the start below the end after the start moved', () => {
    const f = setup({}, { 'global-is-self-selected-range': true, 'global-self-selected-range': [340, 700] })
    f.settings.mount()
    f.settings.onStartRangeInput('600')
    f.settings.changeSelfSelectStartRange()
    // The end is judged against the new start: 600 is not above 600, and with three characters it
    // does not snap to 601, so it goes to the meter's last wavelength.
    f.settings.onEndRangeInput('600')
    f.settings.changeSelfSelectEndRange()
    expect(f.state.selfSelectedRange).toEqual([600, 1050])
  })
})
