/*
 * Drives the logic of the measurement screen without mounting a component, using fakes for the
 * bus, the database, the row builder and the TM-30 calculation. A frame enters through the bus,
 * where it waits for the throttle, or through handleSpectrumFrame, which handles it at once. The
 * tests then read the outcome from the screen's state, the store, the recorded inserts and the
 * toasts. The frame helper puts a tag number into values, samples and time, so a result can be
 * traced to its frame. Tests that count milliseconds install fake timers before they call setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ParameterRow, SpectrumFrame, SpectrumSlice, Tm30Result } from '@/common/types'
import { toSpectrumSlice } from '@/tm30/spectra'
import { formatDate } from '@/common/util'
import { createTimers } from '@/platform/timers'
import { useStore, type Store } from '@/store'
import {
  createMeasurement,
  createMeasurementState,
  exposureStatusKey,
  observerLabel,
  ratioNames,
  type MeasurementBus,
  type RowRequest,
} from './measurement'
import type { FunctionType } from './modes'

const MODEL = 'D57R2X11657SEQK-414'

/**
 * The tag shows up in each part of the frame: frame(2) has time 302, values starting 2, 3, 4 and
 * samples that are all 2. Value 9 is the colour temperature, here 5002, which the TM-30 tests look
 * for. The default of 661 samples covers 340 to 1000 nm, and type "00" is a normal exposure.
 */
function frame(tag: number, type = '00', length = 661): SpectrumFrame {
  return { type, time: 300 + tag, factor: 1, value: Array.from({ length: 12 }, (_, i) => (i === 9 ? 5000 + tag : tag + i)), data: Array.from({ length }, () => tag) }
}

function fakeBus() {
  const handlers = new Map<string, unknown[]>()
  const bus: MeasurementBus & { emit(event: string, payload?: unknown): void; count(event: string): number } = {
    // Subscribing and unsubscribing both store a new array, so a handler that unsubscribes during
    // emit does not disturb the loop running over the old one. Removal goes by identity: off needs
    // the very function that on received.
    on: (event, handler) => { handlers.set(event, [...(handlers.get(event) ?? []), handler]) },
    off: (event, handler) => { handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== handler)) },
    emit: (event, payload) => { for (const h of handlers.get(event) ?? []) (h as (p: unknown) => void)(payload) },
    count: (event) => (handlers.get(event) ?? []).length,
  }
  return bus
}

/** One row per device value, labelled by position, so compare values can be traced back. */
const rowsFromValues = (request: RowRequest): ParameterRow[] =>
  Array.from({ length: 3 }, (_, i) => ({ id: i + 1, key: `k${i}`, label: `data.${i + 1}`, value: request.value[i] ?? 0 }))

/**
 * The result repeats the colour temperature it was computed with as rf, so 5001 points to frame(1)
 * and 0 to the calculation without a usable temperature.
 */
const tm30Result = (T: number): Tm30Result => ({ rf: T, rg: 100 } as unknown as Tm30Result)

