/*
 * Runs the history browser against a real schema in an in-memory database, with the screen
 * replaced by recorders and queued answers. A typical test adds rows, builds a browser with
 * browserOn, loads the level with initData, queues the answers to coming menus and dialogs, and
 * then calls the handler a tap would call. It checks both sides: the state the screen would draw
 * and the rows the database holds afterwards. Answers must be queued before the call that asks for
 * them, since an empty queue means cancel or no. Numeric answers to a menu are places in it,
 * counted from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DB_NOT_OPEN } from '@/common/fixedTexts'
import { FILE_TREE_TABLE, HISTORY_TABLE } from '@/common/sqlite'
import { browserOn, testDb, type TestDb } from './history.fixtures'
import { isInsideOf } from './folderTree'
import { parentOf, type BrowserDb } from './historyBrowser'
import { PDF_OPEN_DELAY_MS } from './historyMenus'
import type { FolderRow } from './historyRows'

let db: TestDb
// A new engine for every test, so ids, rows and spies set on the layer do not carry over to the
// next one.
beforeEach(async () => {
  db = await testDb()
})
// Some tests switch to fake timers; put back here, the real ones return even when such a test
// fails half-way.
afterEach(() => {
  vi.useRealTimers()
})

const listed = (state: { historyRecordList: { id: number }[] }) => state.historyRecordList.map((r) => r.id)
/**
 * addRecords answers oldest first while a level lists newest first. The copy matters because
 * reverse() would otherwise turn the caller's array around too.
 */
const newestFirst = (ids: number[]) => [...ids].reverse()

