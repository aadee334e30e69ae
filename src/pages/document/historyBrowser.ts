// The history browser's logic: one level of the folder tree, its records paged ten at a time, multiple
// selection, moves and deletes, and the way into the exports. The paging (historyPaging.ts), the folder tree
// (folderTree.ts) and the menus (historyMenus.ts) are put together here, over one state.
// document.vue makes `state` reactive and wires the gestures; everything that talks to the database or the
// screen arrives through the deps.
import { DB_NOT_OPEN } from '@/common/fixedTexts'
import { type SqliteLayer } from '@/common/sqlite'
import { logger } from '@/platform/logger'
import { TOAST_MS } from '@/platform/ui'
import { pageUrl } from '@/routes'
import { createFolderTree } from './folderTree'
import { createHistoryMenus, type MenuDeps, type MenuState } from './historyMenus'
import { createRecordPaging, PAGE_SIZE } from './historyPaging'
import { ticked, type FolderRow, type RecordRow } from './historyRows'

export interface BrowserState extends MenuState {
  scrollTop: number
}

export type BrowserDb = Pick<SqliteLayer,
  'isOpen' | 'selectTableData' | 'selectTableDatas' | 'insertTableData' | 'updateTableData' | 'deleteTableData'>

export interface BrowserDeps extends MenuDeps {
  state: BrowserState
  db: BrowserDb
  /** Whether the database can be read, after the launch's opening if that still runs. */
  databaseOpen: () => Promise<boolean>
  /** Resolves once the database is open (another tab let go of it). */
  onceDatabaseOpen: () => Promise<void>
  nextTick: () => Promise<void>
  pageScrollTo: (options: { scrollTop: number; duration: number }) => void
  showToast: (options: { title: string; duration?: number; icon?: 'none' }) => void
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

export function createHistoryBrowser(deps: BrowserDeps) {
  const { state, db, t } = deps
  let shownBefore = false

  const toast = (title: string): void => deps.showToast({ title, duration: TOAST_MS, icon: 'none' })

  /** Waits for the database if it is still being opened; says so when it cannot be read. */
  async function readable(): Promise<boolean> {
    if (await deps.databaseOpen()) return true
    toast(DB_NOT_OPEN)
    return false
  }

  const paging = createRecordPaging({ state, db, t, readable, toast })
  const tree = createFolderTree({ state, db, readable })

  async function initData(): Promise<void> {
    state.pageSize = PAGE_SIZE
    state.pageCurrent = 1
    // A database still being opened is waited for, with the loading line shown: an empty list would read
    // as "the records are gone".
    const waiting = !db.isOpen()
    state.showLoadMore = waiting
    if (waiting) state.loadMoreText = t('document.loading')
    await Promise.all([paging.selectTableData(0, PAGE_SIZE), tree.reloadFolders()])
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
        await paging.listRecords(0, n)
      } catch (error) {
        logger.error('history: the refresh could not read the records', error)
      }
    }
    await tree.reloadFolders()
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

  const menus = createHistoryMenus(deps, {
    toast, selectTableData: paging.selectTableData, reloadFolders: tree.reloadFolders,
    deleteDirAndChildren: tree.deleteDirAndChildren, closeMulitpleSelect, refreshKeepPosition,
  })

  return {
    state,
    initData, selectTableData: paging.selectTableData, onReachBottom: paging.onReachBottom,
    selectFileTableDate: tree.selectFileTableDate, initFileTree: tree.initFileTree, refreshKeepPosition, onShow,
    fileCheckboxChange, dirCheckboxChange, closeMulitpleSelect,
    tapFolder, tapRecord, longPressRecord: menus.longPressRecord, longPressFolder: menus.longPressFolder,
    deleteDirAndChildren: tree.deleteDirAndChildren,
    action: menus.action, menuItem: menus.menuItem, openPicker: menus.openPicker,
    closeSelectDir: menus.closeSelectDir,
  }
}

export type HistoryBrowser = ReturnType<typeof createHistoryBrowser>
