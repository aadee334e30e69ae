// The hue-bin keys on their own, so that chart code can name the bins without loading the computation's tables.

export const BIN_COUNT = 16

/** The bin keys "1" … "16", in bin order. */
export const HUE_BIN_KEYS: readonly string[] = Array.from({ length: BIN_COUNT }, (_, j) => String(j + 1))