describe('paging a level', () => {
  // The first size is the list after initData, the others after one bottom reach each. A page
  // lists ten, so 25 records give 10, 20, 25. With 0 or 10 records there is nothing further, and
  // the reach must leave the list as it was.
  it.each([
    [0, [0, 0], true],
    [10, [10, 10], true],
    [11, [10, 11], true],
    [25, [10, 20, 25], true],
  ])('%i records: listed after the first page and each bottom reach %j', async (count, sizes, end) => {
    const ids = await db.addRecords(count)
    const { browser, state } = browserOn(db.layer)
    await browser.initData()
    const seen = [state.historyRecordList.length]
    // Starts at 1 because sizes[0] was already taken after initData.
    for (let i = 1; i < sizes.length; i++) {
      await browser.onReachBottom()
      seen.push(state.historyRecordList.length)
    }
    expect(seen).toEqual(sizes)
    expect(listed(state)).toEqual(newestFirst(ids))
    expect(state.isEnd).toBe(end)
    expect(state.loadMoreText).toBe('document.no-more')
    expect(state.isLoading).toBe(false)
  })

  it('ten records end at once: reaching the bottom reads nothing and keeps the line hidden', async () => {
    await db.addRecords(10)
    const { browser, state } = browserOn(db.layer)
    await browser.initData()
    // Spied on after the first page is in, so that page's own reads do not count against the
    // expectation.
    const read = vi.spyOn(db.layer, 'selectTableData')
    await browser.onReachBottom()
    expect(read).not.toHaveBeenCalled()
    expect(state.showLoadMore).toBe(false)
  })

  it('the eleventh record: "loading" while it is read, then "no more"', async () => {
    await db.addRecords(11)
    const { browser, state } = browserOn(db.layer)
    await browser.initData()
    expect(state.loadMoreText).toBe('document.loading-more')
    // Not awaited on purpose: the three values checked next must be set before the handler first
    // waits, or the screen would show no sign of loading and a second reach could slip in.
    const next = browser.onReachBottom()
    expect([state.showLoadMore, state.loadMoreText, state.isLoading]).toEqual([true, 'document.loading', true])
    // A second reach while the first is still reading. The length of 11 afterwards shows that the
    // last record was not appended twice.
    const second = browser.onReachBottom()
    await Promise.all([next, second])
    expect(state.historyRecordList).toHaveLength(11)
    expect(state.loadMoreText).toBe('document.no-more')
  })

  // Ten of eleven are listed, and place 4 of the newest-first list is ids[6]. Its delete leaves
  // nine listed and ten stored. Reading on from offset 10 would find nothing and lose the oldest
  // record, so the next read has to start no later than offset 9.
  it('a delete among eleven still lists the eleventh record next', async () => {
    const ids = await db.addRecords(11)
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    screen.sheets.push(0)
    await browser.longPressRecord(state.historyRecordList[4])
    expect(state.historyRecordList).toHaveLength(9)
    await browser.onReachBottom()
    const left = newestFirst(ids).filter((id) => id !== ids[6])
    expect(listed(state)).toEqual(left)
    expect(await db.recordIds(0)).toEqual(left)
  })

  // The new record pushes the stored rows down by one: the tenth listed, ids[5], now stands at
  // offset 10. A next page read from there brings it a second time, so rows already listed have to
  // be dropped by id. The new record itself lies above that offset and appears with the next
  // showing.
  it('a record saved while the list is open is listed once, and at the top after the next showing', async () => {
    const ids = await db.addRecords(15)
    const { browser, state } = browserOn(db.layer)
    await browser.initData()
    await browser.onShow()
    const [fresh] = await db.addRecords(1)
    await browser.onReachBottom()
    expect(listed(state)).toEqual(newestFirst(ids))
    await browser.onShow()
    expect(listed(state)).toEqual([fresh, ...newestFirst(ids)])
  })

  it('coming back after 25 were listed reads them again from offset 0 and scrolls back at once', async () => {
    await db.addRecords(25)
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    await browser.onShow()
    await browser.onReachBottom()
    await browser.onReachBottom()
    const before = listed(state)
    state.scrollTop = 612
    // Set after the paging, so the call checked below can only come from the return to the screen.
    const read = vi.spyOn(db.layer, 'selectTableData')
    await browser.onShow()
    // Three pages of ten plus one row that tells whether more follow: 3 * 10 + 1 = 31. Only 25
    // rows exist, so the end is reached and the page count stays at 3.
    expect(read).toHaveBeenCalledWith(HISTORY_TABLE, 'filelocal', 0, undefined, undefined, undefined, undefined, 0, 31)
    expect(listed(state)).toEqual(before)
    expect([state.isEnd, state.showLoadMore, state.pageCurrent]).toEqual([true, false, 3])
    expect(screen.scrolls).toEqual([612])
  })

  // Guards against treating an empty list as nothing to refresh: a record and a folder added
  // meanwhile must both appear.
  it('an empty level refreshes too when it is shown again', async () => {
    const { browser, state } = browserOn(db.layer)
    await browser.initData()
    await browser.onShow()
    const [id] = await db.addRecords(1)
    const folder = await db.addFolder('new', 0)
    await browser.onShow()
    expect(listed(state)).toEqual([id])
    expect(state.historyRecordFiles.map((f) => f.id)).toEqual([folder])
  })

  // Place 12 of the 25 listed is moved away, which leaves 24. Unlike a return to the screen, a
  // move starts paging over: ten listed and page 1, then twenty after the next reach.
  it('moving one record after three pages lists the first ten again; the next reach brings 11 to 20', async () => {
    const ids = await db.addRecords(25)
    const target = await db.addFolder('target', 0)
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    await browser.onReachBottom()
    await browser.onReachBottom()
    const moved = state.historyRecordList[12]
    // Place 2 of a record's menu is the move, which opens the folder picker; closeSelectDir then
    // delivers the choice.
    screen.sheets.push(2)
    await browser.longPressRecord(moved)
    expect(state.pickerShown).toBe(true)
    await browser.closeSelectDir([target])
    const left = newestFirst(ids).filter((id) => id !== moved.id)
    expect(listed(state)).toEqual(left.slice(0, 10))
    expect(state.pageCurrent).toBe(1)
    await browser.onReachBottom()
    expect(listed(state)).toEqual(left.slice(0, 20))
    expect(await db.recordIds(target)).toEqual([moved.id])
  })

  it('a failed next page ends paging and clears the loading flag', async () => {
    await db.addRecords(12)
    const { browser, state } = browserOn(db.layer)
    await browser.initData()
    // Fails one read and then lets the real function through again. Two records remain unread, yet
    // paging ends, so a database that keeps failing is not asked again at every reach of the
    // bottom.
    vi.spyOn(db.layer, 'selectTableData').mockRejectedValueOnce(new Error('disk I/O error'))
    await browser.onReachBottom()
    expect([state.isEnd, state.isLoading, state.loadMoreText, state.historyRecordList.length]).toEqual([true, false, 'document.no-more', 10])
  })
})

