// What a simulated meter is, per model code: its wavelength range, default firmware and advertised name.
//
// Ranges chosen per family (the model table fixes only the parameter lists):
// - Q family (codes beginning with Q): 380-780 nm.
// - Codes carrying the sensor code 11657, 11946 or 11302 (the infrared-capable G/X/V meters and the
//   spectroscopic M57R2H11657 and M61R2H11302): 340-1000 nm, since their infrared bands lie beyond 780 nm.
// - Every other code: 380-780 nm.
// Default firmware: the second BLE protocol generation where it exists for the code (100 for D59R3V codes,
// which is second generation; 414 otherwise).

export type Range = readonly [number, number]

export function defaultRange(code: string): Range {
  if (code.startsWith('Q')) return [380, 780]
  if (/11657|11946|11302/.test(code)) return [340, 1000]
  return [380, 780]
}

export function defaultFirmware(code: string): string {
  return code.startsWith('D59R3V') ? '100' : '414'
}

/**
 * What a meter's firmware reports of its melanopic values (EML and M-EDI): firmware before the release that
 * corrected them sends a fifth of the value, for M61/D61 and D59R3V codes below 211 and M57/D57 codes below
 * 432. 1 for every other code and firmware, an identity without a number included.
 */
export function reportedMelanopicScale(code: string, firmware: string | null): number {
  if (firmware === null || !/^\d+(\.\d+)?$/.test(firmware.trim())) return 1
  const fw = Number(firmware)
  const fixedFrom = code.startsWith('M61') || code.startsWith('D61') || code.startsWith('D59R3V')
    ? 211
    : code.startsWith('M57') || code.startsWith('D57') ? 432 : 0
  return fw < fixedFrom ? 1 / 5 : 1
}

/** The identity text a meter reports: the model code, and "-" with the firmware number when it has one. */
export function modelString(code: string, firmware: string | null): string {
  return firmware === null || firmware === '' ? code : `${code}-${firmware}`
}

/** Advertised BLE name: always contains "KVR", so discovery lists it. */
export function advertisedName(code: string, index: number): string {
  return `KVR-${code.slice(0, 6)}-SIM${index}`
}

/** Codes whose meters power off after a baud change (others restart by themselves). */
export function powersOffAfterBaudChange(code: string): boolean {
  return code.startsWith('M5') || code.startsWith('D5')
}
