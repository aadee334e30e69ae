// Opening the history database and bringing its schema up to date. There is no schema version: every
// creation and migration step runs at each launch, and an add-column step that meets an existing column
// fails harmlessly.
import { logger } from '@/platform/logger'
import { exposeForTests } from '@/platform/testHooks'
import { DATABASE_IN_USE } from '@/platform/sqlite/engine'
import {
  ADD_CIE, ADD_FILELOCAL, ADD_FLICKER, FILE_TREE_DEFINITIONS, FILE_TREE_TABLE, HISTORY_DEFINITIONS,
  HISTORY_PAGE_INDEX, HISTORY_TABLE, HISTORY_TREE_INDEX, sqlite, type GuardedSqliteLayer, type SqliteLayer,
} from './sqlite'
import { formatDate } from './util'

export interface SchemaOptions {
  /** The clock for the root folder's creation time (ms since the epoch). */
  now?: () => number
}

/**
 * Where the database stands: being opened; open; held by another tab of the app (it opens here once that tab
 * lets go); or not opened for another reason.
 */
export type DatabaseStatus = 'opening' | 'open' | 'in-use' | 'failed'

export interface Schema {
  /** Opens the database and creates or migrates its tables; never rejects, failures are logged. */
  openSQL(): Promise<void>
  /** Settles once the first `openSQL` has finished, whatever its steps met. */
  dbReady: Promise<void>
  /**
   * Whether a screen can read the database now: at once when it is open, else after the launch's opening
   * has finished (false when that failed or another tab holds the database).
   */
  databaseOpen(): Promise<boolean>
  /** Resolves once the database is open: at once, or when another tab lets go of it; never if it does not. */
  onceOpen(): Promise<void>
  status(): DatabaseStatus
  /** Hears every change of the status; returns the unsubscribe. */
  onStatus(listener: (status: DatabaseStatus) => void): () => void
}

const isDuplicateColumn = (e: unknown): boolean => e instanceof Error && /duplicate column name/i.test(e.message)

async function step(label: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch (e) {
    // A column already added at an earlier launch is the normal case, not a fault.
    if (isDuplicateColumn(e)) logger.debug(`openSQL: ${label}: column already present`)
    else logger.warn(`openSQL: ${label} failed`, e)
  }
}

async function migrate(db: SqliteLayer, now: () => number): Promise<DatabaseStatus> {
  if (db.isOpen()) return 'open'
  try {
    await db.openSqlite()
  } catch (e) {
    if (e instanceof Error && e.name === DATABASE_IN_USE) {
      logger.warn('openSQL: the database is in use by another tab', e)
      return 'in-use'
    }
    logger.error('openSQL: the database could not be opened', e)
    return 'failed'
  }
  await step('create historyData', () => db.createTable(HISTORY_TABLE, HISTORY_DEFINITIONS))
  await step('add cie', () => db.alterTable(HISTORY_TABLE, ADD_CIE))
  await step('add filelocal', () => db.alterTable(HISTORY_TABLE, ADD_FILELOCAL))
  await step('create fileTree with its root', async () => {
    await db.createTable(FILE_TREE_TABLE, FILE_TREE_DEFINITIONS)
    const createTime = formatDate(now())
    const roots = await db.selectTableData(FILE_TREE_TABLE, 'id', 0)
    if (roots.length === 0) await db.insertTableData(FILE_TREE_TABLE, [0, 'root', createTime], ['id', 'name', 'createTime'])
  })
  await step('add flicker', () => db.alterTable(HISTORY_TABLE, ADD_FLICKER))
  // Last, so that every table and column step above runs as it always has; needs filelocal.
  await step('index history pages', () => db.createIndex(HISTORY_TABLE, HISTORY_PAGE_INDEX))
  await step('index the reference tree', () => db.createIndex(HISTORY_TABLE, HISTORY_TREE_INDEX))
  return 'open'
}

export function createSchema(layer: GuardedSqliteLayer, options: SchemaOptions = {}): Schema {
  const now = options.now ?? Date.now
  let settle: () => void = () => {}
  const dbReady = new Promise<void>((resolve) => { settle = resolve })
  let running: Promise<void> | undefined
  let started = false
  let current: DatabaseStatus = 'opening'
  let waiting = false
  const listeners = new Set<(status: DatabaseStatus) => void>()

  function setStatus(next: DatabaseStatus): void {
    if (next === current) return
    current = next
    for (const listener of [...listeners]) listener(next)
  }

  // Waits on the other tab outside `exclusive`: the layer's queries must not queue behind a wait of hours;
  // they find the database closed meanwhile, as screens expect.
  function openWhenFree(): void {
    if (waiting) return
    waiting = true
    layer.waitUntilFree().then(
      () => {
        waiting = false
        return openSQL()
      },
      (e: unknown) => {
        waiting = false
        logger.error('openSQL: waiting for the other tab failed', e)
      },
    )
  }

  function openSQL(): Promise<void> {
    started = true
    // A second call while the first runs (the launch and a test hook, say) joins it rather than opening twice.
    running ??= layer
      .exclusive((direct) => migrate(direct, now))
      .catch((e: unknown): DatabaseStatus => {
        logger.error('openSQL failed', e)
        return layer.isOpen() ? 'open' : 'failed'
      })
      .then((status) => {
        setStatus(status)
        if (status === 'in-use') openWhenFree()
      })
      .finally(() => {
        running = undefined
        settle()
      })
    return running
  }

  return {
    dbReady,
    openSQL,
    async databaseOpen() {
      if (layer.isOpen() || !started) return layer.isOpen()
      await dbReady
      return layer.isOpen()
    },
    onceOpen() {
      if (layer.isOpen()) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const listener = (status: DatabaseStatus): void => {
          if (status !== 'open') return
          listeners.delete(listener)
          resolve()
        }
        listeners.add(listener)
      })
    },
    status: () => current,
    onStatus(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
  }
}

const app = createSchema(sqlite)

export const openSQL = app.openSQL
export const dbReady = app.dbReady
export const databaseOpen = app.databaseOpen
export const onceDatabaseOpen = app.onceOpen
export const databaseStatus = app.status
export const onDatabaseStatus = app.onStatus

exposeForTests('openSQL', openSQL)
declare module '@/platform/testHooks' {
  interface TestHooks { openSQL: typeof openSQL }
}
