// The spectrum decoder plugin `UpperTool`: turns the encoded spectrum of a Q-family meter into the device
// value list and the spectrum. The app passes the record cut by `getEncodedData` and relies only on
// `data.value` and `data.data` of the answer.
import type { EncodedSpectrum } from '@/colorimetry/qfamily'

export interface DecodedSpectrum {
  value: number[]
  data: number[]
  [extra: string]: unknown
}

export interface UpperToolAnswer {
  status?: string
  data?: DecodedSpectrum
  message?: string
}

export interface UpperTool {
  decodeSpecWithoutConvertExInfo(encoded: EncodedSpectrum, callback: (answer: UpperToolAnswer) => void): void
}
