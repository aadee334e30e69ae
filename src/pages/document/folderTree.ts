// The history's folder tree: the folders of one level, the list of every folder the picker shows, and a
// folder deleted with everything it holds.
import { FILE_TREE_TABLE, HISTORY_TABLE, type SqliteLayer } from '@/common/sqlite'
import { logger } from '@/platform/logger'
import { idOf, toFolder, withTicks, type FolderRow, type PickerFolder } from './historyRows'

export interface FolderState {
  parent: number
  historyRecordFiles: FolderRow[]
  listData: PickerFolder[]
  mulitpleFlag: boolean
  mulitpleSelectedDirs: number[]
}

export interface FolderTreeDeps {
  state: FolderState
  db: Pick<SqliteLayer, 'selectTableData' | 'deleteTableData'>
  /** Waits for the database if it is still being opened; says so and answers false when it cannot be read. */
  readable: () => Promise<boolean>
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

export function createFolderTree({ state, db, readable }: FolderTreeDeps) {
  function showFolders(rows: FolderRow[]): void {
    const shown = withTicks(state.mulitpleFlag, rows, state.mulitpleSelectedDirs)
    state.historyRecordFiles = shown.rows
    state.mulitpleSelectedDirs = shown.selected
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

  return { selectFileTableDate, initFileTree, reloadFolders, deleteDirAndChildren }
}
