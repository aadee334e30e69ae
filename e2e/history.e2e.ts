/*
 * Drives the history screen in a real browser: folders, paging, renaming, multiple selection and
 * the CSV, clipboard and PDF outputs. Each test opens its own demo page, seeds the database
 * through `window.__lumora`, opens the screen, then acts through the helpers as a user would.
 * Timers on the page move only when a test runs the page clock, while database work finishes in
 * real time, so clicks are followed by `runFor` and results are mostly awaited with `expect.poll`.
 * Several tests also read the database directly, to compare what is stored with what is shown.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openDemo } from './browser'

declare global {
  interface Window {
    __pdfItems?: { id: number; name: string }[]
    /** Set only by markup that ran as HTML where it should have been text. */
    __pwned?: number
  }
}


/** Opens the database and fills it: folders by name and parent, records made from simulator frames. */
async function seed(page: Page, records: { name: string; folder?: number; deviceName?: string }[], folders: { name: string; parent: number }[] = []) {
  // The page sets up its test handle while it loads, so wait until both database entries exist
  // before using them.
  await page.waitForFunction(() => Boolean(window.__lumora?.sqlite && window.__lumora.openSQL))
  // This callback runs inside the page and sees nothing of the test's scope; the lists have to
  // travel as its argument.
  await page.evaluate(async ({ records, folders }) => {
    const { sqlite, openSQL, simulation, shell } = window.__lumora!
    if (!sqlite.isOpen()) await openSQL()
    // The tests find menu items by their English text, so the locale is fixed before the screen is
    // opened.
    shell.setAppLocale('en')
    // Folders go in before records and in list order. Tests refer to them by the id this gives in
    // a fresh database: the first is 1, the second 2, and parent 0 is the root.
    for (const [i, f] of folders.entries()) {
      await sqlite.insertTableData('fileTree', [f.name, `2026-11-0${1 + (i % 9)} 08:00:0${i % 10}`, f.parent], ['name', 'createTime', 'parentId'])
    }
    const meter = simulation.meters[1]
    // The order must match the value list below, where the end wavelength, `range[1]`, comes
    // before the beginning one, `range[0]`.
    const cols = ['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size', 'createTime',
      'endWl', 'beginWl', 'cie', 'filelocal', 'flicker']
    for (const [i, r] of records.entries()) {
      const m = meter.measure()
      // The meter measures time in microseconds and the record keeps milliseconds, hence the
      // division by 1000, here and in the exposure time column.
      const data = JSON.stringify({ type: m.type, time: m.timeUs / 1000, factor: m.factor, value: m.values, data: m.spectrum })
      // One second apart per record, so creation order and time order agree. Month 11 is December:
      // record index 1 gets "2026-12-01 09:00:01" once the T is replaced and the milliseconds and
      // Z are cut off.
      const time = new Date(Date.UTC(2026, 11, 1, 9, 0, i)).toISOString().slice(0, 19).replace('T', ' ')
      await sqlite.insertTableData('historyData', [r.name, r.deviceName ?? 'D57R2X11657SEQK', 'sim', data, '1',
        String(m.timeUs / 1000), 'true', '4', time, String(meter.range[1]), String(meter.range[0]), '00', r.folder ?? 0, '{}'], cols)
    }
  }, { records, folders })
}

/**
 * Entering a folder stacks another page of the same route. Hidden pages are left out and the last
 * of the rest is taken, so the helpers below look at the page on top and not at the folder
 * underneath.
 */
const topLevel = (page: Page): Locator => page.locator('section.lm-page[data-route="pages/document/document"]:not(.lm-page--hidden)').last()
const rows = (page: Page, kind: 'folder' | 'record') => topLevel(page).locator(`[data-kind="${kind}"]`)
/**
 * Reads the names at once in list order, without waiting for rows to appear; poll it when the list
 * is still loading.
 */
const names = (page: Page, kind: 'folder' | 'record') => rows(page, kind).locator('.doc__name').allInnerTexts()
/**
 * The exact match matters where one name contains another: "New" must not also pick the row of
 * "Newer".
 */
const named = (page: Page, kind: 'folder' | 'record', name: string) =>
  rows(page, kind).filter({ has: page.locator('.doc__name').getByText(name, { exact: true }) })

async function openHistory(page: Page): Promise<void> {
  // The navigation's promise is dropped, so `evaluate` returns at once and the clock can then be
  // run on to bring the screen in.
  await page.evaluate(() => { void window.__lumora!.shell.navigateTo({ url: '/pages/document/document' }) })
  await topLevel(page).waitFor()
  await page.clock.runFor(300)
}

