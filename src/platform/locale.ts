// The shell's app locale: one of the app's four languages. It follows the browser's language until the app sets
// one, and a set locale is kept across starts. Anything unknown falls back to "en", so titles never show raw keys.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from './storage'

export const APP_LOCALES = ['zh-Hans', 'en', 'de', 'fr'] as const
export type AppLocale = (typeof APP_LOCALES)[number]

export const FALLBACK_LOCALE: AppLocale = 'en'

/** The shell keeps its own key, apart from the app's "language" setting, which only records the user's choice. */
export const SHELL_LOCALE_KEY = 'shell-locale'

/** Maps a language tag ("zh-CN", "de-AT", "fr", "zh-Hans") to an app locale; undefined when it is none of them. */
export function matchLocale(tag: unknown): AppLocale | undefined {
  if (typeof tag !== 'string' || tag.trim() === '') return undefined
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0]
  switch (primary) {
    case 'zh': return 'zh-Hans'
    case 'en': return 'en'
    case 'de': return 'de'
    case 'fr': return 'fr'
    default: return undefined
  }
}

function browserLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language
}

function readLocale(): AppLocale {
  return matchLocale(getStorageSync(SHELL_LOCALE_KEY)) ?? matchLocale(browserLanguage()) ?? FALLBACK_LOCALE
}

/** The current locale, reactive for title bars and other shell texts. */
export const appLocale = ref<AppLocale>(readLocale())

type Listener = (locale: AppLocale) => void
const listeners = new Set<Listener>()

export function getAppLocale(): AppLocale {
  return appLocale.value
}

/** Sets and keeps the locale; an unknown code becomes "en". Returns the locale now in force. */
export function setAppLocale(code: string): AppLocale {
  const locale = matchLocale(code) ?? FALLBACK_LOCALE
  setStorageSync(SHELL_LOCALE_KEY, locale)
  const changed = appLocale.value !== locale
  appLocale.value = locale
  if (changed) for (const fn of [...listeners]) fn(locale)
  return locale
}

export function onAppLocaleChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Reads the kept locale again (a new start in tests). */
export function reloadAppLocale(): AppLocale {
  appLocale.value = readLocale()
  return appLocale.value
}
