// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkSegment, linkTarget, type StoredFile } from './index'
import { fakeDocuments, fakeOpenLink } from './fakeFiles'
import { logger } from '../logger'
import { createWebDocuments, createWebShare, createWebViewer, webOpenLink } from './webFiles'

// A small stand-in for the origin-private file system: directories of files whose writables start empty,
// as the browser's do with keepExistingData false, and whose content lands only at close.
class MemFile {
  constructor(public name: string, public content: Blob = new Blob([])) {}
}
/**
 * Implements only the calls createWebDocuments makes on a directory handle, which is why the tests
 * cast it through unknown. Folders and files sit in separate maps, filled on demand by the create
 * option.
 */
class MemDir {
  kind = 'directory' as const
  dirs = new Map<string, MemDir>()
  files = new Map<string, MemFile>()
  /**
   * Looked up at each write and not when the handle is made, so a test can first store a file and
   * then make later writes in this one directory fail.
   */
  failWrite = false
  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}) {
    if (!this.dirs.has(name)) {
      // The error's name matters: list() turns a NotFoundError into an empty list and rethrows
      // anything else.
      if (!opts.create) throw new DOMException(name, 'NotFoundError')
      this.dirs.set(name, new MemDir())
    }
    return this.dirs.get(name)!
  }
  async getFileHandle(name: string, opts: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!opts.create) throw new DOMException(name, 'NotFoundError')
      this.files.set(name, new MemFile(name))
    }
    const file = this.files.get(name)!
    return {
      kind: 'file',
      // Gives the content as of this call. A later close assigns a new Blob, so one read earlier
      // keeps its old text.
      getFile: async () => file.content,
      createWritable: async ({ keepExistingData = false } = {}) => {
        const parts: BlobPart[] = keepExistingData ? [file.content] : []
        return {
          write: async (part: BlobPart) => {
            // Throwing before the push sends write() into its catch branch, which aborts and
            // rethrows; close is never reached, so the old content stays.
            if (this.failWrite) throw new DOMException('disk full', 'QuotaExceededError')
            parts.push(part)
          },
          close: async () => { file.content = new Blob(parts) },
          // Must return a promise, because write() chains catch onto the result of abort.
          abort: async () => undefined,
        }
      },
    }
  }
  /**
   * Yields name and handle pairs, folders first; list() keeps those whose kind is "file" and sorts
   * the names itself.
   */
  async *entries() {
    for (const [n, d] of this.dirs) yield [n, d] as const
    for (const [n] of this.files) yield [n, { kind: 'file' }] as const
  }
}

describe('names of folders and files', () => {
  it.each(['a.csv', 'MergedData.csv', 'x y', '___'])('"%s" is one plain name', (name) => {
    expect(checkSegment('file', name)).toBe(name)
  })
  // The %j in the title prints the name as JSON, so the empty string and the control characters
  // stay readable in the report.
  it.each(['', '.', '..', 'a/b', 'a\\b', 'line\nbreak', '\u0000'])('%j is refused', (name) => {
    expect(() => checkSegment('file', name)).toThrow(TypeError)
  })
})

describe('outside links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:info@example.com', 'mailto:info@example.com'],
    ['tel:+4912345', 'tel:+4912345'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[bad', undefined],
  ])('%s opens as %s', (url, expected) => {
    expect(linkTarget(url)).toBe(expected)
  })

  it('the web link opens a tab without a handle back and refuses script addresses', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // True although window.open gave null: the answer tells that the address was accepted, not
    // that a tab appeared.
    expect(webOpenLink('https://example.com/')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer')
    expect(webOpenLink('javascript:alert(1)')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
    open.mockRestore()
  })

  it('the fake records what the web link would open', () => {
    const link = fakeOpenLink()
    expect(link('javascript:x')).toBe(false)
    expect(link('https://a.example/')).toBe(true)
    expect(link.opened).toEqual(['https://a.example/'])
  })
})

// Both implementations run through the same tests, which holds the fake to the behaviour of the
// web documents. Each test calls make() for an empty store of its own.
describe.each([
  ['web documents over the file system', () => {
    // Created outside storageRoot because that function runs again on every operation; a new root
    // per call would lose what was written before.
    const root = new MemDir()
    return { docs: createWebDocuments({ storageRoot: async () => root as unknown as FileSystemDirectoryHandle }), root }
  }],
  ['fake documents', () => ({ docs: fakeDocuments(), root: undefined })],
])('%s', (_name, make) => {
  it('a shorter text replaces the whole of a longer file', async () => {
    const { docs } = make()
    // 18 characters ten times make 180, then 5 replace them. Had the old data been kept, the read
    // below would return more than "short".
    await docs.write('csv', 'a.csv', 'a long first text\n'.repeat(10), 'text/csv')
    const file = await docs.write('csv', 'a.csv', 'short', 'text/csv')
    expect(await (await file.read()).text()).toBe('short')
    expect(file).toMatchObject({ folder: 'csv', name: 'a.csv', path: 'csv/a.csv', type: 'text/csv' })
    expect(await docs.list('csv')).toEqual(['a.csv'])
  })

  it('lists a missing folder as empty and refuses to read a missing file', async () => {
    const { docs } = make()
    expect(await docs.list('pdf')).toEqual([])
    await expect(docs.read('pdf', 'x.pdf')).rejects.toThrow()
  })

  it('keeps names inside their folder', async () => {
    const { docs } = make()
    // Both methods are async, so the TypeError of checkSegment arrives as a rejection and not as a
    // synchronous throw.
    await expect(docs.write('csv', '../escape.csv', 'x')).rejects.toThrow(TypeError)
    await expect(docs.write('a/b', 'x.csv', 'x')).rejects.toThrow(TypeError)
    expect(await docs.list('csv')).toEqual([])
  })
})

