// Dedicated worker that owns the database file. The OPFS SAH-pool VFS keeps "_doc/spectrometer.db" as a
// real file in the origin-private file system; sync access handles are exclusive, so only one tab of the
// app can hold the pool at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { databaseInUseError } from './engine'
import { createDbHost } from './host'
import { createRequestHandler, type EngineRequest } from './protocol'

declare const self: DedicatedWorkerGlobalScope

const LOCK_NAME = 'lumora-sqlite'
// A reload starts the new page while the old page's worker is still being torn down; give it time to let
// go of the lock before deciding that another tab holds the database.
const LOCK_WAIT_MS = 3000

/** Takes the origin-wide lock for the life of this worker; false when another holder keeps it. */
function holdLock(): Promise<boolean> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks
  if (!locks) return Promise.resolve(true)
  return new Promise((resolve) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true)
        return new Promise<never>(() => {})
      })
      .catch(() => resolve(false))
  })
}

async function openFile(path: string) {
  if (!(await holdLock())) throw databaseInUseError()
  const sqlite3 = await sqlite3InitModule()
  let pool
  try {
    // preserveOnInitFailure: on a failed start the VFS otherwise calls removeVfs(), which deletes the
    // pool, and with it the user's history.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true })
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NoModificationAllowedError') throw databaseInUseError()
    throw e
  }
  // The pool only knows absolute names.
  return new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`)
}

const handle = createRequestHandler(createDbHost(openFile))

self.onmessage = (event: MessageEvent<EngineRequest>) => {
  handle(event.data)
    .then((response) => self.postMessage(response))
    .catch((e: unknown) => self.postMessage({ id: event.data.id, ok: false, error: { name: 'Error', message: String(e) } }))
}
