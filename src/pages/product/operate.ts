// The operation bar's logic: it starts and stops the meter over either link and protocol generation, takes
// single and reference shots, saves the last frame into a chosen folder and opens the history. Replies never
// come back here: the receive paths decode them; the bar only writes commands and sets the store flags that
// tell the receive paths whether a measurement runs (`show`) and whether it is a single shot (`isSingle`).
import { checkBluetoothIOS, hasFlicker, isBluetoothV2, modelCodeOf, spectrumCharacteristic } from '@/common/configTool'
import { CharacterData, SerialCharacterData } from '@/common/deviceConfig'
import { DB_NOT_OPEN, PAUSE_FIRST_TOAST } from '@/common/fixedTexts'
import { isSerialLink } from '@/common/meterLink'
import { switchNotificationsOff } from '@/common/notifications'
import { FILE_TREE_TABLE, HISTORY_TABLE, type SqliteLayer, type SqlRow } from '@/common/sqlite'
import { randomWord } from '@/common/util'
import { logger } from '@/platform/logger'
import type { ModalOptions } from '@/platform/ui/modal'
import { TOAST_MS, type ToastOptions } from '@/platform/ui'
import type { Timers } from '@/platform/timers'
import type { Store } from '@/store'
import { MODE, type FunctionType } from './modes'
import { savedRow, type SavedRowStore } from './savedRow'

/** A reference shot starts the meter this long after the tap. */
export const REFERENCE_START_MS = 500
/** ms after the meter confirmed STOP before a spectrum or flicker start. */
export const SERIAL_START_WAIT_MS = 500
export const Q8_START_WAIT_MS = 2000
export const IOS_NOTICE_MS = 3000

export type ButtonKey = 'continuous' | 'single' | 'pause' | 'save' | 'file' | 'testRef' | 'selectRef'

export interface OperateButton {
  key: ButtonKey
  /** Catalogue key of the caption. */
  caption: string
  /** Icon of the button: Test reference uses Single's, Select reference File's. */
  icon: 'continuous' | 'single' | 'pause' | 'save' | 'file'
}

const CAPTIONS: Record<ButtonKey, [string, string, string]> = {
  // mode "0", mode "1", modes "2" and "3"
  continuous: ['operate.continuous', 'operate.continuous-test', 'operate.continuous-tests'],
  single: ['operate.single', 'operate.single-test', 'operate.single-tests'],
  pause: ['operate.pause', 'operate.pause', 'operate.pause'],
  save: ['operate.save', '', ''],
  file: ['operate.file', '', ''],
  testRef: ['', 'product.test-ref', 'product.test-refs'],
  selectRef: ['', 'product.select-ref', 'product.select-refs'],
}
const ICONS: Record<ButtonKey, OperateButton['icon']> = {
  continuous: 'continuous', single: 'single', pause: 'pause', save: 'save', file: 'file', testRef: 'single', selectRef: 'file',
}

/** The buttons of a mode, in their order on the bar. */
export function operateButtons(mode: FunctionType): OperateButton[] {
  const column = mode === MODE.STANDARD ? 0 : mode === MODE.COMPARATIVE ? 1 : 2
  const keys: ButtonKey[] = mode === MODE.STANDARD
    ? ['continuous', 'single', 'pause', 'save', 'file']
    : ['continuous', 'single', 'pause', 'testRef', 'selectRef']
  return keys.map((key) => ({ key, caption: CAPTIONS[key][column], icon: ICONS[key] }))
}

export interface FolderEntry {
  id: number
  name: string
}

/** The save-folder picker as the popup shows it. */
export interface FolderPickerState {
  open: boolean
  folders: readonly FolderEntry[]
  /** The id ticked. */
  choice: number
}

export const initialFolderPicker = (): FolderPickerState => ({ open: false, folders: [], choice: 0 })

/**
 * The save-folder picker: a popup with one choice. Each opening is answered once, with the chosen ids or
 * with null (the overlay, the bar's removal, or a new opening while it is still open).
 */
