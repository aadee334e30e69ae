// Dedicated worker that owns the database file. The OPFS SAH-pool VFS keeps "_doc/spectrometer.db" as a
// real file in the origin-private file system; sync access handles are exclusive, so only one tab of the
// app can hold the pool at a time (see pool.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createDbHost } from './host'
import { createPoolOpener } from './pool'
import { createRequestHandler, type EngineRequest } from './protocol'

declare const self: DedicatedWorkerGlobalScope

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
let module: Promise<Sqlite3> | undefined

const pool = createPoolOpener({
  locks: (self.navigator as Navigator & { locks?: LockManager }).locks,
  async openInPool(path) {
    const sqlite3 = await (module ??= sqlite3InitModule())
    const options = {
      // On a failed start the VFS otherwise calls removeVfs(), which deletes the pool, and with it the
      // user's history.
      preserveOnInitFailure: true,
      // A start that failed because the handles were still busy may be tried again.
      forceReinitIfPreviouslyFailed: true,
    }
    const pool = await sqlite3.installOpfsSAHPoolVfs(options)
    // The pool only knows absolute names.
    return new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`)
  },
})

const handle = createRequestHandler(createDbHost(pool.open, pool.waitUntilFree))

self.onmessage = (event: MessageEvent<EngineRequest>) => {
  handle(event.data)
    .then((response) => self.postMessage(response))
    .catch((e: unknown) => self.postMessage({ id: event.data.id, ok: false, error: { name: 'Error', message: String(e) } }))
}
