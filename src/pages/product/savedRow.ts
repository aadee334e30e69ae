// The history row of a measurement, as both saves write it: the automatic one of the measurement screen and
// the manual one of the operation bar differ only in the name, what rides along in `data`, and the folder.
import { modelCodeOf } from '@/common/configTool'
import type { SqlValue } from '@/common/sqlite'
import type { SpectrumFrame } from '@/common/types'
import { formatDate } from '@/common/util'
import type { DeepReadonly, Store } from '@/store'

export interface SavedRowParts {
  name: string
  /** The frame saved; `extra` fields follow its own in `data`, then the whole model text as `modelString`. */
  frame: DeepReadonly<SpectrumFrame>
  extra?: Record<string, unknown>
  filelocal: number
  /** ms since the epoch; the row's `createTime`. */
  time: number
}

/** What a saved row takes from the store: the meter, its settings and the last flicker capture. */
export type SavedRowStore = Pick<Store, 'model' | 'deviceId' | 'exposureType' | 'beginWl' | 'endWl' | 'cieType' | 'flickerDataBuffer'>

/** The `historyData` columns in their order, each value bound to its column. */
export function savedRow(
  store: SavedRowStore,
  parts: SavedRowParts,
): { columns: string[]; values: SqlValue[] } {
  const row: [string, SqlValue][] = [
    ['name', parts.name],
    ['deviceName', modelCodeOf(store.model)],
    ['deviceId', store.deviceId ?? ''],
    ['data', JSON.stringify({ ...parts.frame, ...parts.extra, modelString: store.model ?? '' })],
    ['status', '1'],
    ['exposureTime', parts.frame.time],
    ['exposureType', String(store.exposureType)],
    ['size', '4'],
    ['createTime', formatDate(parts.time)],
    ['beginWl', store.beginWl],
    ['endWl', store.endWl],
    ['filelocal', parts.filelocal],
    ['cie', store.cieType],
    ['flicker', JSON.stringify(store.flickerDataBuffer ?? {})],
  ]
  return { columns: row.map(([c]) => c), values: row.map(([, v]) => v) }
}
