/*
 * Drives the measurement screen's operation bar against a real Pinia store with faked
 * surroundings, and checks what it sends, shows and stores. Each test builds its own fixture
 * through `setup`, calls an action, moves the clock on and reads back the log, the toasts, the
 * store flags or the captured inserts. Link traffic and toasts go into one ordered log, so tests
 * can assert the sequence of commands as well as their presence. Suites that wait for delays
 * install fake timers before the fixture is built, because creating the bar already schedules
 * work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTimers } from '@/platform/timers'
import { useStore, type Store } from '@/store'
import type { FunctionType } from './modes'
import {
  createFolderPicker, createOperate, initialFolderPicker, operateButtons, type ButtonKey, type OperateProps,
} from './operate'

/**
 * The tests set no generation flag: the bar has to derive first or second generation from the
 * model text alone. The link is chosen separately by `conType`, so `SERIAL` names a model and runs
 * over the serial port only where a test also passes `conType: 1`.
 */
const V2_BLE = 'D57R2X11657SEQK-414'
const V1_BLE = 'M57R2H11657SEQK-100'
const SERIAL = 'D59R3V11657LEQK-100'
const Q8 = 'Q83R9H11302SYQK-100'

/**
 * `value` and `data` hold different numbers, so a record that mixed the two lists up would fail
 * the JSON comparison in the saving tests.
 */
const frame = { type: '00', time: 300, factor: 1, value: [1, 2], data: [3, 4] }

/**
 * Everything here is optional. The defaults give a connected second-generation meter over BLE in
 * the standard mode on Android, not refused by `disable`, with every link operation succeeding.
 */
interface Options {
  model?: string
  conType?: 0 | 1
  mode?: FunctionType
  disable?: boolean
  flicker?: boolean
  platform?: string
  notifyOk?: boolean
  serialOk?: boolean
  folders?: { id: number; name: string }[]
}

function setup(options: Options = {}) {
  // A fresh Pinia per call keeps flags and buffers from leaking between tests, and also between
  // two `setup` calls within one test.
  setActivePinia(createPinia())
  const store: Store = useStore()
  store.setConState(1)
  store.setModel(options.model ?? V2_BLE)
  store.setDeviceId('dev-1')
  store.setSerialDeviceId(options.conType === 1 ? 'usb-1' : null)
  store.setConType(options.conType ?? 0)
  store.setBeginWl(380)
  store.setEndWl(780)
  if (options.flicker) store.setDisplayType('flicker')
  const log: string[] = []
  const toasts: string[] = []
  // Handed over as a getter at the end of `createOperate`, the way a component passes its props,
  // and returned so a test could change them while the bar lives.
  const props: OperateProps = { disable: options.disable ?? false, functionType: options.mode ?? '0' }
  const inserts: { columns: string[]; values: unknown[] }[] = []
  const folders = options.folders ?? [{ id: 3, name: 'lamps' }, { id: 0, name: 'root' }]
  const db = {
    isOpen: vi.fn(() => true),
    selectTableData: vi.fn((table: string, column?: string, value?: unknown) => {
      // Two queries are answered: a lookup by `id`, which yields an empty list for a folder that
      // is gone, and the full list of `fileTree`. Any other table reads as empty. The comparison
      // is strict, so id 3 does not match the text "3".
      if (column === 'id') return Promise.resolve(folders.filter((f) => f.id === value) as never[])
      return Promise.resolve(table === 'fileTree' ? (folders as never[]) : [])
    }),
    insertTableData: vi.fn((_t: string, values: readonly unknown[], columns: readonly string[] | string) => {
      // Both lists are copied at the time of the call, so later changes by the caller cannot alter
      // what the test inspects.
      inserts.push({ columns: [...(columns as string[])], values: [...values] })
      return Promise.resolve()
    }),
  }
  const askName = vi.fn((_title: string) => Promise.resolve<string | null>('Lamp A'))
  const pickFolder = vi.fn(() => Promise.resolve<number[] | null>([3]))
  const showModal = vi.fn()
  const navigateToHistory = vi.fn()
  const emit = vi.fn()
  const operate = createOperate({
    store,
    t: (key) => `t:${key}`,
    timers: createTimers(),
    showToast: (o) => { toasts.push(o.title); log.push(`toast ${o.title}`) },
    showModal,
    emit,
    navigateToHistory,
    platform: () => options.platform ?? 'android',
    notify: (id, on) => {
      // Characters 4 to 7 of the id are the short part that tells characteristics apart: an id
      // starting `0000FF09` is logged as `notify FF09 true`. A refusal is modelled as a resolved
      // `false`, not as a rejection.
      log.push(`notify ${id.slice(4, 8)} ${on}`)
      return Promise.resolve(options.notifyOk ?? true)
    },
    serialWrite: (_id, code, _values, wait) => {
      // Logged when the write is issued, not when it completes, so a write still waiting already
      // shows up in `sent()`. An omitted wait is logged as 120, while an explicit 0 stays 0
      // because `??` replaces only null and undefined.
      log.push(`serial ${code} wait ${wait ?? 120}`)
      if (options.serialOk === false) return Promise.reject(new Error('not confirmed'))
      // The promise resolves only once the wait has passed, so a following write appears in the
      // log after that time. Under fake timers it stays pending until the test advances the clock.
      return new Promise((resolve) => setTimeout(resolve, wait ?? 120))
    },
    db,
    askName,
    pickFolder,
    now: () => 0,
    random: () => 0.5,
  }, () => props)
  operate.setup()
  // Toasts share the log with link traffic; this leaves only the commands to the meter, in the
  // order they were issued.
  const sent = () => log.filter((l) => !l.startsWith('toast'))
  return { store, operate, log, sent, toasts, props, db, inserts, askName, pickFolder, showModal, navigateToHistory, emit }
}