describe('a closed database', () => {
  it('each load shows the fixed toast, changes nothing, and a next page still clears its flag', async () => {
    // Only isOpen is overridden. The statements would still work, so an unchanged list shows that
    // the browser asked first and did not read.
    const closed: BrowserDb = { ...db.layer, isOpen: () => false }
    const { browser, state, screen } = browserOn(closed)
    await browser.initData()
    // One toast for each of the three loads that initData starts: the records, the folders of the
    // level and the picker's list. The bottom reach below adds the fourth.
    expect(screen.toasts).toEqual([DB_NOT_OPEN, DB_NOT_OPEN, DB_NOT_OPEN])
    await browser.onReachBottom()
    expect(screen.toasts).toHaveLength(4)
    expect([state.isLoading, state.historyRecordList.length]).toEqual([false, 0])
  })

  it('held by another tab: the fixed toast, then the level listed once that tab lets go', async () => {
    const records = await db.addRecords(2)
    let open = false
    // Does nothing until the browser calls onceDatabaseOpen; the promise then made puts the real
    // function here. A browser that did not wait for the database would therefore never list the
    // records.
    let letGo = () => {}
    const { browser, state, screen } = browserOn({ ...db.layer, isOpen: () => open })
    // Replaced after the browser was built, which works because the browser looks the function up
    // in deps when it needs it.
    screen.deps.onceDatabaseOpen = () => new Promise<void>((r) => { letGo = () => { open = true; r() } })
    await browser.initData()
    expect([screen.toasts, state.historyRecordList]).toEqual([[DB_NOT_OPEN, DB_NOT_OPEN, DB_NOT_OPEN], []])
    letGo()
    // The late listing is started by the browser itself and hands the test no promise, so the
    // result is polled for.
    await vi.waitFor(() => expect(listed(state)).toEqual(newestFirst(records)))
    expect(screen.toasts).toHaveLength(3)
  })

  it('still being opened: the level shows its loading line, waits, then lists everything without a toast', async () => {
    const folder = await db.addFolder('Lamps', 0)
    const records = await db.addRecords(3)
    let open = false
    let opened = () => {}
    // The promise body runs at once, so `opened` is the real function before the browser is built.
    // It sets the flag before resolving, so whoever waited finds the database open.
    const opening = new Promise<void>((r) => { opened = () => { open = true; r() } })
    const { browser, state, screen } = browserOn({ ...db.layer, isOpen: () => open })
    screen.deps.databaseOpen = () => opening.then(() => open)
    const loading = browser.initData()
    // One turn of the microtask queue lets initData get as far as its wait, with the database
    // still closed.
    await Promise.resolve()
    expect([state.showLoadMore, state.loadMoreText, state.historyRecordList]).toEqual([true, 'document.loading', []])
    opened()
    await loading
    expect(screen.toasts).toEqual([])
    expect(listed(state)).toEqual(newestFirst(records))
    expect(state.historyRecordFiles.map((f) => f.id)).toEqual([folder])
    expect(state.showLoadMore).toBe(false)
  })
})

describe('folders of a level', () => {
  // The root row has id 0. It is left out of the level's folders but kept in the picker's list,
  // where it is the target for a move to the top.
  it('come before records, without the root row, also at the top level; a sub-level lists its own', async () => {
    const a = await db.addFolder('A', 0)
    const b = await db.addFolder('B', a)
    const [inA] = await db.addRecords(1, { folder: a })
    const top = browserOn(db.layer)
    await top.browser.initData()
    expect(top.state.historyRecordFiles.map((f) => [f.id, f.name])).toEqual([[a, 'A']])
    expect(top.state.listData.map((f) => f.id).sort()).toEqual([0, a, b])
    expect(top.state.listData.every((f) => f.isFile)).toBe(true)
    const sub = browserOn(db.layer, a)
    await sub.browser.initData()
    expect(sub.state.historyRecordFiles.map((f) => f.id)).toEqual([b])
    expect(listed(sub.state)).toEqual([inA])
  })

  // Anything but a whole number from 0 up opens the top level: text, a negative number, a
  // fraction, or no parent at all. '1.5' gives 0, not 1.
  it.each([
    [{ parent: '7' }, 7], [{ parent: '0' }, 0], [{}, 0], [{ parent: 'x' }, 0], [{ parent: '-1' }, 0], [{ parent: '1.5' }, 0],
  ])('query %j opens level %i', (query, level) => {
    expect(parentOf(query)).toBe(level)
  })

  it('a new folder is made in this level with the time of now; a blank name makes none', async () => {
    const sub = await db.addFolder('sub', 0)
    const { browser, state, screen } = browserOn(db.layer, sub)
    await browser.initData()
    // Two openings of the title menu, both choosing place 0, a new folder; the dialogs below
    // answer them in the same order, first with blanks only.
    screen.sheets.push(0, 0)
    screen.dialogs.push('   ', 'x, "y"; DROP TABLE fileTree;--')
    await browser.action()
    expect(state.historyRecordFiles).toEqual([])
    await browser.action()
    // The name holds quotes, a comma and a whole SQL statement and must come back character for
    // character. The time is T0 plus the fixture's hour: 08:00 becomes 09:00.
    expect(state.historyRecordFiles).toEqual([
      expect.objectContaining({ name: 'x, "y"; DROP TABLE fileTree;--', parentId: sub, createTime: '2026-01-01 09:00:00' }),
    ])
  })

  it('renames a record and a folder exactly as typed', async () => {
    const f = await db.addFolder('old', 0)
    await db.addRecords(2)
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    // Place 1 is the rename in both menus, although the folder's menu is shorter and has no move.
    screen.sheets.push(1, 1)
    screen.dialogs.push('<img src=x onerror=alert(1)>', "'; DROP TABLE historyData;--")
    await browser.longPressRecord(state.historyRecordList[1])
    await browser.longPressFolder(state.historyRecordFiles[0])
    expect(state.historyRecordList[1].name).toBe('<img src=x onerror=alert(1)>')
    expect(state.historyRecordFiles[0]).toMatchObject({ id: f, name: "'; DROP TABLE historyData;--" })
    expect(screen.sheetItems).toEqual([
      ['document.delete', 'document.rename', 'document.move'], ['document.delete', 'document.rename'],
    ])
  })
})

