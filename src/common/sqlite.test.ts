/*
 * Runs the database layer on an in-memory engine and checks it from two sides: the rows that come
 * back, and the calls that reach the engine. Most tests begin with `launched`, which builds an
 * engine and layer of their own, lets `createSchema` create and migrate the tables, and then
 * clears the call records. Rows are written with `save` and read back newest first, and tests name
 * them by the ids that saving hands out from 1 upwards. A refused call is shown by an error
 * together with untouched spies. The last block skips `launched`, because it needs a database that
 * is still closed and without tables.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SqlValue, SqliteEngine } from '@/platform/sqlite/engine'
import { createMemoryEngine } from '@/platform/sqlite/memory'
import { createSchema } from './schema'
import {
  ADD_CIE, FILE_TREE_TABLE, HISTORY_DEFINITIONS, HISTORY_TABLE, SqliteArgumentError, createSqliteLayer,
  type SqliteLayer,
} from './sqlite'

/**
 * The order must match the value list in `save`: values are bound by position, so two swapped
 * names would quietly store each text in the other's column.
 */
const RECORD_COLUMNS = ['name', 'deviceName', 'data', 'status', 'createTime', 'filelocal']

/** A launched database: tables created and migrated, the root folder present. */
async function launched() {
  const engine = createMemoryEngine()
  // The spies record each call and still pass it on, so the statements really run and their rows
  // can be checked too.
  const calls = { execute: vi.spyOn(engine, 'execute'), select: vi.spyOn(engine, 'select') }
  // The layer asks for its engine at each call, so this function must return the same one every
  // time; a new engine would not have the database open.
  const layer = createSqliteLayer({ engine: () => engine })
  // `openSQL` never rejects. A migration step that failed would be logged and show up in a test
  // only later, for instance as a missing table.
  await createSchema(layer).openSQL()
  // The migration sends its own CREATE, ALTER, SELECT and INSERT statements through the same
  // engine. Without clearing both records, the `not.toHaveBeenCalled` checks below would fail on
  // those.
  calls.execute.mockClear()
  calls.select.mockClear()
  // The id is left to the database: the first row saved gets 1, the second 2. `filelocal` also
  // takes a text, which some tests use to check the conversion to a number.
  const save = (name: string, createTime: string, filelocal: SqlValue = 0) =>
    layer.insertTableData(HISTORY_TABLE, [name, 'M57H11657SEQK01', '{}', '1', createTime, filelocal], RECORD_COLUMNS)
  // Without a condition the rows still come newest first, so expected lists read in the reverse of
  // the saving order.
  const all = () => layer.selectTableData(HISTORY_TABLE)
  return { engine, layer, calls, save, all }
}

const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name)

