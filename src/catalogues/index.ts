// The app's four message catalogues under their language codes. The shell's locale tables are built from
// these same objects, so both lookups always agree.
import zhHans from './zh-Hans'
import en from './en'
import de from './de'
import fr from './fr'

export const LOCALES = ['zh-Hans', 'en', 'de', 'fr'] as const

export type Locale = (typeof LOCALES)[number]

export const catalogues: Record<Locale, Record<string, string>> = { 'zh-Hans': zhHans, en, de, fr }

export function isLocale(code: unknown): code is Locale {
  return typeof code === 'string' && (LOCALES as readonly string[]).includes(code)
}
