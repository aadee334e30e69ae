/*
 * Exercises the tree of saved records from which a reference is chosen, using the SQLite layer
 * over an in-memory engine and a Pinia store that describes the connected meter. Each test first
 * saves folders and records, then builds a tree whose callbacks note every toast, reference, top
 * level and loading change. The first group covers listing, lazy loading and failures; the second
 * covers which choice replaces the reference. Engine, layer and store are rebuilt before each
 * test, so spies placed on them do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createSchema } from '@/common/schema'
import { FILE_TREE_TABLE, HISTORY_TABLE, createSqliteLayer, type GuardedSqliteLayer } from '@/common/sqlite'
import type { SpectrumFrame } from '@/common/types'
import type { SqliteEngine } from '@/platform/sqlite/engine'
import { createMemoryEngine } from '@/platform/sqlite/memory'
import { useStore, type Store } from '@/store'
import { REFERENCE_LOAD_FAILED_TOAST } from '@/common/fixedTexts'
import { createReferenceTree, referenceFromRow, type TreeNode } from './referenceTree'

const CODE = 'D57R2X11657SEQK'
/**
 * 401 values are one per nm from 380 to 780, both ends included; any other length is refused as a
 * reference.
 */
const spectrum = (v: number, length = 401) => Array.from({ length }, () => v)
/**
 * The two values v and v + 1 identify the frame later: a record made with 2 is recognised by [2,
 * 3].
 */
const frameJson = (v: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: '00', time: 300, factor: 1, value: [v, v + 1], data: spectrum(v), ...extra })

let layer: GuardedSqliteLayer
let engine: SqliteEngine
let store: Store

async function folder(name: string, parentId: number, createTime: string): Promise<number> {
  await layer.insertTableData(FILE_TREE_TABLE, [name, parentId, createTime], ['name', 'parentId', 'createTime'])
  // The new id is found by name, so names must be unique within a test or the first match could be
  // an older row.
  const rows = await layer.selectTableData(FILE_TREE_TABLE, 'name', name)
  return Number(rows[0].id)
}

async function record(name: string, filelocal: number, createTime: string, data = frameJson(1), deviceName = CODE): Promise<number> {
  // Values and column names pair up by position; the two lists must stay in the same order. The
  // range is fixed at 380 to 780 to match the store.
  await layer.insertTableData(HISTORY_TABLE, [name, deviceName, data, filelocal, createTime, 380, 780],
    ['name', 'deviceName', 'data', 'filelocal', 'createTime', 'beginWl', 'endWl'])
  const rows = await layer.selectTableData(HISTORY_TABLE, 'name', name)
  return Number(rows[0].id)
}

/**
 * By default the tree asks the layer at every call whether it is open, so a test can close the
 * database later by mocking `isOpen`. Passing another function lets a test hold the opening back.
 */
function tree(databaseOpen = async () => layer.isOpen()) {
  const toasts: string[] = []
  const references: SpectrumFrame[] = []
  const openTree = vi.fn()
  const shown: TreeNode[][] = []
  const loading: boolean[] = []
  const t = createReferenceTree({
    store,
    db: layer,
    databaseOpen,
    showToast: (o) => toasts.push(o.title),
    openTree,
    setReference: (f) => references.push(f),
    // Each top level is copied as it arrives, so the list records every delivery in order.
    onTopLevel: (nodes) => shown.push([...nodes]),
    onLoading: (on) => loading.push(on),
  })
  return { t, toasts, references, openTree, shown, loading }
}

beforeEach(async () => {
  engine = createMemoryEngine()
  layer = createSqliteLayer({ engine: () => engine })
  // The tables must exist before any helper inserts a row.
  await createSchema(layer).openSQL()
  // A Pinia instance has to be active before `useStore` is called.
  setActivePinia(createPinia())
  store = useStore()
  // The store's model text is longer than the `deviceName` of the saved rows; records are found
  // only because the tree reduces it to the model code first.
  store.setModel(`${CODE}-414`)
  store.setBeginWl(380)
  store.setEndWl(780)
})

