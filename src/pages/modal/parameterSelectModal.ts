// The favourites picker's logic: which parameter one favourite cell shows. The page works on its own copy of
// the list; only OK stores it, and only a stored list is announced.
import { catalogues, isLocale, type Locale } from '@/catalogues'
import { logger } from '@/platform/logger'
import { acceptParameterRequest } from '@/platform/ui/modal'
import type { Query } from '@/platform/router/query'
import type { SettingsStorage } from '@/mixins/settingsStorage'
import { FAVORITE_KEY, readFavorites } from '../product/parameters/parameters'

export interface PickerTexts {
  title: string
  cancel: string
  ok: string
}

// The picker's own copy of its three texts, taken once from the catalogues of the four languages.
const PICKER_TEXTS: Readonly<Record<Locale, PickerTexts>> = Object.freeze(Object.fromEntries(
  (Object.keys(catalogues) as Locale[]).map((locale) => [locale, Object.freeze({
    title: catalogues[locale]['product.favoritePopTitle'],
    cancel: catalogues[locale]['product.closeText'],
    ok: catalogues[locale]['product.okText'],
  })]),
) as Record<Locale, PickerTexts>)

/** The picker's texts in a locale; English for a locale that is none of the four. */
export function pickerTexts(locale: string): PickerTexts {
  return PICKER_TEXTS[isLocale(locale) ? locale : 'en']
}

/**
 * The cell's new id from the ticked boxes (in ticking order): with several ticked, the first that is not the
 * cell's current id (the box just ticked), so the list acts as a single choice; one ticked: it; none: 0.
 */
export function pickFavorite(ticked: readonly unknown[], current: number): number {
  const ids = ticked.map(Number).filter((id) => Number.isFinite(id))
  if (ids.length > 1) return ids.find((id) => id !== current) ?? current
  if (ids.length === 1) return ids[0]
  return 0
}

export interface PickerRow {
  id: number
  label: string
}

export interface FavoritesPickerDeps {
  storage: SettingsStorage
  /** The app locale of the moment. */
  locale: () => string
  /** The app's message lookup, for the failure toasts. */
  t: (key: string) => string
  toast: (text: string) => void
  navigateBack: () => Promise<void>
  emit: (event: 'ParameterModalConfirm' | 'ParameterModalCancel') => void
  /** Handed on to the request reader, which closes the picker itself when the request is malformed. */
  closeBadRequest?: () => void
  /** Makes the page's state observable (Vue's `reactive`); left out, it stays a plain record. */
  observe?: <T extends object>(state: T) => T
}

export function createFavoritesPicker(deps: FavoritesPickerDeps) {
  const observe = deps.observe ?? (<T extends object>(s: T) => s)
  const state = observe({
    indexSelect: 0,
    rows: [] as PickerRow[],
    favorites: [] as number[],
    texts: pickerTexts(deps.locale()),
    closing: false,
  })

  /** Reads the request. A malformed one is logged, told and closed by the request reader. */
  function load(query: Query): boolean {
    const request = acceptParameterRequest(query, {
      message: deps.t('product.setting-fail'),
      toast: deps.toast,
      ...(deps.closeBadRequest ? { close: deps.closeBadRequest } : {}),
    })
    if (!request) {
      state.closing = true
      return false
    }
    state.indexSelect = request.indexSelect
    state.rows = request.rows.map((r) => ({ id: Number(r.id), label: typeof r.label === 'string' ? r.label : String(r.label ?? '') }))
    return true
  }

  /** On every showing: the stored list and the texts in the locale of now. */
  function show(): void {
    state.favorites = readFavorites(deps.storage)
    state.texts = pickerTexts(deps.locale())
  }

  /** The cell's current id. */
  const current = (): number => state.favorites[state.indexSelect] ?? 0

  /** The ticked ids for the check-box group: the cell's id when it is one of the rows. */
  function ticked(): number[] {
    const id = current()
    return id !== 0 && state.rows.some((r) => r.id === id) ? [id] : []
  }

  function checkboxChange(tickedIds: readonly unknown[]): void {
    if (state.favorites.length === 0) state.favorites = readFavorites(deps.storage)
    state.favorites[state.indexSelect] = pickFavorite(tickedIds, current())
  }

  function closeModal(): Promise<void> {
    return deps.navigateBack().catch((error: unknown) => logger.error('favourites picker: closing failed', error))
  }

  /** Cancel: nothing is stored. */
  function clickLeft(): Promise<void> {
    if (state.closing) return Promise.resolve()
    state.closing = true
    return closeModal().then(() => deps.emit('ParameterModalCancel'))
  }

  /** OK: the whole list is stored; a refused write keeps the picker open. */
  function clickRight(): Promise<void> {
    if (state.closing) return Promise.resolve()
    let stored = false
    try {
      stored = deps.storage.set(FAVORITE_KEY, [...state.favorites])
    } catch (error) {
      logger.error(`storing "${FAVORITE_KEY}" failed`, error)
    }
    if (!stored) {
      deps.toast(deps.t('product.setting-fail'))
      return Promise.resolve()
    }
    state.closing = true
    return closeModal().then(() => deps.emit('ParameterModalConfirm'))
  }

  return { state, load, show, ticked, checkboxChange, clickLeft, clickRight, closeModal }
}

export type FavoritesPicker = ReturnType<typeof createFavoritesPicker>