function setup(mode: FunctionType = '0', options: { model?: string; autoSave?: boolean; beginWl?: number } = {}) {
  // A fresh store for each call, made active before useStore reads it, so no connection state or
  // reference request leaks from an earlier test.
  setActivePinia(createPinia())
  const store: Store = useStore()
  // Connection and model are set before any frame arrives, because the screen drops frames when
  // either is missing.
  store.setConState(1)
  store.setModel(options.model ?? MODEL)
  store.setDeviceId('dev-1')
  store.setBeginWl(options.beginWl ?? 340)
  store.setEndWl(1000)
  store.setAutoSave(options.autoSave ?? false)
  const state = createMeasurementState(mode)
  const bus = fakeBus()
  const inserts: { columns: string[]; values: unknown[] }[] = []
  const db = {
    isOpen: vi.fn(() => true),
    insertTableData: vi.fn((_table: string, values: readonly unknown[], columns: readonly string[] | string) => {
      // Copies the columns and values at the time of the call, so the record holds what was passed
      // even if the arrays change later.
      inserts.push({ columns: [...(columns as string[])], values: [...values] })
      return Promise.resolve()
    }),
  }
  const tm30 = vi.fn((_slice: SpectrumSlice, T: number) => tm30Result(T))
  const handled: number[] = []
  const buildRows = vi.fn((request: RowRequest) => {
    handled.push(request.value[0] ?? -1)
    return rowsFromValues(request)
  })
  const initFileTree = vi.fn()
  const selectCompareFile = vi.fn()
  const toasts: string[] = []
  const screen = createMeasurement({
    state, store, bus, db, tm30, buildRows, initFileTree, selectCompareFile,
    showToast: ({ title }) => toasts.push(title),
    // The prefix shows in an assertion that a text went through translation and is not a bare key.
    t: (key) => `t:${key}`,
    timers: createTimers(),
    readUnit: () => ({ unitIndex: 0, unitStr: 'W/m²', unitConvert: (v) => v }),
    readBand: () => ({ isSelfSelectedRange: false, selfSelectedRange: [340, 1050] }),
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
    random: () => 0,
  })
  screen.setup()
  // Recovers the tags of the saved frames in saving order: the fourth column holds the frame as
  // JSON, and its time less 300 is the tag. It stays empty unless autoSave is on.
  const sampleTags = () => inserts.map((row) => JSON.parse(String(row.values[3])).time - 300)
  return { store, state, bus, db, inserts, tm30, buildRows, screen, initFileTree, selectCompareFile, sampleTags, toasts }
}

type Db = ReturnType<typeof setup>['db']

/** Swipes to a position; a TM-30 position first computes the empty sample, which this lets finish. */
function viewAt(screen: ReturnType<typeof setup>['screen'], position: number) {
  // Needs fake timers. The 100 ms are the delay of the TM-30 computation, so on return none is
  // pending and a following frame can start its own.
  screen.idxChange(position)
  vi.advanceTimersByTime(100)
}

describe('frame throttle', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('handles the newest frame 100 ms after the first unhandled one; replaced frames are never handled or saved', () => {
    const { bus, state, sampleTags } = setup('0', { autoSave: true })
    bus.emit('spectrumData', frame(1))
    vi.advanceTimersByTime(50)
    bus.emit('spectrumData', frame(2))
    // Now at 99 ms: the second frame has replaced the first without restarting the wait. One
    // millisecond later it is handled, although it has waited just 50 ms itself.
    vi.advanceTimersByTime(49)
    expect(state.originData.value).toEqual([])
    vi.advanceTimersByTime(1)
    expect(state.detailData[0]).toBe(2)
    expect(sampleTags()).toEqual([2])
  })

  it('counts from the first frame: frames at 0, 30, 60, 90 and 120 ms are handled at 100 (the 90) and 220 ms', () => {
    const { bus, sampleTags } = setup('0', { autoSave: true })
    for (const at of [0, 30, 60, 90]) {
      vi.setSystemTime(at)
      bus.emit('spectrumData', frame(at))
      vi.advanceTimersByTime(30)
    }
    // The loop has moved the clock to 120 ms, past the deadline at 100 that frame 0 set. Frame 90
    // was the newest at that moment.
    vi.advanceTimersByTime(0)
    expect(sampleTags()).toEqual([90])
    // Nothing is waiting any more, so this frame opens a new wait, from 120 to 220 ms.
    bus.emit('spectrumData', frame(120))
    vi.advanceTimersByTime(99)
    expect(sampleTags()).toEqual([90])
    vi.advanceTimersByTime(1)
    expect(sampleTags()).toEqual([90, 120])
  })

  it('handles about one frame in five of a 20 ms stream, always the newest', () => {
    const { bus, sampleTags } = setup('0', { autoSave: true })
    for (let i = 1; i <= 50; i++) {
      bus.emit('spectrumData', frame(i))
      vi.advanceTimersByTime(20)
    }
    // Frames 1 to 5 arrive at 0, 20, 40, 60 and 80 ms, and the wait ends at 100 with 5 as the
    // newest. Frame 6 arrives right after and opens the next wait, which ends with 10. Fifty
    // frames therefore give ten saves.
    expect(sampleTags()).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50])
  })

  it('handles a waiting frame at once when hidden, and nothing when none waits', () => {
    const { bus, screen, inserts, sampleTags } = setup('0', { autoSave: true })
    screen.hide()
    expect(inserts).toHaveLength(0)
    bus.emit('spectrumData', frame(7))
    screen.hide()
    expect(sampleTags()).toEqual([7])
    // The frame handled by hide must not be handled again when its original 100 ms run out.
    vi.advanceTimersByTime(500)
    expect(sampleTags()).toEqual([7])
  })

  it('handles and saves nothing once the meter is gone or has no identity', () => {
    const { bus, store, state, inserts } = setup('0', { autoSave: true })
    bus.emit('spectrumData', frame(1))
    // The connection drops while the frame is waiting, so the check has to be made when the frame
    // is handled, not just when it arrives. The second half restores the connection and removes
    // the model instead.
    store.setConState(0)
    vi.advanceTimersByTime(100)
    store.setConState(1)
    store.setModel('')
    bus.emit('spectrumData', frame(2))
    vi.advanceTimersByTime(100)
    expect(state.detailData).toEqual([])
    expect(inserts).toHaveLength(0)
  })
})