export function createFolderPicker(state: FolderPickerState) {
  let answer: ((ids: number[] | null) => void) | null = null

  function pick(folders: readonly FolderEntry[], selected: readonly number[]): Promise<number[] | null> {
    answer?.(null)
    state.folders = folders
    state.choice = selected[0] ?? 0
    state.open = true
    return new Promise((resolve) => { answer = resolve })
  }

  function settle(ids: number[] | null): void {
    state.open = false
    const settled = answer
    answer = null
    settled?.(ids)
  }

  return { pick, settle }
}

/** What the operation bar reads and sets of the store, the saved row included. */
export type OperateStore = SavedRowStore & Pick<Store,
  'conType' | 'model' | 'deviceId' | 'serialDeviceId' | 'serviceUuid' | 'displayType' | 'show' | 'specDataBuffer'
  | 'flickerDataBuffer' | 'isNotified' | 'isFlickerNotified'
  | 'setShow' | 'setIsSingle' | 'setIsCompareSource' | 'setIsNotified' | 'setIsFlickerNotified'>

export interface OperateDeps {
  store: OperateStore
  t: (key: string) => string
  timers: Timers
  showToast: (options: ToastOptions) => void
  showModal: (options: ModalOptions) => void
  emit: (event: 'selectCompareFile') => void
  navigateToHistory: () => void
  platform: () => string
  /** Switches notifications of a characteristic; resolves true on success, false on failure. */
  notify: (characteristicId: string, on: boolean, deviceId: string, serviceId: string) => Promise<boolean>
  /** Writes a serial command; resolves `wait` ms after the plugin confirmed it, rejects when it did not. */
  serialWrite: (deviceId: string, code: string, values?: string[], wait?: number) => Promise<unknown>
  db: Pick<SqliteLayer, 'isOpen' | 'selectTableData' | 'insertTableData'>
  /** The one-line name dialog; resolves the typed text, or null when cancelled. */
  askName: (title: string) => Promise<string | null>
  /** The save-folder picker over `folders` with `selected` ticked; resolves the chosen ids, or null. */
  pickFolder: (folders: readonly FolderEntry[], selected: readonly number[]) => Promise<number[] | null>
  now?: () => number
  random?: () => number
}

export interface OperateProps {
  disable: boolean
  functionType: FunctionType
}

const isEmptyRecord = (value: unknown): boolean =>
  !value || (typeof value === 'object' && Object.keys(value).length === 0)

