// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

// The cases share a few keys, so a value left by one would be read by the next.
beforeEach(() => localStorage.clear())

describe('key-value storage', () => {
  it.each([
    ['language', 'zh-Hans'],
    ['global-unit', 0],
    ['global-is-self-selected-range', false],
    ['global-self-selected-range', [340, 1050]],
    ['favorite_key', [1, 2, 3, 4, 5, 6]],
  ])('keeps %s with its type', (key, value) => {
    expect(setStorageSync(key, value)).toBe(true)
    // The value goes through `JSON.stringify` and `JSON.parse`, so [340, 1050] comes back as a new
    // array: equal in content, not the same object.
    expect(getStorageSync(key)).toEqual(value)
  })

  it('reads a missing or removed key as ""', () => {
    expect(getStorageSync('language')).toBe('')
    setStorageSync('language', 'en')
    removeStorageSync('language')
    expect(getStorageSync('language')).toBe('')
  })

  it('hands back text that is not JSON as it stands', () => {
    // Written past `setStorageSync`, so the text has no JSON quotes: parsing `de` throws, and the
    // raw text is returned.
    localStorage.setItem('language', 'de')
    expect(getStorageSync('language')).toBe('de')
  })

  // What another build, a hand edit or another tab may have left: read back as it is, for the reader to check.
  it.each([
    { name: 'a JSON text', stored: '"zh-Hans"', read: 'zh-Hans' },
    { name: 'a number kept as a text', stored: '"2"', read: '2' },
    { name: 'a number', stored: '2', read: 2 },
    { name: 'a flag with blanks around it', stored: ' true ', read: true },
    { name: 'null', stored: 'null', read: null },
    { name: 'an object', stored: '{"start":400}', read: { start: 400 } },
    { name: 'a list cut short', stored: '[340, 1050', read: '[340, 1050' },
    { name: 'the word undefined', stored: 'undefined', read: 'undefined' },
    { name: 'an empty text', stored: '', read: '' },
    { name: 'a number too large for a double', stored: '1e999', read: Infinity },
  ])('reads $name as it was stored', ({ stored, read }) => {
    // Also written raw. `1e999` is valid JSON that overflows to Infinity, while an empty text is
    // not JSON and comes back through the catch branch.
    localStorage.setItem('global-self-selected-range', stored)
    expect(getStorageSync('global-self-selected-range')).toEqual(read)
  })

  it('reads a key as "" when the browser refuses the read', () => {
    // A readable value is stored first, so the "" below can only come from the refused read, not
    // from a missing key.
    localStorage.setItem('language', '"en"')
    const spy = vi.spyOn(localStorage, 'getItem').mockImplementation(() => { throw new Error('SecurityError') })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(getStorageSync('language')).toBe('')
    spy.mockRestore()
  })

  it('reports a refused write instead of throwing', () => {
    // The error is thrown inside the try block of `setStorageSync`, which turns it into false for
    // the caller.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError') })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(setStorageSync('favorite_key', [1])).toBe(false)
    spy.mockRestore()
  })
})