describe('unload', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('flushes, sets the favourites display, stops listening, empties the flicker buffer, in that order', () => {
    const { bus, store, screen, state } = setup('0', { autoSave: true })
    store.setDisplayType('flicker')
    store.setFlickerDataBuffer({ gain: 1, frequency: 100, fIndex: 0.1, depth: 30, data: [1] })
    store.setIsCompareSource(true)
    const order: string[] = []
    // Subscribed after the preparing store calls, so the list holds just the actions that follow.
    // It notes each action's name and first argument in calling order.
    const watch = store.$onAction(({ name, args }) => { order.push(`${name}:${JSON.stringify(args[0])}`) })
    // Over-exposed, so the flush keeps it as the sample even with a reference request pending.
    // That leaves the request for unload to clear.
    bus.emit('spectrumData', frame(3, '01'))
    screen.unload()
    watch()
    expect(state.detailData[0]).toBe(3)
    expect(order).toEqual(['setDisplayType:"favorite"', 'setFlickerDataBuffer:{}', 'setIsCompareSource:false'])
    expect(bus.count('spectrumData')).toBe(0)
    expect(bus.count('selectCompareFile')).toBe(0)
  })

  it('cancels a pending TM-30 computation', () => {
    const { bus, screen, tm30 } = setup('0')
    viewAt(screen, 6)
    // Opening the position has already computed the empty sample, so the count starts from there.
    // The frame below is handled at 100 ms and starts a new TM-30 wait, which unload has to cancel
    // before it ends.
    const calls = tm30.mock.calls.length
    bus.emit('spectrumData', frame(1))
    vi.advanceTimersByTime(100)
    screen.unload()
    vi.advanceTimersByTime(1000)
    expect(tm30).toHaveBeenCalledTimes(calls)
  })
})

