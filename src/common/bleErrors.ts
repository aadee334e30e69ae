// The BLE error messages, shown in a modal titled "index.title". Despite its name `toast` is a modal: the
// platform's error texts are too long for a toast and the user must see them before going on.
// The texts come from a lookup of this module's own, fixed to the shell locale of the moment it was first
// loaded, so a message raised while the language is being changed is still whole.
import { catalogues, isLocale } from '@/catalogues'
import { getAppLocale } from '@/platform/locale'
import { logger } from '@/platform/logger'
import { showPlatformModal, type ModalAnswer } from '@/platform/ui'

/** Platform codes with a catalogue text of their own ("bluetooth.error" + code). */
export const FIRST_BLE_ERROR = 10000
export const LAST_BLE_ERROR = 10009

const locale = getAppLocale()
const table = catalogues[isLocale(locale) ? locale : 'en']

/** This module's message lookup. */
export function t(key: string): string {
  return table[key] ?? catalogues.en[key] ?? key
}

export function hasCatalogueText(code: number): boolean {
  return Number.isInteger(code) && code >= FIRST_BLE_ERROR && code <= LAST_BLE_ERROR
}

/** The text shown for a platform error: the catalogue's for 10000-10009, else the platform's own message. */
export function bleErrorText(code: number, message?: string): string {
  return hasCatalogueText(code) ? t(`bluetooth.error${code}`) : (message ?? '')
}

/** A modal titled "index.title"; a cancel button only when asked. */
export function toast(content: string, showCancel = false): Promise<ModalAnswer> {
  return showPlatformModal({ title: t('index.title'), content, showCancel }).catch((error: unknown) => {
    logger.error('BLE error modal did not open', error)
    return { confirm: false, cancel: true }
  })
}

/** Shows the message for a platform BLE error; callers call it only for a code other than 0. */
export function initTypes(errCode: number, errMsg?: string): Promise<ModalAnswer> {
  logger.warn(`BLE error ${errCode}`, errMsg)
  return toast(bleErrorText(errCode, errMsg))
}

/** The platform code of a failure, 0 when it carries none (a failure that is not a platform error). */
export function errorCode(error: unknown): number {
  const code = (error as { errCode?: unknown } | null)?.errCode
  return typeof code === 'number' ? code : 0
}

export function errorMessage(error: unknown): string {
  const e = error as { errMsg?: unknown; message?: unknown } | null
  if (typeof e?.errMsg === 'string') return e.errMsg
  if (typeof e?.message === 'string') return e.message
  return ''
}
