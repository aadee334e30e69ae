// The view layer of the PDF reports: every A4 section of a report page rendered to a JPEG and placed on its
// own A4 page of one PDF, which is handed back to the page's logic as binary (a Blob). The renderer
// (html2canvas-pro) is large, so it loads at the first export.
//
// Usage (a report page):
//   const capture = createReportCapture({ libraries: loadReportLibraries, onFailure })
//   capture.run(pageRoot, logicHandle, { progress: true })   // ignored while any export is going on
// The view calls into the logic only by name, and only `showExportingLoading` and `savePDF` (`callReportMethod`).
// The logic's `savePDF` then stores the document.
import { logger } from '../logger'
import { createPdfWriter } from './pdfWriter'

/** A4 in points; a section's picture is placed as wide as the page, as high as its proportions make it. */
export const A4_WIDTH_PT = 595.28
export const A4_HEIGHT_PT = 841.89
/** Class of a report section: one section is one page. */
export const SECTION_CLASS = 'a4'
/** Sections are rendered at twice their size. */
export const CAPTURE_SCALE = 2
/** JPEG quality of the section images: the highest. */
export const JPEG_QUALITY = 1

// ---- the bridge from view to logic -----------------------------------------------------------------------

export type ReportMethod = 'showExportingLoading' | 'savePDF'
export const REPORT_METHODS: readonly ReportMethod[] = Object.freeze(['showExportingLoading', 'savePDF'])

/** The logic side of a report page as the view sees it. */
export interface ReportLogic {
  showExportingLoading(progress?: string): void
  savePDF(pdf: Blob): void | Promise<void>
}

/** Calls a logic method by its name; any name but the two is refused, whatever the handle holds. */
export function callReportMethod(handle: unknown, name: string, ...args: unknown[]): unknown {
  if (!(REPORT_METHODS as readonly string[]).includes(name)) {
    throw new TypeError(`report bridge: "${name}" may not be called from the view`)
  }
  const fn = handle && typeof handle === 'object' ? (handle as Record<string, unknown>)[name] : undefined
  if (typeof fn !== 'function') throw new TypeError(`report bridge: the page has no method "${name}"`)
  return (fn as (...a: unknown[]) => unknown).apply(handle, args)
}

// ---- renderer and PDF writer -----------------------------------------------------------------------------

export interface SectionImage {
  /** JPEG bytes. */
  jpeg: Uint8Array
  /** Pixels. */
  width: number
  height: number
}

export interface ReportPdf {
  addPage(): void
  /** Places a JPEG with its top-left corner at (x, y) pt, with the given size in pt. */
  addJpeg(jpeg: Uint8Array, x: number, y: number, width: number, height: number): void
  /** The whole document. */
  finish(): Blob
}

export interface ReportLibraries {
  /** Renders `element` alone: the rest of the document is left out of the copy the renderer makes. */
  render(element: HTMLElement): Promise<SectionImage>
  /** A portrait document of A4 pages measured in points, with its first page. */
  createPdf(): ReportPdf
}

/**
 * What the renderer copies for one section: the document's head (styles), the section's ancestors, the
 * section and what it holds. Everything else (other sections with their charts, the covered pages, overlays)
 * is left out, so each capture costs one section whatever the length of the report.
 */
export function keepsForCapture(target: Element, element: Element): boolean {
  const body = target.ownerDocument.body
  if (!body.contains(element)) return true
  return element === target || element.contains(target) || target.contains(element)
}

/** ms the renderer's copy of the page may take to load its style sheets. */
export const STYLESHEET_WAIT_MS = 5000

/**
 * Resolves once every linked style sheet of `doc` has loaded or failed (at most 5 s). The renderer copies the
 * page into a frame of its own, where the sheets load again; a section drawn before they arrive loses its
 * A4 size and every style.
 */
export function stylesheetsLoaded(doc: Document, ms = STYLESHEET_WAIT_MS): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet)
  if (links.length === 0) return Promise.resolve()
  const each = links.map((link) => new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  }))
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      logger.warn(`report: ${links.length} style sheet(s) of the page copy did not load in ${ms} ms`)
      resolve()
    }, ms)
    Promise.all(each).then(() => {
      clearTimeout(timer)
      resolve()
    }, () => undefined)
  })
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<SectionImage> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error(`section image of ${canvas.width}x${canvas.height} px could not be encoded`))
        return
      }
      blob.arrayBuffer().then(
        (buffer) => resolve({ jpeg: new Uint8Array(buffer), width: canvas.width, height: canvas.height }),
        reject,
      )
    }, 'image/jpeg', JPEG_QUALITY)
  })
}

