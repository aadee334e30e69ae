// The message lookup of component tests: the app's own catalogues, so a mounted component shows the texts a user
// reads. vue-i18n's own compiler gives every catalogue text back unchanged (catalogues.test.ts holds it to that),
// as the app's plain compiler does; that one the library reports as experimental in every test file.
import { createI18n } from 'vue-i18n'
import { catalogues, type Locale } from './index'

export function catalogueI18n(locale: Locale = 'en') {
  return createI18n({ legacy: false, locale, messages: catalogues })
}