describe('values are bound, never pasted into the statement', () => {
  it.each([
    ['single quotes', "O'Brien's lamp"],
    ['double quotes', 'the "warm" one'],
    ['commas and brackets', 'a, b), (c'],
    ['a statement terminator and comment', "x'); DELETE FROM historyData; --"],
    ['a drop', '"; DROP TABLE fileTree; --'],
    ['LIKE wildcards and a backslash', '100% _white_ \\ ?'],
    ['Chinese text and an emoji', '样品一号 ‘测试’ 💡'],
    ['a leading U+FEFF', '\uFEFFlamp'],
    ['only U+FEFF, twice', '\uFEFF\uFEFF'],
    ['a U+FEFF inside and at the end', 'a\uFEFFb\uFEFF'],
    ['a control character and a lone combining mark', '\u0007\u0301x'],
  ])('a name with %s is stored and read back exactly', async (_, name) => {
    const { layer, save, all } = await launched()
    // This row is the witness: had a name containing a DELETE been run as SQL, it would be gone
    // from the final read.
    await save('before', '2024-01-01 00:00:00')
    await save(name, '2024-01-01 00:00:01')

    // The condition is an `=` on a bound value, not a LIKE, so the `%` and `_` in one of the names
    // match only themselves.
    const found = await layer.selectTableData(HISTORY_TABLE, 'name', name)
    expect(names(found)).toEqual([name])
    expect(names(await all())).toEqual([name, 'before'])
    // What was read back finds the row again.
    expect(names(await layer.selectTableData(HISTORY_TABLE, 'name', String(found[0].name)))).toEqual([name])
    // The one row is the root folder made by the migration. A dropped `fileTree` would make this
    // read fail.
    expect(await layer.selectTableData(FILE_TREE_TABLE)).toHaveLength(1)
  })

  it('reads integer columns as numbers and text columns as texts, whatever was given', async () => {
    const { layer } = await launched()
    // Numbers go into text columns and the text '7' into an INTEGER column. SQLite converts by the
    // column's declared type, so 300 is kept as '300' and '7' as 7.
    await layer.insertTableData(HISTORY_TABLE, [300, 'true', '7', 1700], ['exposureTime', 'exposureType', 'filelocal', 'endWl'])
    const [row] = await layer.selectTableData(HISTORY_TABLE)
    expect(row).toMatchObject({ id: 1, exposureTime: '300', exposureType: 'true', filelocal: 7, endWl: '1700', cie: null })
  })

  it('takes the column names as a list or as one comma-separated text', async () => {
    const { layer } = await launched()
    // The uneven spacing is deliberate input: the text is split at commas and each name trimmed
    // before it is checked against the schema.
    await layer.insertTableData(FILE_TREE_TABLE, ['lamps', 0, '2024-01-01 00:00:00'], 'name, parentId,createTime')
    // The id is 1 because the root folder already holds 0 and AUTOINCREMENT continues above the
    // largest id.
    expect(await layer.selectTableData(FILE_TREE_TABLE, 'name', 'lamps')).toEqual([
      { id: 1, name: 'lamps', parentId: 0, createTime: '2024-01-01 00:00:00' },
    ])
  })
})

describe('integer columns compare a number and its text alike', () => {
  it.each([
    ['filelocal', 0, '0'],
    ['filelocal', 3, '3'],
    ['id', 2, '2'],
  ])('%s asked for as %j or %j returns the same rows', async (column, number, text) => {
    const { layer, save } = await launched()
    await save('a', '2024-01-01 00:00:00', 0)
    await save('b', '2024-01-01 00:00:01', 3)
    // The text '0' is stored as the number 0. Asking for `filelocal` 0 therefore returns c and a,
    // asking for 3 only b.
    await save('c', '2024-01-01 00:00:02', '0')
    const byNumber = await layer.selectTableData(HISTORY_TABLE, column, number)
    // Guards the comparisons below: two empty results would also be equal and prove nothing.
    expect(byNumber.length).toBeGreaterThan(0)
    expect(await layer.selectTableData(HISTORY_TABLE, column, text)).toEqual(byNumber)
    // The list read builds its statement separately from `selectTableData`, so it needs its own
    // check.
    expect(await layer.selectTableDatas(HISTORY_TABLE, column, [text])).toEqual(byNumber)
  })

  it('finds the root folder by the id 0 or "0"', async () => {
    const { layer } = await launched()
    // 0 is falsy, yet a real id: the layer replaces only null and undefined by NULL, so the
    // condition still looks for 0.
    expect(await layer.selectTableData(FILE_TREE_TABLE, 'id', '0')).toEqual(await layer.selectTableData(FILE_TREE_TABLE, 'id', 0))
    expect(await layer.selectTableData(FILE_TREE_TABLE, 'id', '0')).toHaveLength(1)
  })
})