describe('the reference tree', () => {
  it('lists the root folders, then the root records of this model, newest first; the root row is dropped', async () => {
    await folder('old', 0, '2026-01-01 00:00:00')
    await folder('new', 0, '2026-01-02 00:00:00')
    await record('r-old', 0, '2026-01-01 00:00:00')
    await record('r-new', 0, '2026-01-03 00:00:00')
    await record('other model', 0, '2026-01-04 00:00:00', frameJson(1), 'M57R2H06419SEQK')
    const { t, shown } = tree()
    await t.initFileTree()
    // The first letter of the key tells folder from record. "other model" is the newest record,
    // yet it is absent because its device name differs.
    expect(t.listData().map((n) => [n.key.slice(0, 1), n.name])).toEqual([['f', 'new'], ['f', 'old'], ['r', 'r-new'], ['r', 'r-old']])
    // The selector hears the same list, each node marked for it.
    expect(shown.at(-1)!.map((n) => n.kind)).toEqual(['folder', 'folder', 'record', 'record'])
  })

  it('loads a folder: sub-folders, then its records of this model', async () => {
    const lamps = await folder('lamps', 0, '2026-01-01 00:00:00')
    await folder('inner', lamps, '2026-01-02 00:00:00')
    await record('inside', lamps, '2026-01-02 00:00:00')
    // "foreign" sits in the right folder but belongs to another model, and "at root" has the right
    // model but another folder; both must be missing below.
    await record('foreign', lamps, '2026-01-03 00:00:00', frameJson(1), 'Q83R9H11302SYQK')
    await record('at root', 0, '2026-01-03 00:00:00')
    const { t } = tree()
    const children = await t.load({ id: lamps, isFolder: true })
    expect(children.map((n) => [n.isFolder, n.name])).toEqual([[true, 'inner'], [false, 'inside']])
    // A record node has no children, even when its id equals that of a folder with content.
    expect(await t.load({ id: lamps, isFolder: false })).toEqual([])
  })

  it('a closed database or a failed query: the top level stays, a folder has no children', async () => {
    await record('kept', 0, '2026-01-01 00:00:00')
    const { t } = tree()
    await t.initFileTree()
    // The queries start failing only after one good load, so there is a list to keep. The tree
    // replaces its list only once both queries have succeeded.
    const spy = vi.spyOn(layer, 'selectTableColumns').mockRejectedValue(new Error('io'))
    await t.initFileTree()
    expect(t.listData().map((n) => n.name)).toEqual(['kept'])
    expect(await t.load({ id: 5, isFolder: true })).toEqual([])
    // Queries must work again here, so that the next reload can be stopped only by the closed
    // database.
    spy.mockRestore()
    vi.spyOn(layer, 'isOpen').mockReturnValue(false)
    await t.initFileTree()
    expect(t.listData().map((n) => n.name)).toEqual(['kept'])
  })

  it('reads only the columns it shows, and the whole row only of the record chosen', async () => {
    const lamps = await folder('lamps', 0, '2026-01-01 00:00:00')
    const top = await record('top', 0, '2026-01-01 00:00:00', frameJson(3))
    await record('inside', lamps, '2026-01-02 00:00:00')
    // Watching starts after the inserts, because the helpers run selects of their own to find the
    // new ids.
    const select = vi.spyOn(engine, 'select')
    const { t, shown, references } = tree()
    await t.initFileTree()
    await t.load({ id: lamps, isFolder: true })
    const statements = select.mock.calls.map(([, sql]) => sql)
    // Two statements for the top level and two for the folder: one each for sub-folders and
    // records.
    expect(statements).toHaveLength(4)
    for (const sql of statements) expect(sql).toMatch(/^SELECT id, name(, createTime)? FROM (historyData|fileTree) WHERE/)
    expect(shown.at(-1)).toEqual([
      { key: `f:${lamps}`, id: lamps, name: 'lamps', isFolder: true, kind: 'folder' },
      { key: `r:${top}`, id: top, name: 'top', isFolder: false, kind: 'record', createTime: '2026-01-01 00:00:00' },
    ])
    // Clears the four listing queries, so that what follows counts only the query made by the
    // choice.
    select.mockClear()
    await t.closeSelectFile([`r:${top}`])
    expect(select.mock.calls.map(([, sql]) => sql)).toEqual([expect.stringMatching(/^SELECT \* FROM historyData WHERE id = \?/)])
    expect(references.map((f) => f.value)).toEqual([[3, 4]])
  })

  it('opened while the launch still opens the database: loading, then the records, not an empty tree', async () => {
    await record('waited for', 0, '2026-01-01 00:00:00')
    // Will hold the promise's resolver, so the test decides when the database counts as open.
    let open = () => {}
    const opening = new Promise<boolean>((r) => { open = () => r(true) })
    const { t, shown, loading } = tree(() => opening)
    const reading = t.initFileTree()
    // Gives pending promise callbacks a turn: loading has been announced, but no list may have
    // been delivered yet.
    await Promise.resolve()
    expect([loading, shown]).toEqual([[true], []])
    open()
    await reading
    expect(shown.map((nodes) => nodes.map((n) => n.name))).toEqual([['waited for']])
    expect(loading).toEqual([true, false])
  })

  it('opens at once and reloads the top level behind it', async () => {
    const { t, openTree } = tree()
    t.selectCompareSource()
    // The selector opens in the same call, without waiting for the reload, so the list is still
    // empty on the next line.
    expect(openTree).toHaveBeenCalledOnce()
    expect(t.listData()).toEqual([])
    await record('arrives', 0, '2026-01-01 00:00:00')
    t.selectCompareSource()
    // The reload is not returned to the caller, so the test has to poll for its result.
    await vi.waitFor(() => expect(t.listData().map((n) => n.name)).toEqual(['arrives']))
  })
})

