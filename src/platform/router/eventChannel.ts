// The channel between a page and the page it opened. The opener usually emits right after navigateTo resolves,
// possibly before the opened page has subscribed, so events without a listener are held and handed to the
// first listener of that event.
import { logger } from '../logger'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelListener = (...args: any[]) => void

interface Entry {
  fn: ChannelListener
  once: boolean
}

export class EventChannel {
  private readonly listeners = new Map<string, Entry[]>()
  private readonly held = new Map<string, unknown[][]>()
  /** The opposite end: what this side emits, that side hears. Unset on a standalone channel. */
  peer?: EventChannel

  constructor(events: Record<string, ChannelListener> = {}) {
    for (const [event, fn] of Object.entries(events)) this.on(event, fn)
  }

  /** The navigateTo result is the channel itself; `.eventChannel` serves callers that expect a wrapper record. */
  get eventChannel(): EventChannel {
    return this
  }

  on(event: string, fn: ChannelListener): void {
    this.add(event, fn, false)
  }

  once(event: string, fn: ChannelListener): void {
    this.add(event, fn, true)
  }

  off(event: string, fn?: ChannelListener): void {
    if (!fn) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const at = list.findIndex((e) => e.fn === fn)
    if (at >= 0) list.splice(at, 1)
  }

  emit(event: string, ...args: unknown[]): void {
    const target = this.peer ?? this
    target.deliver(event, args)
  }

  private add(event: string, fn: ChannelListener, once: boolean): void {
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
    const pending = this.held.get(event)
    if (pending) {
      this.held.delete(event)
      for (const args of pending) this.deliver(event, args)
    }
  }

  private deliver(event: string, args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list || list.length === 0) {
      const pending = this.held.get(event) ?? []
      pending.push(args)
      this.held.set(event, pending)
      return
    }
    for (const entry of list.slice()) {
      if (entry.once) this.off(event, entry.fn)
      try {
        entry.fn(...args)
      } catch (error) {
        logger.error(`page channel listener of "${event}" failed`, error)
      }
    }
  }
}

/** Two joined ends: the opener keeps the first, the opened page gets the second. */
export function createChannelPair(openerEvents: Record<string, ChannelListener> = {}): [EventChannel, EventChannel] {
  const opener = new EventChannel(openerEvents)
  const opened = new EventChannel()
  opener.peer = opened
  opened.peer = opener
  return [opener, opened]
}
