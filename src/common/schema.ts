// Opening the history database and bringing its schema up to date. There is no schema version: every
// creation and migration step runs at each launch, and an add-column step that meets an existing column
// fails harmlessly.
import { logger } from '@/platform/logger'
import { exposeForTests } from '@/platform/testHooks'
import { DATABASE_IN_USE } from '@/platform/sqlite/engine'
import {
  ADD_CIE, ADD_FILELOCAL, ADD_FLICKER, FILE_TREE_DEFINITIONS, FILE_TREE_TABLE, HISTORY_DEFINITIONS,
  HISTORY_PAGE_INDEX, HISTORY_TABLE, sqlite, type GuardedSqliteLayer, type SqliteLayer,
} from './sqlite'
import { formatDate } from './util'

export interface SchemaOptions {
  /** The clock for the root folder's creation time (ms since the epoch). */
  now?: () => number
}

export interface Schema {
  /** Opens the database and creates or migrates its tables; never rejects, failures are logged. */
  openSQL(): Promise<void>
  /** Settles once the first `openSQL` has finished, whatever its steps met. */
  dbReady: Promise<void>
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

async function migrate(db: SqliteLayer, now: () => number): Promise<void> {
  if (db.isOpen()) return
  try {
    await db.openSqlite()
  } catch (e) {
    if (e instanceof Error && e.name === DATABASE_IN_USE) logger.warn('openSQL: the database is in use by another tab', e)
    else logger.error('openSQL: the database could not be opened', e)
    return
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
}

export function createSchema(layer: GuardedSqliteLayer, options: SchemaOptions = {}): Schema {
  const now = options.now ?? Date.now
  let settle: () => void = () => {}
  const dbReady = new Promise<void>((resolve) => { settle = resolve })
  let running: Promise<void> | undefined

  return {
    dbReady,
    openSQL() {
      // A second call while the first runs (the launch and a test hook, say) joins it rather than opening twice.
      running ??= layer
        .exclusive((direct) => migrate(direct, now))
        .catch((e: unknown) => logger.error('openSQL failed', e))
        .finally(() => {
          running = undefined
          settle()
        })
      return running
    },
  }
}

const app = createSchema(sqlite)

export const openSQL = app.openSQL
export const dbReady = app.dbReady

exposeForTests('openSQL', openSQL)
