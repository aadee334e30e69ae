/*
 * Runs the database opening and migration against an in-memory SQLite disk and checks the
 * statements sent, the schema left behind, the log and the answers given to waiting screens. A
 * disk outlives a launch, so a restart is a second launch over the same disk, and an old
 * installation is a disk filled by hand beforehand. Wrappers around the engine record statements,
 * inject failures or hold a call on a promise until the test releases it. The logger is shared by
 * the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/platform/logger'
import { databaseInUseError, type SqliteEngine } from '@/platform/sqlite/engine'
import { createMemoryDisk, createMemoryEngine, type MemoryDisk } from '@/platform/sqlite/memory'
import { createSchema } from './schema'
import { FILE_TREE_TABLE, HISTORY_COLUMNS, HISTORY_TABLE, createSqliteLayer } from './sqlite'
import { formatDate } from './util'

/**
 * Built from local time parts (month 4 is May) and compared through formatDate, so the expected
 * root time does not depend on the machine's time zone.
 */
const LAUNCH_TIME = new Date(2024, 4, 1, 9, 5, 7).getTime()

/** One launch of the app over `disk`: a fresh engine and layer, as after a restart. */
function launch(disk: MemoryDisk, wrap: (engine: SqliteEngine) => SqliteEngine = (e) => e) {
  const engine = wrap(createMemoryEngine(disk))
  // The layer gets the same engine object that is returned, so a spy set on it later also sees the
  // layer's calls.
  const layer = createSqliteLayer({ engine: () => engine })
  const schema = createSchema(layer, { now: () => LAUNCH_TIME })
  return { engine, layer, ...schema }
}

/**
 * SQLite names its own automatic indexes with the sqlite_ prefix; leaving them out keeps only
 * those the migration made.
 */
const indexesOf = async (engine: SqliteEngine) =>
  (await engine.select('spectrometer', "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"))
    .map((r) => r.name)

const columnsOf = async (engine: SqliteEngine, table: string) =>
  (await engine.select('spectrometer', `PRAGMA table_info(${table})`)).map((c) => c.name)

/** An engine that records every statement and fails those that `fails` picks. */
function scripted(fails: (sql: string) => boolean = () => false) {
  const statements: string[] = []
  // The spread keeps the other engine calls, such as open, unrecorded; only execute and select add
  // to the list.
  const wrap = (engine: SqliteEngine): SqliteEngine => ({
    ...engine,
    execute: async (name, sql, values) => {
      // Recorded before the failure check, so a statement that is made to fail still appears in
      // the list.
      statements.push(sql)
      if (fails(sql)) throw new Error(`injected failure: ${sql}`)
      return engine.execute(name, sql, values)
    },
    select: async (name, sql, values) => {
      statements.push(sql)
      return engine.select(name, sql, values)
    },
  })
  return { statements, wrap }
}

const logged = (level: string) => logger.entries().filter((e) => e.level === level).map((e) => e.message)

// Several tests compare the complete list of messages at a level, so entries left from an earlier
// test would break them.
beforeEach(() => logger.clear())

