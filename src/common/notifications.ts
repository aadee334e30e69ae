// Switching a second-generation BLE meter's value notifications off, as every end of a measurement does:
// the operation bar's pause and its removal with the screen, and the receive paths' end of a single shot
// or a flicker capture.
import { logger } from '@/platform/logger'
import { CharacterData } from './deviceConfig'

export interface NotifiedFlags {
  setIsNotified(on: boolean): void
  setIsFlickerNotified(on: boolean): void
}

/**
 * The spectrum characteristic's notifications off, then the flicker data's, each flag cleared once its
 * switch-off has been answered. Switching off may fail (the meter already stopped, the link is gone), by
 * rejecting or by throwing at the call; the flags are cleared anyway, or the next start would be refused.
 */
export async function switchNotificationsOff(
  setNotify: (characteristicId: string, on: boolean) => unknown,
  spectrumCharacteristicId: string,
  store: NotifiedFlags,
): Promise<void> {
  const off = (characteristicId: string, what: string) =>
    new Promise<unknown>((resolve) => resolve(setNotify(characteristicId, false)))
      .catch((error: unknown) => logger.warn(`${what} notifications not switched off`, error))
  await off(spectrumCharacteristicId, 'spectrum')
  store.setIsNotified(false)
  await off(CharacterData.FLICKER_DATA, 'flicker')
  store.setIsFlickerNotified(false)
}