describe('the title-bar menu', () => {
  it('holds two items, and six in multiple selection, in their order', async () => {
    const { browser, state, screen } = browserOn(db.layer)
    // Place 1 turns multiple selection on. The null then cancels the second menu: its items are
    // already recorded by then, and action() has to swallow the rejection or the test would fail
    // here.
    screen.sheets.push(1, null)
    await browser.action()
    expect(state.mulitpleFlag).toBe(true)
    await browser.action()
    expect(screen.sheetItems).toEqual([
      ['document.add-dir', 'document.multiple-choice'],
      ['document.add-dir', 'document.cancel-multiple-choice', 'document.move', 'document.delete', 'document.share', 'document.export-pdf'],
    ])
  })

  it('taps in multiple selection tick records; folder taps and long-presses do nothing', async () => {
    const f = await db.addFolder('F', 0)
    const ids = await db.addRecords(3)
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    await browser.menuItem(1)
    // The first record is tapped twice and so ends unticked. The tap on the third stays, and the
    // third of a newest-first list of three is the oldest, ids[0].
    browser.tapRecord(state.historyRecordList[0])
    browser.tapRecord(state.historyRecordList[2])
    browser.tapRecord(state.historyRecordList[0])
    browser.tapFolder(state.historyRecordFiles[0])
    await browser.longPressFolder(state.historyRecordFiles[0])
    await browser.longPressRecord(state.historyRecordList[1])
    // Checkbox values may arrive as text; the folder row still has to show as ticked, though its
    // own id is a number.
    browser.dirCheckboxChange([String(f)])
    expect(state.mulitpleSelectedIds).toEqual([ids[0]])
    expect(state.historyRecordList.map((r) => r.checked)).toEqual([false, false, true])
    expect(state.historyRecordFiles[0].checked).toBe(true)
    expect(screen.opened).toEqual([])
    expect(screen.sheetItems).toEqual([])
    // The same menu place now means cancel: it has to clear the ids as well as the ticks drawn on
    // the rows.
    await browser.menuItem(1)
    expect([state.mulitpleFlag, state.mulitpleSelectedIds, state.mulitpleSelectedDirs]).toEqual([false, [], []])
    expect(state.historyRecordList.some((r) => r.checked) || state.historyRecordFiles.some((f) => f.checked)).toBe(false)
  })

  it('taps outside multiple selection open the sub-level and the record', async () => {
    const f = await db.addFolder('F', 0)
    const [id] = await db.addRecords(1)
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    browser.tapFolder(state.historyRecordFiles[0])
    browser.tapRecord(state.historyRecordList[0])
    expect(screen.opened).toEqual([`/pages/document/document?parent=${f}`, `/pages/document/docDetail?Id=${id}`])
  })
})