it('a failed write of the web documents rejects and leaves the old content', async () => {
  const root = new MemDir()
  const docs = createWebDocuments({ storageRoot: async () => root as unknown as FileSystemDirectoryHandle })
  // This first write also creates documents/csv, which the next line looks up without the create
  // option.
  await docs.write('csv', 'a.csv', 'old')
  ;(await (await root.getDirectoryHandle('documents')).getDirectoryHandle('csv')).failWrite = true
  await expect(docs.write('csv', 'a.csv', 'new')).rejects.toThrow('disk full')
  expect(await (await docs.read('csv', 'a.csv')).text()).toBe('old')
})

function memoryFile(name: string, type: string, text = 'x'): StoredFile {
  return { folder: 'csv', name, path: `csv/${name}`, type, read: async () => new Blob([text], { type }) }
}

describe('viewer and share sheet', () => {
  let downloads: string[]
  beforeEach(() => {
    downloads = []
    logger.clear()
    // A function and not an arrow, since the clicked anchor arrives as this; its download
    // attribute is the name the file would be saved under.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download)
    })
    // Plain assignments, which restoreAllMocks does not undo; they are simply set afresh before
    // each test. The fixed address is what the PDF test expects window.open to receive.
    URL.createObjectURL = vi.fn(() => 'blob:fake')
    URL.revokeObjectURL = vi.fn()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The tests put share and canShare on navigator with Object.assign, so they must be deleted
    // here, or the test of a browser without a share sheet would find them.
    Reflect.deleteProperty(navigator, 'share')
    Reflect.deleteProperty(navigator, 'canShare')
  })

  it('a CSV is downloaded under its name and opens no tab', async () => {
    const open = vi.spyOn(window, 'open')
    await createWebViewer().open(memoryFile('MergedData.csv', 'text/csv'))
    expect(downloads).toEqual(['MergedData.csv'])
    expect(open).not.toHaveBeenCalled()
  })

  it('a PDF is downloaded and a tab tried that gets no handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await createWebViewer().open(memoryFile('report.pdf', 'application/pdf'))
    expect(downloads).toEqual(['report.pdf'])
    expect(open).toHaveBeenCalledWith('blob:fake', '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['the sheet takes the files', true, undefined, 'shared', []],
    ['the sheet is refused', true, 'NotAllowedError', 'downloaded', ['a.csv']],
    ['the user closes the sheet', true, 'AbortError', 'cancelled', []],
    ['the sheet takes no files', false, undefined, 'downloaded', ['a.csv']],
  ] as const)('%s', async (_case, canShare, errorName, outcome, downloaded) => {
    // The error's name decides the outcome: AbortError ends as "cancelled" with no download,
    // NotAllowedError falls through to the download.
    const share = vi.fn(async () => { if (errorName) throw new DOMException('no', errorName) })
    Object.assign(navigator, { share, canShare: () => canShare })
    expect(await createWebShare().share([memoryFile('a.csv', 'text/csv')])).toBe(outcome)
    expect(downloads).toEqual(downloaded)
    expect(share).toHaveBeenCalledTimes(canShare ? 1 : 0)
    // The mock is declared without parameters, so its recorded arguments are typed as empty and
    // need the cast.
    if (canShare) expect((share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0].name).toBe('a.csv')
  })

  it('a browser without a share sheet downloads', async () => {
    expect(await createWebShare().share([memoryFile('b.csv', 'text/csv')])).toBe('downloaded')
    expect(downloads).toEqual(['b.csv'])
  })

  it('another failure of the sheet reaches the caller', async () => {
    Object.assign(navigator, { share: async () => { throw new TypeError('bad data') }, canShare: () => true })
    // A TypeError is neither of the two handled names, so share() rethrows it before reaching the
    // download loop and nothing is downloaded.
    await expect(createWebShare().share([memoryFile('a.csv', 'text/csv')])).rejects.toThrow('bad data')
    expect(downloads).toEqual([])
  })
})
