// Runs engine requests against oo1 database handles. Shared by the OPFS worker and the in-memory engine of
// the Node tests, so the code that binds values and shapes rows is the code that is tested.
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm'
import { notOpenError, type SqlRow, type SqlValue } from './engine'

export interface DbHost {
  open(name: string, path: string): Promise<void>
  isOpen(name: string, path: string): boolean
  execute(name: string, sql: string, values?: readonly SqlValue[]): void
  select(name: string, sql: string, values?: readonly SqlValue[]): SqlRow[]
}

/** `openFile` gives the oo1 handle of the file at `path`; it is asked once per name. */
export function createDbHost(openFile: (path: string) => Promise<Database>): DbHost {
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
    execute(name, sql, values) {
      handle(name).exec({ sql, bind: bind(values) })
    },
    select(name, sql, values) {
      // oo1 hands out null-prototype objects; plain ones compare and clone like any other record.
      return handle(name).selectObjects(sql, bind(values)).map((row) => ({ ...row }) as SqlRow)
    },
  }
}