describe('openSQL on a first launch', () => {
  it('runs its steps in order and leaves the full schema with exactly the root folder', async () => {
    const disk = createMemoryDisk()
    const { statements, wrap } = scripted()
    const { engine, layer, openSQL } = launch(disk, wrap)
    await openSQL()

    expect(layer.isOpen()).toBe(true)
    // The order matters: the root is looked up before it is inserted, and the indexes follow the
    // column steps because both name filelocal. This check precedes the column query below, which
    // goes through the same recorder and would lengthen the list.
    expect(statements).toEqual([
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS historyData /),
      'ALTER TABLE historyData ADD COLUMN cie text',
      'ALTER TABLE historyData ADD COLUMN filelocal INTEGER DEFAULT 0',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS fileTree /),
      expect.stringMatching(/^SELECT \* FROM fileTree WHERE id = \?/),
      'INSERT INTO fileTree (id, name, createTime) VALUES (?, ?, ?)',
      'ALTER TABLE historyData ADD COLUMN flicker text',
      'CREATE INDEX IF NOT EXISTS historyData_page ON historyData (filelocal, createTime, id)',
      'CREATE INDEX IF NOT EXISTS historyData_tree ON historyData (filelocal, deviceName, createTime, id, name)',
    ])
    expect(await columnsOf(engine, HISTORY_TABLE)).toEqual([...HISTORY_COLUMNS])
    expect(await layer.selectTableData(FILE_TREE_TABLE)).toEqual([
      { id: 0, name: 'root', parentId: null, createTime: formatDate(LAUNCH_TIME) },
    ])
    expect(logged('warn')).toEqual([])
  })

  it('serves a folder page from the index, in order, without sorting the records', async () => {
    const { engine, layer, openSQL } = launch(createMemoryDisk())
    await openSQL()
    // Spied on only after openSQL, so the first recorded call is the page query and not a select
    // of the migration.
    const select = vi.spyOn(engine, 'select')
    await layer.selectTableData(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 0, 11)
    const [name, sql, values] = select.mock.calls[0]
    const plan = (await engine.select(name, `EXPLAIN QUERY PLAN ${sql}`, values)).map((r) => r.detail)
    // The plan must be this single row. If the index order did not match the requested order,
    // SQLite would add a second row for a temporary sort.
    expect(plan).toEqual([expect.stringContaining('USING INDEX historyData_page (filelocal=?)')])
  })

  // COVERING holds only while each column read is part of historyData_tree. Asking for one more
  // column, such as cie, would send SQLite to the table row and fail this test.
  it('answers the reference tree from its index alone, never reading a record row', async () => {
    const { engine, layer, openSQL } = launch(createMemoryDisk())
    await openSQL()
    const select = vi.spyOn(engine, 'select')
    await layer.selectTableColumns(HISTORY_TABLE, ['id', 'name', 'createTime'], 'filelocal', 0, 'deviceName', 'D57R2X11657SEQK')
    const [name, sql, values] = select.mock.calls[0]
    const plan = (await engine.select(name, `EXPLAIN QUERY PLAN ${sql}`, values)).map((r) => r.detail)
    expect(plan).toEqual([expect.stringContaining('USING COVERING INDEX historyData_tree (filelocal=? AND deviceName=?)')])
  })

  // The root has id 0, lamps gets 1 and is deleted, and tubes must get 2. A plain INTEGER PRIMARY
  // KEY would give 1 again, as the largest id left is 0; a reused id would make records filed
  // under the old folder appear in the new one.
  it('never reuses an id, and the first folder after the root gets id 1', async () => {
    const { layer, openSQL } = launch(createMemoryDisk())
    await openSQL()
    await layer.insertTableData(FILE_TREE_TABLE, ['lamps', 0, '2024-05-01 09:06:00'], ['name', 'parentId', 'createTime'])
    await layer.deleteTableData(FILE_TREE_TABLE, 'id', 1)
    await layer.insertTableData(FILE_TREE_TABLE, ['tubes', 0, '2024-05-01 09:07:00'], ['name', 'parentId', 'createTime'])
    expect(await layer.selectTableData(FILE_TREE_TABLE, 'parentId', 0)).toMatchObject([{ id: 2, name: 'tubes' }])
  })
})

