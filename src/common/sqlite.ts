// The database layer: one shared object through which every screen reads and writes the history.
//
// Statements are assembled here and only here. Table names, column names, column definitions and
// add-column clauses must be among the constants below (anything else is refused before any SQL exists);
// every value, whether a typed name, an id or a JSON text, is bound to a `?` placeholder.
import type { SqlRow, SqlValue, SqliteEngine } from '@/platform/sqlite/engine'
import { createWorkerEngine } from '@/platform/sqlite/webEngine'
import { exposeForTests } from '@/platform/testHooks'
import { DB_DELETE_FAILED, DB_INSERT_FAILED, DB_SELECT_FAILED, DB_UPDATE_FAILED } from './fixedTexts'

export type { SqlRow, SqlValue } from '@/platform/sqlite/engine'

export const HISTORY_TABLE = 'historyData'
export const FILE_TREE_TABLE = 'fileTree'
export type TableName = typeof HISTORY_TABLE | typeof FILE_TREE_TABLE

/** `historyData` columns in table order: twelve created with the table, three added by migration. */
export const HISTORY_COLUMNS = [
  'id', 'name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size',
  'createTime', 'endWl', 'beginWl', 'cie', 'filelocal', 'flicker',
] as const

export const FILE_TREE_COLUMNS = ['id', 'name', 'parentId', 'createTime'] as const

// `endWl` stands before `beginWl`: a table created anew must match the order older installations have.
export const HISTORY_DEFINITIONS =
  'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name text, deviceName text, deviceId text, data text, ' +
  'status text, exposureTime text, exposureType text, size text, createTime text, endWl text, beginWl text'

export const FILE_TREE_DEFINITIONS =
  'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name text, parentId INTEGER, createTime text'

export const ADD_CIE = 'ADD COLUMN cie text'
export const ADD_FILELOCAL = 'ADD COLUMN filelocal INTEGER DEFAULT 0'
export const ADD_FLICKER = 'ADD COLUMN flicker text'

// The history browser pages through a folder newest first; without this index every page sorts every
// record of the folder, spectrum texts and all.
export const HISTORY_PAGE_INDEX = 'filelocal, createTime, id'
// The reference tree lists a folder's records of one model by name and time. Holding those columns, this index
// answers it alone: without it every listed record's row is read from the file, some 3 s for 10,000 records.
export const HISTORY_TREE_INDEX = 'filelocal, deviceName, createTime, id, name'

interface TableSchema {
  columns: ReadonlySet<string>
  definitions: string
  clauses: ReadonlySet<string>
  /** Indexed column lists and the index name of each. */
  indexes: ReadonlyMap<string, string>
}

const SCHEMA: Record<TableName, TableSchema> = {
  historyData: {
    columns: new Set(HISTORY_COLUMNS),
    definitions: HISTORY_DEFINITIONS,
    clauses: new Set([ADD_CIE, ADD_FILELOCAL, ADD_FLICKER]),
    indexes: new Map([[HISTORY_PAGE_INDEX, 'historyData_page'], [HISTORY_TREE_INDEX, 'historyData_tree']]),
  },
  fileTree: {
    columns: new Set(FILE_TREE_COLUMNS),
    definitions: FILE_TREE_DEFINITIONS,
    clauses: new Set(),
    indexes: new Map(),
  },
}

// Rows saved within the same second keep their saving order through the id.
const ORDER = ' ORDER BY createTime DESC, id DESC'

/** An argument failure of the layer; its message is the layer's fixed text (`DB_INSERT_FAILED`, ...). */
export class SqliteArgumentError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SqliteArgumentError'
  }
}

/** Offset and limit of a page; a number or its text. */
export type PageArg = number | string | null | undefined

