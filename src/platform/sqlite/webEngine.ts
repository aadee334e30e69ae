// The page side of the database worker. The worker is started on the first open, so importing the app's
// database modules costs nothing until launch opens the database.
import { type SqlRow, type SqlValue, type SqliteEngine } from './engine'
import { heldForTests } from '../testHooks'
import { errorFromResponse, type EngineRequest, type EngineResponse } from './protocol'

/** What the engine needs of a worker; tests pass a stand-in. */
export interface WorkerPort {
  postMessage(message: EngineRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineResponse>) => void): void
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void
}

const spawnDatabaseWorker = (): WorkerPort =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })

// The request without its id, kept as a union so each `op` keeps its own fields.
type Request = EngineRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

export function createWorkerEngine(spawn: () => WorkerPort = spawnDatabaseWorker): SqliteEngine {
  let port: WorkerPort | undefined
  let broken: Error | undefined
  let nextId = 1
  const pending = new Map<number, { resolve: (r: EngineResponse) => void; reject: (e: Error) => void }>()
  const opened = new Map<string, string>()

  const connect = (): WorkerPort => {
    if (port) return port
    const p = spawn()
    p.addEventListener('message', (event) => {
      const waiting = pending.get(event.data.id)
      if (!waiting) return
      pending.delete(event.data.id)
      waiting.resolve(event.data)
    })
    // A worker that fails to load or crashes answers nothing more: fail what waits and what follows.
    p.addEventListener('error', (event) => {
      broken = new Error(`database worker failed: ${event.message || 'could not start'}`)
      // Nothing is open any more: screens must see the database closed, not meet failing statements.
      opened.clear()
      for (const waiting of pending.values()) waiting.reject(broken)
      pending.clear()
    })
    port = p
    return p
  }

  const send = (request: Request): Promise<EngineResponse> => {
    if (broken) return Promise.reject(broken)
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      connect().postMessage({ ...request, id })
    })
  }
  const expectOk = async (request: Request): Promise<SqlRow[]> => {
    const response = await send(request)
    if (!response.ok) throw errorFromResponse(response.error)
    return response.rows ?? []
  }
  const plain = (values?: readonly SqlValue[]): SqlValue[] => (values ? [...values] : [])

  return {
    async open(name, path) {
      // A browser test slows the opening down here, as a worker that loads slowly would.
      const hold = heldForTests('database-open')
      if (hold) await hold
      await expectOk({ op: 'open', name, path })
      opened.set(name, path)
    },
    isOpen: (name, path) => opened.get(name) === path,
    async execute(name, sql, values) {
      await expectOk({ op: 'execute', name, sql, values: plain(values) })
    },
    select: (name, sql, values) => expectOk({ op: 'select', name, sql, values: plain(values) }),
    async waitUntilFree(name, path) {
      await expectOk({ op: 'wait-free', name, path })
    },
  }
}
