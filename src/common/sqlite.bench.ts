// History at its budgeted size: 10,000 records with spectrum-sized data texts, read a page (11 rows) at
// a time at the top and at the bottom of the list, and saved one record at a time.
import { beforeAll, bench, describe } from 'vitest'
import { createMemoryEngine } from '@/platform/sqlite/memory'
import { createSchema } from './schema'
import { HISTORY_TABLE, createSqliteLayer } from './sqlite'
import { formatDate } from './util'

const ROWS = 10_000
const COLUMNS = ['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size',
  'createTime', 'endWl', 'beginWl', 'cie', 'filelocal', 'flicker']

// A 380-780 nm spectrum and a base parameter list, about the size a saved frame takes.
const DATA = JSON.stringify({
  type: '00', time: 300, factor: 3,
  value: Array.from({ length: 40 }, (_, i) => 1000 / (i + 1.7)),
  data: Array.from({ length: 401 }, (_, i) => Math.abs(Math.sin(i / 37)) * 12.345678),
})

const engine = createMemoryEngine()
const layer = createSqliteLayer({ engine: () => engine })
let saved = 0
const start = new Date(2024, 0, 1).getTime()

function record(i: number) {
  return [`record ${i}`, 'M57H11657SEQK01', 'dev-1', DATA, '1', '300', 'true', '4',
    formatDate(start + i * 1000), '780', '380', '00', 0, '{}']
}

beforeAll(async () => {
  await createSchema(layer).openSQL()
  await engine.execute(layer.dbName, 'BEGIN')
  for (; saved < ROWS; saved++) await layer.insertTableData(HISTORY_TABLE, record(saved), COLUMNS)
  await engine.execute(layer.dbName, 'COMMIT')
})

describe('history of 10,000 records', () => {
  bench('page read, offset 0, limit 11', async () => {
    await layer.selectTableData(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 0, 11)
  })

  bench('page read, offset 9990, limit 11', async () => {
    await layer.selectTableData(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 9990, 11)
  })

  bench('single insert', async () => {
    await layer.insertTableData(HISTORY_TABLE, record(saved++), COLUMNS)
  })
})