export function createOperate(deps: OperateDeps, props: () => OperateProps) {
  const { store, t, timers } = deps
  const now = deps.now ?? Date.now
  let v2 = false
  let listData: FolderEntry[] = []
  let selectedArr: number[] = [0]
  let cancelNotice: (() => void) | null = null
  let cancelReference: (() => void) | null = null
  // Bumped by every stop: a serial start still waiting for its STOP to settle then writes nothing more.
  let startGeneration = 0

  const toast = (key: string, translate = true) =>
    deps.showToast({ title: translate ? t(key) : key, icon: 'none', duration: TOAST_MS })
  const noReference = () => toast(props().functionType === MODE.COMPARATIVE ? 'operate.no-ref' : 'operate.no-refs')
  const flickerDisplay = () => store.displayType === 'flicker'
  const deviceId = () => store.deviceId ?? ''
  const serialId = () => store.serialDeviceId ?? store.deviceId ?? ''

  /** A start that did not reach the meter: nothing runs, so nothing may claim to. */
  function startFailed(reference: boolean, error?: unknown): void {
    logger.warn('the meter did not start', error)
    toast('product.setting-fail')
    store.setShow(false)
    store.setIsSingle(false)
    if (reference) store.setIsCompareSource(false)
  }

  function handleBtNotifyV2(on: boolean, characteristic: string): Promise<boolean> {
    const id = deviceId()
    const service = store.serviceUuid
    if (on) {
      const target = flickerDisplay() ? CharacterData.FLICKER_DATA : characteristic
      return deps.notify(target, true, id, service).then((ok) => {
        if (ok) {
          if (target === CharacterData.FLICKER_DATA) store.setIsFlickerNotified(true)
          else store.setIsNotified(true)
        }
        return ok
      })
    }
    return switchNotificationsOff((target, state) => deps.notify(target, state, id, service), characteristic, store)
      .then(() => true)
  }

  function handleBtNotifyV1(on: boolean, characteristic: string): Promise<boolean> {
    // First-generation meters keep streaming once switched on; a pause only makes the receive paths drop frames.
    if (!on || store.isNotified) return Promise.resolve(true)
    return deps.notify(characteristic, true, deviceId(), store.serviceUuid).then((ok) => {
      if (ok) store.setIsNotified(true)
      return ok
    })
  }

  function sendSerialData(id: string, code: string, wait: number): Promise<boolean> {
    const generation = startGeneration
    return deps.serialWrite(id, SerialCharacterData.STOP, [], wait).then(() => {
      if (generation !== startGeneration) return true
      return deps.serialWrite(id, code).then(() => true)
    })
  }

  function doNotifiy(on: boolean): Promise<boolean> {
    const model = store.model ?? ''
    if (!isSerialLink(store)) {
      const characteristic = spectrumCharacteristic(model)
      return v2 ? handleBtNotifyV2(on, characteristic) : handleBtNotifyV1(on, characteristic)
    }
    const id = serialId()
    if (flickerDisplay()) {
      return on ? sendSerialData(id, SerialCharacterData.GET_FLICKER_DATA, SERIAL_START_WAIT_MS) : Promise.resolve(true)
    }
    if (on) return sendSerialData(id, SerialCharacterData.GET_DATA, model.startsWith('Q8') ? Q8_START_WAIT_MS : SERIAL_START_WAIT_MS)
    store.setShow(false)
    store.setIsSingle(false)
    return deps.serialWrite(id, SerialCharacterData.STOP, [], 0).then(() => true)
  }

  function start(reference = false): void {
    doNotifiy(true).then(
      (ok) => { if (!ok) startFailed(reference) },
      (error: unknown) => startFailed(reference, error),
    )
  }

  /** Second generation refuses a new start while notifications are on; the first never does. */
  function autoTransferHandler(): boolean {
    if (!v2) return false
    if (store.isNotified || store.isFlickerNotified) {
      toast(PAUSE_FIRST_TOAST, false)
      return true
    }
    return false
  }

  function autoTransfer(): void {
    if (flickerDisplay()) {
      toast('operate.flicker-no-continuous')
      return
    }
    if (props().disable) {
      noReference()
      return
    }
    if (autoTransferHandler()) return
    toast('product.multiple-transmissions')
    store.setShow(true)
    store.setIsSingle(false)
    start()
  }

  function oneShot(): void {
    if (props().disable) {
      noReference()
      return
    }
    if (autoTransferHandler()) {
      logger.info('single shot refused: notifications still on')
      return
    }
    toast('product.single-transmission')
    store.setShow(true)
    store.setIsSingle(true)
    start()
  }

  function doStop(): Promise<void> {
    startGeneration++
    cancelReference?.()
    cancelReference = null
    store.setIsCompareSource(false)
    const stopped = doNotifiy(false).then(
      () => undefined,
      (error: unknown) => { logger.warn('stopping the meter failed', error) },
    )
    store.setShow(false)
    store.setIsSingle(false)
    return stopped
  }

  function autoTransferSuspend(): void {
    // A running measurement can always be paused, reference or not.
    if (props().disable && !store.show) {
      noReference()
      return
    }
    toast('product.transmissions-pause')
    void doStop()
  }

  function oneCompareShot(): void {
    toast('product.single-transmission')
    store.setIsCompareSource(true)
    store.setShow(true)
    store.setIsSingle(true)
    cancelReference?.()
    cancelReference = timers.after(REFERENCE_START_MS, () => {
      cancelReference = null
      start(true)
    })
  }

  function selectCompareFile(): void {
    deps.emit('selectCompareFile')
  }

  function getDialogTitle(): string {
    const code = modelCodeOf(store.model)
    const noFlicker = hasFlicker(code) && isEmptyRecord(store.flickerDataBuffer)
    return t('product.save-filename') + (noFlicker ? `(${t('product.save-no-flicker')})` : '')
  }

  async function folderStillThere(id: number): Promise<boolean> {
    if (id === 0) return true
    const rows = await deps.db.selectTableData(FILE_TREE_TABLE, 'id', id)
    return rows.length > 0
  }

  async function insertTableData(name: string): Promise<void> {
    if (!deps.db.isOpen()) {
      toast(DB_NOT_OPEN, false)
      return
    }
    const frame = store.specDataBuffer
    if (!frame) {
      toast('document.no-data')
      return
    }
    try {
      const chosen = selectedArr[0] ?? 0
      // A folder deleted since the picker was filled would hide the record from every level.
      const filelocal = (await folderStillThere(chosen)) ? chosen : 0
      const { columns, values } = savedRow(store, { name, frame, filelocal, time: now() })
      await deps.db.insertTableData(HISTORY_TABLE, values, columns)
      toast('product.save-success')
    } catch (error) {
      logger.error('saving the measurement failed', error)
      toast('product.save-fail')
    }
  }

  function dialogInputConfirm(text: string): Promise<void> {
    return insertTableData(text === '' ? randomWord(12, deps.random) : text)
  }

  function saveCurrentTransfer(): void {
    // Nothing measured on this connection yet: there is no frame to save.
    if (!store.specDataBuffer) {
      toast('document.no-data')
      return
    }
    deps.askName(getDialogTitle()).then(
      (text) => (text === null ? undefined : dialogInputConfirm(text)),
      (error: unknown) => logger.error('name dialog failed', error),
    ).catch((error: unknown) => logger.error('saving failed', error))
  }

  function setSaveDir(): void {
    deps.pickFolder(listData, selectedArr).then(
      (ids) => { if (ids) selectedArr = ids.slice() },
      (error: unknown) => logger.error('folder picker failed', error),
    )
  }

  function goHistoryRecord(): void {
    deps.navigateToHistory()
  }

  const ACTIONS: Record<ButtonKey, () => void> = {
    continuous: autoTransfer,
    single: oneShot,
    pause: autoTransferSuspend,
    save: saveCurrentTransfer,
    file: goHistoryRecord,
    testRef: oneCompareShot,
    selectRef: selectCompareFile,
  }

  /** A tap on a button of the bar. */
  function tap(key: ButtonKey): void {
    ACTIONS[key]()
  }

  function initFileTree(): Promise<void> {
    return deps.db.selectTableData(FILE_TREE_TABLE).then(
      (rows: SqlRow[]) => {
        listData = rows.map((row) => ({ id: Number(row.id), name: String(row.name ?? '') }))
      },
      (error: unknown) => {
        logger.warn('save folders not loaded', error)
        listData = []
      },
    )
  }

  function operateNoticeHandler(): void {
    if (deps.platform() === 'android' || !checkBluetoothIOS(store.model ?? '')) return
    deps.showModal({
      title: t('index.title'),
      content: t('operate.ios-bluetooth-warring'),
      align: 'left',
      confirmText: t('product.okText'),
      confirmColor: '#000000',
      showCancel: false,
    })
  }

  function setup(): void {
    v2 = isBluetoothV2(store.model ?? '')
    void initFileTree()
    cancelNotice = timers.after(IOS_NOTICE_MS, () => {
      cancelNotice = null
      operateNoticeHandler()
    })
  }

  /** The bar goes with its screen: the meter is stopped without a toast. */
  function remove(): Promise<void> {
    cancelNotice?.()
    cancelNotice = null
    const stopped = doStop()
    timers.clearAll()
    return stopped
  }

  return {
    setup,
    remove,
    buttons: () => operateButtons(props().functionType),
    continuousDisabled: flickerDisplay,
    tap,
    autoTransfer,
    oneShot,
    autoTransferSuspend,
    oneCompareShot,
    selectCompareFile,
    saveCurrentTransfer,
    setSaveDir,
    goHistoryRecord,
    getDialogTitle,
  }
}

export type Operate = ReturnType<typeof createOperate>
