// View-side helpers of the report pages: waiting for a section's charts to draw before it is captured, and
// shrinking a parameter table until it fits its section, so one section stays one page.
import type { ChartRegistry } from '@/pages/product/components/chartHost'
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
