// The SQLite engine as the app sees it: open a database by name and path, ask whether it is open, run a
// statement or a query with bound values. Statement text only ever comes from the database layer's own
// constants; everything a user or a meter supplies travels as a bound value.

/** A value bound to a `?` placeholder, or read back from a column. */
export type SqlValue = string | number | null

/** One result row keyed by column name: INTEGER columns as numbers, text columns as texts. */
export type SqlRow = Record<string, SqlValue>

export interface SqliteEngine {
  /** Opens (creating if needed) the database `name` stored at `path`; resolves once it is usable. */
  open(name: string, path: string): Promise<void>
  /** Whether `name` is open at `path`, known at once. */
  isOpen(name: string, path: string): boolean
  /** Runs one statement with its bound values. */
  execute(name: string, sql: string, values?: readonly SqlValue[]): Promise<void>
  /** Runs one query with its bound values and returns its rows. */
  select(name: string, sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>
  /**
   * Resolves once no other tab holds the database file, which this tab then keeps; after an open refused
   * with DATABASE_IN_USE, the next open succeeds. It may wait for as long as the other tab stays open.
   */
  waitUntilFree(name: string, path: string): Promise<void>
}

/** Raised when another tab of the app holds the database file (the OPFS pool is exclusive per origin). */
export const DATABASE_IN_USE = 'DatabaseInUseError'

export function databaseInUseError(): Error {
  const error = new Error('the database is in use by another tab of the app')
  error.name = DATABASE_IN_USE
  return error
}

export function notOpenError(name: string): Error {
  return new Error(`database "${name}" is not open`)
}