describe('openSQL on a later launch', () => {
  // The columns exist from the first launch, so SQLite rejects each ALTER as a duplicate. That is
  // the normal case on a restart and must be logged at debug, not as a warning.
  it('changes nothing although the three add-column steps fail', async () => {
    const disk = createMemoryDisk()
    const first = launch(disk)
    await first.openSQL()
    // The migrated columns get values other than their defaults, so a step that reset or rebuilt
    // them would show in the comparison.
    await first.layer.insertTableData(HISTORY_TABLE, ['kept', '2024-05-01 09:10:00', 2, '00', '{}'],
      ['name', 'createTime', 'filelocal', 'cie', 'flicker'])
    const before = await first.layer.selectTableData(HISTORY_TABLE)
    logger.clear()

    const second = launch(disk)
    // Being open belongs to the layer, not to the disk: a new layer starts closed even though the
    // data is there.
    expect(second.layer.isOpen()).toBe(false)
    await second.openSQL()

    expect(logged('debug')).toEqual([
      'openSQL: add cie: column already present',
      'openSQL: add filelocal: column already present',
      'openSQL: add flicker: column already present',
    ])
    expect(logged('warn')).toEqual([])
    expect(await columnsOf(second.engine, HISTORY_TABLE)).toEqual([...HISTORY_COLUMNS])
    expect(await second.layer.selectTableData(HISTORY_TABLE)).toEqual(before)
    expect(await second.layer.selectTableData(FILE_TREE_TABLE)).toHaveLength(1)
  })

  it('stops at once when the database is already open, and joins a call still running', async () => {
    const { statements, wrap } = scripted()
    const { engine, openSQL } = launch(createMemoryDisk(), wrap)
    const open = vi.spyOn(engine, 'open')
    // The second call starts while the first is still pending, so it must share that run;
    // otherwise open would be called twice.
    await Promise.all([openSQL(), openSQL()])
    const count = statements.length
    await openSQL()
    expect(open).toHaveBeenCalledTimes(1)
    expect(statements).toHaveLength(count)
  })

  it('migrates a table from before cie, filelocal and flicker: its rows are then at the top level', async () => {
    const disk = createMemoryDisk()
    const old = createMemoryEngine(disk)
    // This must be the database the layer opens, or the launch below would start from an empty
    // disk and migrate nothing.
    await old.open('spectrometer', '_doc/spectrometer.db')
    await old.execute('spectrometer',
      'CREATE TABLE historyData (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name text, deviceName text, ' +
      'deviceId text, data text, status text, exposureTime text, exposureType text, size text, createTime text, ' +
      'endWl text, beginWl text)')
    for (const [name, time] of [['old-1', '2023-01-01 08:00:00'], ['old-2', '2023-01-02 08:00:00']]) {
      await old.execute('spectrometer', 'INSERT INTO historyData (name, createTime) VALUES (?, ?)', [name, time])
    }

    const { engine, layer, openSQL } = launch(disk)
    await openSQL()

    expect(await columnsOf(engine, HISTORY_TABLE)).toEqual([...HISTORY_COLUMNS])
    // Existing rows take the column's DEFAULT 0 for filelocal, while cie and flicker have no
    // default and read as null. The text '0' matches the integer 0 here, and the later createTime
    // comes first.
    const top = await layer.selectTableData(HISTORY_TABLE, 'filelocal', '0')
    expect(top).toMatchObject([
      { name: 'old-2', filelocal: 0, cie: null, flicker: null },
      { name: 'old-1', filelocal: 0, cie: null, flicker: null },
    ])
    expect(await indexesOf(engine)).toEqual(['historyData_page', 'historyData_tree'])
    expect(logged('warn')).toEqual([])
  })
})

