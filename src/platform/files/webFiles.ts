// The browser's side of the file services: an OPFS folder "documents", downloads, a new tab for PDFs,
// navigator.clipboard, navigator.share and window.open.
import {
  checkSegment, linkTarget,
  type Clipboard, type DocumentViewer, type Documents, type OpenLink, type ShareSheet, type StoredFile,
} from './index'
import { logger } from '../logger'

export const DOCUMENTS_ROOT = 'documents'
/** ms an object address stays valid after a download or a tab was started with it. */
export const OBJECT_URL_LIFETIME_MS = 60_000

type DirHandle = FileSystemDirectoryHandle

export interface WebFilesEnv {
  storageRoot: () => Promise<DirHandle>
}

const browserEnv: WebFilesEnv = {
  storageRoot: () => navigator.storage.getDirectory(),
}

export function createWebDocuments(env: WebFilesEnv = browserEnv): Documents {
  async function folderHandle(folder: string, create: boolean): Promise<DirHandle> {
    const root = await (await env.storageRoot()).getDirectoryHandle(DOCUMENTS_ROOT, { create })
    return root.getDirectoryHandle(checkSegment('folder', folder), { create })
  }

  function stored(folder: string, name: string, type: string): StoredFile {
    return {
      folder, name, type, path: `${folder}/${name}`,
      read: () => documents.read(folder, name),
    }
  }

  const documents: Documents = {
    async write(folder, name, content, type = 'application/octet-stream') {
      checkSegment('file', name)
      const dir = await folderHandle(folder, true)
      const handle = await dir.getFileHandle(name, { create: true })
      // A writable starts empty (keepExistingData false), so a shorter text leaves nothing of the older one.
      const writable = await handle.createWritable({ keepExistingData: false })
      try {
        await writable.write(content)
        await writable.close()
      } catch (error) {
        await writable.abort().catch(() => undefined)
        throw error
      }
      return stored(folder, name, type)
    },
    async read(folder, name) {
      const dir = await folderHandle(folder, false)
      return (await dir.getFileHandle(checkSegment('file', name))).getFile()
    },
    async list(folder) {
      let dir: DirHandle
      try {
        dir = await folderHandle(folder, false)
      } catch (error) {
        if ((error as DOMException)?.name === 'NotFoundError') return []
        throw error
      }
      const names: string[] = []
      // keys() is on Chromium's handle but not yet in every DOM typing.
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (entry.kind === 'file') names.push(name)
      }
      return names.sort()
    },
  }
  return documents
}

/** Starts a download of the blob under the name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
}

/** A new tab with no handle back to the app and no referrer. */
function openTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

export function createWebViewer(): DocumentViewer {
  return {
    async open(file) {
      const blob = await file.read()
      const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type })
      downloadBlob(typed, file.name)
      if (file.type !== 'application/pdf') return
      // A report is written long after the tap, so the browser may refuse a tab; the download is already there.
      // Without a handle back, window.open cannot say whether the tab opened.
      const url = URL.createObjectURL(typed)
      openTab(url)
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
    },
  }
}

export function createWebClipboard(): Clipboard {
  return {
    writeText(text) {
      if (!navigator.clipboard) return Promise.reject(new Error('no clipboard in this browser'))
      return navigator.clipboard.writeText(text)
    },
  }
}

export function createWebShare(): ShareSheet {
  return {
    async share(files, contents) {
      // The sheet must be asked before anything is awaited, or the tap's activation may be gone.
      const blobs = contents ?? await Promise.all(files.map((f) => f.read()))
      const asFiles = files.map((f, i) => new File([blobs[i]], f.name, { type: f.type }))
      const data = { files: asFiles }
      if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (error) {
          const name = (error as DOMException)?.name
          if (name === 'AbortError') return 'cancelled'
          if (name !== 'NotAllowedError') throw error
          logger.info('the share sheet was refused; downloading instead')
        }
      }
      asFiles.forEach((f) => downloadBlob(f, f.name))
      return 'downloaded'
    },
  }
}

export const webOpenLink: OpenLink = (url) => {
  const target = linkTarget(url, location.href)
  if (!target) {
    logger.warn(`refused to open "${url}": not an outside address`)
    return false
  }
  openTab(target)
  return true
}
