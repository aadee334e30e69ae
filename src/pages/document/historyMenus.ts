// The history's menus: a record's and a folder's long-press menu, the title bar's menu with the actions on a
// multiple selection, and the folder picker that a move opens.
import { DB_NOT_OPEN } from '@/common/fixedTexts'
import { FILE_TREE_TABLE, HISTORY_TABLE, type SqlRow, type SqliteLayer } from '@/common/sqlite'
import { hasExtraFunc } from '@/common/configTool'
import { NAME_MAX_LENGTH } from '@/common/names'
import { formatDate } from '@/common/util'
import { logger } from '@/platform/logger'
import type { Timers } from '@/platform/timers'
import type { InputAnswer, InputDialogOptions } from '@/platform/ui'
import type { ModalOptions } from '@/platform/ui/modal'
import { pageUrl } from '@/routes'
import { qRefusal } from './exportText'
import { isInsideOf, type FolderState } from './folderTree'
import { PAGE_SIZE, type PagingState } from './historyPaging'
import { toFolder, type FolderRow, type RecordRow } from './historyRows'
import { chooseItem, type MenuItem } from './menu'
import { columnText } from './recordParts'

/** ms between leaving multiple selection and opening the multi-record report. */
export const PDF_OPEN_DELAY_MS = 250
/** A report of more records than this is asked for first: it takes long to draw. */
export const PDF_ASK_ABOVE = 20

/**
 * One state object is shared with the paging and the folder tree, so a list replaced here is the
 * list the next page read counts from.
 */
export interface MenuState extends PagingState, FolderState {
  /**
   * Set by a long press on a record and read when the picker closes outside multiple selection; it
   * is how the picker learns which record to move.
   */
  selectedFileId: number | undefined
  selectedDirId: number | undefined
  /**
   * The ids the picker closed with, as numbers; emptied each time the picker opens.
   */
  selectedArr: number[]
  /** The folder picker is open. */
  pickerShown: boolean
}

export interface OpenedPage {
  emit(event: string, ...args: unknown[]): void
}

export interface MenuDeps {
  state: MenuState
  db: Pick<SqliteLayer, 'isOpen' | 'selectTableData' | 'selectTableDatas' | 'insertTableData' | 'updateTableData' | 'deleteTableData'>
  t: (key: string) => string
  now: () => number
  timers: Timers
  navigateTo: (options: { url: string }) => Promise<OpenedPage>
  showModal: (options: ModalOptions) => void
  /** A yes/no question; resolves true on confirm. */
  confirm: (options: { title: string; content: string }) => Promise<boolean>
  /** Rejects when cancelled. */
  showActionSheet: (options: { itemList: string[] }) => Promise<{ tapIndex: number }>
  showInputDialog: (options: InputDialogOptions & { requireText?: boolean }) => Promise<InputAnswer>
  /** The merged CSV export of the given record ids. */
  exportCsv: (ids: number[]) => Promise<void>
}

/** What the menus take from the list, the tree and the selection. */
export interface MenuParts {
  toast: (title: string) => void
  selectTableData: (offset?: number, count?: number) => Promise<void>
  reloadFolders: () => Promise<unknown>
  deleteDirAndChildren: (id: number) => Promise<void>
  closeMulitpleSelect: () => Promise<void>
  refreshKeepPosition: () => Promise<void>
}

/**
 * The menus keep nothing of their own: they read and write `state`, write to the database through
 * `db`, and leave relisting and the end of a selection to `parts`. Database writes come before the
 * change on screen, so a rejected write leaves the list as it was.
 */