/**
 * Opens the title bar menu and taps the first entry containing `item`. Both clock runs give the
 * sheet page time to slide in and out; without the second, a following click could meet a sheet
 * that is still closing.
 */
async function menu(page: Page, item: string): Promise<void> {
  await topLevel(page).locator('.lm-titlebar__button[data-button="menu"]').click()
  await page.clock.runFor(400)
  await page.locator('.van-action-sheet__item', { hasText: item }).first().click()
  await page.clock.runFor(400)
}

/**
 * Sends the pointer events straight to the row and lets 520 ms of page time pass between down and
 * up, so the hold lasts equally long on a slow machine. The row must be visible, since its box
 * supplies the coordinates.
 */
async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const at = { clientX: box.x + 40, clientY: box.y + box.height / 2, button: 0, bubbles: true, pointerType: 'touch' }
  await row.dispatchEvent('pointerdown', at)
  await page.clock.runFor(520)
  await row.dispatchEvent('pointerup', at)
  await page.clock.runFor(400)
}

/** Runs the page clock on until the top page is `route` (database work runs in its worker, off the clock). */
async function untilTop(page: Page, route: string): Promise<{ route: string; options: Record<string, string> }[]> {
  const stack = () => page.evaluate(() => window.__lumora!.shell.pages())
  // Each try advances the page by 50 ms and then looks, which gives the worker real time between
  // tries and lets page timers proceed.
  await expect.poll(async () => {
    await page.clock.runFor(50)
    return (await stack()).at(-1)!.route
  }).toBe(route)
  return stack()
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__lumora!.shell.navigateBack())
  await page.clock.runFor(400)
}

/** Scrolls and reports the scroll at once: the browser's own event comes with a frame, which may merge two. */
async function scrollTo(body: Locator, where: number | 'bottom' | 'above bottom'): Promise<void> {
  await body.evaluate((el, to) => {
    const bottom = el.scrollHeight - el.clientHeight
    el.scrollTop = to === 'bottom' ? bottom : to === 'above bottom' ? Math.max(0, bottom - 300) : to
    el.dispatchEvent(new Event('scroll'))
  }, where)
}

/**
 * `fill` replaces whatever the dialog offered, so for a rename the text is the whole new name and
 * not an addition.
 */
async function typeInDialog(page: Page, text: string): Promise<void> {
  const input = page.locator('.lm-input-dialog input')
  await input.fill(text)
  await page.locator('.lm-input-dialog .van-dialog__confirm').click()
  await page.clock.runFor(400)
}

/**
 * Names stored in one folder, read past the screen. The tests expect them newest first, as in the
 * list.
 */
const dbRecords = (page: Page, folder: number) => page.evaluate(async (f) =>
  (await window.__lumora!.sqlite.selectTableData('historyData', 'filelocal', f)).map((r) => String(r.name)), folder)

