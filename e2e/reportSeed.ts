// Shared steps of the record detail and report browser tests: stored records seeded through the database
// hook, pages opened by address, and the exported PDF read back as text (the report writer writes it uncompressed).
import type { Download, Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { ROW_COLUMNS, rowValues, type RecordRow } from '@/pages/document/records.fixtures'

/** Inserts the rows (oldest last is fine: the history orders by time) and returns their ids in the same order. */
export async function seedRecords(page: Page, rows: readonly RecordRow[]): Promise<number[]> {
  await page.waitForFunction(() => Boolean(window.__lumora?.openSQL))
  return page.evaluate(async ({ list, columns }) => {
    const hooks = window.__lumora!
    if (!hooks.sqlite.isOpen()) await hooks.openSQL()
    const ids: number[] = []
    for (const values of list) {
      await hooks.sqlite.insertTableData('historyData', values, columns)
      const name = values[0]
      const found = await hooks.sqlite.selectTableData('historyData', 'name', name)
      ids.push(Math.max(...found.map((r) => Number(r.id))))
    }
    return ids
  }, { list: rows.map(rowValues), columns: [...ROW_COLUMNS] })
}

export function openPage(page: Page, url: string): Promise<void> {
  return page.evaluate(async (address) => {
    await window.__lumora!.shell.navigateTo({ url: address })
  }, url)
}

/** Opens the multi-record report and hands it the rows of these ids, newest first, as the history does. */
export function openMultiReport(page: Page, ids: readonly number[]): Promise<void> {
  return page.evaluate(async (list) => {
    const hooks = window.__lumora!
    const rows = []
    for (const id of list) rows.push(...await hooks.sqlite.selectTableData('historyData', 'id', id))
    rows.sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)) || Number(b.id) - Number(a.id))
    const channel = await hooks.shell.navigateTo({ url: '/pages/document/pdfs' })
    channel.emit('pdfItems', rows)
  }, [...ids])
}

/** The route of the page on top. */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const { shell } = window.__lumora!
    return shell.pages().at(-1)?.route ?? ''
  })
}

/** Resolves once the report on top is laid out and its charts have drawn (its export button is enabled). */
export async function laidOut(page: Page): Promise<void> {
  await page.locator('.lm-page:not(.lm-page--hidden) .report-page__export').waitFor()
  await page.waitForFunction(() => {
    const el = [...document.querySelectorAll<HTMLButtonElement>('.lm-page:not(.lm-page--hidden) .report-page__export')].at(-1)
    return Boolean(el && !el.disabled)
  }, undefined, { timeout: 60_000 })
}

/** The export button of the report on top, once its charts have drawn. */
export async function tapExport(page: Page): Promise<Download> {
  const button = page.locator('.lm-page:not(.lm-page--hidden) .report-page__export')
  await laidOut(page)
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await button.click()
  return download
}

export interface PdfFacts {
  bytes: Buffer
  text: string
  pages: number
  mediaBoxes: number[][]
  dctImages: number
  /** The JPEG streams, in order. */
  jpegs: Buffer[]
}

/** Reads a report PDF: its page objects, their media boxes and its JPEG images. */
export function pdfFacts(bytes: Buffer): PdfFacts {
  const text = bytes.toString('latin1')
  const pages = (text.match(/\/Type\s*\/Page(?!s)\b/g) ?? []).length
  const mediaBoxes = [...text.matchAll(/\/MediaBox\s*\[([^\]]*)\]/g)].map((m) => m[1].trim().split(/\s+/).map(Number))
  const dctImages = (text.match(/\/DCTDecode/g) ?? []).length
  const jpegs: Buffer[] = []
  // Each stream's dictionary stands just before it; image dictionaries hold no nested dictionary.
  for (const m of text.matchAll(/<<((?:(?!>>\s*stream)[^])*)>>\s*stream\r?\n/g)) {
    if (!/\/DCTDecode/.test(m[1])) continue
    const length = Number(/\/Length\s+(\d+)/.exec(m[1])?.[1])
    const start = (m.index ?? 0) + m[0].length
    jpegs.push(bytes.subarray(start, start + length))
  }
  return { bytes, text, pages, mediaBoxes, dctImages, jpegs }
}

export async function downloadedPdf(download: Download): Promise<PdfFacts> {
  const path = await download.path()
  if (!path) throw new Error('the PDF download has no file')
  return pdfFacts(await readFile(path))
}

/**
 * Decodes each JPEG in the page and measures it: its size and the share of pixels that are not near-white,
 * so a blank page can be told from one with a report on it.
 */
export function measureImages(page: Page, jpegs: readonly Buffer[]): Promise<Array<{ width: number; height: number; inked: number }>> {
  return page.evaluate(async (list) => {
    const out = []
    for (const b64 of list) {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
      let inked = 0
      for (let i = 0; i < data.length; i += 16) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked++
      out.push({ width: bitmap.width, height: bitmap.height, inked: inked / (data.length / 16) })
    }
    return out
  }, jpegs.map((j) => j.toString('base64')))
}

/** Sections whose content reaches past their bottom (or right) edge, by index. */
export function overflowingSections(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const sections = [...document.querySelectorAll<HTMLElement>('.lm-page:not(.lm-page--hidden) .a4')]
    return sections.flatMap((s, i) => {
      // Sections out of view skip rendering: lay each out while it is measured.
      s.style.contentVisibility = 'visible'
      const over = s.scrollHeight > s.clientHeight + 1 || s.scrollWidth > s.clientWidth + 1
      s.style.contentVisibility = ''
      return over ? [i] : []
    })
  })
}

export interface InfoPageFacts {
  /** Each sample-information item's text as laid out, and whether all of it lies within its box and the page. */
  items: Array<{ text: string; shown: boolean }>
  /** The spectrum chart lies within the page. */
  spectrumShown: boolean
}

/** The first section of a record's report as laid out (before any capture): its items and its spectrum. */
export function infoPage(page: Page, record = 0): Promise<InfoPageFacts> {
  return page.evaluate((n) => {
    const section = document.querySelectorAll<HTMLElement>('.lm-page:not(.lm-page--hidden) .a4--info')[n]
    section.style.contentVisibility = 'visible'
    const page = section.getBoundingClientRect()
    const within = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.height > 0 && r.top >= page.top - 0.5 && r.bottom <= page.bottom + 0.5 && r.left >= page.left - 0.5 && r.right <= page.right + 0.5
    }
    const items = [...section.querySelectorAll<HTMLElement>('.a4__item')].map((item) => ({
      text: item.textContent ?? '',
      shown: within(item) && item.scrollHeight <= item.clientHeight + 1,
    }))
    const chart = section.querySelector('.a4__spectrum .lm-chart')
    const facts = { items, spectrumShown: Boolean(chart) && within(chart!) }
    section.style.contentVisibility = ''
    return facts
  }, record)
}

/**
 * The share of strongly coloured pixels in each chart picture of the report on top whose element id starts
 * with `prefix` (a chromaticity diagram's background covers about a quarter of it), by id.
 */
export function pictureColour(page: Page, prefix: string): Promise<Record<string, number>> {
  return page.evaluate((start) => {
    const out: Record<string, number> = {}
    for (const el of document.querySelectorAll<HTMLElement>(`.lm-page:not(.lm-page--hidden) .lm-chart[id^="${start}"]`)) {
      const img = el.querySelector('img')
      if (!img || !img.naturalWidth) {
        out[el.id] = -1
        continue
      }
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      let coloured = 0
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 80) coloured++
      }
      out[el.id] = coloured / (data.length / 4)
    }
    return out
  }, prefix)
}
