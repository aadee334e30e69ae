// The engine over SQLite's in-memory build for Node (tests and benchmarks). `disk` maps a path to its
// database so that a second engine over the same disk behaves like the next launch of the app.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import type { SqliteEngine } from './engine'
import { createDbHost } from './host'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>

let module: Promise<Sqlite3> | undefined
const sqlite3 = (): Promise<Sqlite3> => (module ??= sqlite3InitModule())

export type MemoryDisk = Map<string, Database>

export function createMemoryDisk(): MemoryDisk {
  return new Map()
}

export function createMemoryEngine(disk: MemoryDisk = createMemoryDisk()): SqliteEngine {
  const host = createDbHost(async (path) => {
    const existing = disk.get(path)
    if (existing) return existing
    const db = new (await sqlite3()).oo1.DB(':memory:', 'c')
    disk.set(path, db)
    return db
  })
  return {
    open: (name, path) => host.open(name, path),
    isOpen: (name, path) => host.isOpen(name, path),
    execute: async (name, sql, values) => host.execute(name, sql, values),
    select: async (name, sql, values) => host.select(name, sql, values),
    waitUntilFree: () => host.waitUntilFree(),
  }
}
