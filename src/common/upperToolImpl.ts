// Our spectrum decoder plugin: decodes the Q-family encoding (colorimetry/qfamily) and computes the meter's
// device value list from the spectrum, as the vendor's native plugin does on a phone. It answers on a later
// macrotask, like a native plugin's callback, so a caller can never depend on a synchronous answer.
import { getDeviceParameters } from './configTool'
import type { ParameterDefinition } from './types'
import { deviceValues } from '@/colorimetry'
import { readQSpectrum, type EncodedSpectrum } from '@/colorimetry/qfamily'
import { logger } from '@/platform/logger'
import type { UpperTool, UpperToolAnswer } from '@/platform/upperTool'

export const UPPER_TOOL_OK = '2000'
/** The record could not be decoded; the answer carries a `message` and no `data`. */
export const UPPER_TOOL_BAD_RECORD = '4001'

/** Every Q-family model carries the same lists (SPEC_V2_Q, BL_Q, PPFD_Q): 64 values. */
const Q_MODEL = 'Q83R9H11302SYQK'
let qDefinitions: ParameterDefinition[] | undefined

function definitions(): ParameterDefinition[] {
  qDefinitions ??= getDeviceParameters(Q_MODEL)
  return qDefinitions
}

/** Q-family meters have no observer choice: their values are on CIE 1931 2°. */
const Q_OBSERVER = '00'

export function decodeEncodedSpectrum(encoded: EncodedSpectrum): UpperToolAnswer {
  const read = readQSpectrum(encoded)
  if (!read.ok) return { status: UPPER_TOOL_BAD_RECORD, message: read.message }
  const value = deviceValues(read.data, read.beginWl, definitions(), Q_OBSERVER)
  return { status: UPPER_TOOL_OK, data: { value, data: read.data } }
}

export function createUpperTool(): UpperTool {
  return {
    decodeSpecWithoutConvertExInfo(encoded, callback) {
      setTimeout(() => {
        let answer: UpperToolAnswer
        try {
          answer = decodeEncodedSpectrum(encoded)
        } catch (error) {
          // A record shaped so oddly that decoding itself failed is still just a bad record.
          answer = { status: UPPER_TOOL_BAD_RECORD, message: String(error) }
        }
        if (answer.status !== UPPER_TOOL_OK) logger.warn('spectrum decoder refused a record', answer.message)
        callback(answer)
      }, 0)
    },
  }
}