describe('the reference of the comparing modes', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('keeps an over-exposed frame as the sample and takes the next normal one as the reference', () => {
    const { bus, store, state, sampleTags } = setup('1', { autoSave: true })
    expect(state.disable).toBe(true)
    store.setIsCompareSource(true)
    bus.emit('spectrumData', frame(1, '01'))
    vi.advanceTimersByTime(100)
    expect(state.detailData[0]).toBe(1)
    expect(store.isCompareSource).toBe(true)
    expect(state.disable).toBe(true)
    // The first normal frame after the request becomes the reference instead of a sample. It
    // clears the former sample and the request and enables the bar.
    bus.emit('spectrumData', frame(2, '00'))
    vi.advanceTimersByTime(100)
    expect(state.compareDetailData[0]).toBe(2)
    expect(state.detailData).toEqual([])
    expect(state.dataY).toEqual([])
    expect(store.isCompareSource).toBe(false)
    expect(state.disable).toBe(false)
    // The charts show the reference alone; the rows show 0 with the reference's values beside them.
    expect(state.data[0]).toEqual([])
    expect((state.compareData[0] as number[]).length).toBe(661)
    expect(state.spectroscopicData.map((r) => [r.value, r.compareValue])).toEqual([[0, 2], [0, 3], [0, 4]])
    // Both frames are saved, the reference one too.
    expect(sampleTags()).toEqual([1, 2])
    // With the request cleared, the next frame is a sample again: its values 9, 10, 11 stand
    // beside the kept reference's 2, 3, 4.
    bus.emit('spectrumData', frame(9))
    vi.advanceTimersByTime(100)
    expect(state.spectroscopicData.map((r) => [r.value, r.compareValue])).toEqual([[9, 2], [10, 3], [11, 4]])
    expect(state.disable).toBe(false)
  })

  it('builds the reference rows once per reference, and again for a new one', () => {
    const { bus, state, screen, buildRows } = setup('1')
    screen.setReference(frame(2))
    // Counted after setReference, which builds rows of its own, so the difference below covers the
    // three sample frames alone.
    const before = buildRows.mock.calls.length
    for (const tag of [5, 6, 7]) {
      bus.emit('spectrumData', frame(tag))
      vi.advanceTimersByTime(100)
    }
    // One sample build per frame; the reference's rows are kept.
    expect(buildRows.mock.calls.length - before).toBe(3)
    expect(state.spectroscopicData.map((r) => r.compareValue)).toEqual([2, 3, 4])
    screen.setReference(frame(8))
    // A new reference takes effect without waiting for a frame: the last sample, 7, 8, 9, is shown
    // again beside the new 8, 9, 10.
    expect(state.spectroscopicData.map((r) => [r.value, r.compareValue])).toEqual([[7, 8], [8, 9], [9, 10]])
  })

  it('clears a reference request left from an earlier visit at set-up', () => {
    setActivePinia(createPinia())
    const { store } = setup('1')
    expect(store.isCompareSource).toBe(false)
  })

  it('a reference chosen from the history clears a pending shot request and enables the bar', () => {
    const { store, state, screen } = setup('2')
    store.setIsCompareSource(true)
    screen.setReference(frame(4))
    expect(store.isCompareSource).toBe(false)
    expect(state.disable).toBe(false)
    expect(state.compareDataY).toHaveLength(661)
  })
})