describe('buttons by mode', () => {
  it.each([
    { mode: '0' as const, captions: ['operate.continuous', 'operate.single', 'operate.pause', 'operate.save', 'operate.file'] },
    { mode: '1' as const, captions: ['operate.continuous-test', 'operate.single-test', 'operate.pause', 'product.test-ref', 'product.select-ref'] },
    { mode: '2' as const, captions: ['operate.continuous-tests', 'operate.single-tests', 'operate.pause', 'product.test-refs', 'product.select-refs'] },
    { mode: '3' as const, captions: ['operate.continuous-tests', 'operate.single-tests', 'operate.pause', 'product.test-refs', 'product.select-refs'] },
  ])('mode $mode', ({ mode, captions }) => {
    const buttons = operateButtons(mode)
    expect(buttons.map((b) => b.caption)).toEqual(captions)
    // The first three buttons keep their places in every mode; the comparing modes put the two
    // reference buttons where save and file were, so only the last two icons are checked.
    if (mode !== '0') expect(buttons.slice(3).map((b) => b.icon)).toEqual(['single', 'file'])
  })
})

describe('a tap on each button', () => {
  // Each button's action leaves its own trace, so a button wired to another's action shows up.
  it.each([
    { key: 'continuous', mode: '0', trace: { toast: 't:product.multiple-transmissions', show: true, single: false, reference: false, history: 0, tree: 0 } },
    { key: 'single', mode: '0', trace: { toast: 't:product.single-transmission', show: true, single: true, reference: false, history: 0, tree: 0 } },
    { key: 'pause', mode: '0', trace: { toast: 't:product.transmissions-pause', show: false, single: false, reference: false, history: 0, tree: 0 } },
    { key: 'save', mode: '0', trace: { toast: 't:document.no-data', show: false, single: false, reference: false, history: 0, tree: 0 } },
    { key: 'file', mode: '0', trace: { toast: null, show: false, single: false, reference: false, history: 1, tree: 0 } },
    { key: 'testRef', mode: '1', trace: { toast: 't:product.single-transmission', show: true, single: true, reference: true, history: 0, tree: 0 } },
    { key: 'selectRef', mode: '1', trace: { toast: null, show: false, single: false, reference: false, history: 0, tree: 1 } },
  ] satisfies { key: ButtonKey; mode: FunctionType; trace: object }[])('$key runs its own action', ({ key, mode, trace }) => {
    const t = setup({ mode })
    t.operate.tap(key)
    // Read synchronously after the tap, on real timers, so it shows only what an action does at
    // once. That is why `testRef` already has `show`, `single` and `reference` set although its
    // meter command comes later, and why `save` ends at the no-data toast: the fresh store holds
    // no frame.
    expect({
      toast: t.toasts.at(-1) ?? null,
      show: t.store.show,
      single: t.store.isSingle,
      reference: t.store.isCompareSource,
      history: t.navigateToHistory.mock.calls.length,
      tree: t.emit.mock.calls.length,
    }).toEqual(trace)
  })
})

