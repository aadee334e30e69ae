// A fresh in-memory history database with helpers to fill it, and recording stand-ins for everything the
// history browser asks of the screen. Used by the browser's tests and benchmark.
import { vi, type Mock } from 'vitest'
import { createSchema } from '@/common/schema'
import { FILE_TREE_TABLE, HISTORY_TABLE, createSqliteLayer, type GuardedSqliteLayer } from '@/common/sqlite'
import { formatDate } from '@/common/util'
import type { ModalOptions } from '@/platform/ui/modal'
import { createMemoryEngine } from '@/platform/sqlite/memory'
import { createTimers } from '@/platform/timers'
import type { InputAnswer } from '@/platform/ui'
import { createHistoryBrowser, initialState, type BrowserDb, type BrowserDeps } from './historyBrowser'

/**
 * Local time with months counted from zero: 1 January 2026, 08:00.
 */
export const T0 = new Date(2026, 0, 1, 8, 0, 0).getTime()

/**
 * The order matters: addRecords and the benchmark pass their values by position, so a column added
 * or moved here needs the same change in both value arrays.
 */
export const RECORD_COLUMNS = ['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size',
  'createTime', 'endWl', 'beginWl', 'cie', 'filelocal', 'flicker']

export interface TestDb {
  layer: GuardedSqliteLayer
  lastId(): Promise<number>
  /** Adds records one second apart after the newest so far; returns their ids, oldest first. */
  addRecords(count: number, options?: { folder?: number; deviceName?: string; data?: string; name?: (i: number) => string }): Promise<number[]>
  addFolder(name: string, parentId: number): Promise<number>
  recordIds(folder: number): Promise<number[]>
  folderIds(): Promise<number[]>
}

export async function testDb(): Promise<TestDb> {
  const engine = createMemoryEngine()
  const layer = createSqliteLayer({ engine: () => engine })
  await createSchema(layer, { now: () => T0 }).openSQL()
  // Shared by records and folders and stepped by 1000 ms before each insert, so the first row is
  // stamped T0 + 1 s and no two rows added here get the same time.
  let clock = T0
  // Answers for the latest insert on this engine, whatever its table, so it has to be asked before
  // another insert runs.
  const lastId = async () => Number((await engine.select(layer.dbName, 'SELECT last_insert_rowid() AS id'))[0].id)
  return {
    layer,
    lastId,
    async addRecords(count, options = {}) {
      const ids: number[] = []
      // One insert at a time: run side by side, several could finish before lastId is asked, and
      // the same id would come back twice.
      for (let i = 0; i < count; i++) {
        clock += 1000
        await layer.insertTableData(HISTORY_TABLE, [
          options.name?.(i) ?? `record ${i}`, options.deviceName ?? 'M57H11657SEQK01', 'dev', options.data ?? '{"data":[1,2]}',
          '1', '300', 'true', '4', formatDate(clock), '780', '380', '00', options.folder ?? 0, '{}',
        ], RECORD_COLUMNS)
        ids.push(await lastId())
      }
      return ids
    },
    async addFolder(name, parentId) {
      clock += 1000
      await layer.insertTableData(FILE_TREE_TABLE, [name, formatDate(clock), parentId], ['name', 'createTime', 'parentId'])
      return lastId()
    },
    recordIds: async (folder) => (await layer.selectTableData(HISTORY_TABLE, 'filelocal', folder)).map((r) => Number(r.id)),
    // Holds the root row's id 0 as well, so an emptied tree reads [0], not [].
    folderIds: async () => (await layer.selectTableData(FILE_TREE_TABLE)).map((r) => Number(r.id)),
  }
}

/**
 * Some arrays fill up as the browser acts (toasts, modals, opened, emitted, scrolls, sheetItems);
 * sheets, dialogs and confirms are queues that a test fills beforehand and the browser's questions
 * empty from the front.
 */
export interface ScreenFake {
  deps: BrowserDeps
  toasts: string[]
  modals: ModalOptions[]
  opened: string[]
  emitted: { event: string; args: unknown[] }[]
  scrolls: number[]
  /** Answers of the coming action sheets, in order: the place tapped, or the label of the item tapped; null cancels. */
  sheets: (number | string | null)[]
  sheetItems: string[][]
  dialogs: (string | null)[]
  confirms: boolean[]
  exportCsv: Mock<BrowserDeps['exportCsv']>
}

/** Catalogue keys stand for their texts. */
export const keyT = (key: string): string => key

export function screenFake(db: BrowserDb, parent = 0): ScreenFake {
  const fake = {
    toasts: [] as string[], modals: [] as ModalOptions[], opened: [] as string[],
    emitted: [] as { event: string; args: unknown[] }[], scrolls: [] as number[],
    sheets: [] as (number | string | null)[], sheetItems: [] as string[][], dialogs: [] as (string | null)[], confirms: [] as boolean[],
    exportCsv: vi.fn<BrowserDeps['exportCsv']>(async () => undefined),
  }
  const deps: BrowserDeps = {
    state: initialState(keyT, parent),
    db,
    databaseOpen: async () => db.isOpen(),
    // Never settles, so a closed database stays closed to the browser unless a test replaces this
    // function.
    onceDatabaseOpen: () => new Promise<void>(() => {}),
    t: keyT,
    // One hour after T0, so a folder made through the browser is stamped 09:00:00.
    now: () => T0 + 3_600_000,
    timers: createTimers(),
    nextTick: () => Promise.resolve(),
    navigateTo: async ({ url }) => {
      fake.opened.push(url)
      return { emit: (event, ...args) => fake.emitted.push({ event, args }) }
    },
    pageScrollTo: ({ scrollTop }) => fake.scrolls.push(scrollTop),
    showToast: ({ title }) => fake.toasts.push(title),
    showModal: (options) => fake.modals.push(options),
    // With no answer queued the question counts as refused.
    confirm: async () => fake.confirms.shift() ?? false,
    showActionSheet: async ({ itemList }) => {
      fake.sheetItems.push(itemList)
      const answer = fake.sheets.shift()
      // A cancelled sheet rejects with a plain object, not an Error. An empty queue cancels too,
      // so a sheet the test did not foresee picks nothing.
      if (answer === null || answer === undefined) throw { errMsg: 'showActionSheet:fail cancel' }
      // A label the menu lacks gives -1, which is why tests that answer by label also check that
      // the menu held it.
      return { tapIndex: typeof answer === 'string' ? itemList.indexOf(answer) : answer }
    },
    showInputDialog: async (): Promise<InputAnswer> => {
      const value = fake.dialogs.shift()
      return value === null || value === undefined ? { confirm: false, cancel: true, value: '' } : { confirm: true, cancel: false, value }
    },
    exportCsv: fake.exportCsv,
  }
  // The spread copies references, so the arrays a test sees are the ones the functions above use.
  // Push to them; an array assigned anew would not reach the browser.
  return { ...fake, deps }
}

/**
 * The state returned is the very object the browser works on: tests read results from it and may
 * set fields such as scrollTop directly.
 */
export function browserOn(db: BrowserDb, parent = 0) {
  const screen = screenFake(db, parent)
  return { screen, browser: createHistoryBrowser(screen.deps), state: screen.deps.state }
}
