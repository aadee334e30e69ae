// Setting sequences over the serial link are chains of writes; a panel or bar that goes away mid-chain must
// not have its later steps written.

/** Thrown inside a sequence whose owner is gone, so the steps after it are not written. */
export class Disposed extends Error {}

/** One write of a sequence to the connected serial meter; once `alive()` is false no later step is written. */
export function createSerialStep(
  deps: {
    writeData(deviceId: string, code: string, values?: string[], delay?: number): Promise<unknown>
    serialDeviceId: () => string
  },
  alive: () => boolean,
): (code: string, values?: string[], delay?: number) => Promise<void> {
  return async (code, values = [], delay) => {
    if (!alive()) throw new Disposed()
    await deps.writeData(deps.serialDeviceId(), code, values, delay)
    if (!alive()) throw new Disposed()
  }
}
