// Exposure bookkeeping of decoded spectra: runs of frames stuck at the meter's exposure limits, and which
// frames a running measurement takes.
import type { SpectrumFrame } from '../types'

export const OVEREXPOSED = '01'
export const UNDEREXPOSED = '02'
export const NORMAL = '00'
/** The meter's shortest and longest exposure in ms: stuck there, it cannot correct itself. */
const SHORTEST_MS = 0.1
const LONGEST_MS = 1000
/** A warning every this many frames of an unbroken run at a limit. */
const RUN_WARNING = 8

export interface ValueData {
  type: string
  num: number
}

export type ExposureWarning = 'product.overexpose' | 'product.underexposure'

/**
 * `temStorSpeData`: counts the frame into the run counter and answers the warning due at the eighth frame
 * of a run (the caller shows it only while a measurement runs). The count survives measurement restarts.
 */
export function temStorSpeData(counter: ValueData, frame: Pick<SpectrumFrame, 'type' | 'time'>): ExposureWarning | undefined {
  let warning: ExposureWarning | undefined
  const limit = frame.type === OVEREXPOSED && frame.time === SHORTEST_MS
    ? 'product.overexpose'
    : frame.type === UNDEREXPOSED && frame.time === LONGEST_MS
      ? 'product.underexposure'
      : undefined
  if (limit) {
    if (counter.type !== frame.type) counter.num = 0
    counter.num += 1
    if (counter.num >= RUN_WARNING) {
      counter.num = 0
      warning = limit
    }
  } else {
    counter.num = 0
  }
  counter.type = frame.type
  return warning
}

export interface AcceptanceContext {
  /** Automatic exposure. */
  exposureType: boolean
  isSingle: boolean
}

export interface Accepted {
  frame: SpectrumFrame
  /** The single shot is over: stop taking frames. */
  endsShot: boolean
}

/**
 * `handleData` for a running measurement: in a continuous run under automatic exposure a badly exposed
 * frame is kept for its device values but its samples are zeroed (the meter is still adjusting); a single
 * shot under automatic exposure waits for a normal frame, under manual exposure takes the first.
 */
export function handleData(frame: SpectrumFrame, ctx: AcceptanceContext): Accepted {
  const badlyExposed = frame.type !== NORMAL
  const taken = ctx.exposureType && !ctx.isSingle && badlyExposed
    ? { ...frame, data: new Array<number>(frame.data.length).fill(0) }
    : frame
  const endsShot = ctx.isSingle && (!ctx.exposureType || !badlyExposed)
  return { frame: taken, endsShot }
}
