// Taking the database file for this tab. The OPFS SAH-pool VFS holds a sync access handle on every file of
// its pool, and such handles are exclusive: only one tab of the app can use the history at a time. An
// origin-wide Web Lock says which tab that is, so a second tab learns that the database is in use instead
// of half-acquiring the pool.
import { databaseInUseError } from './engine'

export const LOCK_NAME = 'lumora-sqlite'
/** Held (shared) by every tab that waits for another to let go of the database. */
export const WAITING_LOCK_NAME = 'lumora-sqlite-waiting'
// A reload starts the new page while the old page's worker is still being torn down; give it time to let
// go of the lock (and of its file handles) before deciding that another tab holds the database.
export const LOCK_WAIT_MS = 3000
const RETRY_MS = 200

type LockApi = Pick<LockManager, 'request'> & Partial<Pick<LockManager, 'query'>>

export interface PoolOpenerDeps<Db> {
  /** The origin's lock manager; without one the pool's own handles are the only guard. */
  locks?: LockApi
  /** Installs the SAH-pool VFS (afresh after a failed attempt) and opens `path` in it. */
  openInPool(path: string): Promise<Db>
  wait?: (ms: number) => Promise<void>
}

/** The pool reports handles still held elsewhere with this DOMException name. */
const handlesBusy = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NoModificationAllowedError'

export interface PoolOpener<Db> {
  /** Takes the lock (waiting at most LOCK_WAIT_MS for another holder) and opens `path` in the pool. */
  open(path: string): Promise<Db>
  /**
   * Waits, without a bound, until no other tab holds the lock, and keeps it for this tab; the next `open` then
   * finds it taken. A tab told that the database is in use opens it this way once the other tab lets go.
   */
  waitUntilFree(): Promise<void>
}

export function createPoolOpener<Db>(deps: PoolOpenerDeps<Db>): PoolOpener<Db> {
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

  /** Resolves with the release once `name` is granted in `mode`, however long that takes. */
  function acquire(locks: LockApi, name: string, mode: LockMode): Promise<() => void> {
    return new Promise((resolve, reject) => {
      locks.request(name, { mode }, () => new Promise<void>((release) => resolve(release))).catch(reject)
    })
  }

  /**
   * Whether a tab that is not itself waiting asks for the lock within the grace: the tab that had the database,
   * reloading. Waiting tabs say so by holding WAITING_LOCK_NAME, so two of them never yield to each other.
   */
  async function launchAsks(locks: LockApi): Promise<boolean> {
    if (!locks.query) return false
    for (let waited = 0; waited <= LOCK_WAIT_MS; waited += RETRY_MS) {
      const { held: holders = [], pending = [] } = await locks.query()
      const waiters = new Set(holders.filter((l) => l.name === WAITING_LOCK_NAME).map((l) => l.clientId))
      if (pending.some((l) => l.name === LOCK_NAME && !waiters.has(l.clientId))) return true
      await wait(RETRY_MS)
    }
    return false
  }

  // Without a bound: the other tab may stay open for hours. Only one such wait at a time.
  let freeing: Promise<void> | undefined
  async function untilFree(locks: LockApi): Promise<void> {
    const stopWaiting = await acquire(locks, WAITING_LOCK_NAME, 'shared')
    try {
      for (;;) {
        const release = await acquire(locks, LOCK_NAME, 'exclusive')
        // A reload lets go of the lock too, for a moment: the reloading tab keeps the database, as it would
        // without another tab, and this one queues again behind it.
        if (!(await launchAsks(locks))) {
          held = release
          return
        }
        release()
      }
    } finally {
      stopWaiting()
    }
  }

  function waitUntilFree(): Promise<void> {
    const locks = deps.locks
    if (held || !locks) return Promise.resolve()
    freeing ??= untilFree(locks).finally(() => { freeing = undefined })
    return freeing
  }

  async function open(path: string): Promise<Db> {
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

  return { open, waitUntilFree }
}
