// The comparing modes' other way to a reference: a saved record of the connected model, chosen in a tree of
// the history's folders. Folders open lazily and cannot be chosen; records carry a check box. Folder and
// record ids come from two tables and may be equal, so nodes are keyed "f:<id>" and "r:<id>": only a record
// key ever loads a row. A history may hold tens of thousands of records: the tree reads only the columns it
// shows, and a record's whole row (its spectrum) only once it is chosen.
import { modelCodeOf } from '@/common/configTool'
import { REFERENCE_LOAD_FAILED_TOAST } from '@/common/fixedTexts'
import { FILE_TREE_TABLE, HISTORY_TABLE, type SqliteLayer, type SqlRow } from '@/common/sqlite'
import type { SpectrumFrame } from '@/common/types'
import { logger } from '@/platform/logger'
import type { ToastOptions } from '@/platform/ui'
import type { Store } from '@/store'

export const LOAD_FAILED_MS = 2000

/** What the tree shows of a folder and of a record. */
export const FOLDER_NODE_COLUMNS = ['id', 'name'] as const
export const RECORD_NODE_COLUMNS = ['id', 'name', 'createTime'] as const

export interface TreeNode {
  key: string
  id: number
  name: string
  isFolder: boolean
  /** The tree selector's word for the same: folders open, records carry a check box. */
  kind: 'folder' | 'record'
  /** Records show their time beside the name. */
  createTime?: string
}

/** The connected meter: its model picks the records, its range must be theirs. */
export type ReferenceTreeStore = Pick<Store, 'model' | 'beginWl' | 'endWl'>

export interface ReferenceTreeDeps {
  store: ReferenceTreeStore
  db: Pick<SqliteLayer, 'isOpen' | 'selectTableData' | 'selectTableColumns'>
  /** Whether the database can be read, after the launch's opening if that still runs. */
  databaseOpen: () => Promise<boolean>
  showToast: (options: ToastOptions) => void
  /** Opens the tree selector over the current top level. */
  openTree: () => void
  /** A record chosen and read: it becomes the screen's reference. */
  setReference: (frame: SpectrumFrame) => void
  /** Hears each new top level (the selector shows it as it arrives). */
  onTopLevel?: (nodes: readonly TreeNode[]) => void
  /** Hears whether the top level is being read (the selector shows that it is loading). */
  onLoading?: (loading: boolean) => void
}

export const folderKey = (id: number) => `f:${id}`
export const recordKey = (id: number) => `r:${id}`

function folderNodes(rows: readonly SqlRow[]): TreeNode[] {
  return rows
    .filter((row) => Number(row.id) !== 0)
    .map((row) => ({ key: folderKey(Number(row.id)), id: Number(row.id), name: String(row.name ?? ''), isFolder: true, kind: 'folder' as const }))
}

function recordNodes(rows: readonly SqlRow[]): TreeNode[] {
  return rows.map((row) => ({
    key: recordKey(Number(row.id)),
    id: Number(row.id),
    name: String(row.name ?? ''),
    isFolder: false,
    kind: 'record' as const,
    createTime: String(row.createTime ?? ''),
  }))
}

const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every((v) => typeof v === 'number')

/** The reference frame a stored record holds, or why it cannot be one. */
export function referenceFromRow(row: SqlRow | undefined, store: Pick<ReferenceTreeStore, 'beginWl' | 'endWl'>): SpectrumFrame | string {
  if (!row) return 'no such record'
  let parsed: unknown
  try {
    parsed = JSON.parse(String(row.data ?? ''))
  } catch {
    return 'its data is not JSON'
  }
  if (!parsed || typeof parsed !== 'object') return 'its data is not a frame'
  const frame = parsed as Partial<SpectrumFrame>
  if (!isNumberList(frame.data) || !isNumberList(frame.value)) return 'its data has no spectrum or no values'
  // The ratio pairs the two spectra by index: another range would pair other wavelengths.
  const begin = Number(store.beginWl)
  const end = Number(store.endWl)
  if (frame.data.length !== end - begin + 1) return `its spectrum has ${frame.data.length} values, the meter ${end - begin + 1}`
  if (row.beginWl !== undefined && row.beginWl !== null && row.beginWl !== '' && Number(row.beginWl) !== begin) return 'its range differs'
  if (row.endWl !== undefined && row.endWl !== null && row.endWl !== '' && Number(row.endWl) !== end) return 'its range differs'
  return {
    type: typeof frame.type === 'string' ? frame.type : '00',
    time: typeof frame.time === 'number' ? frame.time : 0,
    factor: typeof frame.factor === 'number' ? frame.factor : 0,
    value: frame.value,
    data: frame.data,
  }
}