export function createHistoryMenus(deps: MenuDeps, parts: MenuParts) {
  const { state, db, t } = deps
  const { toast, selectTableData, reloadFolders, deleteDirAndChildren, closeMulitpleSelect, refreshKeepPosition } = parts

  // A dismissed sheet rejects like a failure does, so an `errMsg` containing "cancel" ends quietly
  // and anything else is logged, a null error included.
  const ignoreCancel = (error: unknown): void => {
    if ((error as { errMsg?: string })?.errMsg?.includes('cancel')) return
    logger.error('history: menu failed', error)
  }

  // ---- single-item menus -----------------------------------------------------------------------------------

  function askName(title: string, value = ''): Promise<string | undefined> {
    // Cancel and blank text both give undefined, so callers need one test. The text itself is not
    // trimmed: " a " is returned with its spaces.
    return deps.showInputDialog({ title: t(title), value, requireText: true, maxlength: NAME_MAX_LENGTH }).then((answer) =>
      answer.confirm && answer.value.trim() !== '' ? answer.value : undefined)
  }

  /** Shows the menu and runs the item tapped; a cancel is no failure. */
  async function runChosen(items: readonly MenuItem[], failure: string): Promise<void> {
    let item: MenuItem | undefined
    // Showing the sheet and running the item are caught apart: only a rejection of the sheet may
    // count as a cancel, while one from the action is logged under `failure` whatever its text.
    try {
      item = await chooseItem(deps.showActionSheet, items)
    } catch (error) {
      ignoreCancel(error)
      return
    }
    try {
      // `item` is undefined when the tapped index is past the end, and then nothing runs.
      await item?.run()
    } catch (error) {
      logger.error(failure, error)
    }
  }

  // Delete and rename get the record directly, but move only opens the picker. It depends on
  // `selectedFileId`, which `longPressRecord` sets before the menu is shown.
  function recordMenu(record: RecordRow): MenuItem[] {
    return [
      { label: t('document.delete'), run: () => deleteRecord(record) },
      { label: t('document.rename'), run: () => renameRecord(record) },
      { label: t('document.move'), run: openPicker },
    ]
  }

  async function deleteRecord(record: RecordRow): Promise<void> {
    await db.deleteTableData(HISTORY_TABLE, 'id', record.id)
    // Dropping the row without reading again keeps paging right, because the next page starts at
    // the list's length: with 10 listed and one deleted, the next read starts at 9, where the
    // first unlisted record now stands.
    state.historyRecordList = state.historyRecordList.filter((r) => r.id !== record.id)
  }

  async function renameRecord(record: RecordRow): Promise<void> {
    const name = await askName('document.rename', record.name)
    if (name === undefined) return
    await db.updateTableData(HISTORY_TABLE, { name }, 'id', record.id)
    // Looked up only now, because the list may have been replaced while the dialog was open; -1
    // means the record is no longer listed and only the database changes.
    const at = state.historyRecordList.findIndex((r) => r.id === record.id)
    if (at >= 0) state.historyRecordList[at] = { ...state.historyRecordList[at], name }
  }

  async function longPressRecord(record: RecordRow): Promise<void> {
    if (state.mulitpleFlag) return
    state.selectedFileId = record.id
    await runChosen(recordMenu(record), 'history: the record menu failed')
  }

  function folderMenu(folder: FolderRow): MenuItem[] {
    return [
      { label: t('document.delete'), run: () => deleteFolder(folder) },
      { label: t('document.rename'), run: () => renameFolder(folder) },
    ]
  }

  async function deleteFolder(folder: FolderRow): Promise<void> {
    await deleteDirAndChildren(folder.id)
    await reloadFolders()
  }

  async function renameFolder(folder: FolderRow): Promise<void> {
    const name = await askName('document.rename', folder.name)
    if (name === undefined) return
    await db.updateTableData(FILE_TREE_TABLE, { name }, 'id', folder.id)
    await reloadFolders()
  }

  async function longPressFolder(folder: FolderRow): Promise<void> {
    if (state.mulitpleFlag) return
    state.selectedDirId = folder.id
    await runChosen(folderMenu(folder), 'history: the folder menu failed')
  }

  // ---- the title-bar menu ------------------------------------------------------------------------------------

  /** Two items; in multiple selection the actions on the selection follow. */
  function titleMenu(): MenuItem[] {
    // Adding a folder stays at index 0 in both menus, and index 1 switches multiple selection:
    // `menuItem(1)` turns it on, and called again it ends it, since the menu is built anew from
    // the flag.
    const addDirItem: MenuItem = { label: t('document.add-dir'), run: addDir }
    if (!state.mulitpleFlag) {
      return [addDirItem, { label: t('document.multiple-choice'), run: () => { state.mulitpleFlag = true } }]
    }
    return [
      addDirItem,
      { label: t('document.cancel-multiple-choice'), run: closeMulitpleSelect },
      { label: t('document.move'), run: openPicker },
      { label: t('document.delete'), run: deleteSelected },
      { label: t('document.share'), run: exportCsvOfSelection },
      { label: t('document.export-pdf'), run: exportPdf },
    ]
  }

  function action(): Promise<void> {
    return runChosen(titleMenu(), 'history: a title-bar menu item failed')
  }

  /** The title-bar menu's item at this place, as a tap on it runs it. */
  async function menuItem(index: number): Promise<void> {
    // Unlike `action`, this shows no sheet and catches nothing, so a failing item rejects to the
    // caller. An index without an item does nothing.
    await titleMenu()[index]?.run()
  }

  async function addDir(): Promise<void> {
    const name = await askName('document.add-dir')
    if (name === undefined) return
    // Values and column names pair up by position. The parent is the level open when the name is
    // confirmed, not when the dialog appeared.
    await db.insertTableData(FILE_TREE_TABLE, [name, formatDate(deps.now()), state.parent], ['name', 'createTime', 'parentId'])
    await reloadFolders()
  }

  async function settleAll(label: string, work: Promise<unknown>[]): Promise<void> {
    // One failure neither stops the others nor rejects here; each is logged, and the caller goes
    // on to end the selection and relist.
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
    // Not awaited, so the selection closes while the export still runs. `runChosen` cannot see
    // this rejection, hence its own catch, and the copied ids are unaffected by the selection
    // being emptied.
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
    // One record that fails `hasExtraFunc` refuses the whole report: of five records with one
    // such, none is drawn.
    if (rows.some((row) => !hasExtraFunc(columnText(row.deviceName)))) {
      deps.showModal(qRefusal(t))
      await closeMulitpleSelect()
      return
    }
    // 20 records go straight on and 21 are asked about. Declining returns before the selection is
    // closed, so the ticks stay.
    if (rows.length > PDF_ASK_ABOVE) {
      const go = await deps.confirm({ title: t('index.title'), content: `${t('document.pdf-many')} ${rows.length}` })
      if (!go) return
    }
    await closeMulitpleSelect()
    deps.timers.after(PDF_OPEN_DELAY_MS, () => {
      // The rows travel by event, once the page has opened, rather than in the url. The closure
      // holds them, so ending the selection beforehand does not lose them.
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
    // Ids may arrive as text; "7" becomes 7, so the strict comparison with the folder ids below
    // can match.
    state.selectedArr = chosen.map(Number)
    if (chosen.length === 0) return
    const target = Number(chosen[0])
    let folders: FolderRow[]
    try {
      // Read from the table rather than from the state, so a folder deleted in the meantime is
      // noticed before anything is moved into it.
      folders = (await db.selectTableData(FILE_TREE_TABLE)).map(toFolder)
    } catch (error) {
      logger.error('history: the folders could not be read for a move', error)
      return
    }
    // Target 0 is accepted without a folder row; any other id must still exist, or the moved items
    // would point at a missing parent.
    if (target !== 0 && !folders.some((f) => f.id === target)) {
      logger.info(`history: folder ${target} is gone; nothing moved`)
      return
    }
    if (state.mulitpleFlag) {
      const records = [...state.mulitpleSelectedIds]
      // Folders that `isInsideOf` rules out stay where they are. If folder 3 holds folder 5,
      // moving 3 into 5 would make each the other's parent and cut both off from the tree.
      const dirs = state.mulitpleSelectedDirs.filter((id) => !isInsideOf(id, target, folders))
      // A record's level is its `filelocal` and a folder's is its `parentId`, so one move writes
      // two different columns.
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
    // The list starts over from its first ten records, so the page counter must go back with it.
    state.pageCurrent = 1
    await selectTableData(0, PAGE_SIZE)
  }

  return { longPressRecord, longPressFolder, action, menuItem, openPicker, closeSelectDir }
}