describe('the save-folder picker', () => {
  const folders = [{ id: 0, name: 'root' }, { id: 3, name: 'lamps' }]

  it('opens over the folders with the current one ticked and answers the folder tapped', async () => {
    const state = initialFolderPicker()
    const picker = createFolderPicker(state)
    const answer = picker.pick(folders, [3])
    expect(state).toEqual({ open: true, folders, choice: 3 })
    picker.settle([0])
    expect(state.open).toBe(false)
    await expect(answer).resolves.toEqual([0])
  })

  it('answers null to an opening closed by the overlay, or replaced by a new one; each opening once', async () => {
    const state = initialFolderPicker()
    const picker = createFolderPicker(state)
    const first = picker.pick(folders, [])
    // With no current folder given, the choice falls back to 0, the top level, instead of staying
    // empty.
    expect(state.choice).toBe(0)
    // Opening again must settle the earlier promise with null; otherwise its caller would wait
    // forever on a picker that is no longer shown.
    const second = picker.pick(folders, [3])
    await expect(first).resolves.toBeNull()
    picker.settle(null)
    // A second settle after the picker has closed must change nothing: the answer stays null, not
    // [3], and the picker stays closed.
    picker.settle([3])
    await expect(second).resolves.toBeNull()
    expect(state.open).toBe(false)
  })
})

