// The records of one level of the history, ten at a time: one probe row more than asked for tells whether
// more follow, and the next page is read from the number of records listed.
import { DB_NOT_OPEN } from '@/common/fixedTexts'
import { HISTORY_TABLE, type SqlRow, type SqliteLayer } from '@/common/sqlite'
import { logger } from '@/platform/logger'
import { toRecord, withTicks, type RecordRow } from './historyRows'

export const PAGE_SIZE = 10

export interface PagingState {
  parent: number
  historyRecordList: RecordRow[]
  pageSize: number
  pageCurrent: number
  isEnd: boolean
  isLoading: boolean
  showLoadMore: boolean
  loadMoreText: string
  mulitpleFlag: boolean
  mulitpleSelectedIds: number[]
}

export interface PagingDeps {
  state: PagingState
  db: Pick<SqliteLayer, 'isOpen' | 'selectTableData'>
  t: (key: string) => string
  /** Waits for the database if it is still being opened; says so and answers false when it cannot be read. */
  readable: () => Promise<boolean>
  toast: (title: string) => void
}

export function createRecordPaging({ state, db, t, readable, toast }: PagingDeps) {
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

  return { listRecords, selectTableData, onReachBottom }
}
