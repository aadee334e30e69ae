// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAppLocale, matchLocale, onAppLocaleChange, reloadAppLocale, setAppLocale, SHELL_LOCALE_KEY } from './locale'

// Clears the kept locale only. The module's reactive value lives on from test to test, so each
// test sets or reloads it before relying on it.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

function browserLanguage(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag)
}

describe('shell locale', () => {
  it.each([
    ['zh-CN', 'zh-Hans'], ['zh-Hans-CN', 'zh-Hans'], ['zh-TW', 'zh-Hans'], ['de-AT', 'de'], ['fr', 'fr'],
    ['en-GB', 'en'], ['ja-JP', 'en'], ['', 'en'],
  ])('follows the browser language %s as %s while none is set', (tag, expected) => {
    browserLanguage(tag)
    // Only the part before the first separator counts: "zh-TW" becomes "zh" and so "zh-Hans",
    // while "ja" and the empty tag match nothing and end at "en".
    expect(reloadAppLocale()).toBe(expected)
  })

  it('keeps a set locale across starts, over the browser language', () => {
    browserLanguage('fr-FR')
    setAppLocale('de')
    expect(reloadAppLocale()).toBe('de')
    expect(getAppLocale()).toBe('de')
  })

  it.each([['xx'], ['klingon'], ['']])('an unknown code %j falls back to "en"', (code) => {
    expect(setAppLocale(code)).toBe('en')
    expect(getAppLocale()).toBe('en')
  })

  it('a stored value that is not a locale is not trusted', () => {
    browserLanguage('ja')
    localStorage.setItem(SHELL_LOCALE_KEY, JSON.stringify({ evil: true }))
    expect(reloadAppLocale()).toBe('en')
  })

  it('tells listeners about a change, once', () => {
    // Fixes the starting point before listening, so that the first "zh-Hans" is surely a change;
    // the second equals the current value and is not announced.
    setAppLocale('en')
    const heard: string[] = []
    const stop = onAppLocaleChange((l) => heard.push(l))
    setAppLocale('zh-Hans')
    setAppLocale('zh-Hans')
    stop()
    setAppLocale('fr')
    expect(heard).toEqual(['zh-Hans'])
  })

  it('matches tags case-insensitively and with underscores', () => {
    // Lowercased and split at the underscore this gives "zh", which maps to "zh-Hans".
    expect(matchLocale('ZH_hans')).toBe('zh-Hans')
    expect(matchLocale(undefined)).toBeUndefined()
  })
})