describe('selectTableData', () => {
  it('returns a page of at most limit rows, newest createTime first and ties by descending id', async () => {
    const { layer, save } = await launched()
    // 13 records: r0..r12 saved a second apart, except r5 and r6, r7 saved within the same second.
    const times = ['00', '01', '02', '03', '04', '05', '05', '05', '08', '09', '10', '11', '12']
    // r0 gets id 1, so r5, r6 and r7 get 6, 7 and 8 with the same second; by descending id they
    // must come back as r7, r6, r5.
    for (const [i, s] of times.entries()) await save(`r${i}`, `2024-05-01 10:00:${s}`)

    // Arguments are positional, so the two unused condition pairs have to be filled before offset
    // and limit can be given.
    const first = await layer.selectTableData(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 0, 11)
    expect(names(first)).toEqual(['r12', 'r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2'])
    // Skipping the 11 rows of the first page leaves 2 of the 13. The id settles ties, so the order
    // is fixed and no row is repeated or lost between pages.
    const second = await layer.selectTableData(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 11, 11)
    expect(names(second)).toEqual(['r1', 'r0'])
    // Only one of offset and limit: no paging.
    expect(await layer.selectTableData(HISTORY_TABLE, 'filelocal', 0, '', '', '', '', 5)).toHaveLength(13)
    // Paging arguments may be texts: '2' and '3' are turned into numbers, and 3 of the 11 rows
    // after the offset come back.
    expect(await layer.selectTableData(HISTORY_TABLE, '', '', '', '', '', '', '2', '3')).toHaveLength(3)
  })

  it('joins the condition pairs by AND, up to the first pair without a column', async () => {
    const { layer, save } = await launched()
    await save('same', '2024-01-01 00:00:00', 1)
    await save('same', '2024-01-01 00:00:01', 2)
    await save('other', '2024-01-01 00:00:02', 1)

    expect(await layer.selectTableData(HISTORY_TABLE, 'name', 'same', 'filelocal', 1)).toMatchObject([{ id: 1 }])
    expect(await layer.selectTableData(HISTORY_TABLE, 'name', 'same', 'filelocal', 2, 'status', '1')).toMatchObject([{ id: 2 }])
    // The empty second column ends the list of pairs, so the `filelocal` condition behind it is
    // ignored and both rows named 'same' match.
    expect(names(await layer.selectTableData(HISTORY_TABLE, 'name', 'same', '', 1, 'filelocal', 2))).toEqual(['same', 'same'])
  })

  it('rejects an offset or limit that is not a whole number of rows, naming it', async () => {
    const { layer, calls } = await launched()
    // 'eleven' becomes NaN, which is no integer; the -1 below is an integer but negative. The
    // message starts with the name of the argument at fault.
    await expect(layer.selectTableData(HISTORY_TABLE, '', '', '', '', '', '', 0, 'eleven')).rejects.toThrow(/^limit/)
    await expect(layer.selectTableData(HISTORY_TABLE, '', '', '', '', '', '', -1, 11)).rejects.toThrow(/^offset/)
    expect(calls.select).not.toHaveBeenCalled()
  })
})

describe('selectTableColumns', () => {
  it('reads only the named columns, in their order, with the conditions, order and paging of selectTableData', async () => {
    const { layer, save, calls } = await launched()
    await save('lamp', '2024-05-01 10:00:00', 1)
    await save('tube', '2024-05-01 10:00:01', 1)
    await save('elsewhere', '2024-05-01 10:00:02', 2)
    calls.select.mockClear()

    const rows = await layer.selectTableColumns(HISTORY_TABLE, ['id', 'name', 'createTime'], 'filelocal', 1)
    expect(rows).toEqual([
      { id: 2, name: 'tube', createTime: '2024-05-01 10:00:01' },
      { id: 1, name: 'lamp', createTime: '2024-05-01 10:00:00' },
    ])
    // `toEqual` ignores the order of keys, so the column order needs this separate comparison.
    expect(rows.map((r) => Object.keys(r))).toEqual([['id', 'name', 'createTime'], ['id', 'name', 'createTime']])
    // The spectrum text is never read: the statement names its columns.
    expect(calls.select.mock.calls[0][1]).toMatch(/^SELECT id, name, createTime FROM historyData WHERE filelocal = \?/)
    expect(await layer.selectTableColumns(HISTORY_TABLE, ['name'], 'name', 'lamp', 'filelocal', '1', '', '', 0, 1))
      .toEqual([{ name: 'lamp' }])
    // Newest first the table reads elsewhere, tube, lamp; offset 1 drops the first, and a limit
    // larger than the rest is no error.
    expect(await layer.selectTableColumns(HISTORY_TABLE, ['name'], '', '', '', '', '', '', 1, 5))
      .toEqual([{ name: 'tube' }, { name: 'lamp' }])
  })
})

