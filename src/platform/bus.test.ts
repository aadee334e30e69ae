/*
 * Runs the event bus through registration, delivery and removal, checking which handlers ran and
 * how many listeners remain. The first group shares one bus, so the hook after each test empties
 * both of its events; otherwise a leftover listener would be called or counted in the next test.
 * The last group builds its own bus and leans on the compiler for most of its checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBus } from './bus'
import { logger } from './logger'

/**
 * The methods can be taken off the bus because they close over its listener map and never use
 * `this`.
 */
const { emit, listenerCount, off, on, once } = createBus<{ spectrumData: [frame: { time: number }]; other: [] }>()

afterEach(() => { off('spectrumData'); off('other') })

describe('event bus', () => {
  it('delivers arguments to every listener in registration order', () => {
    const seen: string[] = []
    on('spectrumData', (f: { time: number }) => seen.push(`a${f.time}`))
    on('spectrumData', (f: { time: number }) => seen.push(`b${f.time}`))
    emit('spectrumData', { time: 3 })
    expect(seen).toEqual(['a3', 'b3'])
  })

  it('once listens a single time; off removes one listener or all', () => {
    const one = vi.fn()
    const kept = vi.fn()
    const removed = vi.fn()
    once('spectrumData', one)
    on('spectrumData', kept)
    on('spectrumData', removed)
    off('spectrumData', removed)
    // The first emit runs the `once` wrapper, which removes itself before calling `one`, so the
    // second emit reaches `kept` alone.
    emit('spectrumData', { time: 1 })
    emit('spectrumData', { time: 2 })
    expect(one).toHaveBeenCalledTimes(1)
    expect(kept).toHaveBeenCalledTimes(2)
    expect(removed).not.toHaveBeenCalled()
    off('spectrumData')
    expect(listenerCount('spectrumData')).toBe(0)
  })

  it('off with the handler given to once removes it before it ran', () => {
    const handler = vi.fn()
    once('other', handler)
    // The bus holds a wrapper here, not `handler`; `off` finds it through the original stored on
    // the wrapper.
    off('other', handler)
    emit('other')
    expect(handler).not.toHaveBeenCalled()
    expect(listenerCount('other')).toBe(0)
  })

  it('a throwing listener is logged and the others still hear the event', () => {
    // An earlier entry naming "other" would satisfy the last check by itself.
    logger.clear()
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    on('other', () => { throw new Error('boom') })
    on('other', after)
    expect(() => emit('other')).not.toThrow()
    expect(after).toHaveBeenCalled()
    expect(logger.entries().some((e) => e.level === 'error' && e.message.includes('"other"'))).toBe(true)
  })

  it('a listener removing itself while the event is delivered does not skip the next one', () => {
    const second = vi.fn()
    // `emit` walks a copy of the list. On the live list, removing `first` at index 0 would move
    // `second` there, and the walk would go on at index 1 and miss it.
    const first = () => off('other', first)
    on('other', first)
    on('other', second)
    emit('other')
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('event bus types', () => {
  it('takes only the names of its map, each with its own payload', () => {
    const typed = createBus<{ frame: [time: number]; tap: [] }>()
    // None of these compiles; run before any listener is there, they do nothing.
    // @ts-expect-error a name the map does not hold
    typed.emit('fram', 4)
    // @ts-expect-error a payload of another type
    typed.emit('frame', '4')
    // @ts-expect-error a payload left out
    typed.emit('frame')
    // @ts-expect-error a payload the event does not carry
    typed.emit('tap', 4)
    // @ts-expect-error a listener that expects another payload
    typed.on('tap', (text: string) => text.length)
    // The rejected `on` above still registers its listener at run time; this drops it.
    typed.off('tap')
    const heard: number[] = []
    typed.on('frame', (time) => heard.push(time))
    typed.emit('frame', 4)
    expect(heard).toEqual([4])
  })
})
