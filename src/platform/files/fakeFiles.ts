// In-memory stand-ins of the file services for tests: a documents folder that keeps every file's text, and
// recorders of what was opened, copied, shared and linked. `failNext` makes the next call of a kind reject.
import {
  checkSegment, linkTarget,
  type DocumentViewer, type Documents, type OpenLink, type ShareOutcome, type ShareSheet, type StoredFile,
} from './index'

export interface FakeDocuments extends Documents {
  /** "csv/MergedData.csv" → content, as stored now. */
  readonly files: Map<string, Blob>
  /** Text of a stored file, a byte-order mark kept (undefined when missing). */
  text(path: string): Promise<string | undefined>
  failNext(kind: 'write' | 'read' | 'list', error?: unknown): void
}

function failures() {
  const pending = new Map<string, unknown>()
  return {
    arm: (kind: string, error: unknown) => pending.set(kind, error),
    take(kind: string): void {
      if (!pending.has(kind)) return
      const error = pending.get(kind)
      pending.delete(kind)
      throw error
    },
  }
}

export function fakeDocuments(): FakeDocuments {
  const files = new Map<string, Blob>()
  const fail = failures()
  const documents: FakeDocuments = {
    files,
    async write(folder, name, content, type = 'application/octet-stream') {
      fail.take('write')
      const path = `${checkSegment('folder', folder)}/${checkSegment('file', name)}`
      files.set(path, typeof content === 'string' ? new Blob([content], { type }) : content)
      const file: StoredFile = { folder, name, path, type, read: () => documents.read(folder, name) }
      return file
    },
    async read(folder, name) {
      fail.take('read')
      const blob = files.get(`${folder}/${name}`)
      if (!blob) throw new DOMException(`${folder}/${name} not found`, 'NotFoundError')
      return blob
    },
    async list(folder) {
      fail.take('list')
      const prefix = `${folder}/`
      return [...files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length)).sort()
    },
    async text(path) {
      const blob = files.get(path)
      // Blob.text() drops a leading byte-order mark; a test of the written bytes must see it.
      return blob && new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer())
    },
    failNext: (kind, error = new Error(`${kind} failed`)) => fail.arm(kind, error),
  }
  return documents
}

export interface FakeViewer extends DocumentViewer {
  readonly opened: StoredFile[]
  failNext(error?: unknown): void
}

export function fakeViewer(): FakeViewer {
  const opened: StoredFile[] = []
  const fail = failures()
  return {
    opened,
    async open(file) {
      fail.take('open')
      opened.push(file)
    },
    failNext: (error = new Error('open failed')) => fail.arm('open', error),
  }
}

export interface FakeShare extends ShareSheet {
  readonly shared: StoredFile[][]
  /** What the next calls answer (default "shared"). */
  outcome: ShareOutcome
}

export function fakeShare(): FakeShare {
  const shared: StoredFile[][] = []
  const sheet: FakeShare = {
    shared,
    outcome: 'shared',
    async share(files) {
      shared.push([...files])
      return sheet.outcome
    },
  }
  return sheet
}

export interface FakeOpenLink extends OpenLink {
  readonly opened: string[]
}

export function fakeOpenLink(): FakeOpenLink {
  const opened: string[] = []
  const open = ((url: string) => {
    const target = linkTarget(url)
    if (!target) return false
    opened.push(target)
    return true
  }) as FakeOpenLink
  Object.defineProperty(open, 'opened', { value: opened })
  return open
}
