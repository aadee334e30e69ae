import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATABASE_IN_USE } from './engine'
import { LOCK_NAME, LOCK_WAIT_MS, createPoolOpener } from './pool'

/** One origin's lock manager: one exclusive lock per name, waiters served in order, abortable. */
function originLocks() {
  let holding = false
  const waiting: (() => void)[] = []
  const locks = {
    request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
      expect(name).toBe(LOCK_NAME)
      return new Promise((resolve, reject) => {
        const grant = () => {
          holding = true
          Promise.resolve(callback(null)).finally(() => {
            holding = false
            waiting.shift()?.()
          }).then(resolve, reject)
        }
        if (!holding) return grant()
        const entry = () => { options.signal?.removeEventListener('abort', abort); grant() }
        const abort = () => {
          waiting.splice(waiting.indexOf(entry), 1)
          reject(new DOMException('aborted', 'AbortError'))
        }
        options.signal?.addEventListener('abort', abort)
        waiting.push(entry)
      })
    },
  } as Pick<LockManager, 'request'>
  /** Holds the lock as another tab's worker would, until the returned release is called. */
  const holdElsewhere = () => {
    let release = () => {}
    void locks.request(LOCK_NAME, {}, () => new Promise<void>((r) => { release = r }))
    return () => release()
  }
  return { locks, holdElsewhere, held: () => holding }
}

const busy = () => new DOMException('Access Handles cannot be created', 'NoModificationAllowedError')
const settled = <T>(p: Promise<T>) => p.then((v) => ({ ok: true, v }), (e: unknown) => ({ ok: false, e }))

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('taking the database file for a tab', () => {
  it('a second tab waits for the lock, then is told the database is in use and never touches the pool', async () => {
    const origin = originLocks()
    const first = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' })
    expect(await first('_doc/spectrometer.db')).toBe('db')

    const openInPool = vi.fn(async () => 'db')
    let done = false
    const second = settled(createPoolOpener({ locks: origin.locks, openInPool })('_doc/spectrometer.db'))
      .finally(() => { done = true })
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await second).toMatchObject({ ok: false, e: { name: DATABASE_IN_USE } })
    expect(openInPool).not.toHaveBeenCalled()
  })

  it('a reload opens once the old worker lets go of the lock within the wait', async () => {
    const origin = originLocks()
    const release = origin.holdElsewhere()
    const opening = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' })('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 500)
    release()
    await expect(opening).resolves.toBe('db')
  })

  it('holding the lock, retries while the old worker still has the handles', async () => {
    const origin = originLocks()
    const openInPool = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(busy()).mockRejectedValueOnce(busy()).mockResolvedValue('db')
    const opening = createPoolOpener({ locks: origin.locks, openInPool })('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(1000)
    await expect(opening).resolves.toBe('db')
    expect(openInPool).toHaveBeenCalledTimes(3)
    expect(origin.held()).toBe(true)
  })

  it('handles that stay busy mean the database is in use, and the lock is let go for the others', async () => {
    const origin = originLocks()
    const openInPool = vi.fn(async (): Promise<string> => { throw busy() })
    const opening = settled(createPoolOpener({ locks: origin.locks, openInPool })('_doc/spectrometer.db'))
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS + 1000)
    expect(await opening).toMatchObject({ ok: false, e: { name: DATABASE_IN_USE } })
    expect(origin.held()).toBe(false)
    // The tab that does own the file, reloaded, is not kept out.
    const owner = createPoolOpener({ locks: origin.locks, openInPool: async () => 'db' })('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(0)
    await expect(owner).resolves.toBe('db')
  })

  it('another failure passes unchanged, and a later attempt does not queue behind its own lock', async () => {
    const origin = originLocks()
    const fault = new Error('Missing required OPFS APIs.')
    const openInPool = vi.fn<() => Promise<string>>().mockRejectedValueOnce(fault).mockResolvedValue('db')
    const open = createPoolOpener({ locks: origin.locks, openInPool })
    await expect(open('_doc/spectrometer.db')).rejects.toBe(fault)
    const again = open('_doc/spectrometer.db')
    await vi.advanceTimersByTimeAsync(0)
    await expect(again).resolves.toBe('db')
  })

  it('opens without a lock manager', async () => {
    await expect(createPoolOpener({ openInPool: async () => 'db' })('_doc/spectrometer.db')).resolves.toBe('db')
  })
})
