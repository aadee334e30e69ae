/*
 * Drives `createPoolOpener` under fake timers against an in-memory lock manager, with `openInPool`
 * replaced by small functions that succeed, fail or report busy handles. Openers over one
 * `originLocks()` play tabs of one origin and share its holders and its queue. Where a wait is
 * involved, a test starts the open without awaiting it, advances the clock by the time the pool
 * code should spend, then checks the outcome and often who holds the lock. Awaiting such a call
 * first would hang, because time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATABASE_IN_USE } from './engine'
import { LOCK_NAME, LOCK_WAIT_MS, createPoolOpener } from './pool'

/**
 * One origin's lock manager: locks by name, exclusive or shared, requests served in order, abortable, and
 * `query` as the browser answers it. Each tab's worker asks through its own client view.
 */
function originLocks() {
  type Entry = { client: string; mode: LockMode; grant: () => void; name: string }
  const holders = new Map<string, { client: string; mode: LockMode }[]>()
  const queue: Entry[] = []
  const heldBy = (name: string) => holders.get(name) ?? []
  // Looks at current holders only: a free name suits either mode, and a shared request may join
  // holders that are all shared. Queue order is checked separately, where a request comes in.
  const grantable = (e: Entry) => {
    const now = heldBy(e.name)
    return now.length === 0 || (e.mode === 'shared' && now.every((h) => h.mode === 'shared'))
  }
  const serve = () => {
    // Iterates over a copy because granting removes entries from the queue. Each grant updates
    // `holders` at once, so of two exclusive requests for one name the first is granted and the
    // second then fails the check and stays queued.
    for (const entry of [...queue]) {
      if (!grantable(entry)) continue
      queue.splice(queue.indexOf(entry), 1)
      entry.grant()
    }
  }
  // The id is what `query` reports as `clientId`, and the pool compares those ids to tell waiting
  // tabs from a reloading one. Tabs that must be told apart therefore need clients with different
  // ids.
  const client = (id: string) => ({
    request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const mode = options.mode ?? 'exclusive'
        const entry: Entry = {
          client: id, mode, name,
          grant: () => {
            // Once granted, an abort must do nothing. The entry has already left the queue, so
            // `indexOf` would give -1 and the splice would drop some other request from the end.
            options.signal?.removeEventListener('abort', abort)
            const holder = { client: id, mode }
            holders.set(name, [...heldBy(name), holder])
            // The lock lasts until the callback's promise settles, which is how the pool keeps it:
            // it returns a promise and stores its resolver as the release. The holder is removed
            // before `serve` runs, or the next in line would still find the name taken.
            Promise.resolve(callback(null)).finally(() => {
              holders.set(name, heldBy(name).filter((h) => h !== holder))
              serve()
            }).then(resolve, reject)
          },
        }
        const abort = () => {
          queue.splice(queue.indexOf(entry), 1)
          reject(new DOMException('aborted', 'AbortError'))
        }
        options.signal?.addEventListener('abort', abort)
        // A newcomer is granted at once only if nobody queues for the same name, so it cannot
        // overtake an earlier request.
        if (queue.every((e) => e.name !== name) && grantable(entry)) entry.grant()
        else queue.push(entry)
      })
    },
    async query(): Promise<LockManagerSnapshot> {
      return {
        held: [...holders].flatMap(([name, list]) => list.map((h) => ({ name, mode: h.mode, clientId: h.client }))),
        pending: queue.map((e) => ({ name: e.name, mode: e.mode, clientId: e.client })),
      }
    },
  }) as Pick<LockManager, 'request' | 'query'>
  const locks = client('this tab')
  /** Holds the lock as another tab's worker would, until the returned release is called. */
  const holdElsewhere = (id = 'other tab') => {
    let release = () => {}
    // With no mode given the request is exclusive. On a free lock the callback runs synchronously,
    // so `release` is already the real resolver when this function returns.
    void client(id).request(LOCK_NAME, {}, () => new Promise<void>((r) => { release = r }))
    return () => release()
  }
  const holderOf = () => heldBy(LOCK_NAME)[0]?.client
  return { locks, client, holdElsewhere, held: () => heldBy(LOCK_NAME).length > 0, holderOf }
}

const busy = () => new DOMException('Access Handles cannot be created', 'NoModificationAllowedError')
/**
 * Attaches handlers immediately, so a promise that rejects while the clock is being advanced is
 * not reported as an unhandled rejection before the test awaits it.
 */
