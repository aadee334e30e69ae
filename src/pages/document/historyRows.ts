// The rows the history lists, as read from the database, and their ticks in multiple selection.
import type { SqlRow } from '@/common/sqlite'
import { columnText } from './recordParts'

/**
 * The index signature lets the remaining columns of the database row travel along untyped.
 */
export interface FolderRow {
  id: number
  name: string
  parentId: number | null
  createTime: string
  checked?: boolean
  [column: string]: unknown
}

export interface RecordRow {
  id: number
  name: string
  deviceName: string
  createTime: string
  checked?: boolean
  [column: string]: unknown
}

export interface PickerFolder {
  id: number
  name: string
  parentId: number | null
  createTime: string
  isFile: true
}

/**
 * Ids are compared with `===` and looked up in sets, neither of which converts, so "12" has to
 * become 12 here.
 */
export const idOf = (row: SqlRow): number => Number(row.id)

/**
 * The converted fields follow the spread, so they replace the raw columns of the same name.
 */
export function toRecord(row: SqlRow): RecordRow {
  return {
    ...row, id: idOf(row), name: columnText(row.name), deviceName: columnText(row.deviceName), createTime: columnText(row.createTime),
  }
}

export function toFolder(row: SqlRow): FolderRow {
  // An absent parent must stay null: `Number(null)` and `Number('')` are both 0, which elsewhere
  // is a valid move target.
  const parent = row.parentId
  return {
    ...row, id: idOf(row), name: columnText(row.name), createTime: columnText(row.createTime),
    parentId: parent === null || parent === undefined || parent === '' ? null : Number(parent),
  }
}

export const ticked = <T extends { id: number }>(rows: readonly T[], selected: readonly number[]): T[] => {
  const ids = new Set(selected)
  return rows.map((row) => ({ ...row, checked: ids.has(row.id) }))
}

/** Rows listed anew: in multiple selection ticked by the selection, which keeps only what is still listed. */
export function withTicks<T extends { id: number }>(multiple: boolean, rows: T[], selected: readonly number[]): { rows: T[]; selected: number[] } {
  // Outside multiple selection the ids are copied unchanged, even those not listed.
  if (!multiple) return { rows, selected: [...selected] }
  const listed = new Set(rows.map((row) => row.id))
  // With rows 1, 2 and 3 listed and 2 and 9 selected, 9 leaves the selection and only row 2 is
  // ticked.
  const kept = selected.filter((id) => listed.has(id))
  return { rows: ticked(rows, kept), selected: kept }
}
