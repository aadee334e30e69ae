// Messages between the page and the database worker. A request carries a database name and path, or
// statement text built from the layer's constants plus the values bound to it; nothing else crosses.
import type { SqlRow, SqlValue } from './engine'
import type { DbHost } from './host'

export type EngineRequest =
  | { id: number; op: 'open'; name: string; path: string }
  | { id: number; op: 'execute'; name: string; sql: string; values: SqlValue[] }
  | { id: number; op: 'select'; name: string; sql: string; values: SqlValue[] }
  | { id: number; op: 'wait-free'; name: string; path: string }

export type EngineResponse =
  | { id: number; ok: true; rows?: SqlRow[] }
  | { id: number; ok: false; error: { name: string; message: string } }

/** Answers requests one at a time, in the order they came, so statements finish in the order sent. */
export function createRequestHandler(host: DbHost): (request: EngineRequest) => Promise<EngineResponse> {
  let queue: Promise<unknown> = Promise.resolve()
  const answer = async (request: EngineRequest): Promise<EngineResponse> => {
    try {
      switch (request.op) {
        case 'open':
          await host.open(request.name, request.path)
          return { id: request.id, ok: true }
        case 'execute':
          host.execute(request.name, request.sql, request.values)
          return { id: request.id, ok: true }
        case 'select':
          return { id: request.id, ok: true, rows: host.select(request.name, request.sql, request.values) }
        case 'wait-free':
          // Answered off the queue below: statements must not wait behind a wait that may last for hours.
          await host.waitUntilFree()
          return { id: request.id, ok: true }
      }
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e))
      return { id: request.id, ok: false, error: { name: error.name, message: error.message } }
    }
  }
  return (request) => {
    if (request.op === 'wait-free') return answer(request)
    const next = queue.then(() => answer(request))
    queue = next
    return next
  }
}

export function errorFromResponse(error: { name: string; message: string }): Error {
  const e = new Error(error.message)
  e.name = error.name
  return e
}
