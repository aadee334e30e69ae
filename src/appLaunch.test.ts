/*
 * Runs launch against fake dependencies that write each call into one shared list, so the tests
 * can check which steps ran and in what order. A small map stands in for the storage and holds the
 * language before and after the start. The cases cover the order of steps, the choice of the
 * stored language, and failures that must not hold up the rest.
 */
import { describe, expect, it, vi } from 'vitest'
import { launch, type LaunchDeps } from './appLaunch'
import type { SystemInfo } from '@/platform/system'

const INFO = { platform: 'ios' } as SystemInfo

function fakes(stored: unknown, overrides: Partial<LaunchDeps> = {}, shellLocale = 'zh-Hans') {
  const calls: string[] = []
  // The key is present even when the stored value is undefined, so getStorage returns that
  // undefined itself; "" comes back just for keys the map lacks.
  const storage = new Map<string, unknown>([['language', stored]])
  let settle: (() => void) | undefined
  const deps: LaunchDeps = {
    appLocale: () => shellLocale,
    getStorage: (key) => { calls.push(`get:${key}`); return storage.has(key) ? storage.get(key) : '' },
    setStorage: (key, value) => { calls.push(`set:${key}=${String(value)}`); storage.set(key, value) },
    // The promise stays pending until finishDatabase is called, so a launch that waited for the
    // database would never reach the later steps.
    openSQL: () => { calls.push('openSQL'); return new Promise<void>((r) => { settle = r }) },
    getSystemInfo: () => { calls.push('getSystemInfo'); return Promise.resolve(INFO) },
    setSystemInfo: (info) => calls.push(`setSystemInfo:${info.platform}`),
    bleReadCallback: () => calls.push('bleReadCallback'),
    serialCallback: () => calls.push('serialCallback'),
    lockOrientation: (o) => { calls.push(`lock:${o}`); return Promise.resolve() },
    ...overrides,
  }
  return { calls, storage, deps, finishDatabase: () => settle?.() }
}

describe('launch', () => {
  it('runs its steps in order without waiting for the database', async () => {
    const { calls, deps } = fakes(undefined)
    launch(deps)
    // The list is read before any promise callback can run, which is why setSystemInfo is not in
    // it yet.
    expect(calls).toEqual([
      'get:language', 'set:language=zh-Hans', 'openSQL', 'getSystemInfo', 'bleReadCallback', 'serialCallback',
      'lock:portrait-primary',
    ])
    // One turn of the microtask queue is enough for the already resolved system information to be
    // delivered.
    await Promise.resolve()
    expect(calls.at(-1)).toBe('setSystemInfo:ios')
  })

  it.each([
    { stored: undefined, shell: 'zh-Hans', expected: 'zh-Hans', case: 'first start in a Chinese browser' },
    { stored: undefined, shell: 'en', expected: 'en', case: 'first start in an English browser' },
    { stored: '', shell: 'de', expected: 'de', case: 'an empty text, German browser' },
    { stored: null, shell: 'fr', expected: 'fr', case: 'null, French browser' },
    { stored: 'zh-Hans', shell: 'en', expected: 'en', case: 'an earlier start\'s language, nothing chosen, English browser' },
    { stored: 'ja', shell: 'en', expected: 'en', case: 'a code the app does not have' },
    { stored: 'fr', shell: 'fr', expected: 'fr', case: 'a choice, kept by the shell too' },
  ])('$case: the stored language ends as $expected, the language the screens show', ({ stored, shell, expected }) => {
    const { deps, storage, calls } = fakes(stored, {}, shell)
    launch(deps)
    expect(storage.get('language')).toBe(expected)
    // A write is expected just when the value changes: "ja" under an English shell gives one write
    // of "en", while "fr" under a French shell gives none.
    expect(calls.filter((c) => c.startsWith('set:'))).toEqual(stored === expected ? [] : [`set:language=${expected}`])
  })

  it('a failed system information request leaves the store alone', async () => {
    const setSystemInfo = vi.fn()
    const { deps } = fakes('en', { getSystemInfo: () => Promise.reject(new Error('no')), setSystemInfo })
    launch(deps)
    // A timer fires after the pending promise callbacks, so the rejection has been dealt with by
    // the time the absence of a call is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(setSystemInfo).not.toHaveBeenCalled()
  })

  it('a step that throws does not stop the later ones', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { calls, deps } = fakes('en', {
      // Two kinds of failure are tried at once: a rejected promise here and a direct throw in the
      // next step. The steps checked below come after both.
      openSQL: () => Promise.reject(new Error('opfs')),
      bleReadCallback: () => { throw new Error('no central') },
    })
    launch(deps)
    expect(calls).toContain('serialCallback')
    expect(calls).toContain('lock:portrait-primary')
  })
})
