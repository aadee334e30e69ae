/*
 * Runs the history database in a real browser through the hooks on window, with each test opening
 * the app, waiting for the database and then inserting and looking up records by name. The first
 * test reloads the page to show that rows outlast it, and opens a second tab in the same context
 * to show that one tab holds the database at a time. The others write names with U+FEFF and
 * compare them character by character. After a reload the database has to be opened again before
 * it is queried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp } from './browser'

/** Waits for the app's database hooks and opens the database unless the launch already has. */
async function openDatabase(page: Page): Promise<boolean> {
  await page.waitForFunction(() => {
    const hooks = window.__lumora
    return Boolean(hooks?.sqlite && hooks.openSQL)
  })
  // The result is the state after the attempt, not an error, so the second tab can use the same
  // helper and expect false.
  return page.evaluate(async () => {
    const hooks = window.__lumora!
    if (!hooks.sqlite.isOpen()) await hooks.openSQL()
    return hooks.sqlite.isOpen()
  })
}

/**
 * Quotes, a semicolon and a comment mark would break a statement built by joining text. The time
 * makes the name differ between runs.
 */
const NAME = `lamp "A", O'Brien's; DROP TABLE historyData; -- ${Date.now()}`

const insertRecord = (page: Page, name: string) =>
  page.evaluate(async (recordName) => {
    const { sqlite } = window.__lumora!
    // Values and column names are matched by position, so both lists must change together.
    await sqlite.insertTableData('historyData',
      [recordName, 'M57H11657SEQK01', '{"type":"00"}', '1', '2024-05-01 09:00:00', 0],
      ['name', 'deviceName', 'data', 'status', 'createTime', 'filelocal'])
  }, name)

const findRecord = (page: Page, name: string) =>
  page.evaluate(async (recordName) => {
    const { sqlite } = window.__lumora!
    return sqlite.selectTableData('historyData', 'name', recordName)
  }, name)

describe('the history database in the browser', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('keeps a saved record across a reload of the page, and a second tab is told the database is in use', async () => {
    const { page, errors } = await openApp(browser, '?e2e=1')
    expect(await openDatabase(page)).toBe(true)
    await insertRecord(page, NAME)

    // The database lives in the origin-private file system, in the SAH pool's own directory.
    expect(await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const names: string[] = []
      // The cast supplies keys(), which the declared type of the directory handle may lack.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    })).toContain('.opfs-sahpool')

    await page.reload()
    expect(await openDatabase(page)).toBe(true)
    // Matching against an array also fixes its length: exactly one row has this name.
    expect(await findRecord(page, NAME)).toMatchObject([{ name: NAME, filelocal: 0, deviceName: 'M57H11657SEQK01' }])
    expect(await page.evaluate(() => {
      const { sqlite } = window.__lumora!
      return sqlite.selectTableData('fileTree', 'id', '0')
    })).toMatchObject([{ id: 0, name: 'root' }])

    // The pool's file handles are exclusive: a second tab stays closed and leaves the file alone.
    const second = await page.context().newPage()
    // A page of the same context shares the origin's storage; a new context would have its own and
    // meet no lock.
    await second.goto(page.url())
    expect(await openDatabase(second)).toBe(false)
    expect(await second.evaluate(() => {
      const { sqlite } = window.__lumora!
      // The error is reduced to its name inside the page, so the test compares a plain string.
      return sqlite.openSqlite().then(() => 'opened', (e: Error) => e.name)
    })).toBe('DatabaseInUseError')
    await second.close()

    await insertRecord(page, `${NAME} (2)`)
    // The first tab can still write, and the lookup is exact: the name ending in (2) is not found
    // under the shorter one.
    expect(await findRecord(page, NAME)).toHaveLength(1)
    await page.reload()
    expect(await openDatabase(page)).toBe(true)
    expect(await findRecord(page, `${NAME} (2)`)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it.each([
    { name: 'a leading U+FEFF', text: '\uFEFFlamp A' },
    { name: 'U+FEFF alone', text: '\uFEFF' },
    { name: 'U+FEFF inside, Chinese and an emoji', text: '样品\uFEFF一号 💡' },
  ])('reads a name with $name back exactly, and finds the row by what it read', async ({ text }) => {
    const { page, errors } = await openApp(browser, '?e2e=1')
    expect(await openDatabase(page)).toBe(true)
    await insertRecord(page, text)
    const found = await findRecord(page, text)
    expect(found.map((r) => r.name)).toEqual([text])
    // Text decoders commonly drop a leading U+FEFF. A name read back without it would no longer
    // find its own row, which this second lookup would show.
    expect((await findRecord(page, String(found[0].name))).map((r) => r.name)).toEqual([text])
    await page.context().close()
    expect(errors).toEqual([])
  })
})
