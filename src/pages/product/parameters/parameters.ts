// Which panel the parameter area shows and which rows it gets; the favourites list, its cells and the request
// that opens the favourites picker. Plain functions: the panels only wire them.
import type { ParameterRow } from '@/common/types'
import { logger } from '@/platform/logger'
import type { ParameterModalOptions } from '@/platform/ui/modal'
import type { SettingsStorage } from '@/mixins/settingsStorage'
import type { DisplayType } from '@/store'
import { MODE } from '../modes'

export type PanelKind = 'common' | 'favorite' | 'flicker'

/** The list for "common", the grid for "favorite"; every other kind is the flicker panel. */
export function panelKind(displayType: string): PanelKind {
  return displayType === 'common' || displayType === 'favorite' ? displayType : 'flicker'
}

/** What a parameter tab (a `TabKey`) shows: the favourites grid, the flicker panel, or its module's rows. */
export function displayTypeOfTab(key: string): DisplayType {
  if (key === 'LIKE') return 'favorite'
  return key === 'FL' ? 'flicker' : 'common'
}

/** The rows of a tab: all for "ALL"; the base lists of every family for "BASE"; otherwise by module prefix. */
export function rowsOfModule<R extends Pick<ParameterRow, 'module'>>(rows: readonly R[], module: string): R[] {
  if (module === 'ALL') return rows.slice()
  const startsWith = (r: R, prefix: string) => typeof r.module === 'string' && r.module.startsWith(prefix)
  if (module === 'BASE') return rows.filter((r) => startsWith(r, 'SPEC_V2') || startsWith(r, 'spectroscopic'))
  return rows.filter((r) => startsWith(r, module))
}

/** Compare values are shown in every measurement mode but the standard one ("0"). */
export const showsCompare = (functionType: string | number): boolean => String(functionType) !== MODE.STANDARD

/** The value under a row in the compare modes: its `compareValue`, 0 without one. */
export const compareOf = (row: Pick<ParameterRow, 'compareValue'>): string | number => row.compareValue ?? 0

export const FAVORITE_KEY = 'favorite_key'
export const DEFAULT_FAVORITES: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6])
export const FAVORITE_CELLS = 6

/** Six whole numbers, one per cell (0: an empty cell); anything else is no favourite list. */
export function isFavoriteList(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === FAVORITE_CELLS && value.every((v) => Number.isInteger(v) && v >= 0)
}

/** The stored favourites, or the default list; a failed read is logged. Always a fresh list. */
export function readFavorites(storage: SettingsStorage): number[] {
  let stored: unknown
  try {
    stored = storage.get(FAVORITE_KEY)
  } catch (error) {
    logger.warn(`reading "${FAVORITE_KEY}" failed`, error)
    return [...DEFAULT_FAVORITES]
  }
  if (isFavoriteList(stored)) return [...stored]
  if (stored !== '' && stored !== undefined && stored !== null) logger.warn(`"${FAVORITE_KEY}" is not six parameter ids; using the default`, stored)
  return [...DEFAULT_FAVORITES]
}

/** The row of a parameter id (ids compared as numbers); none for 0 or an id the rows lack. */
export function getFavoriteParameterById<R extends Pick<ParameterRow, 'id'>>(rows: readonly R[], id: number): R | undefined {
  if (!id) return undefined
  return rows.find((r) => Number(r.id) === id)
}

export interface FavoriteCell {
  id: number
  key: string
  value: string | number
  compareValue: string | number
  /** No row has the id: the cell shows the picker's title and "0". */
  placeholder: boolean
}

export function favoriteCells(ids: readonly number[], rows: readonly ParameterRow[], t: (key: string) => string): FavoriteCell[] {
  return ids.map((id) => {
    const row = getFavoriteParameterById(rows, id)
    if (!row) return { id, key: t('product.favoritePopTitle'), value: '0', compareValue: 0, placeholder: true }
    return { id, key: row.key, value: row.value, compareValue: compareOf(row), placeholder: false }
  })
}

/** The request that opens the picker for a cell, with the rows as JSON text. */
export function favoritesRequest(indexSelect: number, rows: readonly ParameterRow[]): ParameterModalOptions {
  return { type: 'parameter', showCancel: true, indexSelect, spectroscopicData: JSON.stringify(rows) }
}
