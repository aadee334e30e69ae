// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, h, type App } from 'vue'
import { createI18n } from 'vue-i18n'
import { catalogues } from '@/catalogues'
import { openSQL } from '@/common/schema'
import { FILE_TREE_TABLE, HISTORY_TABLE, sqlite } from '@/common/sqlite'
import { fakeDocuments, fakeViewer } from '@/platform/files/fakeFiles'
import PageHost from '@/platform/router/PageHost.vue'
import { createRouter, setActiveRouter } from '@/platform/router'
import { provideServices } from '@/platform/services'
import { createMemoryEngine } from '@/platform/sqlite/memory'
import type { SqliteEngine } from '@/platform/sqlite/engine'
import { ROUTES } from '@/routes'
import { RECORD_COLUMNS } from './history.fixtures'
import type { HistoryBrowser } from './historyBrowser'

// The screen uses the app's database layer; here it runs over an in-memory engine.
const memory = vi.hoisted(() => ({ engine: undefined as SqliteEngine | undefined }))
vi.mock('@/common/sqlite', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/common/sqlite')>()
  const { createMemoryEngine } = await import('@/platform/sqlite/memory')
  memory.engine = createMemoryEngine()
  return { ...actual, sqlite: actual.createSqliteLayer({ engine: () => memory.engine! }) }
})

let app: App | undefined
let host: HTMLElement | undefined
let browser: HistoryBrowser

// Each test gets a database of its own, one folder and eleven records, and the history screen opened on it.
beforeEach(async () => {
  memory.engine = createMemoryEngine()
  provideServices({ documents: fakeDocuments(), viewer: fakeViewer() })
  await openSQL()
  await sqlite.insertTableData(FILE_TREE_TABLE, ['Lamps', '2026-01-01 08:00:00', 0], ['name', 'createTime', 'parentId'])
  for (let i = 0; i < 11; i++) {
    const name = i === 10 ? '<b>bold</b> & "quoted"' : `record ${i}`
    await sqlite.insertTableData(HISTORY_TABLE, [name, 'D57R2X11657SEQK', 'dev', '{}', '1', '300', 'true', '4',
      `2026-01-01 09:00:${String(i).padStart(2, '0')}`, '780', '380', '00', 0, '{}'], RECORD_COLUMNS)
  }
  ;(window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL('http://localhost/?e2e=1')
  const router = createRouter({ routes: [{ path: ROUTES.document, style: {}, component: () => import('./document.vue') }] })
  setActiveRouter(router)
  app = createApp({ render: () => h(PageHost, { router, titleOf: (t: string) => t }) })
  app.use(createI18n({ legacy: false, locale: 'en', messages: { en: catalogues.en }, missingWarn: false, fallbackWarn: false }))
  host = document.body.appendChild(document.createElement('div'))
  app.mount(host)
  await router.start()
  browser = window.__lumora!.document.browser
  await flushPromises()
})
afterEach(() => {
  app?.unmount()
  app = undefined
  host?.remove()
  setActiveRouter(undefined)
})

/** The bottom of the list reached, as the screen's reach-bottom hook does, and the next page in. */
async function reachBottom(): Promise<void> {
  const loading = browser.onReachBottom()
  await flushPromises()
  await loading
  await flushPromises()
}

const rowTexts = () => [...document.querySelectorAll('.doc__row')].map((row) => [
  row.getAttribute('data-kind'), row.querySelector('.doc__name')!.textContent, row.querySelector('.doc__meta')!.textContent,
])

describe('the history screen', () => {
  it('lists folders before records, each with its picture, name, model and time; a name stays text', () => {
    const shown = rowTexts()
    expect(shown).toHaveLength(11)
    expect(shown[0]).toEqual(['folder', 'Lamps', '2026-01-01 08:00:00'])
    expect(shown[1]).toEqual(['record', '<b>bold</b> & "quoted"', 'D57R2X11657SEQK2026-01-01 09:00:10'])
    expect(document.querySelector('.doc__name b')).toBeNull()
    expect(document.querySelectorAll('[data-kind="folder"] .doc__icon--folder')).toHaveLength(1)
    expect(document.querySelectorAll('[data-kind="record"] .doc__icon--clip')).toHaveLength(10)
    expect(document.querySelector('[data-test="load-more"]')).toBeNull()
  })

  it('shows the load-more line once the bottom was reached, with its texts', async () => {
    await reachBottom()
    expect(document.querySelector('[data-test="load-more"]')!.textContent).toBe('No more data')
    expect(document.querySelectorAll('[data-kind="record"]')).toHaveLength(11)
  })

  it('puts a check box before every row in multiple selection and ticks a tapped record', async () => {
    // Both pages in: the records of the second have their boxes too.
    await reachBottom()
    await browser.menuItem(1)
    await flushPromises()
    expect(document.querySelectorAll('.doc__row .doc__check')).toHaveLength(12)
    ;(document.querySelectorAll('[data-kind="record"]')[2] as HTMLElement).click()
    await flushPromises()
    const ticked = [...document.querySelectorAll('.doc__row')].map((r) => r.querySelector('.van-checkbox__icon--checked') !== null)
    expect(ticked.filter(Boolean)).toHaveLength(1)
    expect(ticked[3]).toBe(true)
    await browser.menuItem(1)
    await flushPromises()
    expect(document.querySelectorAll('.doc__check')).toHaveLength(0)
  })
})