export interface SqliteLayer {
  readonly dbName: string
  readonly dbPath: string
  isOpen(): boolean
  openSqlite(): Promise<void>
  /** Resolves once no other tab holds the database, which is then this tab's to open; may take hours. */
  waitUntilFree(): Promise<void>
  createTable(table: string, definitions: string): Promise<void>
  alterTable(table: string, clause: string): Promise<void>
  /** Creates the index over `columns` (one of the schema's indexed column lists) if it does not exist. */
  createIndex(table: string, columns: string): Promise<void>
  /** Inserts one row; `values[i]` is bound to `columns[i]` (an array, or names joined by commas). */
  insertTableData(table: string, values: readonly SqlValue[], columns: readonly string[] | string): Promise<void>
  /** Rows matching up to three (column, value) pairs joined by AND, newest first; paged when both offset and limit are given. */
  selectTableData(
    table: string,
    column1?: string, value1?: SqlValue,
    column2?: string, value2?: SqlValue,
    column3?: string, value3?: SqlValue,
    offset?: PageArg, limit?: PageArg,
  ): Promise<SqlRow[]>
  /**
   * As `selectTableData`, but each row holds only the named `columns` (in that order): a list that shows a few
   * columns of many records need not carry every record's spectrum.
   */
  selectTableColumns(
    table: string,
    columns: readonly string[],
    column1?: string, value1?: SqlValue,
    column2?: string, value2?: SqlValue,
    column3?: string, value3?: SqlValue,
    offset?: PageArg, limit?: PageArg,
  ): Promise<SqlRow[]>
  /** Rows whose `column` holds one of `values`, newest first; an empty list matches none. */
  selectTableDatas(table: string, column: string, values: readonly SqlValue[], offset?: PageArg, limit?: PageArg): Promise<SqlRow[]>
  /** Sets each assigned column (value bound) in every row whose `column` equals `value`. */
  updateTableData(table: string, assignments: Readonly<Record<string, SqlValue>>, column: string, value: SqlValue): Promise<void>
  /** Deletes the rows whose `column` equals `value` (and, when given, whose `column2` equals `value2`). */
  deleteTableData(table: string, column: string, value: SqlValue, column2?: string, value2?: SqlValue): Promise<void>
}

export interface GuardedSqliteLayer extends SqliteLayer {
  /**
   * Runs `work` with a direct view of the layer while every data operation issued meanwhile waits for it
   * to finish: a query made during the migration never meets a half-migrated table.
   */
  exclusive<T>(work: (direct: SqliteLayer) => Promise<T>): Promise<T>
}

interface Statement {
  sql: string
  values: SqlValue[]
  rows: boolean
}

const given = (name: unknown): name is string => typeof name === 'string' && name !== ''

function schemaOf(table: unknown, failure: string): TableSchema {
  if (!given(table)) throw new SqliteArgumentError(failure)
  if (!Object.hasOwn(SCHEMA, table)) throw new TypeError(`table: unknown table ${JSON.stringify(table)}`)
  return SCHEMA[table as TableName]
}

function checkColumn(schema: TableSchema, table: string, column: string): string {
  if (!schema.columns.has(column)) {
    throw new TypeError(`column: unknown column ${JSON.stringify(column)} of table ${JSON.stringify(table)}`)
  }
  return column
}

function page(offset: PageArg, limit: PageArg): { sql: string; values: SqlValue[] } {
  const present = (v: PageArg) => v !== undefined && v !== null && v !== ''
  if (!present(offset) || !present(limit)) return { sql: '', values: [] }
  const o = Number(offset)
  const l = Number(limit)
  if (!Number.isInteger(o) || o < 0) throw new TypeError(`offset: not a whole number of rows: ${JSON.stringify(offset)}`)
  if (!Number.isInteger(l) || l < 0) throw new TypeError(`limit: not a whole number of rows: ${JSON.stringify(limit)}`)
  return { sql: ' LIMIT ? OFFSET ?', values: [l, o] }
}

