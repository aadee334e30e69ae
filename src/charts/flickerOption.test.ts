/*
 * Checks the flicker option as plain data, without drawing it. The time labels and fixed settings
 * come first, then sample lists of several lengths, and last the step that swaps in new samples.
 * `data` reads the curve back from the option for the latter two.
 */
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '@/platform/charting'
import { flickerOption, timeCategories, withSamples } from './flickerOption'

/**
 * The marks around the key show that a text went through the translator and was not written out in
 * the builder.
 */
const t = (key: string) => `«${key}»`
const data = (o: ChartOption) => (o.series as Array<{ data: Array<number | null> }>)[0].data

describe('flicker option', () => {
  it.each([
    [0, '0'], [1, '0.1'], [3, '0.3'], [7, '0.7'], [10, '1'], [123, '12.3'], [1000, '100'], [1023, '102.3'],
  ])('time point %i reads %j ms', (i, text) => {
    // Plain multiplication would spoil some labels: 3 * 0.1 gives 0.30000000000000004. Whole
    // milliseconds carry no decimal, so index 10 reads "1".
    expect(timeCategories[i]).toBe(text)
  })

  it('has 1024 time points, a label every 100th, the y axis up to 1 with ticks at most 0.1 apart', () => {
    const o = flickerOption({ dataY: [], color: ['#ffffff'] }, t)
    expect((o.xAxis as { data: string[] }).data).toHaveLength(1024)
    expect(o).toMatchObject({
      title: {
        text: '«swiper.flicker»', subtext: '«swiper.flickerSubTitle»', left: 'center',
        textStyle: { color: '#ffffff' }, subtextStyle: { color: '#ffffff' },
      },
      tooltip: { trigger: 'axis' },
      grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
      xAxis: { type: 'category', axisLabel: { interval: 99 }, splitLine: { lineStyle: { type: 'dashed', opacity: 0.5 } } },
      yAxis: { type: 'value', max: 1, maxInterval: 0.1, splitLine: { lineStyle: { type: 'dashed', color: '#ffffff' } } },
      series: [{ type: 'line', symbol: 'none', color: '#1890FF', lineStyle: { width: 5 } }],
    })
  })

  it.each([
    ['a capture whose samples were all 0 (1024 ones)', Array(1024).fill(1), 1024],
    ['an empty list', [], 0],
    ['a short list', [0.2, 0.5, 1], 3],
  ])('%s is drawn as it is', (_case, samples, length) => {
    const o = flickerOption({ dataY: samples, color: ['#000000'] }, t)
    expect(data(o)).toEqual(samples)
    // A short list is not padded to the 1024 time points.
    expect(data(o)).toHaveLength(length)
    expect(JSON.parse(JSON.stringify(o))).toEqual(o)
  })

  it('new samples replace the series data and nothing else', () => {
    const before = flickerOption({ dataY: [1], color: ['#ffffff'] }, t)
    const snapshot = structuredClone(before)
    // NaN has to become null in the step itself, as no JSON round trip happens here.
    const after = withSamples(before, [0.5, Number.NaN, 1])
    expect(before).toEqual(snapshot)
    expect(data(after)).toEqual([0.5, null, 1])
    // Blanking the series on both sides compares all the rest at once.
    expect({ ...after, series: undefined }).toEqual({ ...before, series: undefined })
  })
})
