/*
 * Runs `createWorkerEngine` against an in-process port that feeds the real request handler and
 * database host over in-memory SQLite. A call on the engine becomes a posted request, the handler
 * answers it, and the answer goes back to the listeners the engine registered, so binding, row
 * shaping and error transfer are exercised together. Tests steer the port by replacing how the
 * file is opened or how the wait for another tab ends, and by raising the worker's error event
 * through `crash`.
 */
import { describe, expect, it, vi } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { DATABASE_IN_USE, databaseInUseError } from './engine'
import { createDbHost } from './host'
import { createRequestHandler, type EngineRequest, type EngineResponse } from './protocol'
import { createWorkerEngine, type WorkerPort } from './webEngine'

const NAME = 'spectrometer'
const PATH = '_doc/spectrometer.db'

/** A stand-in for the database worker: the real request handler over an in-memory database. */
function fakeWorker(openFile?: () => Promise<never>, waitUntilFree?: () => Promise<void>) {
  const listeners: { message: ((e: MessageEvent<EngineResponse>) => void)[]; error: ((e: ErrorEvent) => void)[] } =
    { message: [], error: [] }
  const posted: EngineRequest[] = []
  // Without `waitUntilFree` the host falls back to its own default, which never resolves. An
  // `openFile` passed in can only reject or stay pending, as its `never` type says.
  const handle = createRequestHandler(createDbHost(openFile ?? (async () => new (await sqlite3InitModule()).oo1.DB(':memory:', 'c')), waitUntilFree))
  const port: WorkerPort = {
    postMessage(request) {
      // Structured cloning: the worker never sees the page's own arrays.
      const copy = structuredClone(request)
      posted.push(copy)
      // The handler turns failures into responses, so this promise needs no rejection branch.
      // Answers arrive asynchronously, as they would from a real worker.
      void handle(copy).then((data) => listeners.message.forEach((l) => l({ data } as MessageEvent<EngineResponse>)))
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      listeners[type].push(listener)
    },
  }
  // Only raises the event; the handler behind the port keeps running. An answer that came later
  // would match no pending request and be dropped by the engine.
  const crash = (message: string) => listeners.error.forEach((l) => l({ message } as ErrorEvent))
  return { port, posted, crash }
}

describe('the page side of the database worker', () => {
  it('starts the worker only when first used, then opens, runs and selects through it', async () => {
    const worker = fakeWorker()
    const spawn = vi.fn(() => worker.port)
    const engine = createWorkerEngine(spawn)
    // `isOpen` reads the page's own record of opened databases, so asking must not start the
    // worker.
    expect(engine.isOpen(NAME, PATH)).toBe(false)
    expect(spawn).not.toHaveBeenCalled()

    await engine.open(NAME, PATH)
    expect(engine.isOpen(NAME, PATH)).toBe(true)
    expect(engine.isOpen(NAME, 'elsewhere.db')).toBe(false)
    await engine.execute(NAME, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name text)')
    // The id is bound as text, yet the INTEGER column stores it as a number, so it is found by 7
    // and read back as 7. The apostrophe needs no escaping in a bound value.
    await engine.execute(NAME, 'INSERT INTO t (id, name) VALUES (?, ?)', ['7', "it's"])
    expect(await engine.select(NAME, 'SELECT * FROM t WHERE id = ?', [7])).toEqual([{ id: 7, name: "it's" }])
    expect(spawn).toHaveBeenCalledTimes(1)
    expect(worker.posted.map((r) => r.op)).toEqual(['open', 'execute', 'execute', 'select'])
  })

  // Another tab may keep the database for hours: the wait for it must not hold up what this tab runs meanwhile.
  it('waits for another tab to let go beside the statements, not in front of them', async () => {
    let letGo!: () => void
    const worker = fakeWorker(undefined, () => new Promise<void>((resolve) => { letGo = resolve }))
    const engine = createWorkerEngine(() => worker.port)
    await engine.open(NAME, PATH)
    let freed = false
    const waiting = engine.waitUntilFree(NAME, PATH).then(() => { freed = true })
    let rows: unknown
    void engine.select(NAME, 'SELECT 1 AS one').then((r) => { rows = r })
    // If the wait sat in the handler's queue, this select would be stuck behind it and the rows
    // would not arrive until `letGo` was called.
    await vi.waitFor(() => expect(rows).toEqual([{ one: 1 }]))
    expect(freed).toBe(false)
    letGo()
    await waiting
    expect(worker.posted.map((r) => r.op)).toEqual(['open', 'wait-free', 'select'])
  })

  it('fails with the engine error, name and message kept, and stays usable', async () => {
    const engine = createWorkerEngine(() => fakeWorker().port)
    // Thrown by the host, sent as name and message, and rebuilt as an error on the page. The
    // handler's queue goes on after a failure, which the last select relies on.
    await expect(engine.select(NAME, 'SELECT 1')).rejects.toThrow(`database "${NAME}" is not open`)
    await engine.open(NAME, PATH)
    await expect(engine.execute(NAME, 'SELEC nonsense')).rejects.toThrow(/syntax error/)
    expect(await engine.select(NAME, 'SELECT 1 AS one')).toEqual([{ one: 1 }])
  })

  it('reports a database held by another tab as in use and stays closed', async () => {
    const engine = createWorkerEngine(() => fakeWorker(() => Promise.reject(databaseInUseError())).port)
    // Both handlers are given so that an open that wrongly succeeded yields undefined and fails
    // the match below.
    const failure = await engine.open(NAME, PATH).then(() => undefined, (e: unknown) => e)
    expect(failure).toMatchObject({ name: DATABASE_IN_USE })
    expect(engine.isOpen(NAME, PATH)).toBe(false)
  })

  it('counts the database closed once the worker breaks after opening it', async () => {
    const worker = fakeWorker()
    const engine = createWorkerEngine(() => worker.port)
    await engine.open(NAME, PATH)
    // Nothing is pending here, so the crash shows only in the cleared record of open databases and
    // in the stored error that rejects later calls without posting them.
    worker.crash('out of memory')
    expect(engine.isOpen(NAME, PATH)).toBe(false)
    await expect(engine.select(NAME, 'SELECT 1')).rejects.toThrow('database worker failed: out of memory')
  })

  it('fails what waits and what follows when the worker breaks', async () => {
    // A file that never finishes opening keeps the request pending, so the crash has something to
    // reject.
    const worker = fakeWorker(() => new Promise<never>(() => {}))
    const engine = createWorkerEngine(() => worker.port)
    const waiting = engine.open(NAME, PATH)
    worker.crash('could not load sqlite3.wasm')
    await expect(waiting).rejects.toThrow('database worker failed: could not load sqlite3.wasm')
    await expect(engine.select(NAME, 'SELECT 1')).rejects.toThrow(/database worker failed/)
    expect(engine.isOpen(NAME, PATH)).toBe(false)
  })
})