const build = {
  create(table: string, definitions: string): Statement {
    const schema = schemaOf(table, 'createTable: table name is missing')
    if (definitions !== schema.definitions) throw new TypeError(`definitions: not the column definitions of ${table}`)
    return { sql: `CREATE TABLE IF NOT EXISTS ${table} (${definitions})`, values: [], rows: false }
  },

  alter(table: string, clause: string): Statement {
    const schema = schemaOf(table, 'alterTable: table name is missing')
    if (!schema.clauses.has(clause)) throw new TypeError(`clause: not a known change of ${table}: ${JSON.stringify(clause)}`)
    return { sql: `ALTER TABLE ${table} ${clause}`, values: [], rows: false }
  },

  index(table: string, columns: string): Statement {
    const schema = schemaOf(table, 'createIndex: table name is missing')
    const name = schema.indexes.get(columns)
    if (!name) throw new TypeError(`columns: not an index of ${table}: ${JSON.stringify(columns)}`)
    return { sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})`, values: [], rows: false }
  },

  insert(table: string, values: readonly SqlValue[], columns: readonly string[] | string): Statement {
    const schema = schemaOf(table, DB_INSERT_FAILED)
    if (!Array.isArray(values) || values.length === 0) throw new SqliteArgumentError(DB_INSERT_FAILED)
    const names = typeof columns === 'string' ? columns.split(',').map((c) => c.trim()) : columns
    if (!Array.isArray(names) || names.length === 0) throw new SqliteArgumentError(DB_INSERT_FAILED)
    for (const name of names) checkColumn(schema, table, name)
    // A count mismatch is left to the engine, which refuses it without writing anything.
    return {
      sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${values.map(() => '?').join(', ')})`,
      values: [...values],
      rows: false,
    }
  },

  select(
    table: string, pairs: [string | undefined, SqlValue | undefined][], offset: PageArg, limit: PageArg,
    columns?: readonly string[],
  ): Statement {
    const schema = schemaOf(table, DB_SELECT_FAILED)
    let shown = '*'
    if (columns !== undefined) {
      // An empty list would select nothing of each row; that is a caller's mistake, not a query.
      if (!Array.isArray(columns) || columns.length === 0) throw new TypeError('columns: name at least one column to read')
      shown = columns.map((name) => checkColumn(schema, table, name)).join(', ')
    }
    const where: string[] = []
    const values: SqlValue[] = []
    for (const [column, value] of pairs) {
      if (!given(column)) break
      where.push(`${checkColumn(schema, table, column)} = ?`)
      values.push(value ?? null)
    }
    const paging = page(offset, limit)
    return {
      sql: `SELECT ${shown} FROM ${table}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}${ORDER}${paging.sql}`,
      values: [...values, ...paging.values],
      rows: true,
    }
  },

  selectIn(table: string, column: string, list: readonly SqlValue[], offset: PageArg, limit: PageArg): Statement | null {
    const schema = schemaOf(table, DB_SELECT_FAILED)
    if (!given(column) || !Array.isArray(list)) throw new SqliteArgumentError(DB_SELECT_FAILED)
    checkColumn(schema, table, column)
    const paging = page(offset, limit)
    if (list.length === 0) return null
    return {
      sql: `SELECT * FROM ${table} WHERE ${column} IN (${list.map(() => '?').join(', ')})${ORDER}${paging.sql}`,
      values: [...list, ...paging.values],
      rows: true,
    }
  },

  update(table: string, assignments: Readonly<Record<string, SqlValue>>, column: string, value: SqlValue): Statement {
    const schema = schemaOf(table, DB_UPDATE_FAILED)
    const entries = assignments && typeof assignments === 'object' ? Object.entries(assignments) : []
    // Without a condition the statement would rewrite every record.
    if (entries.length === 0 || !given(column)) throw new SqliteArgumentError(DB_UPDATE_FAILED)
    const sets = entries.map(([name]) => `${checkColumn(schema, table, name)} = ?`)
    checkColumn(schema, table, column)
    return {
      sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE ${column} = ?`,
      values: [...entries.map(([, v]) => v ?? null), value ?? null],
      rows: false,
    }
  },

  delete(table: string, column: string, value: SqlValue, column2?: string, value2?: SqlValue): Statement {
    const schema = schemaOf(table, DB_DELETE_FAILED)
    // Without a condition the statement would empty the table.
    if (!given(column)) throw new SqliteArgumentError(DB_DELETE_FAILED)
    const where = [`${checkColumn(schema, table, column)} = ?`]
    const values: SqlValue[] = [value ?? null]
    if (given(column2)) {
      where.push(`${checkColumn(schema, table, column2)} = ?`)
      values.push(value2 ?? null)
    }
    return { sql: `DELETE FROM ${table} WHERE ${where.join(' AND ')}`, values, rows: false }
  },
}

export interface SqliteLayerOptions {
  /** The engine in use, asked at each call. */
  engine: () => SqliteEngine
  dbName?: string
  dbPath?: string
}

export function createSqliteLayer(options: SqliteLayerOptions): GuardedSqliteLayer {
  const dbName = options.dbName ?? 'spectrometer'
  const dbPath = options.dbPath ?? '_doc/spectrometer.db'
  let held: Promise<void> | undefined

  async function run(statement: Statement | null, wait: boolean): Promise<SqlRow[]> {
    if (wait) while (held) await held
    if (!statement) return []
    const engine = options.engine()
    if (statement.rows) return engine.select(dbName, statement.sql, statement.values)
    await engine.execute(dbName, statement.sql, statement.values)
    return []
  }

  // Each operation builds (and so checks) its statement first; only a well-formed one waits and runs.
  function operations(wait: boolean): SqliteLayer {
    return {
      dbName,
      dbPath,
      isOpen: () => options.engine().isOpen(dbName, dbPath),
      openSqlite: async () => { await options.engine().open(dbName, dbPath) },
      waitUntilFree: () => options.engine().waitUntilFree(dbName, dbPath),
      createTable: async (table, definitions) => { await run(build.create(table, definitions), wait) },
      alterTable: async (table, clause) => { await run(build.alter(table, clause), wait) },
      createIndex: async (table, columns) => { await run(build.index(table, columns), wait) },
      insertTableData: async (table, values, columns) => { await run(build.insert(table, values, columns), wait) },
      selectTableData: async (table, c1, v1, c2, v2, c3, v3, offset, limit) =>
        run(build.select(table, [[c1, v1], [c2, v2], [c3, v3]], offset, limit), wait),
      selectTableColumns: async (table, columns, c1, v1, c2, v2, c3, v3, offset, limit) =>
        run(build.select(table, [[c1, v1], [c2, v2], [c3, v3]], offset, limit, columns), wait),
      selectTableDatas: async (table, column, values, offset, limit) =>
        run(build.selectIn(table, column, values, offset, limit), wait),
      updateTableData: async (table, assignments, column, value) => {
        await run(build.update(table, assignments, column, value), wait)
      },
      deleteTableData: async (table, column, value, column2, value2) => {
        await run(build.delete(table, column, value, column2, value2), wait)
      },
    }
  }

  const direct = operations(false)
  return {
    ...operations(true),
    exclusive<T>(work: (layer: SqliteLayer) => Promise<T>): Promise<T> {
      const result = (held ?? Promise.resolve()).then(() => work(direct))
      const gate: Promise<void> = result.then(() => undefined, () => undefined)
      held = gate
      void gate.then(() => { if (held === gate) held = undefined })
      return result
    },
  }
}

let webEngine: SqliteEngine | undefined

// The app's layer runs on the browser's OPFS worker, started when the database is first opened; tests and
// benchmarks build their own layer over an engine they hand in.
const appEngine = (): SqliteEngine => (webEngine ??= createWorkerEngine())

export const sqlite: GuardedSqliteLayer = createSqliteLayer({ engine: appEngine })

exposeForTests('sqlite', sqlite)
declare module '@/platform/testHooks' {
  interface TestHooks { sqlite: GuardedSqliteLayer }
}
