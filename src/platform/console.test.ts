/*
 * Checks on a stand-alone object of mocks that `silenceConsole` mutes three methods and leaves
 * `error` working.
 */
import { describe, expect, it, vi } from 'vitest'
import { silenceConsole } from './console'

describe('console silencing', () => {
  it('turns log, info and warn into no-ops and keeps error', () => {
    const out = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    // Taken before silencing, so the original mocks can be checked afterwards.
    const { log, info, warn } = out
    silenceConsole(out)
    out.log('a'); out.info('b'); out.warn('c'); out.error('d')
    expect([log, info, warn].every((fn) => fn.mock.calls.length === 0)).toBe(true)
    expect(out.error).toHaveBeenCalledWith('d')
  })
})