describe('the history browser', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('makes a folder, enters it and comes back up', async () => {
    const { page, errors } = await openDemo(browser, 'seed=1')
    await seed(page, [{ name: 'Lamp' }])
    await openHistory(page)
    await menu(page, 'Create folder')
    const confirm = page.locator('.lm-input-dialog .van-dialog__confirm')
    // A name of blanks only must not be accepted, so the confirm button stays disabled until real
    // text is typed.
    await page.locator('.lm-input-dialog input').fill('   ')
    expect(await confirm.isDisabled()).toBe(true)
    await typeInDialog(page, 'Kitchen')
    await expect.poll(() => names(page, 'folder')).toEqual(['Kitchen'])
    expect(await names(page, 'record')).toEqual(['Lamp'])
    await rows(page, 'folder').first().click()
    await page.clock.runFor(400)
    const stack = () => page.evaluate(() => window.__lumora!.shell.pages())
    // Three pages are stacked now: the start page, the history root and the new folder, which is a
    // history page of its own with the folder id as `parent`.
    await expect.poll(async () => (await stack()).length).toBe(3)
    const pages = await stack()
    expect(pages.at(-1)!.route).toBe('pages/document/document')
    expect(Number(pages.at(-1)!.options.parent)).toBeGreaterThan(0)
    expect(await rows(page, 'record').count()).toBe(0)
    expect(await rows(page, 'folder').count()).toBe(0)
    await topLevel(page).locator('.lm-titlebar__back').click()
    await page.clock.runFor(400)
    await expect.poll(() => names(page, 'folder')).toEqual(['Kitchen'])
    expect(await names(page, 'record')).toEqual(['Lamp'])
    expect(errors).toEqual([])
  })

  it('pages 25 records in by scrolling, and keeps them and the place after a record was opened', async () => {
    const { page } = await openDemo(browser, 'seed=2')
    await seed(page, Array.from({ length: 25 }, (_, i) => ({ name: `Record ${i + 1}` })))
    await openHistory(page)
    expect(await rows(page, 'record').count()).toBe(10)
    const body = topLevel(page).locator('.lm-page__body')
    // The list grows by ten: 10 rows at first, then 20, then the last 5 make 25.
    for (const expected of [20, 25]) {
      // As a finger does: away from the bottom first, then down to it.
      await scrollTo(body, 'above bottom')
      await scrollTo(body, 'bottom')
      await page.clock.runFor(100)
      await expect.poll(() => rows(page, 'record').count()).toBe(expected)
    }
    // One more scroll at the end, with nothing left to load, has to change the footer and not add
    // rows.
    await scrollTo(body, 'bottom')
    await expect.poll(() => topLevel(page).locator('[data-test="load-more"]').innerText()).toBe('No more data')
    const listed = await names(page, 'record')
    // Newest first: index 0 is "Record 25" and index 24 is "Record 1". Equality also rules out a
    // row repeated or skipped where two loads meet.
    expect(listed).toEqual(Array.from({ length: 25 }, (_, i) => `Record ${25 - i}`))
    await scrollTo(body, 700)
    // `nth` counts from 0, so this is the thirteenth row, "Record 13". It lies beyond the first
    // ten, so it exists only because more was loaded.
    const opened = await rows(page, 'record').nth(12).getAttribute('data-id')
    // A tap where the list stands; a pointer click would first scroll the row into view.
    await rows(page, 'record').nth(12).dispatchEvent('click')
    expect((await untilTop(page, 'pages/document/docDetail')).at(-1)!.options).toEqual({ Id: opened })
    await back(page)
    // Coming back must not reload just the first ten rows: the same 25 are expected, and the
    // scroll position with them.
    await expect.poll(() => names(page, 'record')).toEqual(listed)
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(700)
  })

  it('shows a hostile rename literally', async () => {
    const { page, errors } = await openDemo(browser, 'seed=3')
    await seed(page, [{ name: 'Plain' }])
    await openHistory(page)
    await longPress(page, rows(page, 'record').first())
    expect(await page.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['Delete', 'Rename', 'Move to'])
    await page.locator('.van-action-sheet__item', { hasText: 'Rename' }).click()
    await page.clock.runFor(400)
    // Covers two ways a name could be taken for code: the tag would set `__pwned` if inserted as
    // HTML, and the quote would end an SQL string if the name were pasted into a statement. The
    // checks below expect neither, and the name stored unchanged.
    const hostile = `<img src=x onerror="window.__pwned=1">'; DROP TABLE historyData;--`
    await typeInDialog(page, hostile)
    await expect.poll(() => names(page, 'record')).toEqual([hostile])
    expect(await topLevel(page).locator('img').count()).toBe(0)
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
    expect(await dbRecords(page, 0)).toEqual([hostile])
    expect(errors).toEqual([])
  })

  it('Create folder and Rename keep the first 200 characters of a longer name; an older longer name stays as stored', async () => {
    const { page, errors } = await openDemo(browser, 'seed=11')
    // 30 characters repeated 12 times, 360 in all, which is over the limit of 200. Seeding writes
    // it directly to the table, so the dialog's limit does not apply.
    const stored = 'Older record with a long name '.repeat(12)
    await seed(page, [{ name: stored }])
    await openHistory(page)
    expect(await dbRecords(page, 0)).toEqual([stored])
    await menu(page, 'Create folder')
    await typeInDialog(page, 'F'.repeat(300))
    await expect.poll(() => names(page, 'folder')).toEqual(['F'.repeat(200)])
    await longPress(page, rows(page, 'record').first())
    await page.locator('.van-action-sheet__item', { hasText: 'Rename' }).click()
    await page.clock.runFor(400)
    // The dialog offers the stored name as far as a name may go; what is confirmed replaces it.
    const input = page.locator('.lm-input-dialog input')
    expect(await input.inputValue()).toBe(stored.slice(0, 200))
    await input.fill('')
    await typeInDialog(page, 'R'.repeat(300))
    await expect.poll(() => dbRecords(page, 0)).toEqual(['R'.repeat(200)])
    expect(errors).toEqual([])
  })

  it('moves and deletes in multiple selection', async () => {
    const { page } = await openDemo(browser, 'seed=4')
    // Target gets id 1 and Inner id 2, so Inner lies inside Target and `dbRecords(page, 2)` below
    // reads Inner.
    await seed(page, [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }], [{ name: 'Target', parent: 0 }, { name: 'Inner', parent: 1 }])
    await openHistory(page)
    await menu(page, 'Select')
    await named(page, 'record', 'B').click()
    await named(page, 'record', 'D').click()
    await menu(page, 'Move to')
    const tree = page.locator('.lm-tree')
    // The tree starts with only the top level showing; Inner appears after Target's arrow is
    // tapped.
    expect(await tree.locator('.lm-tree__name').allInnerTexts()).toEqual(['root', 'Target'])
    await tree.locator('.lm-tree__row', { hasText: 'Target' }).locator('[data-tree="arrow"]').click()
    await tree.locator('.lm-tree__row', { hasText: 'Inner' }).click()
    await tree.locator('[data-tree="confirm"]').click()
    await page.clock.runFor(400)
    await expect.poll(() => names(page, 'record')).toEqual(['C', 'A'])
    expect(await dbRecords(page, 2)).toEqual(['D', 'B'])
    // A finished move ends the selection mode, so the check boxes are gone and "Select" has to be
    // chosen again below.
    expect(await topLevel(page).locator('.doc__check').count()).toBe(0)
    await menu(page, 'Select')
    await named(page, 'record', 'C').click()
    await rows(page, 'folder').first().locator('.van-checkbox').click()
    await menu(page, 'Delete')
    await expect.poll(() => names(page, 'record')).toEqual(['A'])
    expect(await rows(page, 'folder').count()).toBe(0)
    // Deleting Target reaches down the tree: Inner's records D and B go too, although neither was
    // ticked.
    expect(await dbRecords(page, 2)).toEqual([])
    expect(await dbRecords(page, 0)).toEqual(['A'])
  })

  it('the ticks show the selection after a new folder: Delete takes only what shows ticked', async () => {
    const { page, errors } = await openDemo(browser, 'seed=8')
    await seed(page, [{ name: 'in W', folder: 1 }, { name: 'Top' }], [{ name: 'W', parent: 0 }])
    await openHistory(page)
    // Collects the names of rows whose box is drawn ticked, from the page and not from the
    // screen's state, because the point is that the two agree.
    const ticked = async () => {
      const shown: string[] = []
      for (const row of await topLevel(page).locator('.doc__row').all()) {
        if (await row.locator('.van-checkbox__icon--checked').count()) shown.push(await row.locator('.doc__name').innerText())
      }
      return shown
    }
    await menu(page, 'Select')
    await named(page, 'folder', 'W').locator('.van-checkbox').click()
    expect(await ticked()).toEqual(['W'])
    await menu(page, 'Create folder')
    await typeInDialog(page, 'New')
    await expect.poll(() => names(page, 'folder')).toEqual(['New', 'W'])
    expect(await ticked()).toEqual(['W'])

    // Unticked by the user, W stays: nothing shows ticked, so Delete takes nothing.
    await named(page, 'folder', 'W').locator('.van-checkbox').click()
    expect(await ticked()).toEqual([])
    // With nothing ticked, Delete still leaves the selection mode, which gives the poll below
    // something to wait for before checking that nothing was removed.
    await menu(page, 'Delete')
    await expect.poll(() => topLevel(page).locator('.doc__check').count()).toBe(0)
    expect(await names(page, 'folder')).toEqual(['New', 'W'])
    expect(await dbRecords(page, 1)).toEqual(['in W'])

    // Ticked again, W keeps its tick through the next new folder, and Delete takes W with its record.
    await menu(page, 'Select')
    await named(page, 'folder', 'W').locator('.van-checkbox').click()
    expect(await ticked()).toEqual(['W'])
    await menu(page, 'Create folder')
    await typeInDialog(page, 'Newer')
    await expect.poll(() => names(page, 'folder')).toEqual(['Newer', 'New', 'W'])
    expect(await ticked()).toEqual(['W'])
    await menu(page, 'Delete')
    await expect.poll(() => names(page, 'folder')).toEqual(['Newer', 'New'])
    expect(await names(page, 'record')).toEqual(['Top'])
    expect(await dbRecords(page, 1)).toEqual([])
    expect(errors).toEqual([])
  })

  it('Export CSV gives a download that reads back', async () => {
    const { page } = await openDemo(browser, 'seed=5')
    await seed(page, [{ name: 'older, "quoted"' }, { name: '=SUM(A1)' }])
    await openHistory(page)
    await menu(page, 'Select')
    await rows(page, 'record').nth(0).click()
    await rows(page, 'record').nth(1).click()
    // Start listening before the tap that causes the download, and await it only afterwards; a
    // listener added later could miss the event.
    const download = page.waitForEvent('download')
    await menu(page, 'Export CSV')
    await page.clock.runFor(600)
    const file = await download
    expect(file.suggestedFilename()).toBe('MergedData.csv')
    const bytes = await readFile(await file.path())
    // The file opens with the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. It is cut off before the text is split.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').split('\n')
    // Records are columns, newest first. The apostrophe keeps a spreadsheet from running
    // "=SUM(A1)" as a formula; the other name holds a comma and quotes, so it is wrapped in quotes
    // and its own are doubled.
    expect(lines[0]).toBe(`Sample name,'=SUM(A1),"older, ""quoted"""`)
    expect(lines[1]).toBe('Test device,D57R2X11657SEQK,D57R2X11657SEQK')
    // The seconds 01 and 00 are the seeded ones and show that the columns keep their order; the
    // hour is left open.
    expect(lines[2]).toMatch(/^Test time,2026-12-01 \d\d:00:01,2026-12-01 \d\d:00:00$/)
    expect(lines[3]).toMatch(/^Exposure time,[\d.]+ms,[\d.]+ms$/)
    expect(lines.filter((l) => /^\d+,/.test(l)).length).toBeGreaterThan(300)
    // The file ends with a line break, so splitting leaves an empty last piece.
    expect(lines.at(-1)).toBe('')
    // The app also keeps a copy in the browser's private file storage under documents/csv. It must
    // exist, or the handle lookups throw, and have the size of the download.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('csv')
      return (await (await dir.getFileHandle('MergedData.csv')).getFile()).size
    })
    expect(stored).toBe(bytes.length)
  })

  it('the clipboard holds a record text exactly', async () => {
    const { page } = await openDemo(browser, 'seed=6')
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // No records are needed; the call is made for opening the database and setting the locale.
    await seed(page, [])
    await openHistory(page)
    const [written, read] = await page.evaluate(async () => {
      const { document: doc, link } = window.__lumora!
      const text = doc.recordText({
        rows: [{ id: 9, key: 'CCT', label: 'CCT(K)', value: '5000' }, { id: 10, key: 'n', label: 'a,"b"', value: '-x' }],
        exposureTime: '12.5', range: [380, 382], spectrum: [0.1, -0.0031, 1e-7], extra: true,
        flicker: false, flickerFrame: {}, samples: [],
      })
      await link.services().clipboard.writeText(text)
      return [text, await navigator.clipboard.readText()]
    })
    expect(read).toBe(written)
    // Rows are numbered from 1, not by their ids 9 and 10. Text beginning with a minus gets an
    // apostrophe, while the measured -0.0031 stays a plain number. The three spectrum values fall
    // on 380, 381 and 382.
    expect(read).toBe('1,CCT(K),5000\n2,"a,""b""",\'-x\nExposure time,12.5ms\nwavelength\n380,0.1\n381,-0.0031\n382,1e-7\n')
  })

  it('Export PDF opens the report with the chosen records newest first; a Q-family record is refused', async () => {
    const { page } = await openDemo(browser, 'seed=7')
    await seed(page, [{ name: 'first' }, { name: 'second' }, { name: 'third' }, { name: 'q', deviceName: 'Q83R9H11302SYQK' }])
    await openHistory(page)
    await menu(page, 'Select')
    await named(page, 'record', 'third').click()
    await named(page, 'record', 'first').click()
    await menu(page, 'Export PDF')
    await untilTop(page, 'pages/document/pdfs')
    // The report screen hears the records and lists them as its items, by record name.
    const items = () => page.evaluate(() => {
      const report = window.__lumora!.pdfsReport
      // Until the report screen has set up its state this gives an empty list, so the poll keeps
      // trying instead of failing.
      return report?.state.pdfItems.map((item) => item.sampleName) ?? []
    })
    await expect.poll(items).toEqual(['third', 'first'])

    await back(page)
    await menu(page, 'Select')
    await named(page, 'record', 'q').click()
    await menu(page, 'Export PDF')
    // The refusal is a page of its own on the stack, so its message is read from that page's
    // options.
    const top = (await untilTop(page, 'pages/modal/modal')).at(-1)!
    expect(top.options.content).toBe('Q series data does not support exporting!')
  })
})