const settled = <T>(p: Promise<T>) => p.then((v) => ({ ok: true, v }), (e: unknown) => ({ ok: false, e }))

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('taking the database file for a tab', () => {
  it('a second tab waits for the lock, then is told the database is in use and never touches the pool', async () => {
    const origin = originLocks()
    const first = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' })
    expect(await first.open('_doc/spectrometer.db')).toBe('db')

    const openInPool = vi.fn(async () => 'db')
    let done = false
    const second = settled(createPoolOpener({ locks: origin.locks, openInPool }).open('_doc/spectrometer.db'))
      .finally(() => { done = true })
    // One millisecond short of the limit the second opener must still be waiting; the next one
    // fires the abort, which turns into the in-use error.
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await second).toMatchObject({ ok: false, e: { name: DATABASE_IN_USE } })
    expect(openInPool).not.toHaveBeenCalled()
  })

  it('a reload opens once the old worker lets go of the lock within the wait', async () => {
    const origin = originLocks()
    const release = origin.holdElsewhere()
    const opening = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' }).open('_doc/spectrometer.db')
    // Released at 2500 of 3000 ms, so the queued request is granted before its timeout, and the
    // grant clears that timer.
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 500)
    release()
    await expect(opening).resolves.toBe('db')
  })

  it('holding the lock, retries while the old worker still has the handles', async () => {
    const origin = originLocks()
    const openInPool = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(busy()).mockRejectedValueOnce(busy()).mockResolvedValue('db')
    const opening = createPoolOpener({ locks: origin.locks, openInPool }).open('_doc/spectrometer.db')
    // Attempts fall at 0, 200 and 400 ms; the first two are refused and the third opens, well
    // within this second.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(opening).resolves.toBe('db')
    expect(openInPool).toHaveBeenCalledTimes(3)
    expect(origin.held()).toBe(true)
  })

  it('handles that stay busy mean the database is in use, and the lock is let go for the others', async () => {
    const origin = originLocks()
    const openInPool = vi.fn(async (): Promise<string> => { throw busy() })
    const opening = settled(createPoolOpener({ locks: origin.locks, openInPool }).open('_doc/spectrometer.db'))
    // The lock is free, so only the handle retries take time: attempts run from 0 to 3000 ms in
    // steps of 200, and the one at 3000 gives up.
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS + 1000)
    expect(await opening).toMatchObject({ ok: false, e: { name: DATABASE_IN_USE } })
    expect(origin.held()).toBe(false)
    // The tab that does own the file, reloaded, is not kept out.
    const owner = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' }).open('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(0)
    await expect(owner).resolves.toBe('db')
  })

  it('another failure passes unchanged, and a later attempt does not queue behind its own lock', async () => {
    const origin = originLocks()
    const fault = new Error('Missing required OPFS APIs.')
    const openInPool = vi.fn<() => Promise<string>>().mockRejectedValueOnce(fault).mockResolvedValue('db')
    const { open } = createPoolOpener({ locks: origin.locks, openInPool })
    await expect(open('_doc/spectrometer.db')).rejects.toBe(fault)
    // The failed open kept the lock, and this one reuses it. No time passes below, so an opener
    // that asked for the lock again would still be queued.
    const again = open('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(0)
    await expect(again).resolves.toBe('db')
  })

  it('a tab told the database is in use waits on, unbounded, and opens once the other tab has let go', async () => {
    const origin = originLocks()
    const release = origin.holdElsewhere()
    const openInPool = vi.fn(async () => 'db')
    const second = createPoolOpener({ locks: origin.locks, openInPool })
    const refused = settled(second.open('_doc/spectrometer.db'))
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS)
    expect(await refused).toMatchObject({ ok: false, e: { name: DATABASE_IN_USE } })

    let free = false
    void second.waitUntilFree().then(() => { free = true })
    // Ten minutes is far beyond the 3000 ms that bound an `open`, showing that this wait has no
    // such timeout.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(free).toBe(false)
    release()
    // Held at once; taken for good once no reload asked for it during the grace.
    await vi.advanceTimersByTimeAsync(0)
    expect([free, origin.holderOf()]).toEqual([false, 'this tab'])
    // The grace is 16 looks at the queue, from 0 to 3000 ms, each followed by a 200 ms pause: 3200
    // ms in all, hence the extra 200.
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS + 200)
    expect([free, origin.holderOf()]).toEqual([true, 'this tab'])
    // The lock is this tab's now: the open takes no further wait.
    await expect(second.open('_doc/spectrometer.db')).resolves.toBe('db')
    // The refused open failed at the lock, so the single call comes from the open that succeeded.
    expect(openInPool).toHaveBeenCalledTimes(1)
  })

  it('the tab that had the database, reloading, keeps it; the waiting tab queues again behind it', async () => {
    const origin = originLocks()
    const releaseFirst = origin.holdElsewhere('first tab')
    const second = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' })
    let free = false
    void second.waitUntilFree().then(() => { free = true })
    await vi.advanceTimersByTimeAsync(0)

    // The reload: the old page lets go, the new page asks for the lock a moment later.
    releaseFirst()
    // The waiting tab takes the lock at 0 and finds no request up to 800 ms. The reload asks just
    // after that, so the look at 1000 ms sees it and gives the lock back, long before the reload's
    // own 3000 ms run out.
    await vi.advanceTimersByTimeAsync(800)
    // Needs its own client id: this one does not hold the waiting lock, which marks its request as
    // a launch to yield to.
    const reloaded = createPoolOpener({ locks: origin.client('first tab, reloaded'), openInPool: async () => 'db' })
    const reopened = reloaded.open('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS)
    await expect(reopened).resolves.toBe('db')
    expect([free, origin.holderOf()]).toEqual([false, 'first tab, reloaded'])
  })

  it('two waiting tabs do not yield to each other: the first in line opens after the grace', async () => {
    const origin = originLocks()
    const releaseFirst = origin.holdElsewhere('first tab')
    const done: string[] = []
    const second = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' })
    const third = createPoolOpener({ locks: origin.client('third tab'), openInPool: async () => 'db' })
    void second.waitUntilFree().then(() => done.push('second'))
    void third.waitUntilFree().then(() => done.push('third'))
    // Lets both tabs take the shared waiting lock and then queue for the database lock, the second
    // ahead of the third, before the first lets go.
    await vi.advanceTimersByTimeAsync(0)
    releaseFirst()
    // Covers the 3200 ms grace. The third tab's request is pending throughout but is ignored,
    // since its client holds the waiting lock.
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS + 500)
    expect([done, origin.holderOf()]).toEqual([['second'], 'this tab'])
  })

  it('opens without a lock manager', async () => {
    await expect(createPoolOpener({ openInPool: async () => 'db' }).open('_doc/spectrometer.db')).resolves.toBe('db')
  })
})
