/*
 * Runs the spectrum decoder plugin from request to callback. A synthetic spectrum is packed by
 * `encodeQSpectrum`, passed to the plugin through `ask`, and the collected answer is checked. Fake
 * timers hold back the plugin's `setTimeout`, so an answer exists only after a test has moved the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDeviceParameters } from './configTool'
import { computeQuantities, deviceValues, ID } from '@/colorimetry'
import { encodeQSpectrum, type EncodedSpectrum } from '@/colorimetry/qfamily'
import { planck } from '@/colorimetry/locus'
import { createUpperTool, UPPER_TOOL_OK } from './upperToolImpl'
import type { UpperToolAnswer } from '@/platform/upperTool'

/**
 * 401 samples one nanometre apart cover 380..780 nm.
 */
const spectrum = Array.from({ length: 401 }, (_, i) => planck(380 + i, 4000) * 1e-4)

/**
 * Returns the array while it is still empty; the callback pushes into it later, so read elements
 * only after running the timers.
 */
function ask(encoded: EncodedSpectrum): { answers: UpperToolAnswer[] } {
  const answers: UpperToolAnswer[] = []
  createUpperTool().decodeSpecWithoutConvertExInfo(encoded, (a) => answers.push(a))
  return { answers }
}

describe('spectrum decoder plugin', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers on a later macrotask, not during the call', () => {
    const { answers } = ask(encodeQSpectrum(spectrum, 380))
    expect(answers).toHaveLength(0)
    vi.advanceTimersByTime(0)
    expect(answers).toHaveLength(1)
  })

  it('answers status 2000 with the 64 Q-family device values and one sample per nm', () => {
    const { answers } = ask(encodeQSpectrum(spectrum, 380, { sn: 7 }))
    vi.runAllTimers()
    const [answer] = answers
    expect(answer.status).toBe(UPPER_TOOL_OK)
    expect(answer.data?.data).toHaveLength(401)
    expect(answer.data?.value).toHaveLength(64)
    // The expected values come from the decoded samples, not from `spectrum`: quantisation has
    // changed the samples slightly, and `toEqual` allows no tolerance.
    expect(answer.data?.value).toEqual(deviceValues(answer.data!.data, 380, getDeviceParameters('Q83R9H11302SYQK')))
    // Position 9 is the CCT the charts read; the 16-bit quantisation leaves it within a kelvin.
    expect(answer.data!.value[9]).toBeCloseTo(computeQuantities(spectrum, 380)[ID.CCT], 0)
  })

  it('answers a malformed record with a failure status, a message and no data', () => {
    const bad = { ...encodeQSpectrum(spectrum, 380), inSpec: [1, 2, 3] }
    const { answers } = ask(bad)
    vi.runAllTimers()
    expect(answers).toHaveLength(1)
    expect(answers[0].status).not.toBe(UPPER_TOOL_OK)
    expect(answers[0].message).toBeTruthy()
    expect(answers[0].data).toBeUndefined()
  })
})
