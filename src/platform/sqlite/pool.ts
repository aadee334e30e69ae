// Taking the database file for this tab. The OPFS SAH-pool VFS holds a sync access handle on every file of
// its pool, and such handles are exclusive: only one tab of the app can use the history at a time. An
// origin-wide Web Lock says which tab that is, so a second tab learns that the database is in use instead
// of half-acquiring the pool.
import { databaseInUseError } from './engine'

export const LOCK_NAME = 'lumora-sqlite'
// A reload starts the new page while the old page's worker is still being torn down; give it time to let
// go of the lock (and of its file handles) before deciding that another tab holds the database.
export const LOCK_WAIT_MS = 3000
const RETRY_MS = 200

export interface PoolOpenerDeps<Db> {
  /** The origin's lock manager; without one the pool's own handles are the only guard. */
  locks?: Pick<LockManager, 'request'>
  /** Installs the SAH-pool VFS (afresh after a failed attempt) and opens `path` in it. */
  openInPool(path: string): Promise<Db>
  wait?: (ms: number) => Promise<void>
}

/** The pool reports handles still held elsewhere with this DOMException name. */
const handlesBusy = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NoModificationAllowedError'

export function createPoolOpener<Db>(deps: PoolOpenerDeps<Db>): (path: string) => Promise<Db> {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  // The lock is taken once per worker and kept while the database is open; a later attempt in the same
  // worker must not queue behind its own lock.
  let held: (() => void) | undefined

  /** Resolves with the lock's release, or undefined when another holder keeps it past the wait. */
  function takeLock(): Promise<(() => void) | undefined> {
    const locks = deps.locks
    if (!locks) return Promise.resolve(() => {})
    return new Promise((resolve) => {
      const timeout = new AbortController()
      const timer = setTimeout(() => timeout.abort(), LOCK_WAIT_MS)
      locks
        .request(LOCK_NAME, { signal: timeout.signal }, () => {
          clearTimeout(timer)
          return new Promise<void>((release) => resolve(release))
        })
        .catch(() => resolve(undefined))
    })
  }

  return async (path) => {
    held ??= await takeLock()
    if (!held) throw databaseInUseError()
    try {
      // Holding the lock, handles still busy can only belong to a worker that is going away.
      for (let waited = 0; ; waited += RETRY_MS) {
        try {
          return await deps.openInPool(path)
        } catch (e) {
          if (!handlesBusy(e) || waited >= LOCK_WAIT_MS) throw e
          await wait(RETRY_MS)
        }
      }
    } catch (e) {
      if (!handlesBusy(e)) throw e
      // The failed start let go of every handle; a tab without the file must not keep others (or the
      // reload of the tab that has it) from it by holding on to the lock.
      held()
      held = undefined
      throw databaseInUseError()
    }
  }
}
