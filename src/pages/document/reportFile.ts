// The report's file: a PDF written into the documents folder under the time it was made, then offered to the
// user in the viewer.
import { formatDate } from '@/common/util'
import type { DocumentViewer, Documents, StoredFile } from '@/platform/files'
import { logger } from '@/platform/logger'

export const PDF_FOLDER = 'pdf'

/** "report-yyyyMMddHHmmss.pdf" in local time. */
export function reportFileName(now: Date): string {
  return `report-${formatDate(now.getTime()).replace(/\D/g, '')}.pdf`
}

export interface SavePdfDeps {
  documents: Pick<Documents, 'write'>
  viewer: DocumentViewer
  now: () => Date
}

/**
 * Writes the PDF into "documents/pdf/report-<time>.pdf", then offers it in the viewer. A failed write is
 * logged and opens nothing; a viewer failure is logged only. Never rejects.
 */
export async function savePdf(pdf: Blob, deps: SavePdfDeps): Promise<StoredFile | undefined> {
  let file: StoredFile
  try {
    file = await deps.documents.write(PDF_FOLDER, reportFileName(deps.now()), pdf, 'application/pdf')
  } catch (error) {
    logger.error('report: the PDF could not be stored', error)
    return undefined
  }
  try {
    await deps.viewer.open(file)
    logger.info(`report: ${file.path} opened`)
  } catch (error) {
    logger.warn(`report: ${file.path} could not be opened`, error)
  }
  return file
}