export function createReferenceTree(deps: ReferenceTreeDeps) {
  const { store, db } = deps
  let listData: TreeNode[] = []
  const code = () => modelCodeOf(store.model)

  const folders = (parent: number) => db.selectTableColumns(FILE_TREE_TABLE, FOLDER_NODE_COLUMNS, 'parentId', parent)
  const records = (folder: number) =>
    db.selectTableColumns(HISTORY_TABLE, RECORD_NODE_COLUMNS, 'filelocal', folder, 'deviceName', code())

  let reading = 0
  /** The top level: folders of the root, then the root's records of this model, each newest first. */
  async function initFileTree(): Promise<void> {
    reading++
    deps.onLoading?.(true)
    try {
      // A tree opened while the launch still opens the database waits for it rather than staying empty.
      if (!(await deps.databaseOpen())) {
        logger.warn('reference tree: the database is not open')
        return
      }
      const [top, rows] = await Promise.all([folders(0), records(0)])
      listData = [...folderNodes(top), ...recordNodes(rows)]
      deps.onTopLevel?.(listData)
    } catch (error) {
      logger.error('reference tree: the top level did not load', error)
    } finally {
      if (--reading === 0) deps.onLoading?.(false)
    }
  }

  /** A folder's children: its sub-folders, then its records of this model; empty on any failure. */
  async function load(node: Pick<TreeNode, 'id' | 'isFolder'>): Promise<TreeNode[]> {
    if (!node.isFolder || !(await deps.databaseOpen())) return []
    return Promise.all([records(node.id), folders(node.id)]).then(
      ([records, folders]) => [...folderNodes(folders), ...recordNodes(records)],
      (error: unknown) => {
        logger.error(`reference tree: folder ${node.id} did not load`, error)
        return []
      },
    )
  }

  /** "selectCompareFile": the top level reloads while the tree is already open. */
  function selectCompareSource(): void {
    void initFileTree()
    deps.openTree()
  }

  function refuse(reason: string, error?: unknown): void {
    logger.warn(`reference not loaded: ${reason}`, error)
    deps.showToast({ title: REFERENCE_LOAD_FAILED_TOAST, icon: 'none', duration: LOAD_FAILED_MS })
  }

  /** Reads the record again at every choice, so a record changed meanwhile arrives as it is now. */
  async function selectTableData(id: number): Promise<void> {
    if (!db.isOpen()) return refuse('the database is not open')
    let rows: SqlRow[]
    try {
      rows = await db.selectTableData(HISTORY_TABLE, 'id', id)
    } catch (error) {
      return refuse('the query failed', error)
    }
    const frame = referenceFromRow(rows[0], store)
    if (typeof frame === 'string') return refuse(frame)
    deps.setReference(frame)
  }

  /** The tree closed with `keys` chosen: exactly one record becomes the reference. */
  function closeSelectFile(keys: readonly (string | number)[]): Promise<void> {
    if (keys.length !== 1) return Promise.resolve()
    const match = /^r:(\d+)$/.exec(String(keys[0]))
    if (!match) return Promise.resolve()
    return selectTableData(Number(match[1]))
  }

  return {
    initFileTree,
    load,
    selectCompareSource,
    closeSelectFile,
    listData: () => listData,
  }
}

export type ReferenceTree = ReturnType<typeof createReferenceTree>