describe('calculate feeds only the chart in view', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Position 0 takes the 661 samples of the spectrum, while positions 1 and 4 take the 12 device
  // values. Slots from 5 on are left out of the emptiness check because they hold TM-30 data,
  // which does not start as an empty array.
  it.each([
    { position: 0, slot: 0, expected: 661 },
    { position: 1, slot: 1, expected: 12 },
    { position: 4, slot: 4, expected: 12 },
  ])('position $position fills slot $slot and no other', ({ position, slot, expected }) => {
    const { screen, state } = setup('0')
    screen.idxChange(position)
    screen.handleSpectrumFrame(frame(1))
    expect((state.data[slot] as number[]).length).toBe(expected)
    state.data.forEach((value, i) => {
      if (i !== slot && i < 5) expect(value).toEqual([])
    })
  })

  it('computes TM-30 100 ms later with the meter CCT, once at a time, and pairs slot 10 with its own slice', () => {
    const { screen, state, tm30 } = setup('0')
    viewAt(screen, 10)
    // Forgets the call that viewAt caused for the empty sample, so the count below belongs to the
    // frames.
    tm30.mockClear()
    screen.handleSpectrumFrame(frame(1))
    const firstSlice = state.sliceDataY
    expect(firstSlice).toHaveLength(401)
    expect(firstSlice[0]).toEqual([380, 1])
    expect(firstSlice[400]).toEqual([780, 1])
    // Arrives while the computation for the first frame is pending. It neither starts a second one
    // nor changes the input of the first, so the single call at 100 ms gets 5001 and not 5002.
    screen.handleSpectrumFrame(frame(2))
    vi.advanceTimersByTime(99)
    expect(tm30).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(tm30).toHaveBeenCalledOnce()
    expect(tm30.mock.calls[0][1]).toBe(5001)
    const [slice, result] = state.data[10] as [SpectrumSlice, Tm30Result]
    // Compared by identity: the chart must get the slice its result was computed from, not the
    // newer one made for the second frame.
    expect(slice).toBe(firstSlice)
    expect(result.rf).toBe(5001)
    expect(state.isTm30Calculating).toBe(false)
  })

  it('leaves a TM-30 chart as it was while a computation is pending', () => {
    const { screen, state } = setup('0')
    viewAt(screen, 5)
    screen.handleSpectrumFrame(frame(1))
    // The computation under way belongs to position 5, so its result goes there and slot 6 stays
    // untouched. Choosing position 6 again once nothing is pending starts a computation for it.
    screen.idxChange(6)
    expect(state.data[6]).toEqual({})
    vi.advanceTimersByTime(100)
    expect(state.data[5]).toMatchObject({ rf: 5001 })
    expect(state.data[6]).toEqual({})
    screen.idxChange(6)
    vi.advanceTimersByTime(100)
    expect(state.data[6]).toMatchObject({ rf: 5001 })
  })

  // In all three cases the last TM-30 call is made with temperature 0, and its result replaces the
  // 5001 of the frame before. Keeping the old result would pair a new spectrum with figures from
  // another one.
  it.each([
    { name: 'an error', throws: true, value: [1, 2, 3, 4, 5, 6, 7, 8, 9, 4000] },
    { name: 'a missing colour temperature', throws: false, value: [1, 2, 3] },
    { name: 'a colour temperature that is not a number', throws: false, value: [1, 2, 3, 4, 5, 6, 7, 8, 9, NaN] },
  ])('hands over the early result after $name, never an earlier result', ({ throws, value }) => {
    const { screen, state, tm30 } = setup('0')
    viewAt(screen, 6)
    screen.handleSpectrumFrame(frame(1))
    vi.advanceTimersByTime(100)
    expect(state.data[6]).toMatchObject({ rf: 5001 })
    // Fails a single call, so the calculation made after the error runs normally and returns rf 0.
    if (throws) tm30.mockImplementationOnce(() => { throw new Error('empty bin') })
    screen.handleSpectrumFrame({ ...frame(2), value })
    vi.advanceTimersByTime(100)
    expect(tm30.mock.calls.at(-1)?.[1]).toBe(0)
    expect(state.data[6]).toMatchObject({ rf: 0 })
    expect(state.tm30).toMatchObject({ rf: 0 })
  })

  it('draws both curves at position 0 and the ratio curves at position 1 in the ratio modes', () => {
    const { screen, state } = setup('3')
    screen.setReference({ ...frame(0), data: [1, 1, 1] })
    // Divided by the reference of ones, the samples give 0.5, 0.5 and 2, and the ratio is capped
    // at 1. The second curve is the negative base-10 logarithm of that ratio: about 0.301 for 0.5,
    // and 0 for the capped value.
    screen.handleSpectrumFrame({ ...frame(1), data: [0.5, 0.5, 2] })
    expect(state.compareData[0]).toEqual([1, 1, 1])
    expect(state.data[0]).toEqual([0.5, 0.5, 2])
    screen.idxChange(1)
    expect(state.trans).toEqual([0.5, 0.5, 1])
    expect(state.transLight[2]).toBeCloseTo(0, 12)
    expect(state.transLight[0]).toBeCloseTo(Math.log10(2), 12)
  })
})