describe('each menu item runs its own action, wherever it stands', () => {
  type Opened = ReturnType<typeof browserOn>
  // A snapshot of everything a menu item could alter, from the database and from the screen.
  // `opened` is copied because the recorder's array keeps growing and would otherwise change the
  // earlier snapshot too.
  const outcome = async ({ state, screen }: Opened) => ({
    records: await db.recordIds(0),
    names: state.historyRecordList.map((r) => r.name),
    folders: (await db.layer.selectTableData(FILE_TREE_TABLE)).filter((f) => Number(f.id) !== 0).map((f) => String(f.name)).sort(),
    multiple: state.mulitpleFlag,
    picker: state.pickerShown,
    csv: screen.exportCsv.mock.calls.length,
    opened: [...screen.opened],
  })
  type Outcome = Awaited<ReturnType<typeof outcome>>
  // Keeps only the entries whose JSON differs between the two snapshots. Compared as a whole with
  // the expected change, it also proves that nothing else moved: a rename that deleted a record
  // would show up as an extra key.
  const changes = (before: Outcome, after: Outcome): Partial<Outcome> => Object.fromEntries(
    Object.entries(after).filter(([key, value]) => JSON.stringify(value) !== JSON.stringify(before[key as keyof Outcome])))

  // Items are chosen by label, so reordering a menu does not break these cases, while an item
  // wired to its neighbour's action does. `typed` is the dialog's answer where the action asks for
  // a name.
  it.each([
    { menu: 'record', label: 'document.delete', changed: { records: [], names: [] } },
    { menu: 'record', label: 'document.rename', typed: 'R2', changed: { names: ['R2'] } },
    { menu: 'record', label: 'document.move', changed: { picker: true } },
    { menu: 'folder', label: 'document.delete', changed: { folders: [] } },
    { menu: 'folder', label: 'document.rename', typed: 'G', changed: { folders: ['G'] } },
    { menu: 'title', label: 'document.add-dir', typed: 'New', changed: { folders: ['F', 'New'] } },
    { menu: 'title', label: 'document.multiple-choice', changed: { multiple: true } },
    { menu: 'selection', label: 'document.add-dir', typed: 'New', changed: { folders: ['F', 'New'] } },
    { menu: 'selection', label: 'document.cancel-multiple-choice', changed: { multiple: false } },
    { menu: 'selection', label: 'document.move', changed: { picker: true } },
    { menu: 'selection', label: 'document.delete', changed: { records: [], names: [], multiple: false } },
    { menu: 'selection', label: 'document.share', changed: { csv: 1, multiple: false } },
    { menu: 'selection', label: 'document.export-pdf', changed: { multiple: false, opened: ['/pages/document/pdfs'] } },
  ])('$menu menu, $label', async ({ menu, label, typed, changed }) => {
    vi.useFakeTimers()
    await db.addFolder('F', 0)
    const [id] = await db.addRecords(1)
    const opened = browserOn(db.layer)
    const { browser, state, screen } = opened
    await browser.initData()
    // The selection menu needs multiple selection on and the one record ticked. Both happen before
    // the first snapshot, so they do not count as changes.
    if (menu === 'selection') {
      await browser.menuItem(1)
      browser.fileCheckboxChange([id])
    }
    const before = await outcome(opened)
    screen.sheets.push(label)
    if (typed !== undefined) screen.dialogs.push(typed)
    if (menu === 'record') await browser.longPressRecord(state.historyRecordList[0])
    else if (menu === 'folder') await browser.longPressFolder(state.historyRecordFiles[0])
    else await browser.action()
    // Only the PDF case needs this wait, as its report opens after a delay. Running it for all the
    // cases also brings out a delayed effect that does not belong to one of them.
    await vi.advanceTimersByTimeAsync(PDF_OPEN_DELAY_MS)
    // Without this check a misspelt or missing label would turn into place -1 and only show as an
    // action that did nothing.
    expect(screen.sheetItems.at(-1)).toContain(label)
    expect(changes(before, await outcome(opened))).toEqual(changed)
  })
})

/**
 * A browser with its level loaded and multiple selection already on. It uses menuItem directly, so
 * no action-sheet answer is used up.
 */
async function selecting(level = 0) {
  const opened = browserOn(db.layer, level)
  await opened.browser.initData()
  await opened.browser.menuItem(1)
  return opened
}

describe('the ticks are the selection after every reload', () => {
  // Reads the ticks drawn on the rows, not the stored selection. The tests compare both, because a
  // reload builds new rows and the two could drift apart there.
  const ticks = (state: { historyRecordFiles: FolderRow[]; historyRecordList: { id: number; checked?: boolean }[] }) => ({
    folders: state.historyRecordFiles.filter((f) => f.checked).map((f) => f.name),
    records: state.historyRecordList.filter((r) => r.checked).map((r) => r.id),
  })

  it.each([
    {
      name: 'a new folder', act: async (b: ReturnType<typeof browserOn>) => {
        b.screen.dialogs.push('New')
        await b.browser.menuItem(0)
      },
    },
    {
      name: 'a folder renamed elsewhere, then the screen shown again',
      act: async (b: ReturnType<typeof browserOn>) => {
        // Changes the row behind the browser's back, through the layer, as another screen would.
        // The last two arguments pick the row: the one whose name is 'V'.
        await db.layer.updateTableData(FILE_TREE_TABLE, { name: 'W2' }, 'name', 'V')
        await b.browser.onShow()
        await b.browser.onShow()
      },
    },
    { name: 'a refresh on show', act: async (b: ReturnType<typeof browserOn>) => { await b.browser.onShow(); await b.browser.onShow() } },
  ])('$name keeps W and its record ticked and nothing else', async ({ act }) => {
    const w = await db.addFolder('W', 0)
    await db.addFolder('V', 0)
    const [kept, other] = await db.addRecords(2)
    const opened = await selecting()
    opened.browser.dirCheckboxChange([w])
    opened.browser.fileCheckboxChange([kept])
    await act(opened)
    expect(ticks(opened.state)).toEqual({ folders: ['W'], records: [kept] })
    expect([opened.state.mulitpleSelectedDirs, opened.state.mulitpleSelectedIds]).toEqual([[w], [kept]])
    expect(opened.state.historyRecordList.map((r) => r.id)).toContain(other)
  })

  // Had the id of Gone stayed selected, Delete would remove that folder and its record although no
  // row on the screen showed it ticked. Expected instead: W is deleted, while V, Gone and the
  // record in Gone remain.
  it('an item gone from the list leaves the selection: Delete then takes only what shows ticked', async () => {
    const w = await db.addFolder('W', 0)
    const v = await db.addFolder('V', 0)
    const gone = await db.addFolder('Gone', 0)
    const [inGone] = await db.addRecords(1, { folder: gone })
    const opened = await selecting()
    opened.browser.dirCheckboxChange([w, gone])
    // Moved into V from another screen: no longer a folder of this level, so no longer seen ticked.
    await db.layer.updateTableData(FILE_TREE_TABLE, { parentId: v }, 'id', gone)
    await opened.browser.onShow()
    await opened.browser.onShow()
    expect(opened.state.mulitpleSelectedDirs).toEqual([w])
    // Place 3 of the six-item menu is the delete.
    await opened.browser.menuItem(3)
    expect((await db.folderIds()).sort((x, y) => x - y)).toEqual([0, v, gone])
    expect(await db.recordIds(gone)).toEqual([inGone])
  })
})

