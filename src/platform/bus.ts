// An event bus typed by a map of event names to payloads, each payload the list of its listeners' arguments. The
// map is the caller's: the app's names and payloads live with the app (`createBus<AppEvents>()`), so a wrong name
// or payload does not compile. A listener that throws is logged and the others still run: one faulty screen must
// not starve the rest of a frame.
import { logger } from './logger'

/** The shape every event map has: each name to the arguments its listeners take. */
export type EventMap<M> = { [K in keyof M]: readonly unknown[] }

export type Listener<Args extends readonly unknown[]> = (...args: Args) => void

export interface Bus<M extends EventMap<M>> {
  on<K extends keyof M>(event: K, handler: Listener<M[K]>): void
  /** Without a handler every listener of the event is removed. */
  off<K extends keyof M>(event: K, handler?: Listener<M[K]>): void
  once<K extends keyof M>(event: K, handler: Listener<M[K]>): void
  emit<K extends keyof M>(event: K, ...args: M[K]): void
  /** The number of listeners of an event (diagnostics and tests). */
  listenerCount(event: keyof M): number
}

// A `once` listener is held as a wrapper; off(event, handler) must still find it by the screen's own handler.
const ORIGINAL = Symbol('bus-once-original')
type Held = ((...args: readonly unknown[]) => void) & { [ORIGINAL]?: unknown }

export function createBus<M extends EventMap<M>>(): Bus<M> {
  const listeners = new Map<keyof M, Held[]>()

  // Held untyped: `emit` hands a listener exactly what it was given for that listener's name.
  const held = <K extends keyof M>(handler: Listener<M[K]>): Held => handler as Held

  function add(event: keyof M, handler: Held): void {
    const list = listeners.get(event)
    if (list) list.push(handler)
    else listeners.set(event, [handler])
  }

  function off<K extends keyof M>(event: K, handler?: Listener<M[K]>): void {
    if (!handler) {
      listeners.delete(event)
      return
    }
    const list = listeners.get(event)
    if (!list) return
    const at = list.findIndex((h) => h === held(handler) || h[ORIGINAL] === handler)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) listeners.delete(event)
  }

  return {
    on(event, handler) {
      add(event, held(handler))
    },
    off,
    once(event, handler) {
      const wrapper: Held = (...args) => {
        off(event, wrapper)
        held(handler)(...args)
      }
      wrapper[ORIGINAL] = handler
      add(event, wrapper)
    },
    emit(event, ...args) {
      const list = listeners.get(event)
      if (!list) return
      // A copy: handlers may add or remove listeners while the event is delivered.
      for (const handler of list.slice()) {
        try {
          handler(...args)
        } catch (error) {
          logger.error(`listener of "${String(event)}" failed`, error)
        }
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.length ?? 0
    },
  }
}