describe('set-up', () => {
  // The same meter offers flicker, FL, in mode 0 but not in the comparing mode. The file tree is
  // loaded just for the comparing mode, whose bar starts disabled until there is a reference.
  it.each([
    { mode: '0' as const, tabs: ['LIKE', 'ALL', 'FL', 'PPFD', 'IR', 'BL', 'BASE'] },
    { mode: '1' as const, tabs: ['LIKE', 'ALL', 'PPFD', 'IR', 'BL', 'BASE'] },
  ])('tabs of D59R3V11657LEQK in mode $mode', ({ mode, tabs }) => {
    const { state, initFileTree } = setup(mode, { model: 'D59R3V11657LEQK-100' })
    expect(state.displayModules).toEqual(tabs)
    expect(state.tabs[0]).toBe('t:setting.LIKE')
    expect(initFileTree).toHaveBeenCalledTimes(mode === '0' ? 0 : 1)
    expect(state.disable).toBe(mode !== '0')
  })

  it('builds the rows of an empty frame, with compare values in the comparing modes', () => {
    expect(setup('0').state.spectroscopicData.map((r) => r.compareValue)).toEqual([undefined, undefined, undefined])
    // Without a reference the comparing modes still get a compare value, 0, in each row, while
    // mode 0 leaves the field undefined.
    expect(setup('2').state.spectroscopicData.map((r) => [r.value, r.compareValue])).toEqual([[0, 0], [0, 0], [0, 0]])
  })

  it('builds the rows from the frame, the connected meter\'s definitions and range, and the screen\'s unit and band', () => {
    const { screen, store, buildRows } = setup('0', { model: 'D59R3V11657LEQK-100', beginWl: 380 })
    store.setParameters([{ id: 9, key: 'CCT', label: '', visible: true }])
    // This meter starts at 380 nm, so a full frame up to 1000 has 621 samples.
    const f = frame(4, '00', 621)
    screen.handleSpectrumFrame(f)
    expect(buildRows).toHaveBeenLastCalledWith({
      model: 'D59R3V11657LEQK-100', data: f.data, value: f.value,
      parameters: [{ id: 9, key: 'CCT', label: '', visible: true }], beginWl: 380, endWl: 1000,
      unitIndex: 0, unitStr: 'W/m²', unitConvert: expect.any(Function),
      isSelfSelectedRange: false, selfSelectedRange: [340, 1050],
    })
  })

  it('opens the reference tree on "selectCompareFile"', () => {
    const { bus, selectCompareFile } = setup('1')
    bus.emit('selectCompareFile')
    expect(selectCompareFile).toHaveBeenCalledOnce()
  })

  it('switches the display kind by tab and keeps the module of the last module tab', () => {
    const { screen, store, state } = setup('0', { model: 'D59R3V11657LEQK-100' })
    screen.changeTab(2)
    expect(store.displayType).toBe('flicker')
    expect(state.displayModule).toBe('FL')
    // The favourites tab changes the display kind alone; the module stays FL from the tab before.
    // Tab 3 then sets both, since it is a module tab.
    screen.changeTab(0)
    expect(store.displayType).toBe('favorite')
    expect(state.displayModule).toBe('FL')
    screen.changeTab(3)
    expect([store.displayType, state.displayModule]).toEqual(['common', 'PPFD'])
  })
})

