// The receive paths live for the life of the app: every meter frame passes through them into the store and the
// "spectrumData" event. The launch hook registers their two handlers.
import { createReceivePaths, type ReceivePaths } from '@/common/receive'
import { linkTimers } from '@/common/linkTimers'
import { bus } from '@/common/appEvents'
import { backToFirstPage } from '@/platform/router'
import { services } from '@/platform/services'
import { currentPlatform } from '@/platform/system'
import * as ui from '@/platform/ui'
import type { Store } from '@/store'

export function installReceivePaths(store: Store, t: (key: string) => string): ReceivePaths {
  return createReceivePaths({
    store,
    services,
    emit: (event, frame) => bus.emit(event, frame),
    toast: (text, durationMs) => ui.showToast({ title: text, duration: durationMs }),
    hideLoading: () => ui.hideLoading(),
    backToHome: backToFirstPage,
    t,
    platform: () => currentPlatform(),
    linkTimers,
  })
}