describe('openSQL failures', () => {
  it('the indexes come last and each on its own: when they cannot be made, the six steps stand', async () => {
    const { statements, wrap } = scripted((sql) => sql.startsWith('CREATE INDEX'))
    const { engine, layer, openSQL, dbReady } = launch(createMemoryDisk(), wrap)
    await openSQL()
    await expect(dbReady).resolves.toBeUndefined()

    // Checked before columnsOf, which would append its own statement to the recorded list.
    expect(statements.at(-1)).toMatch(/^CREATE INDEX/)
    expect(await columnsOf(engine, HISTORY_TABLE)).toEqual([...HISTORY_COLUMNS])
    expect(await layer.selectTableData(FILE_TREE_TABLE)).toMatchObject([{ id: 0, name: 'root' }])
    expect(logged('warn')).toEqual(['openSQL: index history pages failed', 'openSQL: index the reference tree failed'])
    expect(logged('error')).toEqual([])
  })

  it('a history table whose filelocal cannot be added still opens; only the indexes, which need it, fail too', async () => {
    // Only the ALTER is made to fail here. The index statements also name filelocal but do not
    // match; they reach the engine and fail because the column is absent.
    const { wrap } = scripted((sql) => sql.includes('ADD COLUMN filelocal'))
    const { engine, layer, openSQL } = launch(createMemoryDisk(), wrap)
    await openSQL()

    expect(await columnsOf(engine, HISTORY_TABLE)).toEqual(HISTORY_COLUMNS.filter((c) => c !== 'filelocal'))
    expect(await layer.selectTableData(FILE_TREE_TABLE)).toHaveLength(1)
    expect(logged('warn')).toEqual([
      'openSQL: add filelocal failed', 'openSQL: index history pages failed', 'openSQL: index the reference tree failed',
    ])
  })

  // Creating the table and adding its root are one step: when the first part fails there is one
  // warning, not a second one for an insert into a missing table. The flicker step touches only
  // historyData and so still runs.
  it('a failure creating fileTree skips the root but still lets flicker be added', async () => {
    const { statements, wrap } = scripted((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS fileTree'))
    const { engine, openSQL } = launch(createMemoryDisk(), wrap)
    await openSQL()

    expect(statements.some((s) => s.startsWith('INSERT INTO fileTree'))).toBe(false)
    expect(await columnsOf(engine, HISTORY_TABLE)).toEqual([...HISTORY_COLUMNS])
    expect(logged('warn')).toEqual(['openSQL: create fileTree with its root failed'])
  })

  // The two causes differ only in level: a real failure is an error, while a database held by
  // another tab is a warning.
  it.each([
    ['the open fails', new Error('disk I/O error'), 'error'],
    ['another tab holds the database', databaseInUseError(), 'warn'],
  ])('when %s, no table step runs, the database stays closed and it is logged', async (_, failure, level) => {
    const { statements, wrap } = scripted()
    const { engine, layer, openSQL, dbReady } = launch(createMemoryDisk(), wrap)
    vi.spyOn(engine, 'open').mockRejectedValue(failure)

    // Neither promise may reject or stay pending, or callers that wait for the database would hang
    // or have to handle the failure themselves.
    await expect(openSQL()).resolves.toBeUndefined()
    await expect(dbReady).resolves.toBeUndefined()
    expect(layer.isOpen()).toBe(false)
    expect(statements).toEqual([])
    expect(logger.entries()).toMatchObject([{ level, detail: failure }])
  })
})

describe('dbReady and queries made during the migration', () => {
  it('a query issued mid-migration waits for it instead of meeting a half-migrated table', async () => {
    const disk = createMemoryDisk()
    const old = createMemoryEngine(disk)
    await old.open('spectrometer', '_doc/spectrometer.db')
    await old.execute('spectrometer', 'CREATE TABLE historyData (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name text, createTime text)')
    await old.execute('spectrometer', "INSERT INTO historyData (name, createTime) VALUES ('old', '2023-01-01 08:00:00')")

    // Hold the migration just before filelocal is added.
    let release = () => {}
    let reached = () => {}
    // The executor runs at once, so the real resolver replaces the empty function before anything
    // can call it.
    const atFilelocal = new Promise<void>((r) => { reached = r })
    const gate = new Promise<void>((r) => { release = r })
    const { layer, openSQL, dbReady } = launch(disk, (engine) => ({
      ...engine,
      execute: async (name, sql, values) => {
        // Later statements naming filelocal pass through here too, but by then the gate is
        // resolved and they go straight on. Only execute is held, so the query below, a select, is
        // kept waiting by the layer and not by this gate.
        if (sql.includes('filelocal')) { reached(); await gate }
        return engine.execute(name, sql, values)
      },
    }))
    let ready = false
    void dbReady.then(() => { ready = true })

    const migration = openSQL()
    await atFilelocal
    // The database already counts as open in mid-migration, so isOpen alone does not tell that the
    // tables are complete.
    expect(layer.isOpen()).toBe(true)
    let answered = false
    // Using finally makes a rejected query count as answered too, so one that failed on the
    // missing column would be caught.
    const query = layer.selectTableData(HISTORY_TABLE, 'filelocal', 0).finally(() => { answered = true })
    // Gives pending promise callbacks twenty turns, so a query that did not wait would have had
    // time to finish.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect([answered, ready]).toEqual([false, false])

    release()
    await migration
    expect(ready).toBe(true)
    expect(await query).toMatchObject([{ name: 'old', filelocal: 0 }])
  })
})

describe('a screen waiting for the database', () => {
  /** A launch whose engine opens only when the test says, and refuses as the test says. */
  function heldOpen(outcome: 'open' | Error = 'open') {
    let release = () => {}
    const gate = new Promise<void>((r) => { release = r })
    const opened = launch(createMemoryDisk(), (engine) => ({
      ...engine,
      open: async (name, path) => {
        await gate
        if (outcome !== 'open') throw outcome
        return engine.open(name, path)
      },
    }))
    // By now release is the gate's resolver, so the copy returned here does open the gate.
    return { ...opened, release }
  }

  // Lets a test look at a promise without awaiting it: value stays undefined while it is pending.
  // This works for databaseOpen because it answers true or false.
  const answer = <T>(p: Promise<T>) => {
    const seen: { value?: T } = {}
    void p.then((value) => { seen.value = value })
    return seen
  }
  const ticks = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }

  it.each([
    { name: 'the opening succeeds', outcome: 'open' as const, open: true, status: 'open' },
    { name: 'the opening fails', outcome: new Error('disk I/O error'), open: false, status: 'failed' },
    { name: 'another tab holds the database', outcome: databaseInUseError(), open: false, status: 'in-use' },
  ])('asked while the launch still opens it, answers when $name', async ({ outcome, open, status }) => {
    const { openSQL, databaseOpen, status: statusOf, release } = heldOpen(outcome)
    // Not awaited, since it cannot finish before release is called further down.
    void openSQL()
    const asked = answer(databaseOpen())
    await ticks()
    expect([asked.value, statusOf()]).toEqual([undefined, 'opening'])
    release()
    // Polls instead of counting turns, because the migration takes many more steps when the
    // opening succeeds than when it fails.
    await vi.waitFor(() => expect(asked.value).toBe(open))
    expect(statusOf()).toBe(status)
    // Once the opening is over, later screens get the answer at once.
    const again = answer(databaseOpen())
    // Two turns are enough only if the answer is already settled; anything that queried the engine
    // again would still be pending.
    await Promise.resolve()
    await Promise.resolve()
    expect(again.value).toBe(open)
  })

  it('a screen read after a slow opening finds the records, not a closed database', async () => {
    const { layer, openSQL, databaseOpen, release } = heldOpen()
    void openSQL()
    // The read is chained before the release. If databaseOpen answered early with false, the
    // result would be 'closed' and the match below would fail.
    const read = databaseOpen().then((open): Promise<unknown> => (open ? layer.selectTableData(FILE_TREE_TABLE) : Promise.resolve('closed')))
    release()
    expect(await read).toMatchObject([{ id: 0, name: 'root' }])
  })

  it('opens, without a new launch, as soon as the other tab lets go, and says so to its listeners', async () => {
    let refuse = true
    let letGo = () => {}
    const free = new Promise<void>((r) => { letGo = r })
    const { engine, layer, openSQL, databaseOpen, onStatus, onceOpen } = launch(createMemoryDisk(), (engine) => ({
      ...engine,
      open: async (name, path) => {
        if (refuse) throw databaseInUseError()
        return engine.open(name, path)
      },
      // Clears refuse before the waiting layer continues, so its next open goes through.
      waitUntilFree: () => free.then(() => { refuse = false }),
    }))
    const heard: string[] = []
    onStatus((s) => heard.push(s))
    await openSQL()
    // A refused opening answers false at once instead of waiting for the other tab; onceOpen is
    // the one that stays pending until the database does open.
    expect(await databaseOpen()).toBe(false)
    expect(heard).toEqual(['in-use'])
    let opened = false
    void onceOpen().then(() => { opened = true })

    letGo()
    // Nothing calls openSQL again here: the retry follows from waitUntilFree alone, and listeners
    // hear each change once.
    await vi.waitFor(() => expect(heard).toEqual(['in-use', 'open']))
    expect([layer.isOpen(), opened]).toEqual([true, true])
    expect(await databaseOpen()).toBe(true)
    // Must also resolve when asked after the opening, or the test would hang here. The column
    // check after it shows that the late opening ran the migration too.
    await onceOpen()
    expect(await columnsOf(engine, HISTORY_TABLE)).toEqual([...HISTORY_COLUMNS])
  })
})
