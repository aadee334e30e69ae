// View-side helpers of the report pages: waiting for a section's charts to draw before it is captured,
// cutting a text that overflows its bounded box, and shrinking a parameter table until it fits its section,
// so one section stays one page.
import type { ChartRegistry } from '@/charts/chartHostLogic'
import { logger } from '@/platform/logger'
import type { ReportUi } from './pdf'

/** ms a chart may take to draw before its section is captured without it. */
export const CHART_DRAWN_MS = 5000

/** Resolves once every chart under `root` has drawn, or gave up after 5 s. */
export async function whenChartsDrawn(registry: ChartRegistry, root: ParentNode | undefined, ms = CHART_DRAWN_MS): Promise<void> {
  if (!root) return
  const ids = [...root.querySelectorAll<HTMLElement>('.lm-chart[id]')].map((el) => el.id)
  await Promise.all(ids.map((id) => registry.whenChartDrawn(id, ms)))
}

const TYPE_FROM_PX = 12
const TYPE_MIN_PX = 5
const TYPE_STEP_PX = 0.5

/**
 * Shrinks the type (and with it the row height, set in em) of every `.report-table--fit` until its section's
 * content fits the section's height.
 */
export function fitTables(root: ParentNode | undefined): void {
  if (!root) return
  for (const table of root.querySelectorAll<HTMLElement>('.report-table--fit')) {
    const section = table.closest<HTMLElement>('.a4')
    if (!section) continue
    // A section out of view skips rendering and would report no overflow: lay it out while it is measured.
    section.style.contentVisibility = 'visible'
    let size = TYPE_FROM_PX
    table.style.fontSize = `${size}px`
    while (section.scrollHeight > section.clientHeight + 0.5 && size > TYPE_MIN_PX) {
      size -= TYPE_STEP_PX
      table.style.fontSize = `${size}px`
    }
    section.style.contentVisibility = ''
  }
}

/** Marks the end of a text cut to fit its box. */
export const ELLIPSIS = '…'

const graphemes = (text: string): string[] => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

/**
 * The longest start of `text`, whole characters only and ended with "…", that `fits`; `text` itself when it
 * fits. "…" alone when nothing more does.
 */
export function cutToFit(text: string, fits: (shown: string) => boolean): string {
  if (fits(text)) return text
  const parts = graphemes(text)
  const shown = (n: number): string => `${parts.slice(0, n).join('').trimEnd()}${ELLIPSIS}`
  // Largest n whose cut fits; the whole text did not.
  let lo = 0
  let hi = parts.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (fits(shown(mid))) lo = mid
    else hi = mid - 1
  }
  return shown(lo)
}

/**
 * Every `.report-clamp` box is bounded by its style (so nothing after it moves off the page); where its text
 * (the `[data-text]` inside) overflows the box, the text is cut to fit and ends with "…". `data-text` keeps the
 * whole text, so a box is cut afresh each time.
 */
export function clampTexts(root: ParentNode | undefined): void {
  if (!root) return
  for (const box of root.querySelectorAll<HTMLElement>('.report-clamp')) {
    const target = box.querySelector<HTMLElement>('[data-text]')
    if (!target) continue
    const section = box.closest<HTMLElement>('.a4')
    // A section out of view skips rendering and would report no overflow: lay it out while it is measured.
    if (section) section.style.contentVisibility = 'visible'
    const shown = cutToFit(target.dataset.text ?? '', (text) => {
      target.textContent = text
      return box.scrollHeight <= box.clientHeight + 0.5
    })
    target.textContent = shown
    if (section) section.style.contentVisibility = ''
  }
}

/** Lays out the report's sections to their pages: texts cut to their boxes, then tables fitted. */
export function fitSections(root: ParentNode | undefined): void {
  clampTexts(root)
  fitTables(root)
}

export interface ReportLayoutDeps {
  registry: ChartRegistry
  /** The element that holds the report's sections, once mounted. */
  root: () => ParentNode | undefined
  nextTick: () => Promise<void>
  /** Whether the sections are laid out and their charts drawn, so the export may run. */
  ready: (ready: boolean) => void
}

/**
 * The layout step of a report page: once the sections are rendered, their texts and tables are fitted and
 * their charts awaited; only then may the export run. A layout begun again (new items) supersedes the one
 * before, which then never marks the page ready.
 */
export function createReportLayout(deps: ReportLayoutDeps): () => void {
  let latest = 0
  return function layOut(): void {
    const run = ++latest
    deps.ready(false)
    deps.nextTick().then(async () => {
      fitSections(deps.root())
      await whenChartsDrawn(deps.registry, deps.root())
      if (run === latest) deps.ready(true)
    }).catch((error: unknown) => logger.error('report layout failed', error))
  }
}

/** The sample-information labels carry no colon of their own in most languages (the test time does). */
export function labelled(label: string, colon: string): string {
  return /[:：]\s*$/.test(label) ? label : `${label}${colon}`
}

/** What the view does when rendering or writing fails: the logic is not told, so the view ends the wait. */
export function exportFailure(ui: ReportUi & { showToast: (options: { title: string }) => void }, t: (key: string) => string) {
  return (): void => {
    ui.hideLoading()
    ui.showToast({ title: t('document.export-fail') })
  }
}