describe('moving the selection', () => {
  let a: number, a1: number, a11: number, b: number, recs: number[]
  // The tree used below: A holds A1, which holds A11; B stands beside A, and both records lie at
  // the top level.
  beforeEach(async () => {
    a = await db.addFolder('A', 0)
    a1 = await db.addFolder('A1', a)
    a11 = await db.addFolder('A11', a1)
    b = await db.addFolder('B', 0)
    recs = await db.addRecords(2)
  })

  // Both calls must leave everything in place. Without a check that the target row still exists,
  // the second would file the records under a folder that no screen can open.
  it('with nothing chosen or a folder deleted since, moves nothing and stays in multiple selection', async () => {
    const { browser, state } = await selecting()
    browser.fileCheckboxChange(recs)
    await browser.closeSelectDir([])
    await db.layer.deleteTableData(FILE_TREE_TABLE, 'id', b)
    await browser.closeSelectDir([b])
    expect(state.mulitpleFlag).toBe(true)
    expect(await db.recordIds(0)).toEqual(newestFirst(recs))
  })

  it('to root from a sub-level, waiting for the statements before the level is listed again', async () => {
    const inA = await db.addRecords(2, { folder: a })
    const { browser, state } = await selecting(a)
    browser.fileCheckboxChange([inA[0]])
    browser.dirCheckboxChange([a1])
    // Two folders are handed over and the first one counts. It is 0, the root, so the target must
    // not be tested for truthiness: that would take the root for no choice.
    await browser.closeSelectDir([0, b])
    expect(listed(state)).toEqual([inA[1]])
    expect(state.historyRecordFiles).toEqual([])
    expect(state.mulitpleFlag).toBe(false)
    // inA was added after recs, so the record moved up comes first in the newest-first order.
    expect(await db.recordIds(0)).toEqual([inA[0], ...newestFirst(recs)])
    const top = browserOn(db.layer)
    await top.browser.initData()
    expect(top.state.historyRecordFiles.map((f) => f.id).sort()).toEqual([a, a1, b].sort())
  })

  // The targets are functions because this table is built before beforeEach has given a and a11
  // their ids; plain values would be undefined here.
  it.each([
    ['into itself', () => a],
    ['below itself', () => a11],
  ])('a folder moved %s keeps its place while the other items move', async (_case, target) => {
    const { browser, state } = await selecting()
    browser.dirCheckboxChange([a, b])
    browser.fileCheckboxChange([recs[0]])
    await browser.closeSelectDir([target()])
    const top = await db.layer.selectTableData(FILE_TREE_TABLE, 'parentId', 0)
    // A stays at the top because the parents of the target lead back to it: A11 to A1 to A. Moving
    // it would cut the whole branch off from the root. B and the record are not held back by that.
    expect(top.map((f) => Number(f.id))).toContain(a)
    expect(top.map((f) => Number(f.id))).not.toContain(b)
    expect(await db.recordIds(target())).toEqual([recs[0]])
    expect(state.historyRecordFiles.map((f) => f.id)).toEqual([a])
  })

  // Source and target are the same level, so taking moved items off the list without reading the
  // level again would wrongly empty it.
  it('items moved into their own level stay listed', async () => {
    const { browser, state } = await selecting()
    browser.fileCheckboxChange(recs)
    await browser.closeSelectDir([0])
    expect(listed(state)).toEqual(newestFirst(recs))
  })

  it('a failed statement leaves its item; the others move and the list shows what the database holds', async () => {
    const { browser, state } = await selecting()
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself without end.
    const update = db.layer.updateTableData.bind(db.layer)
    // Rejects only the statement for the second record. The first must still reach B, so one
    // failure may not stop the others, and the list has to come from the database afterwards.
    vi.spyOn(db.layer, 'updateTableData').mockImplementation((table, set, column, value) =>
      value === recs[1] ? Promise.reject(new Error('busy')) : update(table, set, column, value))
    browser.fileCheckboxChange(recs)
    await browser.closeSelectDir([b])
    expect(listed(state)).toEqual([recs[1]])
  })
})

