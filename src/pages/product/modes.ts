// The measurement screen's modes: its page parameter `function`, the index of the home screen's mode choice.

export type FunctionType = '0' | '1' | '2' | '3'

export const MODE = {
  /** One sample on its own. */
  STANDARD: '0',
  /** Samples beside a reference sample, value by value. */
  COMPARATIVE: '1',
  /** A sample against a reference light, drawn as their ratio. */
  REFLECTION: '2',
  /** As reflection, with the absorbance beside the ratio. */
  TRANSMISSION: '3',
} as const satisfies Record<string, FunctionType>

/** The page parameter `function` as a mode; anything else is the standard mode. */
export function toFunctionType(value: unknown): FunctionType {
  const text = String(value ?? '')
  return text === MODE.COMPARATIVE || text === MODE.REFLECTION || text === MODE.TRANSMISSION ? text : MODE.STANDARD
}

/** Every mode but the standard one measures against a reference. */
export const isComparing = (mode: FunctionType): boolean => mode !== MODE.STANDARD

/** Reflection and transmission draw the sample against the reference light as their ratio. */
export const drawsRatio = (mode: FunctionType): boolean => mode === MODE.REFLECTION || mode === MODE.TRANSMISSION
