// The app-wide event bus ("spectrumData", "selectCompareFile", "ParameterModalConfirm", ...). A listener that
// throws is logged and the others still run: one faulty screen must not starve the rest of a frame.
import { logger } from './logger'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BusHandler = (...args: any[]) => void

const listeners = new Map<string, BusHandler[]>()
// A `once` listener is held as a wrapper; off(event, handler) must still find it by the screen's own handler.
const ORIGINAL = Symbol('bus-once-original')
type Wrapped = BusHandler & { [ORIGINAL]?: BusHandler }

export function on(event: string, handler: BusHandler): void {
  const list = listeners.get(event)
  if (list) list.push(handler)
  else listeners.set(event, [handler])
}

/** Without a handler every listener of the event is removed. */
export function off(event: string, handler?: BusHandler): void {
  if (!handler) {
    listeners.delete(event)
    return
  }
  const list = listeners.get(event)
  if (!list) return
  const at = list.findIndex((h) => h === handler || (h as Wrapped)[ORIGINAL] === handler)
  if (at >= 0) list.splice(at, 1)
  if (list.length === 0) listeners.delete(event)
}

export function once(event: string, handler: BusHandler): void {
  const wrapper: Wrapped = (...args) => {
    off(event, wrapper)
    handler(...args)
  }
  wrapper[ORIGINAL] = handler
  on(event, wrapper)
}

export function emit(event: string, ...args: unknown[]): void {
  const list = listeners.get(event)
  if (!list) return
  // A copy: handlers may add or remove listeners while the event is delivered.
  for (const handler of list.slice()) {
    try {
      handler(...args)
    } catch (error) {
      logger.error(`listener of "${event}" failed`, error)
    }
  }
}

/** The number of listeners of an event (diagnostics and tests). */
export function listenerCount(event: string): number {
  return listeners.get(event)?.length ?? 0
}