describe('start and stop by link, generation and display', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Each row lists the exact commands expected. Two M57/M61 rows pin the characteristic for
  // particular models, since generation alone does not decide it: the M61 row is second generation
  // yet streams on FF01. For serial, the second command may go out only after the first one's
  // wait.
  it.each([
    { name: 'second-generation BLE, Continuous', model: V2_BLE, conType: 0, act: 'autoTransfer', sent: ['notify FF09 true'], notified: true },
    { name: 'second-generation M61 streams on FF01', model: 'M61R3H06412LWQK-500', conType: 0, act: 'autoTransfer', sent: ['notify FF01 true'], notified: true },
    { name: 'second-generation M57 06419 streams on FF09', model: 'M57R2H06419SEQK-500', conType: 0, act: 'oneShot', sent: ['notify FF09 true'], notified: true },
    { name: 'first-generation BLE streams on FF01', model: V1_BLE, conType: 0, act: 'autoTransfer', sent: ['notify FF01 true'], notified: true },
    { name: 'second-generation BLE, Single in the flicker display', model: V2_BLE, conType: 0, flicker: true, act: 'oneShot', sent: ['notify FF0E true'], notified: false, flickerNotified: true },
    { name: 'first-generation BLE, Single in the flicker display takes a spectrum', model: V1_BLE, conType: 0, flicker: true, act: 'oneShot', sent: ['notify FF01 true'], notified: true },
    { name: 'serial spectrum start waits 500 ms', model: SERIAL, conType: 1, act: 'autoTransfer', sent: ['serial 04 wait 500', 'serial 33 wait 120'] },
    { name: 'serial Q8 start waits 2000 ms', model: Q8, conType: 1, act: 'oneShot', sent: ['serial 04 wait 2000', 'serial 33 wait 120'] },
    { name: 'serial flicker measurement waits 500 ms', model: SERIAL, conType: 1, flicker: true, act: 'oneShot', sent: ['serial 04 wait 500', 'serial 3C wait 120'] },
  ])('$name', async ({ model, conType, flicker, act, sent, notified, flickerNotified }) => {
    const t = setup({ model, conType: conType as 0 | 1, flicker })
    ;(t.operate[act as 'autoTransfer' | 'oneShot'])()
    expect(t.store.show).toBe(true)
    expect(t.store.isSingle).toBe(act === 'oneShot')
    // Long enough for the slowest row: 2000 ms for the Q8 start and then 120 ms for the command
    // after it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.sent()).toEqual(sent)
    // Serial rows leave the flag out of the table, so it is not checked there.
    if (notified !== undefined) expect(t.store.isNotified).toBe(notified)
    if (flickerNotified !== undefined) expect(t.store.isFlickerNotified).toBe(flickerNotified)
  })

  it.each([
    { name: 'second-generation BLE switches both off in turn', model: V2_BLE, conType: 0, flicker: false, sent: ['notify FF09 false', 'notify FF0E false'] },
    { name: 'second-generation BLE in the flicker display too', model: V2_BLE, conType: 0, flicker: true, sent: ['notify FF09 false', 'notify FF0E false'] },
    { name: 'first-generation BLE sends nothing', model: V1_BLE, conType: 0, flicker: false, sent: [] },
    { name: 'serial sends STOP at once', model: SERIAL, conType: 1, flicker: false, sent: ['serial 04 wait 0'] },
    { name: 'serial in the flicker display sends nothing', model: SERIAL, conType: 1, flicker: true, sent: [] },
  ])('Pause: $name', async ({ model, conType, flicker, sent }) => {
    const t = setup({ model, conType: conType as 0 | 1, flicker })
    // The running state is set by hand, so the log holds only what Pause itself sends, with no
    // start commands before it.
    t.store.setIsNotified(true)
    t.store.setIsFlickerNotified(true)
    t.store.setShow(true)
    t.operate.autoTransferSuspend()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.sent()).toEqual(sent)
    expect(t.toasts).toEqual(['t:product.transmissions-pause'])
    expect([t.store.show, t.store.isSingle]).toEqual([false, false])
    // Checked for the second generation only. A first-generation meter gets no switch-off command,
    // so its notification remains on and the test makes no claim about the flags.
    if (conType === 0 && model === V2_BLE) expect([t.store.isNotified, t.store.isFlickerNotified]).toEqual([false, false])
  })

  it('second generation refuses Continuous while streaming, and starts again after Pause', async () => {
    const t = setup({ model: V2_BLE })
    t.operate.autoTransfer()
    await vi.advanceTimersByTimeAsync(10)
    t.operate.autoTransfer()
    // This message is a literal text, not a catalogue key, hence no `t:` prefix. The refusal must
    // also send nothing, which the next line checks.
    expect(t.toasts.at(-1)).toBe('请先暂停！')
    expect(t.sent()).toEqual(['notify FF09 true'])
    t.operate.autoTransferSuspend()
    await vi.advanceTimersByTimeAsync(10)
    t.operate.autoTransfer()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.sent()).toEqual(['notify FF09 true', 'notify FF09 false', 'notify FF0E false', 'notify FF09 true'])
  })

  // Since Pause leaves a first-generation notification switched on, the second start has nothing
  // to switch. Sending it again would give two entries here instead of one.
  it('first generation: Continuous, Pause, Continuous make one switch; the second start only sets show', async () => {
    const t = setup({ model: V1_BLE })
    t.operate.autoTransfer()
    await vi.advanceTimersByTimeAsync(10)
    t.operate.autoTransferSuspend()
    expect(t.store.show).toBe(false)
    t.operate.autoTransfer()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.sent()).toEqual(['notify FF01 true'])
    expect(t.store.show).toBe(true)
  })

  it('a Pause while a serial start waits writes STOP and no GET_DATA after it', async () => {
    const t = setup({ model: SERIAL, conType: 1 })
    t.operate.autoTransfer()
    // 300 ms falls inside the 500 ms wait of the first write. The start is therefore suspended
    // between its two commands when Pause arrives, and its continuation must notice this and not
    // send the 33 command.
    await vi.advanceTimersByTimeAsync(300)
    t.operate.autoTransferSuspend()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.sent()).toEqual(['serial 04 wait 500', 'serial 04 wait 0'])
  })

  // The two links fail differently, by a resolved `false` and by a rejected promise, and both must
  // end in the same toast and the same cleared flags. A `show` left true would make the screen
  // claim a measurement that never began.
  it.each([
    { name: 'a refused notification switch', options: { model: V2_BLE, notifyOk: false } },
    { name: 'an unconfirmed serial write', options: { model: SERIAL, conType: 1 as const, serialOk: false } },
  ])('$name shows the failure and leaves nothing claiming to run', async ({ options }) => {
    const t = setup(options)
    t.operate.autoTransfer()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts.at(-1)).toBe('t:product.setting-fail')
    expect([t.store.show, t.store.isSingle, t.store.isNotified]).toEqual([false, false, false])
  })
})