describe('choosing a reference', () => {
  it('exactly one record becomes the reference, read again at each choice', async () => {
    const id = await record('ref', 0, '2026-01-01 00:00:00', frameJson(2))
    const { t, references, toasts } = tree()
    await t.closeSelectFile([`r:${id}`])
    expect(references.map((f) => f.value)).toEqual([[2, 3]])
    // Changes the stored row between two choices of the same key; a cached frame would give [2, 3]
    // again instead of [5, 6].
    await layer.updateTableData(HISTORY_TABLE, { data: frameJson(5) }, 'id', id)
    await t.closeSelectFile([`r:${id}`])
    expect(references.map((f) => f.value)).toEqual([[2, 3], [5, 6]])
    expect(toasts).toEqual([])
  })

  // None of these counts as a failure, so there is no toast either. The key "f:1" is ignored
  // because only keys of the form "r:" plus digits load a row.
  it.each([
    { name: 'none', keys: [] as string[] },
    { name: 'several', keys: ['r:1', 'r:2'] },
    { name: 'a folder whose id equals a record id', keys: ['f:1'] },
  ])('keeps the reference when $name is chosen', async ({ keys }) => {
    await record('ref', 0, '2026-01-01 00:00:00')
    const { t, references, toasts } = tree()
    await t.closeSelectFile(keys)
    expect(references).toEqual([])
    expect(toasts).toEqual([])
  })

  // Each case stops at a different check. The last one has 661 values where the meter's range
  // needs 401, so pairing by index would compare different wavelengths.
  it.each([
    { name: 'text that is not JSON', data: 'not json' },
    { name: 'no value list', data: JSON.stringify({ type: '00', data: spectrum(1) }) },
    { name: 'no spectrum', data: JSON.stringify({ type: '00', value: [1] }) },
    { name: 'another spectrum length', data: JSON.stringify({ type: '00', value: [1], data: spectrum(1, 661) }) },
  ])('refuses a record with $name and keeps the reference', async ({ data }) => {
    const id = await record('bad', 0, '2026-01-01 00:00:00', data)
    const { t, references, toasts } = tree()
    await t.closeSelectFile([`r:${id}`])
    expect(references).toEqual([])
    expect(toasts).toEqual([REFERENCE_LOAD_FAILED_TOAST])
  })

  it.each([
    { name: 'a closed database', setup: () => vi.spyOn(layer, 'isOpen').mockReturnValue(false) },
    { name: 'a failed query', setup: () => vi.spyOn(layer, 'selectTableData').mockRejectedValue(new Error('io')) },
    { name: 'no such row', setup: () => undefined, id: 999 },
  ])('refuses on $name', async ({ setup, id }) => {
    // The record is saved before `setup` runs, because the helper itself uses `selectTableData`
    // and would fail under the mock.
    const stored = await record('ref', 0, '2026-01-01 00:00:00')
    setup()
    const { t, references, toasts } = tree()
    // Only the last case brings its own id, 999, which no row has; the others ask for the stored
    // record.
    await t.closeSelectFile([`r:${id ?? stored}`])
    expect(references).toEqual([])
    expect(toasts).toEqual([REFERENCE_LOAD_FAILED_TOAST])
  })

  it('compares the stored range as numbers, since it comes back as text', () => {
    const row = { data: frameJson(1), beginWl: '380', endWl: '780' }
    // An object is a usable frame; a string is the reason for refusing it.
    expect(typeof referenceFromRow(row, { beginWl: 380, endWl: 780 })).toBe('object')
    // The spectrum still has 401 values, so only the differing start of 381 can cause this
    // refusal.
    expect(typeof referenceFromRow({ ...row, beginWl: '381' }, { beginWl: 380, endWl: 780 })).toBe('string')
  })
})
