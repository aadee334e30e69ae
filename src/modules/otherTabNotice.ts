// The notice that another tab of the app holds the history database, for as long as it does.
import { createOtherTabNotice } from '@/common/otherTabNotice'
import { databaseStatus, onDatabaseStatus } from '@/common/schema'
import * as ui from '@/platform/ui'

export function installOtherTabNotice(t: (key: string) => string): void {
  createOtherTabNotice({
    status: databaseStatus,
    onStatus: onDatabaseStatus,
    text: () => t('index.other-tab'),
    showNotice: ui.showNotice,
  })
}