describe('refusals', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    { mode: '1' as const, toast: 't:operate.no-ref' },
    { mode: '2' as const, toast: 't:operate.no-refs' },
    { mode: '3' as const, toast: 't:operate.no-refs' },
  ])('mode $mode before a reference: Continuous, Single and Pause refuse', async ({ mode, toast }) => {
    // `disable: true` is the state a comparing mode starts in until a reference with values
    // arrives. All three actions must stop at that test, before any command goes out.
    const t = setup({ mode, disable: true })
    t.operate.autoTransfer()
    t.operate.oneShot()
    t.operate.autoTransferSuspend()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.toasts).toEqual([toast, toast, toast])
    expect(t.sent()).toEqual([])
  })

  // Here Pause gets past the refusal that the same `disable` gave in the test above, because a
  // shot is under way. The log has switch-offs but no `true` entry: the delayed start was
  // cancelled inside its 500 ms.
  it('a running reference shot can still be paused before the reference arrives', async () => {
    const t = setup({ mode: '1', disable: true })
    t.operate.oneCompareShot()
    t.operate.autoTransferSuspend()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts).toEqual(['t:product.single-transmission', 't:product.transmissions-pause'])
    // The pause cancelled the delayed start and the request.
    expect(t.sent()).toEqual(['notify FF09 false', 'notify FF0E false'])
    expect(t.store.isCompareSource).toBe(false)
  })

  it('Continuous in the flicker display refuses before anything else', () => {
    const t = setup({ flicker: true, mode: '0' })
    t.operate.autoTransfer()
    expect(t.toasts).toEqual(['t:operate.flicker-no-continuous'])
    expect(t.operate.continuousDisabled()).toBe(true)
  })
})

describe('reference shot and reference tree', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The reference shot must work while `disable` is set, since it is what supplies the missing
  // reference. The steps of 499 ms and 1 ms pin the delay to exactly 500 ms.
  it('sets the flags at once and starts the meter 500 ms later, without the disable test', async () => {
    const t = setup({ mode: '2', disable: true })
    t.operate.oneCompareShot()
    expect([t.store.isCompareSource, t.store.show, t.store.isSingle]).toEqual([true, true, true])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent()).toEqual(['notify FF09 true'])
  })

  // If the request survived a failed start, the next normally exposed frame, perhaps an ordinary
  // sample, would be taken as the reference by the measurement logic.
  it('a failed reference start also drops the reference request', async () => {
    const t = setup({ mode: '1', notifyOk: false })
    t.operate.oneCompareShot()
    await vi.advanceTimersByTimeAsync(600)
    expect([t.store.isCompareSource, t.store.show]).toEqual([false, false])
  })

  it('Select reference asks the screen to open its tree', () => {
    const t = setup({ mode: '3' })
    t.operate.selectCompareFile()
    // The event name must match the one the measurement logic subscribes to on its bus; a
    // different name would leave the button without effect.
    expect(t.emit).toHaveBeenCalledWith('selectCompareFile')
  })
})

