// The exporter over the app's own documents folder, viewer, database and dialogs, as the history and the record
// detail use it: each screen hands in its timers and where its unit and band settings are read.
import { sqlite } from '@/common/sqlite'
import { showModal } from '@/pages/modal/modalService'
import { services } from '@/platform/services'
import type { Timers } from '@/platform/timers'
import { hideLoading, showToast } from '@/platform/ui'
import { createExporter, type Exporter, type MergeSettings } from './exportText'

export function createAppExporter(timers: Timers, t: (key: string) => string, settings: () => MergeSettings): Exporter {
  return createExporter({
    documents: services().documents,
    viewer: services().viewer,
    timers,
    hideLoading: () => hideLoading(),
    t,
    db: sqlite,
    showModal,
    showToast,
    settings,
  })
}