describe('selectTableDatas', () => {
  it('returns the rows whose column holds one of the values, newest first, pageable', async () => {
    const { layer, save } = await launched()
    for (let i = 1; i <= 5; i++) await save(`r${i}`, `2024-01-0${i} 00:00:00`)

    expect(names(await layer.selectTableDatas(HISTORY_TABLE, 'id', [1, 4, '2']))).toEqual(['r4', 'r2', 'r1'])
    // The order of the list plays no part: the matches sort to r4, r2, r1, and offset 1 with limit
    // 1 leaves r2.
    expect(names(await layer.selectTableDatas(HISTORY_TABLE, 'id', [1, 4, 2], 1, 1))).toEqual(['r2'])
  })

  // Automatic saving writes several rows within one second, the resolution of createTime.
  it('orders rows of the same createTime by descending id, in the id-list read and the whole-table read', async () => {
    const { layer, save, all } = await launched()
    await save('older', '2024-01-01 00:00:00')
    for (let i = 1; i <= 5; i++) await save(`same${i}`, '2024-01-01 00:00:05')
    await save('newer', '2024-01-01 00:00:09')
    expect(names(await layer.selectTableDatas(HISTORY_TABLE, 'id', [1, 2, 3, 4, 5, 6, 7])))
      .toEqual(['newer', 'same5', 'same4', 'same3', 'same2', 'same1', 'older'])
    // Ids 2, 4 and 6 are same1, same3 and same5, since 'older' took id 1. Sorted they are same5,
    // same3, same1, and offset 1 drops the first.
    expect(names(await layer.selectTableDatas(HISTORY_TABLE, 'id', [2, 4, 6], 1, 2))).toEqual(['same3', 'same1'])
    expect(names(await all())).toEqual(['newer', 'same5', 'same4', 'same3', 'same2', 'same1', 'older'])
  })

  it('matches no row with an empty list', async () => {
    const { layer, save } = await launched()
    await save('r1', '2024-01-01 00:00:00')
    // The layer answers an empty list itself, without sending a statement.
    expect(await layer.selectTableDatas(HISTORY_TABLE, 'id', [])).toEqual([])
  })
})

describe('updateTableData and deleteTableData', () => {
  it('update sets every assigned column in the matching rows only', async () => {
    const { layer, save, all } = await launched()
    await save('a', '2024-01-01 00:00:00', 0)
    await save('b', '2024-01-01 00:00:01', 0)
    await layer.updateTableData(HISTORY_TABLE, { name: "b's new name", filelocal: '4' }, 'id', '2')
    expect(await all()).toMatchObject([
      { id: 2, name: "b's new name", filelocal: 4 },
      { id: 1, name: 'a', filelocal: 0 },
    ])
  })

  it('delete removes the rows matching one or both conditions', async () => {
    const { layer, save, all } = await launched()
    await save('a', '2024-01-01 00:00:00', 1)
    await save('b', '2024-01-01 00:00:01', 1)
    await save('c', '2024-01-01 00:00:02', 2)
    // Rows a and b both have `filelocal` 1, so a survives only if the two conditions are joined by
    // AND.
    await layer.deleteTableData(HISTORY_TABLE, 'filelocal', 1, 'name', 'b')
    expect(names(await all())).toEqual(['c', 'a'])
    await layer.deleteTableData(HISTORY_TABLE, 'filelocal', '1')
    expect(names(await all())).toEqual(['c'])
  })
})

