// Setting sequences over the serial link are chains of writes, each written once the previous one was
// confirmed. They run on the link's timer group, not on the panel or bar that started them: a setting the
// user confirmed runs to its end when the tab or screen goes, and a close, a loss or a new connection ends it.
import { SerialCharacterData } from '@/common/deviceConfig'

export interface SerialSettingDeps {
  /** Rejects when the plugin did not confirm the write. */
  writeData(deviceId: string, code: string, values?: string[], delay?: number): Promise<unknown>
  serialDeviceId: () => string
  store: { setShow(show: boolean): void; setIsSingle(single: boolean): void }
}

export interface SerialSetting {
  /** The setting's command and its value bytes. */
  set: string
  values: string[]
  /** The command whose reply tells the store what the meter now holds. */
  readBack: string
  /** ms after the confirmed STOP before the setting is written; the write's own wait when left out. */
  stopWaitMs?: number
  /** The meter confirmed the setting; runs before the read-back is written. */
  onSet?: () => void
}

/**
 * A setting the meter takes only while stopped: STOP (the meter no longer measures, so neither does the
 * store), the setting, then its read-back. Rejects at the first write the plugin did not confirm.
 */
export function createSerialSetting(deps: SerialSettingDeps): (setting: SerialSetting) => Promise<void> {
  const step = (code: string, values: string[] = [], delay?: number) => deps.writeData(deps.serialDeviceId(), code, values, delay)
  return async ({ set, values, readBack, stopWaitMs, onSet }) => {
    await step(SerialCharacterData.STOP, [], stopWaitMs)
    deps.store.setShow(false)
    deps.store.setIsSingle(false)
    await step(set, values)
    onSet?.()
    await step(readBack)
  }
}