describe('the automatic save row', () => {
  it('holds the handled frame with the band fields and the whole model text, columns in order', () => {
    const { screen, store, inserts } = setup('0', { autoSave: true })
    store.setCieType('03')
    // Stored as the text 'false' in the row, not as a boolean.
    store.setExposureType(false)
    const f = frame(1)
    screen.handleSpectrumFrame(f)
    expect(inserts).toHaveLength(1)
    const [row] = inserts
    expect(row.columns).toEqual(['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType',
      'size', 'createTime', 'beginWl', 'endWl', 'filelocal', 'cie', 'flicker'])
    expect(row.values[0]).toMatch(/^auto-[A-Za-z0-9]{7}$/)
    // The device name is the model up to its hyphen. The whole model text is kept inside the JSON
    // as modelString.
    expect(row.values.slice(1, 3)).toEqual(['D57R2X11657SEQK', 'dev-1'])
    const data = JSON.parse(String(row.values[3]))
    // Object.keys follows the order in which the JSON was written, so this fixes the order of the
    // fields as well as their names.
    expect(Object.keys(data)).toEqual(['type', 'time', 'factor', 'value', 'data', 'selfRangeEnabled', 'selfRange', 'modelString'])
    expect(data).toMatchObject({ selfRangeEnabled: false, selfRange: [340, 1050], modelString: MODEL, time: 301 })
    expect(row.values.slice(4)).toEqual(['1', 301, 'false', '4', formatDate(Date.UTC(2026, 0, 2, 3, 4, 5)), 340, 1000, 0, '03', '{}'])
  })

  it.each([
    { name: 'the database is closed (another tab holds it)', fault: (db: Db) => db.isOpen.mockReturnValue(false) },
    { name: 'the insert fails', fault: (db: Db) => db.insertTableData.mockRejectedValue(new Error('disk full')) },
  ])('when $name, the lost records are said once per run, never only logged', async ({ fault }) => {
    const { screen, db, toasts } = setup('0', { autoSave: true })
    fault(db)
    // Five records are lost in one run, yet a single toast appears.
    for (let i = 1; i <= 5; i++) screen.handleSpectrumFrame(frame(i))
    // Polls because a rejected insert reports its failure asynchronously, after the frame has been
    // handled.
    await vi.waitFor(() => expect(toasts).toEqual(['t:product.autosave-fail']))
    // A new run allows the notice again, so the two losses that follow add exactly one more toast.
    screen.runStarted()
    screen.handleSpectrumFrame(frame(6))
    screen.handleSpectrumFrame(frame(7))
    await vi.waitFor(() => expect(toasts).toEqual(['t:product.autosave-fail', 't:product.autosave-fail']))
  })

  it('a run whose records are saved shows nothing', async () => {
    const { screen, inserts, toasts } = setup('0', { autoSave: true })
    screen.handleSpectrumFrame(frame(1))
    screen.handleSpectrumFrame(frame(2))
    await Promise.resolve()
    expect([inserts.length, toasts]).toEqual([2, []])
  })
})

describe('pure helpers', () => {
  // The automatic setting changes the wording for over- and under-exposure, but not for a normal
  // frame. An unknown type, or the empty string in place of a frame, gives an empty key.
  it.each([
    { frame: { type: '00' }, automatic: true, key: 'product.exposure-normal' },
    { frame: { type: '00' }, automatic: false, key: 'product.exposure-normal' },
    { frame: { type: '01' }, automatic: true, key: 'product.exposure-overexposing' },
    { frame: { type: '01' }, automatic: false, key: 'product.exposure-overexpose' },
    { frame: { type: '02' }, automatic: true, key: 'product.exposure-underexposuring' },
    { frame: { type: '02' }, automatic: false, key: 'product.exposure-underexposure' },
    { frame: { type: '7f' }, automatic: true, key: '' },
    { frame: '' as const, automatic: true, key: '' },
  ])('exposure status of $frame under automatic $automatic', ({ frame: f, automatic, key }) => {
    expect(exposureStatusKey(f, automatic)).toBe(key)
  })

  // An unlisted code such as "01", or none at all, gets the same label as "00". Both CIE1931
  // labels end in a space, which %j makes visible in the test name.
  it.each([['00', 'CIE1931 2° '], ['02', 'CIE2015 2°'], ['03', 'CIE2015 10°'], ['01', 'CIE1931 2° '], [undefined, 'CIE1931 2° ']])(
    'observer %s is labelled %j', (code, label) => { expect(observerLabel(code)).toBe(label) })

  it.each([
    { mode: '2' as const, names: { rname: 'Reflectance', name: 'Light attenuation' } },
    { mode: '3' as const, names: { rname: 'Transmittance', name: 'Absorbance' } },
  ])('names the ratio curves of mode $mode', ({ mode, names }) => {
    expect(ratioNames(mode)).toEqual(names)
  })

  it('slices 380 to 780 nm from any start', () => {
    // The second argument is the wavelength of the first sample. From 779 the samples lie at 779,
    // 780 and 781, and the last falls outside; from 378 the first two fall outside and the third
    // lands on 380.
    expect(toSpectrumSlice([1, 2, 3], 779)).toEqual([[779, 1], [780, 2]])
    expect(toSpectrumSlice([1, 2, 3], 378)).toEqual([[380, 3]])
    expect(toSpectrumSlice([], 380)).toEqual([])
  })
})
