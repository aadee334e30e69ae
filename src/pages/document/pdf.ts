// The single-record report's logic: the report request from the store, the parameter table and the hue-bin
// table, and the two methods the view calls by name while it writes the PDF.
import type { EmptyRecord, FlickerFrame, ReportData, Tm30Result } from '@/common/types'
import type { DocumentViewer, Documents } from '@/platform/files'
import type { ReportLogic } from '@/platform/report'
import { savePdf } from './reportFile'
import type { LoadingOptions } from '@/platform/ui'
import type { DeepReadonly, Store } from '@/store'
import { generateFieldData, hueBins, type FieldRow, type HueBins } from './reportContent'

export interface ReportUi {
  showLoading: (options: LoadingOptions) => unknown
  hideLoading: () => void
}

export interface PdfFiles {
  documents: Pick<Documents, 'write'>
  viewer: DocumentViewer
}

export interface PdfReportDeps {
  store: Pick<Store, 'historyData'>
  t: (key: string) => string
  ui: ReportUi
  /** Read at the moment of use, as the installed services are. */
  files: () => PdfFiles
  now: () => Date
}

/** `savePDF` of both reports: store, open, and hide the indicator whatever happened. */
export async function saveReport(pdf: Blob, deps: Pick<PdfReportDeps, 'files' | 'now' | 'ui'>): Promise<void> {
  try {
    const { documents, viewer } = deps.files()
    await savePdf(pdf, { documents, viewer, now: deps.now })
  } finally {
    deps.ui.hideLoading()
  }
}

export function createPdfReport(deps: PdfReportDeps) {
  const { t } = deps
  // Read once: the screen shows the request as it was when the screen was built.
  const currentData: DeepReadonly<ReportData> = deps.store.historyData
  const fieldData: FieldRow[] = generateFieldData(currentData.spectroscopicData ?? [], currentData.flickerData as FlickerFrame | EmptyRecord | undefined, t)
  const bins: HueBins = hueBins(currentData.hasTm30 ? currentData.tm30 as Tm30Result | EmptyRecord : {})

  const logic: ReportLogic = {
    showExportingLoading() {
      deps.ui.showLoading({ title: t('document.exporting'), mask: false })
    },
    savePDF: (pdf) => saveReport(pdf, deps),
  }

  return { currentData, fieldData, bins, ...logic }
}

export type PdfReport = ReturnType<typeof createPdfReport>