describe('a condition without a value matches no row', () => {
  // The missing value is bound as NULL, and in SQL `= NULL` is true for no row, so the statement
  // runs without effect. In the last case both rows do have `filelocal` 0, and only the second
  // condition keeps them.
  it.each<[string, (layer: SqliteLayer) => Promise<unknown>]>([
    ['update', (l) => l.updateTableData(HISTORY_TABLE, { name: 'x' }, 'id', undefined as never)],
    ['delete', (l) => l.deleteTableData(HISTORY_TABLE, 'filelocal', undefined as never)],
    ['delete by a second column', (l) => l.deleteTableData(HISTORY_TABLE, 'filelocal', 0, 'name', undefined)],
  ])('%s leaves every row as it was', async (_, call) => {
    const { layer, save, all } = await launched()
    await save('a', '2024-01-01 00:00:00')
    await save('b', '2024-01-01 00:00:01')
    const before = await all()
    await call(layer)
    expect(await all()).toEqual(before)
  })
})

describe('argument failures', () => {
  type Call = (layer: SqliteLayer) => Promise<unknown>
  // The expected messages are written out rather than imported, so a changed constant in
  // `fixedTexts` fails here. `as never` lets a call pass undefined where the types forbid it.
  it.each<[string, Call, string]>([
    ['insert without a table', (l) => l.insertTableData('', ['a'], ['name']), '错误添加'],
    ['insert without values', (l) => l.insertTableData(HISTORY_TABLE, undefined as never, ['name']), '错误添加'],
    ['insert with an empty list of values', (l) => l.insertTableData(HISTORY_TABLE, [], ['name']), '错误添加'],
    ['insert without column names', (l) => l.insertTableData(HISTORY_TABLE, ['a'], []), '错误添加'],
    ['select without a table', (l) => l.selectTableData(undefined as never), '错误查询'],
    ['select by list without a table', (l) => l.selectTableDatas('', 'id', [1]), '错误查询'],
    ['select by list without a column', (l) => l.selectTableDatas(HISTORY_TABLE, '', [1]), '错误查询'],
    ['update without a table', (l) => l.updateTableData('', { name: 'x' }, 'id', 1), '错误修改'],
    ['update without assignments', (l) => l.updateTableData(HISTORY_TABLE, {}, 'id', 1), '错误修改'],
    ['update without a condition column', (l) => l.updateTableData(HISTORY_TABLE, { name: 'x' }, '', 1), '错误修改'],
    ['delete without a table', (l) => l.deleteTableData('', 'id', 1), '错误删除'],
    ['delete without a condition column', (l) => l.deleteTableData(HISTORY_TABLE, undefined as never, 1), '错误删除'],
  ])('%s fails with its fixed text and touches nothing', async (_, call, text) => {
    const { layer, save, all, calls } = await launched()
    await save('kept', '2024-01-01 00:00:00')
    // `save` has just used `execute`, so its record must be cleared again before the call under
    // test.
    calls.execute.mockClear()

    // Turns a rejection into a value. A call that wrongly succeeds gives undefined, which the next
    // check refuses.
    const failure = await call(layer).then(() => undefined, (e: unknown) => e)
    expect(failure).toBeInstanceOf(SqliteArgumentError)
    expect((failure as Error).message).toBe(text)
    expect(calls.execute).not.toHaveBeenCalled()
    expect(calls.select).not.toHaveBeenCalled()
    // Must stay after the spy checks, because this read itself calls `select`.
    expect(names(await all())).toEqual(['kept'])
  })
})

