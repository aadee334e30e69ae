// Setting sequences over the serial link are chains of writes, each written once the previous one was
// confirmed. They run on the link's timer group, not on the panel or bar that started them: a setting the
// user confirmed runs to its end when the tab or screen goes, and a close, a loss or a new connection ends it.

/** One write of a sequence to the connected serial meter; rejects when the plugin did not confirm it. */
export function createSerialStep(deps: {
  writeData(deviceId: string, code: string, values?: string[], delay?: number): Promise<unknown>
  serialDeviceId: () => string
}): (code: string, values?: string[], delay?: number) => Promise<void> {
  return async (code, values = [], delay) => {
    await deps.writeData(deps.serialDeviceId(), code, values, delay)
  }
}
