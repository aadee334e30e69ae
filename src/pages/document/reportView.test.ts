// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { ChartRegistry } from '@/pages/product/components/chartHost'
import { CHART_DRAWN_MS, exportFailure, labelled, whenChartsDrawn } from './reportView'

describe('report view helpers', () => {
  it('waits for every chart of the section, each for at most 5 s', async () => {
    const section = document.createElement('section')
    section.innerHTML = '<div class="lm-chart" id="main-cie1931-0"></div><div class="lm-chart" id="main-spectrum-0"></div><div id="other"></div>'
    const pending: Array<() => void> = []
    const registry = {
      whenChartDrawn: vi.fn(() => new Promise<boolean>((resolve) => { pending.push(() => resolve(true)) })),
    } as unknown as ChartRegistry
    let done = false
    const waiting = whenChartsDrawn(registry, section).then(() => { done = true })
    expect(vi.mocked(registry.whenChartDrawn).mock.calls).toEqual([['main-cie1931-0', CHART_DRAWN_MS], ['main-spectrum-0', CHART_DRAWN_MS]])
    pending[0]()
    await Promise.resolve()
    expect(done).toBe(false)
    pending[1]()
    await waiting
    expect(done).toBe(true)
  })

  it.each([
    ['Sample name', ':', 'Sample name:'],
    ['样品名称', '：', '样品名称：'],
    ['Test time:', ':', 'Test time:'],
    ['测试时间：', '：', '测试时间：'],
    ['Date de mesure :', ' :', 'Date de mesure :'],
  ])('labels %j with the colon %j once: %j', (label, colon, shown) => {
    expect(labelled(label, colon)).toBe(shown)
  })

  it('a failed export hides the indicator, then says so', () => {
    const calls: string[] = []
    const fail = exportFailure({
      showLoading: () => undefined,
      hideLoading: () => calls.push('hide'),
      showToast: ({ title }) => calls.push(`toast ${title}`),
    }, (key) => `<${key}>`)
    fail()
    expect(calls).toEqual(['hide', 'toast <document.export-fail>'])
  })
})
