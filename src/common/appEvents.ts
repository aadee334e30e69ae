// The app-wide events and what each carries. The bus is the platform's; its names and payloads are the app's,
// so an emitter or listener with a wrong name or payload does not compile.
import { createBus } from '@/platform/bus'
import type { SpectrumFrame } from './types'

export interface AppEvents {
  /** A spectrum a running measurement took, from either link's receive path to the measurement screen. */
  spectrumData: [frame: SpectrumFrame]
  /** The operation bar asks the measurement screen to open its reference tree. */
  selectCompareFile: []
  /** The favourites picker closed with OK: the favourites panel reads the stored favourites again. */
  ParameterModalConfirm: []
  /** The favourites picker closed with Cancel. */
  ParameterModalCancel: []
}

export const bus = createBus<AppEvents>()

export type AppBus = typeof bus
