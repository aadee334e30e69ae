// The history browser's logic: one level of the folder tree, its records paged ten at a time (one probe row
// tells whether more follow), multiple selection, moves and deletes, and the way into the exports.
// document.vue makes `state` reactive and wires the gestures; everything that talks to the database or the
// screen arrives through the deps.
import { DB_NOT_OPEN, FILE_TREE_TABLE, HISTORY_TABLE, type SqlRow, type SqliteLayer } from '@/common/sqlite'
import { hasExtraFunc } from '@/common/configTool'
import { NAME_MAX_LENGTH } from '@/common/names'
import { formatDate } from '@/common/util'
import { logger } from '@/platform/logger'
import type { ModalOptions } from '@/platform/ui/modal'
import type { Timers } from '@/platform/timers'
import type { InputAnswer, InputDialogOptions } from '@/platform/ui'
import { pageUrl } from '@/routes'
import { qRefusal } from './exportText'

export const PAGE_SIZE = 10
/** ms between leaving multiple selection and opening the multi-record report. */
export const PDF_OPEN_DELAY_MS = 250
/** A report of more records than this is asked for first: it takes long to draw. */
export const PDF_ASK_ABOVE = 20
export const TOAST_MS = 2000

export interface FolderRow {
  id: number
  name: string
  parentId: number | null
  createTime: string
  checked?: boolean
  [column: string]: unknown
}

export interface RecordRow {
  id: number
  name: string
  deviceName: string
  createTime: string
  checked?: boolean
  [column: string]: unknown
}

export interface PickerFolder {
  id: number
  name: string
  parentId: number | null
  createTime: string
  isFile: true
}

export interface BrowserState {
  parent: number
  historyRecordFiles: FolderRow[]
  historyRecordList: RecordRow[]
  pageSize: number
  pageCurrent: number
  isEnd: boolean
  isLoading: boolean
  showLoadMore: boolean
  loadMoreText: string
  scrollTop: number
  mulitpleFlag: boolean
  mulitpleSelectedIds: number[]
  mulitpleSelectedDirs: number[]
  selectedFileId: number | undefined
  selectedDirId: number | undefined
  listData: PickerFolder[]
  selectedArr: number[]
  /** The folder picker is open. */
  pickerShown: boolean
}

export type BrowserDb = Pick<SqliteLayer,
  'isOpen' | 'selectTableData' | 'selectTableDatas' | 'insertTableData' | 'updateTableData' | 'deleteTableData'>

export interface OpenedPage {
  emit(event: string, ...args: unknown[]): void
}

export interface BrowserDeps {
  state: BrowserState
  db: BrowserDb
  /** Whether the database can be read, after the launch's opening if that still runs. */
  databaseOpen: () => Promise<boolean>
  /** Resolves once the database is open (another tab let go of it). */
  onceDatabaseOpen: () => Promise<void>
  t: (key: string) => string
  now: () => number
  timers: Timers
  nextTick: () => Promise<void>
  navigateTo: (options: { url: string }) => Promise<OpenedPage>
  pageScrollTo: (options: { scrollTop: number; duration: number }) => void
  showToast: (options: { title: string; duration?: number; icon?: 'none' }) => void
  showModal: (options: ModalOptions) => void
  /** A yes/no question; resolves true on confirm. */
  confirm: (options: { title: string; content: string }) => Promise<boolean>
  /** Rejects when cancelled. */
  showActionSheet: (options: { itemList: string[] }) => Promise<{ tapIndex: number }>
  showInputDialog: (options: InputDialogOptions & { requireText?: boolean }) => Promise<InputAnswer>
  /** The merged CSV export of the given record ids. */
  exportCsv: (ids: number[]) => Promise<void>
}

export function initialState(t: (key: string) => string, parent = 0): BrowserState {
  return {
    parent,
    historyRecordFiles: [],
    historyRecordList: [],
    pageSize: PAGE_SIZE,
    pageCurrent: 1,
    isEnd: false,
    isLoading: false,
    showLoadMore: false,
    loadMoreText: t('document.loading'),
    scrollTop: 0,
    mulitpleFlag: false,
    mulitpleSelectedIds: [],
    mulitpleSelectedDirs: [],
    selectedFileId: undefined,
    selectedDirId: undefined,
    listData: [],
    selectedArr: [],
    pickerShown: false,
  }
}

/** The level a query names: a whole folder id, else the top level. */
export function parentOf(query: { parent?: string }): number {
  const id = Number(query.parent)
  return query.parent !== undefined && query.parent !== '' && Number.isInteger(id) && id >= 0 ? id : 0
}