describe('names outside the schema are refused before any statement exists', () => {
  type Call = (layer: SqliteLayer) => Promise<unknown>
  // Names are compared exactly, more strictly than SQLite does: 'ID' and 'Name' fail for their
  // case, and 'rowid' fails although SQLite itself would accept it. Each pattern also checks which
  // argument the message blames.
  it.each<[string, Call, RegExp]>([
    ['an unknown table', (l) => l.selectTableData('sqlite_master'), /^table: .*sqlite_master/],
    ['a table name with SQL in it', (l) => l.deleteTableData('historyData; DROP TABLE fileTree', 'id', 1), /^table:/],
    ['an unknown condition column', (l) => l.selectTableData(HISTORY_TABLE, 'name = name OR 1', 1), /^column: .*name = name OR 1/],
    ['a column of the other table', (l) => l.selectTableData(FILE_TREE_TABLE, 'filelocal', 0), /^column: .*filelocal/],
    ['an unknown later condition column', (l) => l.selectTableData(HISTORY_TABLE, 'name', 'a', 'Name', 'b'), /^column:/],
    ['an unknown list column', (l) => l.selectTableDatas(HISTORY_TABLE, 'id) OR (1', [1]), /^column:/],
    ['SQL among the columns read', (l) => l.selectTableColumns(HISTORY_TABLE, ['id', 'name FROM fileTree --']), /^column: .*name FROM fileTree/],
    ['a column read of the other table', (l) => l.selectTableColumns(HISTORY_TABLE, ['id', 'parentId']), /^column: .*parentId/],
    ['a column read by another case', (l) => l.selectTableColumns(FILE_TREE_TABLE, ['ID']), /^column:/],
    ['an empty list of columns read', (l) => l.selectTableColumns(HISTORY_TABLE, []), /^columns:/],
    ['an unknown condition column beside good columns', (l) => l.selectTableColumns(HISTORY_TABLE, ['id'], 'rowid', 1), /^column:/],
    ['an unknown insert column', (l) => l.insertTableData(HISTORY_TABLE, ['a', 'b'], 'name, "evil"'), /^column:/],
    ['an unknown assigned column', (l) => l.updateTableData(HISTORY_TABLE, { 'name = 1, status': 'x' }, 'id', 1), /^column:/],
    ['an unknown update condition column', (l) => l.updateTableData(HISTORY_TABLE, { name: 'x' }, '1 = 1 OR id', 1), /^column:/],
    ['an unknown second delete column', (l) => l.deleteTableData(HISTORY_TABLE, 'id', 1, 'rowid', 2), /^column:/],
    ['other column definitions', (l) => l.createTable(HISTORY_TABLE, `${HISTORY_DEFINITIONS}, evil text`), /^definitions:/],
    ['another add-column clause', (l) => l.alterTable(HISTORY_TABLE, 'DROP COLUMN name'), /^clause:/],
    ['an add-column clause of the other table', (l) => l.alterTable(FILE_TREE_TABLE, ADD_CIE), /^clause:/],
    ['an index the schema does not have', (l) => l.createIndex(HISTORY_TABLE, 'name'), /^columns:/],
  ])('%s', async (_, call, message) => {
    const { layer, calls } = await launched()
    const failure = await call(layer).then(() => undefined, (e: unknown) => e)
    // A name the schema lacks gives a TypeError, while a missing argument gives a
    // `SqliteArgumentError`; callers can tell the two apart.
    expect(failure).toBeInstanceOf(TypeError)
    expect((failure as Error).message).toMatch(message)
    expect(calls.execute).not.toHaveBeenCalled()
    expect(calls.select).not.toHaveBeenCalled()
  })
})

describe('the open state', () => {
  it('is false until opened, and an operation on a closed database fails with the engine error', async () => {
    const engine: SqliteEngine = createMemoryEngine()
    // No `openSQL` here, so the database is neither opened nor given tables.
    const layer = createSqliteLayer({ engine: () => engine })
    expect([layer.dbName, layer.dbPath]).toEqual(['spectrometer', '_doc/spectrometer.db'])
    expect(layer.isOpen()).toBe(false)
    // The layer does not check the open state before a read; the statement goes to the engine,
    // whose own error reaches the caller unchanged.
    await expect(layer.selectTableData(HISTORY_TABLE)).rejects.toThrow('database "spectrometer" is not open')
    await layer.openSqlite()
    expect(layer.isOpen()).toBe(true)
    // Opening alone creates no tables, as that is the migration's work, so the same read now fails
    // for a different reason.
    await expect(layer.selectTableData(HISTORY_TABLE)).rejects.toThrow(/no such table: historyData/)
  })
})