describe('parent chains', () => {
  const f = (id: number, parentId: number | null): FolderRow => ({ id, parentId, name: '', createTime: '' })
  // A chain 3 to 2 to 1 to the root, a folder 4 beside it, and two folders, 8 and 9, that name
  // each other as parent.
  const tree = [f(0, null), f(1, 0), f(2, 1), f(3, 2), f(4, 0), f(8, 9), f(9, 8)]
  // Folder 1 into 3 is inside, as the walk goes 3, 2, 1. Folder 77 has no row, so its walk ends at
  // once with false. From 8 the walk swings between 8 and 9 and ends after as many steps as there
  // are folders, without having met 1.
  it.each([
    [1, 1, true], [1, 3, true], [2, 3, true], [3, 1, false], [4, 3, false], [1, 0, false], [1, 77, false], [1, 8, false], [8, 9, true],
  ])('folder %i into %i is inside itself: %s', (folder, target, inside) => {
    expect(isInsideOf(folder, target, tree)).toBe(inside)
  })
})

describe('deleting', () => {
  // A1 holds no records of its own but leads to A2, which does. The delete therefore has to go
  // down through an empty folder, and both record checks would show a branch cut off too early.
  it('a folder removes every record and folder below it and leaves its sibling', async () => {
    const a = await db.addFolder('A', 0)
    const a1 = await db.addFolder('A1', a)
    const a2 = await db.addFolder('A2', a1)
    const sibling = await db.addFolder('S', 0)
    await db.addRecords(2, { folder: a })
    await db.addRecords(2, { folder: a2 })
    const kept = await db.addRecords(1, { folder: sibling })
    const { browser, state, screen } = browserOn(db.layer)
    await browser.initData()
    screen.sheets.push(0)
    await browser.longPressFolder(state.historyRecordFiles.find((x) => x.id === a)!)
    expect(await db.folderIds()).toEqual(expect.arrayContaining([0, sibling]))
    expect((await db.folderIds()).sort()).toEqual([0, sibling])
    expect(await db.recordIds(a)).toEqual([])
    expect(await db.recordIds(a2)).toEqual([])
    expect(await db.recordIds(sibling)).toEqual(kept)
    expect(state.historyRecordFiles.map((x) => x.id)).toEqual([sibling])
  })

  it('a failure part-way keeps what was deleted deleted and the rest, and reaches the caller', async () => {
    const a = await db.addFolder('A', 0)
    const a1 = await db.addFolder('A1', a)
    await db.addRecords(1, { folder: a })
    const deeper = await db.addRecords(1, { folder: a1 })
    const { browser } = browserOn(db.layer)
    const remove = db.layer.deleteTableData.bind(db.layer)
    // The table is checked along with the value, so only the delete of A1's records fails; the
    // delete of a folder row with the same number would pass.
    vi.spyOn(db.layer, 'deleteTableData').mockImplementation((table, column, value) =>
      table === HISTORY_TABLE && value === a1 ? Promise.reject(new Error('locked')) : remove(table, column, value))
    await expect(browser.deleteDirAndChildren(a)).rejects.toThrow('locked')
    expect(await db.recordIds(a)).toEqual([])
    expect(await db.recordIds(a1)).toEqual(deeper)
    // Both folder rows survive because a folder's own row goes last. What is left can still be
    // reached from the root, and the delete can be run again.
    expect((await db.folderIds()).sort()).toEqual([0, a, a1].sort())
  })

  it('a loop of parents in the stored tree ends', async () => {
    const x = await db.addFolder('X', 0)
    const y = await db.addFolder('Y', x)
    // X now lies in Y and Y in X. The delete starts at X, goes down to Y, meets X again and turns
    // back; then Y's row goes and after it X's.
    await db.layer.updateTableData(FILE_TREE_TABLE, { parentId: y }, 'id', x)
    const { browser } = browserOn(db.layer)
    await browser.deleteDirAndChildren(x)
    expect(await db.folderIds()).toEqual([0])
  })

  // Twelve records are stored and ten listed, and both ticked ones, ids[11] and ids[3], are among
  // those ten. After the delete exactly ten are left, so the refreshed first page holds them all,
  // including the two that were not listed before.
  it('the selection is dropped once the database did it, the level listed again where it was', async () => {
    const f = await db.addFolder('F', 0)
    await db.addRecords(1, { folder: f })
    const ids = await db.addRecords(12)
    const { browser, state, screen } = await selecting()
    state.scrollTop = 90
    browser.fileCheckboxChange([ids[11], ids[3]])
    browser.dirCheckboxChange([f])
    screen.sheets.push(3)
    await browser.action()
    expect(listed(state)).toEqual(newestFirst(ids).filter((id) => id !== ids[11] && id !== ids[3]))
    expect(state.historyRecordFiles).toEqual([])
    expect(state.mulitpleFlag).toBe(false)
    // The scroll position set above is restored once, so the user is not thrown back to the top.
    expect(screen.scrolls).toEqual([90])
  })
})

