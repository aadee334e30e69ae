// Runs engine requests against oo1 database handles. Shared by the OPFS worker and the in-memory engine of
// the Node tests, so the code that binds values and shapes rows is the code that is tested.
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm'
import { notOpenError, type SqlRow, type SqlValue } from './engine'

export interface DbHost {
  open(name: string, path: string): Promise<void>
  isOpen(name: string, path: string): boolean
  execute(name: string, sql: string, values?: readonly SqlValue[]): void
  select(name: string, sql: string, values?: readonly SqlValue[]): SqlRow[]
  waitUntilFree(): Promise<void>
}

// Nothing else shares a file that only this host can open, so nobody ever lets go of it.
const neverFreed = (): Promise<void> => new Promise<void>(() => {})

// A default TextDecoder treats a leading U+FEFF as a byte-order mark and strips it; a text column holds
// what was bound, character for character, so it is decoded without that step.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })
const exactText = (bytes: Uint8Array | null): string => (bytes ? utf8.decode(bytes) : '')

/**
 * `openFile` gives the oo1 handle of the file at `path`; it is asked once per name. `waitUntilFree` waits for
 * another tab to let go of the file (see SqliteEngine).
 */
export function createDbHost(openFile: (path: string) => Promise<Database>, waitUntilFree = neverFreed): DbHost {
  const open = new Map<string, { path: string; db: Database }>()
  const opening = new Map<string, Promise<void>>()

  const handle = (name: string): Database => {
    const entry = open.get(name)
    if (!entry) throw notOpenError(name)
    return entry.db
  }
  // An undefined value would be skipped by the binder and shift every later placeholder: bind it as NULL.
  const bind = (values?: readonly SqlValue[]): BindingSpec | undefined =>
    values && values.length ? values.map((v) => (v === undefined ? null : v)) : undefined

  return {
    open(name, path) {
      if (open.has(name)) return Promise.resolve()
      let pending = opening.get(name)
      if (!pending) {
        pending = openFile(path)
          .then((db) => { open.set(name, { path, db }) })
          .finally(() => opening.delete(name))
        opening.set(name, pending)
      }
      return pending
    },
    isOpen: (name, path) => open.get(name)?.path === path,
    waitUntilFree,
    execute(name, sql, values) {
      handle(name).exec({ sql, bind: bind(values) })
    },
    select(name, sql, values) {
      const stmt = handle(name).prepare(sql)
      try {
        const binding = bind(values)
        if (binding) stmt.bind(binding)
        const columns = stmt.getColumnNames()
        const rows: SqlRow[] = []
        while (stmt.step()) {
          const row: SqlRow = {}
          for (let i = 0; i < columns.length; i++) {
            const value = stmt.get(i) as SqlValue
            // The engine's own text reader drops a leading U+FEFF; read the stored bytes instead.
            row[columns[i]] = typeof value === 'string' ? exactText(stmt.getBlob(i)) : value
          }
          rows.push(row)
        }
        return rows
      } finally {
        stmt.finalize()
      }
    },
  }
}