async function importLibraries(): Promise<ReportLibraries> {
  const { default: html2canvas } = await import('html2canvas-pro')
  return {
    async render(element) {
      const canvas = await html2canvas(element, {
        scale: CAPTURE_SCALE,
        useCORS: true,
        allowTaint: false,
        backgroundColor: '#ffffff',
        logging: false,
        ignoreElements: (el: Element) => !keepsForCapture(element, el),
        // The renderer waits for what onclone returns, though its type says void.
        // eslint-disable-next-line @typescript-eslint/no-misused-promises
        onclone: (copy: Document) => stylesheetsLoaded(copy),
      })
      try {
        return await canvasToJpeg(canvas)
      } finally {
        // Let the bitmap go now rather than at the next collection: a long report makes a hundred of them.
        canvas.width = 0
        canvas.height = 0
      }
    },
    createPdf: () => createPdfWriter({ width: A4_WIDTH_PT, height: A4_HEIGHT_PT }),
  }
}

let libraries: Promise<ReportLibraries> | undefined

/** Loads the renderer once; a failed load is forgotten, so the next export tries again. */
export function loadReportLibraries(): Promise<ReportLibraries> {
  libraries ??= importLibraries().catch((error: unknown) => {
    libraries = undefined
    throw error
  })
  return libraries
}

// ---- the capture chain -----------------------------------------------------------------------------------

/** Lets the browser paint (the progress text) before the next section is rendered. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(undefined)
    })
  })
}

export interface CaptureDeps {
  libraries: () => Promise<ReportLibraries>
  /** Resolves when the browser has painted. */
  yieldToBrowser?: () => Promise<void>
  /** Resolves when the section's charts have drawn (or gave up). */
  whenSectionReady?: (section: HTMLElement) => Promise<void>
  /** Rendering or writing failed: the logic is not told, so the view hides the indicator and says so. */
  onFailure: (error: unknown) => void
}

export type CaptureOutcome = 'saved' | 'busy' | 'failed'

export interface CaptureOptions {
  /** Tell the logic "i/N" before each section (the multi-record report). */
  progress?: boolean
}

// One export at a time in the whole app: a chain goes on after its screen is left, and a second one beside it
// would double what the renderer holds.
let exporting = false

export function createReportCapture(deps: CaptureDeps) {
  const yieldToBrowser = deps.yieldToBrowser ?? nextPaint

  async function chain(root: ParentNode, handle: unknown, options: CaptureOptions): Promise<CaptureOutcome> {
    callReportMethod(handle, 'showExportingLoading')
    let pdf: Blob
    try {
      const sections = [...root.querySelectorAll<HTMLElement>(`.${SECTION_CLASS}`)]
      const lib = await deps.libraries()
      const writer = lib.createPdf()
      for (let i = 0; i < sections.length; i++) {
        if (options.progress) callReportMethod(handle, 'showExportingLoading', `${i + 1}/${sections.length}`)
        await yieldToBrowser()
        await deps.whenSectionReady?.(sections[i])
        const image = await lib.render(sections[i])
        if (!(image.width > 0 && image.height > 0)) throw new Error(`section ${i + 1} rendered empty`)
        if (i > 0) writer.addPage()
        // The writer keeps the bytes out of the JS heap from here on; nothing of the section stays.
        writer.addJpeg(image.jpeg, 0, 0, A4_WIDTH_PT, (A4_WIDTH_PT / image.width) * image.height)
      }
      pdf = writer.finish()
    } catch (error) {
      logger.error('report: rendering or writing the PDF failed', error)
      deps.onFailure(error)
      return 'failed'
    }
    try {
      await callReportMethod(handle, 'savePDF', pdf)
    } catch (error) {
      logger.error('report: saving the PDF failed', error)
    }
    return 'saved'
  }

  return {
    /** An export runs, this one's or another screen's. */
    get running() {
      return exporting
    },
    /** Runs the capture chain over the sections under `root`; a call while any export runs is ignored. */
    async run(root: ParentNode, handle: unknown, options: CaptureOptions = {}): Promise<CaptureOutcome> {
      if (exporting) return 'busy'
      exporting = true
      try {
        return await chain(root, handle, options)
      } finally {
        exporting = false
      }
    },
  }
}

export type ReportCapture = ReturnType<typeof createReportCapture>