describe('exports from multiple selection', () => {
  it('Export CSV warns of folders, hands on the record ids and leaves the selection at once', async () => {
    const f = await db.addFolder('F', 0)
    const ids = await db.addRecords(2)
    const { browser, state, screen } = await selecting()
    let finish: () => void = () => undefined
    // This export stays pending until finish() is called. The awaited menuItem below could not
    // return if the browser waited for it, so passing shows that the selection is left while the
    // file is still being made.
    screen.exportCsv.mockImplementation(() => new Promise<void>((resolve) => { finish = resolve }))
    browser.fileCheckboxChange(ids)
    browser.dirCheckboxChange([f])
    await browser.menuItem(4)
    expect(screen.toasts).toEqual(['document.dir-not-export'])
    expect(screen.exportCsv).toHaveBeenCalledWith(ids)
    expect(state.mulitpleFlag).toBe(false)
    finish()
  })

  // One good record is ticked together with one that is refused, so a single such record stops the
  // whole export. An empty model code counts as refused as well.
  it.each([
    ['a Q-family record', 'Q8R2X11657SEQK0'],
    ['a record without a model code', ''],
  ])('Export PDF with %s shows the refusal, leaves the selection and opens no report', async (_case, code) => {
    vi.useFakeTimers()
    const ids = [...await db.addRecords(1), ...await db.addRecords(1, { deviceName: code })]
    const { browser, state, screen } = await selecting()
    browser.fileCheckboxChange(ids)
    await browser.menuItem(5)
    expect(screen.modals).toEqual([{
      title: 'index.title', content: 'document.qdata-message', align: 'left',
      confirmText: 'product.okText', confirmColor: '#000000', showCancel: false,
    }])
    expect(state.mulitpleFlag).toBe(false)
    // Well past the delay before a report opens, so a report that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.opened).toEqual([])
  })

  it('Export PDF opens the report 250 ms after leaving the selection, with the records newest first', async () => {
    vi.useFakeTimers()
    const f = await db.addFolder('F', 0)
    const ids = await db.addRecords(3)
    const { browser, state, screen } = await selecting()
    // Ticked oldest first on purpose: the report must get the records in the list's order, ids[2]
    // before ids[0]. The ticked folder only brings the warning.
    browser.fileCheckboxChange([ids[0], ids[2]])
    browser.dirCheckboxChange([f])
    await browser.menuItem(5)
    expect(screen.toasts).toEqual(['document.dir-not-export'])
    expect(state.mulitpleFlag).toBe(false)
    // One millisecond short of the delay nothing may have opened; the one added next completes it.
    await vi.advanceTimersByTimeAsync(PDF_OPEN_DELAY_MS - 1)
    expect(screen.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.opened).toEqual(['/pages/document/pdfs'])
    expect(screen.emitted).toHaveLength(1)
    expect(screen.emitted[0].event).toBe('pdfItems')
    expect((screen.emitted[0].args[0] as { id: number }[]).map((r) => r.id)).toEqual([ids[2], ids[0]])
  })

  it('with only folders selected the report opens with an empty list', async () => {
    vi.useFakeTimers()
    const f = await db.addFolder('F', 0)
    const { browser, screen } = await selecting()
    browser.dirCheckboxChange([f])
    await browser.menuItem(5)
    await vi.advanceTimersByTimeAsync(PDF_OPEN_DELAY_MS)
    // One argument that is itself an empty array: the report page still gets its event, just
    // without records.
    expect(screen.emitted).toEqual([{ event: 'pdfItems', args: [[]] }])
  })

  // The limit lies between 20 and 21: twenty open without a question, twenty-one ask first. The
  // answers double as the expected number of questions, so the empty list means none.
  it.each([
    [20, [], true],
    [21, [false], false],
    [21, [true], true],
  ])('%i records: asked %j, report opened: %s', async (count, answers, opens) => {
    vi.useFakeTimers()
    const ids = await db.addRecords(count)
    const { browser, state, screen } = await selecting()
    screen.confirms.push(...answers)
    // The spy passes calls on to the fixture, so the queued answers still apply. It replaces the
    // function after the browser was built, which again relies on deps being read at the time of
    // the call.
    const ask = vi.spyOn(screen.deps, 'confirm')
    browser.fileCheckboxChange(ids)
    await browser.menuItem(5)
    await vi.advanceTimersByTimeAsync(PDF_OPEN_DELAY_MS)
    expect(ask).toHaveBeenCalledTimes(answers.length)
    if (answers.length) expect(ask.mock.calls[0][0].content).toBe(`document.pdf-many ${count}`)
    expect(screen.opened).toEqual(opens ? ['/pages/document/pdfs'] : [])
    // A refusal keeps the selection and all its ids, so the user can untick some and try again; an
    // opened report clears both.
    expect(state.mulitpleFlag).toBe(!opens)
    expect(state.mulitpleSelectedIds).toHaveLength(opens ? 0 : count)
  })
})