const idOf = (row: SqlRow): number => Number(row.id)
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

function toRecord(row: SqlRow): RecordRow {
  return { ...row, id: idOf(row), name: text(row.name), deviceName: text(row.deviceName), createTime: text(row.createTime) }
}

function toFolder(row: SqlRow): FolderRow {
  const parent = row.parentId
  return {
    ...row, id: idOf(row), name: text(row.name), createTime: text(row.createTime),
    parentId: parent === null || parent === undefined || parent === '' ? null : Number(parent),
  }
}

/**
 * Whether moving `folderId` to `target` would put it into itself or below itself: the chain of parents from
 * the target up to the top passes through it. The walk stops at the top, at a missing row, or after as many
 * steps as there are folders, so a loop in the stored tree ends.
 */
export function isInsideOf(folderId: number, target: number, folders: readonly FolderRow[]): boolean {
  const parentById = new Map(folders.map((f) => [f.id, f.parentId]))
  let at: number | null | undefined = target
  for (let step = 0; step <= folders.length; step++) {
    if (at === folderId) return true
    if (at === 0 || at === null || at === undefined || !parentById.has(at)) return false
    at = parentById.get(at)
  }
  return false
}

const ticked = <T extends { id: number }>(rows: readonly T[], selected: readonly number[]): T[] => {
  const ids = new Set(selected)
  return rows.map((row) => ({ ...row, checked: ids.has(row.id) }))
}

/** Rows listed anew: in multiple selection ticked by the selection, which keeps only what is still listed. */
function withTicks<T extends { id: number }>(multiple: boolean, rows: T[], selected: readonly number[]): { rows: T[]; selected: number[] } {
  if (!multiple) return { rows, selected: [...selected] }
  const listed = new Set(rows.map((row) => row.id))
  const kept = selected.filter((id) => listed.has(id))
  return { rows: ticked(rows, kept), selected: kept }
}

