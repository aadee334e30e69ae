// The message lookup: the four catalogues in the shell's locale, and the UI library's own texts with them.
import type { App } from 'vue'
import { createI18n } from 'vue-i18n'
import { catalogues } from '@/catalogues'
import { getAppLocale, onAppLocaleChange } from '@/platform/locale'
import * as ui from '@/platform/ui'

/**
 * Texts are plain (no placeholders), so each message is its own text: nothing in a catalogue is ever read as
 * message syntax.
 */
function i18nOptions(locale: string) {
  return {
    legacy: false as const,
    locale,
    fallbackLocale: false as const,
    missingWarn: false,
    fallbackWarn: false,
    messages: catalogues,
    messageCompiler: (source: unknown) => () => String(source),
  }
}

/** Installs the lookup in the shell's locale; both it and the UI library's texts follow each change of locale. */
export function installI18n(app: App) {
  const i18n = createI18n(i18nOptions(getAppLocale()))
  app.use(i18n)
  ui.setUiLocale(getAppLocale())
  onAppLocaleChange((locale) => {
    i18n.global.locale.value = locale
    ui.setUiLocale(locale)
  })
  return i18n
}
