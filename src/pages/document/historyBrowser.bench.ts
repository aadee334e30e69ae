// @vitest-environment happy-dom
// History browser at its budgeted size: 10,000 spectrum-sized records in one level. The paging logic over the
// in-memory engine (first page, a next page at offset 9,990 checked against 9,990 listed ids, a refresh after
// three pages), and the screen itself in happy-dom re-rendering 100 rows and 10 appended.
import { beforeAll, bench, describe, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { createI18n } from 'vue-i18n'
import { catalogues } from '@/catalogues'
import { openSQL } from '@/common/schema'
import { HISTORY_TABLE, sqlite } from '@/common/sqlite'
import { formatDate } from '@/common/util'
import { fakeDocuments, fakeViewer } from '@/platform/files/fakeFiles'
import PageHost from '@/platform/router/PageHost.vue'
import { createRouter, setActiveRouter } from '@/platform/router'
import { provideServices } from '@/platform/services'
import type { SqliteEngine } from '@/platform/sqlite/engine'
import { ROUTES } from '@/routes'
import { RECORD_COLUMNS, screenFake } from './history.fixtures'
import { createHistoryBrowser, type BrowserState } from './historyBrowser'
import type { RecordRow } from './historyRows'

// The screen uses the app's database layer; here it runs over an in-memory engine.
const memory = vi.hoisted(() => ({ engine: undefined as SqliteEngine | undefined }))
vi.mock('@/common/sqlite', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/common/sqlite')>()
  const { createMemoryEngine } = await import('@/platform/sqlite/memory')
  memory.engine = createMemoryEngine()
  return { ...actual, sqlite: actual.createSqliteLayer({ engine: () => memory.engine! }) }
})

const RECORDS = 10_000
const DATA = JSON.stringify({
  type: '00', time: 300, factor: 3,
  value: Array.from({ length: 67 }, (_, i) => 1000 / (i + 1.7)),
  data: Array.from({ length: 401 }, (_, i) => Math.abs(Math.sin(i / 37)) * 12.345678),
})

provideServices({ documents: fakeDocuments(), viewer: fakeViewer() })

let listed9990: RecordRow[] = []
let pageState: BrowserState | undefined

beforeAll(async () => {
  await openSQL()
  const start = new Date(2024, 0, 1).getTime()
  await memory.engine!.execute(sqlite.dbName, 'BEGIN')
  for (let i = 0; i < RECORDS; i++) {
    await sqlite.insertTableData(HISTORY_TABLE, [`record ${i}`, 'D57R2X11657SEQK', 'dev', DATA, '1', '300', 'true', '4',
      formatDate(start + i * 1000), '780', '380', '00', 0, '{}'], RECORD_COLUMNS)
  }
  await memory.engine!.execute(sqlite.dbName, 'COMMIT')
  const rows = await sqlite.selectTableData(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 0, 9990)
  listed9990 = rows.map((r) => ({ ...r, id: Number(r.id), name: String(r.name), deviceName: String(r.deviceName), createTime: String(r.createTime) }))

  // The screen hands its state to the test hooks only with ?e2e=1.
  ;(window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL('http://localhost/?e2e=1')
  const router = createRouter({ routes: [{ path: ROUTES.document, style: {}, component: () => import('./document.vue') }] })
  setActiveRouter(router)
  const app = createApp({ render: () => h(PageHost, { router, titleOf: (t: string) => t }) })
  app.use(createI18n({ legacy: false, locale: 'en', messages: { en: catalogues.en }, missingWarn: false, fallbackWarn: false }))
  app.mount(document.body.appendChild(document.createElement('div')))
  await router.start()
  const hooks = (window as unknown as { __lumora: { document: { browser: { state: BrowserState } } } }).__lumora
  pageState = hooks.document.browser.state
}, 120_000)

function freshBrowser() {
  const screen = screenFake(sqlite)
  return { browser: createHistoryBrowser(screen.deps), state: screen.deps.state }
}

describe('history browser over 10,000 records', () => {
  const first = freshBrowser()
  bench('first page: 11 rows read, 10 listed', async () => {
    await first.browser.selectTableData(0, 10)
  })

  const next = freshBrowser()
  bench('next page at offset 9,990, de-duplicated against 9,990 listed ids', async () => {
    next.state.historyRecordList = listed9990
    next.state.isEnd = false
    await next.browser.onReachBottom()
  })

  const refresh = freshBrowser()
  bench('refresh after three pages: 31 rows read, 30 listed, scroll restored', async () => {
    refresh.state.pageCurrent = 3
    await refresh.browser.refreshKeepPosition()
  })
})

describe('history screen in happy-dom', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({
    id: from + i + 1, name: `record ${from + i}`, deviceName: 'D57R2X11657SEQK', createTime: '2026-01-01 10:00:00',
  }))
  const base = rows(100)
  const more = rows(10, 100)

  bench('100 rows set, then 10 appended (two renders)', async () => {
    pageState!.historyRecordList = base.slice()
    await nextTick()
    pageState!.historyRecordList = [...base, ...more]
    await nextTick()
  })

  bench('100 rows set, then the same 100 again (two renders; the difference to the above is the 10 appended)', async () => {
    pageState!.historyRecordList = base.slice()
    await nextTick()
    pageState!.historyRecordList = [...base, ...more].slice(0, 100)
    await nextTick()
  })
})