export function createHistoryBrowser(deps: BrowserDeps) {
  const { state, db, t } = deps
  let shownBefore = false

  const toast = (title: string): void => deps.showToast({ title, duration: TOAST_MS, icon: 'none' })
  const ignoreCancel = (error: unknown): void => {
    if ((error as { errMsg?: string })?.errMsg?.includes('cancel')) return
    logger.error('history: menu failed', error)
  }

  /** Waits for the database if it is still being opened; says so when it cannot be read. */
  async function readable(): Promise<boolean> {
    if (await deps.databaseOpen()) return true
    toast(DB_NOT_OPEN)
    return false
  }

  function readRecords(offset: number, count: number): Promise<SqlRow[]> {
    return db.selectTableData(HISTORY_TABLE, 'filelocal', state.parent, undefined, undefined, undefined, undefined, offset, count)
  }

  function setEnd(end: boolean): void {
    state.isEnd = end
    state.loadMoreText = t(end ? 'document.no-more' : 'document.loading-more')
  }

  // In multiple selection the ticks are the selection: every list read anew keeps the ticks of what is still
  // selected, and what is no longer listed leaves the selection, so an action never takes an item unseen.
  function showRecords(rows: RecordRow[]): void {
    const shown = withTicks(state.mulitpleFlag, rows, state.mulitpleSelectedIds)
    state.historyRecordList = shown.rows
    state.mulitpleSelectedIds = shown.selected
  }

  function showFolders(rows: FolderRow[]): void {
    const shown = withTicks(state.mulitpleFlag, rows, state.mulitpleSelectedDirs)
    state.historyRecordFiles = shown.rows
    state.mulitpleSelectedDirs = shown.selected
  }

  /** Replaces the list with `count` records from `offset`; one more is read to tell whether others follow. */
  async function listRecords(offset: number, count: number): Promise<void> {
    const rows = await readRecords(offset, count + 1)
    showRecords(rows.slice(0, count).map(toRecord))
    setEnd(rows.length <= count)
  }

  /** The first `count` records from `offset`, replacing the list. */
  async function selectTableData(offset = 0, count = PAGE_SIZE): Promise<void> {
    if (!(await readable())) return
    try {
      await listRecords(offset, count)
    } catch (error) {
      logger.error('history: records could not be read', error)
    }
  }

  /** The next page, read from the number of records listed so that a delete or a move never hides one. */
  async function onReachBottom(): Promise<void> {
    if (state.isEnd || state.isLoading) return
    state.isLoading = true
    state.showLoadMore = true
    state.loadMoreText = t('document.loading')
    state.pageCurrent += 1
    try {
      if (!db.isOpen()) {
        toast(DB_NOT_OPEN)
        return
      }
      const rows = await readRecords(state.historyRecordList.length, state.pageSize + 1)
      const listed = new Set(state.historyRecordList.map((r) => r.id))
      const fresh = rows.map(toRecord).filter((r) => !listed.has(r.id)).slice(0, state.pageSize)
      showRecords([...state.historyRecordList, ...fresh])
      setEnd(fresh.length === 0 || rows.length <= state.pageSize)
    } catch (error) {
      logger.error('history: the next page could not be read', error)
      setEnd(true)
    } finally {
      state.isLoading = false
    }
  }

  async function selectFileTableDate(): Promise<void> {
    if (!(await readable())) return
    try {
      const rows = await db.selectTableData(FILE_TREE_TABLE, 'parentId', state.parent)
      showFolders(rows.map(toFolder).filter((f) => f.id !== 0))
    } catch (error) {
      logger.error('history: folders could not be read', error)
    }
  }

  async function initFileTree(): Promise<void> {
    if (!(await readable())) return
    try {
      const rows = await db.selectTableData(FILE_TREE_TABLE)
      state.listData = rows.map((row) => ({ ...toFolder(row), isFile: true as const }))
    } catch (error) {
      logger.error('history: the folder list could not be read', error)
    }
  }

  /** The level's folders and the picker's list, after a change to the folder table. */
  function reloadFolders(): Promise<unknown> {
    return Promise.all([selectFileTableDate(), initFileTree()])
  }

  async function initData(): Promise<void> {
    state.pageSize = PAGE_SIZE
    state.pageCurrent = 1
    // A database still being opened is waited for, with the loading line shown: an empty list would read
    // as "the records are gone".
    const waiting = !db.isOpen()
    state.showLoadMore = waiting
    if (waiting) state.loadMoreText = t('document.loading')
    await Promise.all([selectTableData(0, PAGE_SIZE), reloadFolders()])
    if (waiting) state.showLoadMore = false
    // Held by another tab: the level is listed as soon as that tab lets go, not only when shown again.
    if (!db.isOpen()) void deps.onceDatabaseOpen().then(initData)
  }

  /** Reads as many records as were asked for so far again, then the folders, and scrolls back. */
  async function refreshKeepPosition(): Promise<void> {
    const scrollTop = state.scrollTop
    const n = Math.max(state.pageCurrent, 1) * state.pageSize
    state.isEnd = false
    state.showLoadMore = false
    if (db.isOpen()) {
      try {
        await listRecords(0, n)
      } catch (error) {
        logger.error('history: the refresh could not read the records', error)
      }
    }
    await reloadFolders()
    await deps.nextTick()
    deps.pageScrollTo({ scrollTop, duration: 0 })
  }

  /** Every showing after the first refreshes the level, whatever it lists. */
  function onShow(): Promise<void> {
    if (!shownBefore) {
      shownBefore = true
      return Promise.resolve()
    }
    return refreshKeepPosition()
  }

  // ---- multiple selection ------------------------------------------------------------------------------

  function syncChecked(): void {
    state.historyRecordList = ticked(state.historyRecordList, state.mulitpleSelectedIds)
    state.historyRecordFiles = ticked(state.historyRecordFiles, state.mulitpleSelectedDirs)
  }

  function fileCheckboxChange(ids: readonly (number | string)[]): void {
    state.mulitpleSelectedIds = ids.map(Number)
    syncChecked()
  }

  function dirCheckboxChange(ids: readonly (number | string)[]): void {
    state.mulitpleSelectedDirs = ids.map(Number)
    syncChecked()
  }

  async function closeMulitpleSelect(): Promise<void> {
    state.historyRecordList = state.historyRecordList.map((r) => ({ ...r, checked: false }))
    state.historyRecordFiles = state.historyRecordFiles.map((f) => ({ ...f, checked: false }))
    state.mulitpleSelectedIds = []
    state.mulitpleSelectedDirs = []
    await deps.nextTick()
    state.mulitpleFlag = false
  }

  // ---- taps ----------------------------------------------------------------------------------------------

  function open(url: string): void {
    deps.navigateTo({ url }).catch((error: unknown) => logger.error(`history: could not open ${url}`, error))
  }

  function tapFolder(folder: FolderRow): void {
    if (state.mulitpleFlag) return
    open(pageUrl('document', { parent: folder.id }))
  }

  function tapRecord(record: RecordRow): void {
    if (!state.mulitpleFlag) {
      open(pageUrl('docDetail', { Id: record.id }))
      return
    }
    const has = state.mulitpleSelectedIds.includes(record.id)
    state.mulitpleSelectedIds = has
      ? state.mulitpleSelectedIds.filter((id) => id !== record.id)
      : [...state.mulitpleSelectedIds, record.id]
    syncChecked()
  }

  // ---- single-item menus -----------------------------------------------------------------------------------

  function askName(title: string, value = ''): Promise<string | undefined> {
    return deps.showInputDialog({ title: t(title), value, requireText: true, maxlength: NAME_MAX_LENGTH }).then((answer) =>
      answer.confirm && answer.value.trim() !== '' ? answer.value : undefined)
  }

  async function longPressRecord(record: RecordRow): Promise<void> {
    if (state.mulitpleFlag) return
    state.selectedFileId = record.id
    let tapIndex: number
    try {
      ({ tapIndex } = await deps.showActionSheet({ itemList: [t('document.delete'), t('document.rename'), t('document.move')] }))
    } catch (error) {
      ignoreCancel(error)
      return
    }
    try {
      if (tapIndex === 0) {
        await db.deleteTableData(HISTORY_TABLE, 'id', record.id)
        state.historyRecordList = state.historyRecordList.filter((r) => r.id !== record.id)
      } else if (tapIndex === 1) {
        const name = await askName('document.rename', record.name)
        if (name === undefined) return
        await db.updateTableData(HISTORY_TABLE, { name }, 'id', record.id)
        const at = state.historyRecordList.findIndex((r) => r.id === record.id)
        if (at >= 0) state.historyRecordList[at] = { ...state.historyRecordList[at], name }
      } else if (tapIndex === 2) {
        openPicker()
      }
    } catch (error) {
      logger.error('history: the record menu failed', error)
    }
  }

  async function longPressFolder(folder: FolderRow): Promise<void> {
    if (state.mulitpleFlag) return
    state.selectedDirId = folder.id
    let tapIndex: number
    try {
      ({ tapIndex } = await deps.showActionSheet({ itemList: [t('document.delete'), t('document.rename')] }))
    } catch (error) {
      ignoreCancel(error)
      return
    }
    try {
      if (tapIndex === 0) {
        await deleteDirAndChildren(folder.id)
        await reloadFolders()
      } else if (tapIndex === 1) {
        const name = await askName('document.rename', folder.name)
        if (name === undefined) return
        await db.updateTableData(FILE_TREE_TABLE, { name }, 'id', folder.id)
        await reloadFolders()
      }
    } catch (error) {
      logger.error('history: the folder menu failed', error)
    }
  }

  /**
   * Deletes a folder's records, then its sub-folders in the order read, then its own row, each step waiting
   * for the one before; a failure stops there and reaches the caller. Folders already visited are skipped,
   * so a loop of parents in the stored tree ends.
   */
  async function deleteDirAndChildren(id: number, visited: Set<number> = new Set()): Promise<void> {
    if (visited.has(id)) return
    visited.add(id)
    await db.deleteTableData(HISTORY_TABLE, 'filelocal', id)
    const children = await db.selectTableData(FILE_TREE_TABLE, 'parentId', id)
    for (const child of children) await deleteDirAndChildren(idOf(child), visited)
    await db.deleteTableData(FILE_TREE_TABLE, 'id', id)
  }

  // ---- the title-bar menu ------------------------------------------------------------------------------------

  function menuItems(): string[] {
    if (!state.mulitpleFlag) return [t('document.add-dir'), t('document.multiple-choice')]
    return [
      t('document.add-dir'), t('document.cancel-multiple-choice'), t('document.move'), t('document.delete'),
      t('document.share'), t('document.export-pdf'),
    ]
  }

  async function action(): Promise<void> {
    let tapIndex: number
    try {
      ({ tapIndex } = await deps.showActionSheet({ itemList: menuItems() }))
    } catch (error) {
      ignoreCancel(error)
      return
    }
    try {
      await menuItem(tapIndex)
    } catch (error) {
      logger.error(`history: menu item ${tapIndex} failed`, error)
    }
  }

  async function menuItem(index: number): Promise<void> {
    switch (index) {
      case 0: return addDir()
      case 1:
        if (state.mulitpleFlag) return closeMulitpleSelect()
        state.mulitpleFlag = true
        return
      case 2: if (state.mulitpleFlag) openPicker(); return
      case 3: if (state.mulitpleFlag) await deleteSelected(); return
      case 4: if (state.mulitpleFlag) await exportCsvOfSelection(); return
      case 5: if (state.mulitpleFlag) await exportPdf(); return
    }
  }

  async function addDir(): Promise<void> {
    const name = await askName('document.add-dir')
    if (name === undefined) return
    await db.insertTableData(FILE_TREE_TABLE, [name, formatDate(deps.now()), state.parent], ['name', 'createTime', 'parentId'])
    await reloadFolders()
  }

  async function settleAll(label: string, work: Promise<unknown>[]): Promise<void> {
    const results = await Promise.allSettled(work)
    for (const result of results) if (result.status === 'rejected') logger.error(`history: ${label} failed`, result.reason)
  }

  /** Waits for every delete, then lists the level again, so nothing vanishes before the database did it. */
  async function deleteSelected(): Promise<void> {
    const records = [...state.mulitpleSelectedIds]
    const dirs = [...state.mulitpleSelectedDirs]
    await settleAll('a delete', [
      ...records.map((id) => db.deleteTableData(HISTORY_TABLE, 'id', id)),
      ...dirs.map((id) => deleteDirAndChildren(id)),
    ])
    await closeMulitpleSelect()
    await refreshKeepPosition()
  }

  async function exportCsvOfSelection(): Promise<void> {
    if (state.mulitpleSelectedDirs.length > 0) toast(t('document.dir-not-export'))
    deps.exportCsv([...state.mulitpleSelectedIds]).catch((error: unknown) => logger.error('history: the CSV export failed', error))
    await closeMulitpleSelect()
  }

  async function exportPdf(): Promise<void> {
    if (state.mulitpleSelectedDirs.length > 0) toast(t('document.dir-not-export'))
    if (!db.isOpen()) {
      toast(DB_NOT_OPEN)
      return
    }
    let rows: SqlRow[]
    try {
      rows = await db.selectTableDatas(HISTORY_TABLE, 'id', [...state.mulitpleSelectedIds])
    } catch (error) {
      logger.error('history: the records for the report could not be read', error)
      return
    }
    if (rows.some((row) => !hasExtraFunc(text(row.deviceName)))) {
      deps.showModal(qRefusal(t))
      await closeMulitpleSelect()
      return
    }
    if (rows.length > PDF_ASK_ABOVE) {
      const go = await deps.confirm({ title: t('index.title'), content: `${t('document.pdf-many')} ${rows.length}` })
      if (!go) return
    }
    await closeMulitpleSelect()
    deps.timers.after(PDF_OPEN_DELAY_MS, () => {
      deps.navigateTo({ url: pageUrl('pdfs') }).then(
        (page) => page.emit('pdfItems', rows),
        (error: unknown) => logger.error('history: the report did not open', error),
      )
    })
  }

  // ---- the folder picker ---------------------------------------------------------------------------------------

  function openPicker(): void {
    state.selectedArr = []
    state.pickerShown = true
  }

  /** The picker closed with these folder ids chosen: move the selection (or the last menu's record) there. */
  async function closeSelectDir(chosen: readonly (number | string)[]): Promise<void> {
    state.pickerShown = false
    state.selectedArr = chosen.map(Number)
    if (chosen.length === 0) return
    const target = Number(chosen[0])
    let folders: FolderRow[]
    try {
      folders = (await db.selectTableData(FILE_TREE_TABLE)).map(toFolder)
    } catch (error) {
      logger.error('history: the folders could not be read for a move', error)
      return
    }
    if (target !== 0 && !folders.some((f) => f.id === target)) {
      logger.info(`history: folder ${target} is gone; nothing moved`)
      return
    }
    if (state.mulitpleFlag) {
      const records = [...state.mulitpleSelectedIds]
      const dirs = state.mulitpleSelectedDirs.filter((id) => !isInsideOf(id, target, folders))
      await settleAll('a move', [
        ...records.map((id) => db.updateTableData(HISTORY_TABLE, { filelocal: target }, 'id', id)),
        ...dirs.map((id) => db.updateTableData(FILE_TREE_TABLE, { parentId: target }, 'id', id)),
      ])
      await closeMulitpleSelect()
      await refreshKeepPosition()
      return
    }
    if (state.selectedFileId === undefined) return
    try {
      await db.updateTableData(HISTORY_TABLE, { filelocal: target }, 'id', state.selectedFileId)
    } catch (error) {
      logger.error('history: the record could not be moved', error)
      return
    }
    state.pageCurrent = 1
    await selectTableData(0, PAGE_SIZE)
  }

  return {
    state,
    initData, selectTableData, onReachBottom, selectFileTableDate, initFileTree, refreshKeepPosition, onShow,
    fileCheckboxChange, dirCheckboxChange, closeMulitpleSelect,
    tapFolder, tapRecord, longPressRecord, longPressFolder, deleteDirAndChildren,
    menuItems, action, menuItem, openPicker, closeSelectDir,
  }
}

export type HistoryBrowser = ReturnType<typeof createHistoryBrowser>
