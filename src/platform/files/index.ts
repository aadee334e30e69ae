// Files the app writes for the user (CSV texts, PDF reports) and the ways they leave the app: the documents
// folder, the document viewer, the clipboard, the share sheet and outside links.
//
// Usage (logic takes these through its deps; the entry installs the web ones into `services()`):
//   const file = await documents.write('csv', 'MergedData.csv', text, 'text/csv')  // replaces the whole file
//   await viewer.open(file)                 // a download under file.name; a tab is tried for PDFs
//   await clipboard.writeText(text)
//   await share.share([file])               // in the tap's handler: 'shared' | 'downloaded' | 'cancelled'
//   openLink('https://example.com/')        // false for anything but http(s), mailto and tel

/** A file in the documents folder, as written. */
export interface StoredFile {
  /** The folder under "documents", e.g. "csv". */
  readonly folder: string
  /** The file's own name, e.g. "MergedData.csv". */
  readonly name: string
  /** "csv/MergedData.csv": the file's place under the documents folder. */
  readonly path: string
  /** MIME type the file was written with. */
  readonly type: string
  /** The content as it is stored now. */
  read(): Promise<Blob>
}

export interface Documents {
  /** Writes `content` as the file's whole new content, creating the folder and the file when missing. */
  write(folder: string, name: string, content: string | Blob, type?: string): Promise<StoredFile>
  /** The file's content; rejects when it does not exist. */
  read(folder: string, name: string): Promise<Blob>
  /** Names of the files in the folder, sorted; an empty list when the folder does not exist. */
  list(folder: string): Promise<string[]>
}

export interface DocumentViewer {
  /** Offers the file to the user; resolves once it was handed over, rejects when it could not be read. */
  open(file: StoredFile): Promise<void>
}

export interface Clipboard {
  writeText(text: string): Promise<void>
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface ShareSheet {
  /**
   * Shares the files through the system's sheet where it takes them, else downloads them. Call it from the
   * tap's handler: the sheet needs the tap's user activation, so read the files before the tap when you can
   * (`contents` hands over blobs already in memory).
   */
  share(files: readonly StoredFile[], contents?: readonly Blob[]): Promise<ShareOutcome>
}

/** Opens an outside address in a new tab, without giving it a handle back to the app. */
export type OpenLink = (url: string) => boolean

/** A file or folder name that stays one name: no separators, no "." or "..", no control characters. */
export function checkSegment(kind: string, name: string): string {
  // eslint-disable-next-line no-control-regex
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) {
    throw new TypeError(`${kind} "${String(name)}" is not a plain name`)
  }
  return name
}

export const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const

/** The address when it is one an outside link may open, else undefined. */
export function linkTarget(url: string, base = 'http://localhost/'): string | undefined {
  try {
    const parsed = new URL(url, base)
    return (LINK_SCHEMES as readonly string[]).includes(parsed.protocol) ? parsed.href : undefined
  } catch {
    return undefined
  }
}