describe('saving', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('saves the last frame with the typed name into the chosen folder, the whole model text in its data', async () => {
    const t = setup()
    t.store.setSpecDataBuffer(frame)
    t.store.setCieType('02')
    // Advancing by 0 ms moves no delay forward but lets pending promise callbacks run, which is
    // how these tests step through the asynchronous dialogs and queries.
    await vi.advanceTimersByTimeAsync(0)
    t.operate.setSaveDir()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pickFolder).toHaveBeenCalledWith([{ id: 3, name: 'lamps' }, { id: 0, name: 'root' }], [0])
    t.operate.saveCurrentTransfer()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.inserts).toHaveLength(1)
    const [row] = t.inserts
    // The order matters because values are matched to columns by position: index 3 is `data`, 11
    // is `filelocal` and 12 is `cie` in the checks below.
    expect(row.columns).toEqual(['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType',
      'size', 'createTime', 'beginWl', 'endWl', 'filelocal', 'cie', 'flicker'])
    expect(row.values[0]).toBe('Lamp A')
    expect(JSON.parse(String(row.values[3]))).toEqual({ ...frame, modelString: V2_BLE })
    expect(row.values[11]).toBe(3)
    expect(row.values[12]).toBe('02')
    expect(t.toasts.at(-1)).toBe('t:product.save-success')
  })

  // The second row returns folder 3 from the picker while the database knows only the root. The
  // lookup by id then finds nothing, and the record goes to 0 so that it is not filed under a
  // folder nobody can open.
  it.each([
    { name: 'an empty name gets twelve random characters', typed: '', folders: undefined, name12: true, filelocal: 0 },
    { name: 'a folder deleted meanwhile sends the record to the top level', typed: 'x', folders: [{ id: 0, name: 'root' }], name12: false, filelocal: 0 },
  ])('$name', async ({ typed, folders, name12, filelocal }) => {
    const t = setup({ folders })
    t.store.setSpecDataBuffer(frame)
    t.askName.mockResolvedValueOnce(typed)
    if (folders) {
      t.pickFolder.mockResolvedValueOnce([3])
      t.operate.setSaveDir()
      await vi.advanceTimersByTimeAsync(0)
    }
    t.operate.saveCurrentTransfer()
    await vi.advanceTimersByTimeAsync(0)
    const name = String(t.inserts[0].values[0])
    // Only length and alphabet are checked, so the test does not depend on how the generator maps
    // the fixed random number to characters.
    if (name12) expect(name).toMatch(/^[A-Za-z0-9]{12}$/)
    else expect(name).toBe(typed)
    expect(t.inserts[0].values[11]).toBe(filelocal)
  })

  // The `dialog` column pins the order of checks: a missing frame is refused before the name is
  // asked for, whereas a closed database is reported only after the dialog. A failed insert shows
  // the catalogue message, not the error's own text.
  it.each([
    { name: 'no frame of this connection', frame: '' as const, open: true, failInsert: false, toast: 't:document.no-data', dialog: false },
    { name: 'a closed database', frame, open: false, failInsert: false, toast: '数据库未打开', dialog: true },
    { name: 'a failed insert', frame, open: true, failInsert: true, toast: 't:product.save-fail', dialog: true },
  ])('refuses with a message on $name', async ({ frame: f, open, failInsert, toast, dialog }) => {
    const t = setup()
    t.store.setSpecDataBuffer(f)
    t.db.isOpen.mockReturnValue(open)
    if (failInsert) t.db.insertTableData.mockRejectedValueOnce(new Error('disk full'))
    t.operate.saveCurrentTransfer()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.askName).toHaveBeenCalledTimes(dialog ? 1 : 0)
    expect(t.toasts.at(-1)).toBe(toast)
  })

  // Null means cancelled and must stay distinct from an empty name, which still saves under a
  // generated one.
  it('a cancelled name dialog saves nothing', async () => {
    const t = setup()
    t.store.setSpecDataBuffer(frame)
    t.askName.mockResolvedValueOnce(null)
    t.operate.saveCurrentTransfer()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.inserts).toHaveLength(0)
  })

  it('marks the title when a flicker model has no flicker measurement yet', () => {
    const t = setup({ model: SERIAL })
    expect(t.operate.getDialogTitle()).toBe('t:product.save-filename(t:product.save-no-flicker)')
    t.store.setFlickerDataBuffer({ gain: 0, frequency: 100, fIndex: 0.1, depth: 30, data: [] })
    expect(t.operate.getDialogTitle()).toBe('t:product.save-filename')
    // A new fixture with its own store, so the flicker result set above does not carry over: this
    // model gets the plain title even without a flicker measurement.
    expect(setup({ model: V2_BLE }).operate.getDialogTitle()).toBe('t:product.save-filename')
  })
})

describe('notice and removal', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Both conditions are needed. The same model text shows the notice on iOS and not on Android,
  // and on iOS the text ending in -414 does not show it.
  it.each([
    { platform: 'ios', model: 'D57R2X11657SEQK-100', shown: true },
    { platform: 'ios', model: V2_BLE, shown: false },
    { platform: 'android', model: 'D57R2X11657SEQK-100', shown: false },
  ])('the iOS notice on $platform for $model: $shown', async ({ platform, model, shown }) => {
    const t = setup({ platform, model })
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.showModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.showModal).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (shown) expect(t.showModal.mock.calls[0][0]).toMatchObject({ content: 't:operate.ios-bluetooth-warring', align: 'left', showCancel: false, confirmColor: '#000000' })
  })

  it('removal stops the meter without a toast and cancels the notice and a waiting serial start', async () => {
    const t = setup({ platform: 'ios', model: SERIAL, conType: 1 })
    t.operate.autoTransfer()
    // Drops the toast of the start, so the final check sees only what removal adds. The array is
    // emptied in place because the fixture's `showToast` keeps pushing to this same one.
    t.toasts.length = 0
    await vi.advanceTimersByTimeAsync(100)
    // Not awaited: the fake serial write resolves through a timer, so waiting for removal before
    // advancing the clock could hang the test.
    void t.operate.remove()
    // Runs past both the rest of the 500 ms serial wait and the 3000 ms of the notice, so a timer
    // that outlived removal would show up as an extra command or a modal.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.toasts).toEqual([])
    expect(t.showModal).not.toHaveBeenCalled()
    expect(t.sent()).toEqual(['serial 04 wait 500', 'serial 04 wait 0'])
    expect(t.store.show).toBe(false)
  })

  it('File opens the history', () => {
    const t = setup()
    t.operate.goHistoryRecord()
    expect(t.navigateToHistory).toHaveBeenCalledOnce()
  })
})
