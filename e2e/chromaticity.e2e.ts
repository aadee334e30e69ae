// The chromaticity diagrams and the colour rendering chart in the built app, drawn by ECharts in Chromium on the
// test stage (`window.__lumora.charts`) from values measured by simulated meters: the pictures arrive only with
// the diagrams, the points land on the right place of the picture, and the bars keep their colours and limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { decode } from 'fast-png'
import { VirtualMeter } from '@/simulator/meter'
import type { SourceKind } from '@/simulator/lightSources'
import { CIE_BACKGROUNDS } from '@/charts/cieBackgrounds.generated'
import { launchBrowser } from './browser'
import { chartStage, openChartStage } from './chartStage'

const MODEL = 'D57R2X11657SEQK'
const DIAGRAMS = ['cie1931', 'cie1960', 'cie1976'] as const
type Diagram = (typeof DIAGRAMS)[number]
/**
 * Where a diagram's horizontal and vertical coordinates stand in the meter's list of values: x of
 * CIE 1931 is values[3], y is values[4].
 */
const POSITIONS: Record<Diagram, [number, number]> = { cie1931: [3, 4], cie1960: [5, 6], cie1976: [7, 8] }
/**
 * The upper ends of the horizontal and vertical axes, which start at 0. The scale test also
 * divides by them to get pixels per unit.
 */
const MAXIMA: Record<Diagram, [number, number]> = { cie1931: [0.8, 0.9], cie1960: [0.65, 0.45], cie1976: [0.65, 0.6] }
/**
 * The stage's dark background as RGB. It shows wherever a chart paints nothing, except in report
 * mode, where the stage is white.
 */
const STAGE = [0x0f, 0x10, 0x13]

function valuesOf(kind: SourceKind): number[] {
  return new VirtualMeter({ model: MODEL, source: { kind, lux: 500 }, seed: 7 }).measure().values
}

/** CIE 1931 (x, y) in a diagram's own coordinates. */
function toDiagram(diagram: Diagram, x: number, y: number): [number, number] {
  // Both later diagrams divide by this same term and differ only in the factor of y, 6 against 9.
  // D65 at (0.3127, 0.3290) gives d = 6.3226, so (0.1978, 0.3122) in CIE 1960 and (0.1978, 0.4683)
  // in CIE 1976.
  const d = -2 * x + 12 * y + 3
  if (diagram === 'cie1931') return [x, y]
  return diagram === 'cie1960' ? [(4 * x) / d, (6 * y) / d] : [(4 * x) / d, (9 * y) / d]
}

/**
 * Covers both kinds of chart tested here: the diagrams have numeric limits on the y axis, while
 * the colour rendering chart has a list of row labels there, hence the optional fields.
 */
interface Option {
  title: Array<{ text: string; textStyle: { color: string } }>
  xAxis: Array<{ min: number; max: number; axisLine: { lineStyle: { color: string } } }>
  yAxis: Array<{ min?: number; max?: number; data?: string[]; axisLine: { lineStyle: { color: string } } }>
  series: Array<{ type: string; data: unknown[]; symbol?: string }>
}

const { mount, option, drawn, update, clear, pixel } = chartStage<Option>()
/**
 * Naming both axes makes ECharts answer with an [x, y] pair. A string in `value` is a row label on
 * a category axis, such as 'R9'.
 */
const toPixel = (page: Page, id: string, value: Array<number | string>, on?: string) =>
  pixel<number[]>(page, id, { xAxisIndex: 0, yAxisIndex: 0 }, value, on)

/**
 * A Shot is a still picture: what the chart draws afterwards needs a new call of shoot.
 */
interface Shot {
  /** RGB at a point given in CSS pixels of the chart element. */
  at(x: number, y: number): number[]
}

/** A screenshot of the chart element, read back pixel by pixel. */
async function shoot(page: Page, id: string): Promise<Shot> {
  const element = page.locator(`[id="${id}"]`)
  // Disabling animations stops those of CSS, not what ECharts animates on its canvas, so a marker
  // may still be growing in the picture.
  const png = decode(await element.screenshot({ animations: 'disabled' }))
  // Image pixels per CSS pixel; with the device scale factor of 2, an element 390 wide gives an
  // image 780 wide.
  const scale = png.width / (await element.evaluate((el) => el.clientWidth))
  return {
    at(x, y) {
      // Full rows above plus the column, times the bytes per pixel. In an image 780 wide with 4
      // channels and scale 2, the point (10, 5) starts at (10 * 780 + 20) * 4 = 31280. Rounding
      // comes before multiplying, so p falls on the first channel of a pixel.
      const p = (Math.floor(y * scale) * png.width + Math.floor(x * scale)) * png.channels
      return Array.from(png.data.slice(p, p + 3))
    },
  }
}

/**
 * Compares channel by channel: one channel further off than the tolerance is enough to fail,
 * however well the others match.
 */
const near = (rgb: number[], target: number[], tolerance = 24) => rgb.every((c, k) => Math.abs(c - target[k]) <= tolerance)

describe('chromaticity diagrams and colour rendering chart in the browser', () => {
  let browser: Browser
  let page: Page
  let errors: string[]
  // Measured once in Node, before the browser starts, and only read by the tests that share them.
  const d65 = valuesOf('d65')
  const illuminantA = valuesOf('incandescent')

  beforeAll(async () => {
    browser = await launchBrowser()
    const opened = await openChartStage(browser)
    page = opened.page
    errors = opened.errors
  })
  afterAll(async () => { await browser?.close() })

  /** Whether any script the page has loaded so far carries the CIE 1931 picture. */
  async function pictureLoaded(): Promise<boolean> {
    // A piece of 64 characters is enough to recognise the picture. It is cut from further in,
    // since the beginning can be the same for pictures of one format.
    const marker = CIE_BACKGROUNDS.cie1931.slice(200, 264)
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')))
    // Each script is fetched again from within the page and searched as text, so the answer does
    // not depend on the name of the chunk that holds the picture.
    const bodies = await Promise.all(urls.map((u) => page.evaluate((url) => fetch(url).then((r) => r.text()), u)))
    return bodies.some((b) => b.includes(marker))
  }

  // Has to run before any other test draws a diagram, as a loaded script stays listed for the life
  // of the page. The later true also shows that the marker can be found at all, which gives the
  // earlier false its meaning.
  it('the pictures are in no script of the start-up and arrive with the first diagram', async () => {
    expect(await pictureLoaded()).toBe(false)
    await mount(page, 'cie1931', { id: 'main-cie1931-probe', detailData: d65 })
    expect(await drawn(page, 'main-cie1931-probe')).toBe(true)
    expect(await pictureLoaded()).toBe(true)
    await clear(page)
  })

  it.each(DIAGRAMS)('%s: D65 measured, illuminant A as reference; the points land on the picture', async (diagram) => {
    const id = `main-${diagram}`
    const handle = await mount(page, diagram, { detailData: d65 })
    expect(await drawn(page, id)).toBe(true)
    // The reference arrives with the next frame, as on the measurement screen.
    await update(page, handle, { compareData: illuminantA })
    const o = await option(page, id)
    const [h, v] = POSITIONS[diagram]
    // The order is fixed by what follows: the picture first, then a line, the measured point as
    // series 2 and the reference as series 3.
    expect(o.series.map((s) => s.type)).toEqual(['pictorialBar', 'line', 'scatter', 'scatter'])
    expect(o.series[0].symbol).toBe(`image://${CIE_BACKGROUNDS[diagram]}`)
    expect(o.series[1].data).toHaveLength(41)
    expect(o.series[2].data).toEqual([[d65[h], d65[v]]])
    expect(o.series[3].data).toEqual([[illuminantA[h], illuminantA[v]]])
    expect([o.xAxis[0].min, o.xAxis[0].max, o.yAxis[0].min, o.yAxis[0].max]).toEqual([0, MAXIMA[diagram][0], 0, MAXIMA[diagram][1]])

    // The new marker grows in: look until it has.
    let shot = await shoot(page, id)
    // Reads the variable `shot`, not the picture it held when this helper was made, so after the
    // polling below it looks at the newest screenshot.
    const at = async (a: number, b: number) => {
      const [x, y] = await toPixel(page, id, [a, b])
      return shot.at(x, y)
    }
    await expect.poll(async () => {
      shot = await shoot(page, id)
      return at(illuminantA[h], illuminantA[v])
    }, { timeout: 5000 }).toEqual([255, 255, 0])
    expect(await at(d65[h], d65[v])).toEqual([0, 0, 0])
    // Inside the locus near 520 nm the picture is green.
    const [gx, gy] = toDiagram(diagram, 0.1, 0.75)
    const green = await at(gx, gy)
    expect(green[1]).toBeGreaterThan(200)
    // The lead over the stronger of red and blue rules out white, which would pass the test of
    // green alone.
    expect(green[1] - Math.max(green[0], green[2])).toBeGreaterThan(100)
    // The point below is given in x and y directly. Its sum, 0.75 + 0.85 = 1.6, is above 1, which
    // no chromaticity reaches, yet it is still within the axis ends.
    if (diagram === 'cie1931') {
      // Inside the plot but outside the locus the stage shows through (between the split lines at 0.8 and 0.9).
      expect(near(await at(0.75, 0.85), STAGE, 4)).toBe(true)
    }
    await clear(page)
  })

  it('in report colours (240 px high) title and axis lines turn black and the stage white shows outside the locus', async () => {
    await mount(page, 'cie1931', {
      id: 'main-cie1931-0', detailData: d65, color: ['#000000'], size: { width: '100%', height: '240px' },
    }, { page: 'report', report: true })
    expect(await drawn(page, 'main-cie1931-0', 'report')).toBe(true)
    const o = await option(page, 'main-cie1931-0', 'report')
    expect(o.title[0].textStyle.color).toBe('#000000')
    expect(o.xAxis[0].axisLine.lineStyle.color).toBe('#000000')
    expect(o.yAxis[0].axisLine.lineStyle.color).toBe('#000000')
    const shot = await shoot(page, 'main-cie1931-0')
    // The conversion to pixels needs the stage page's name, while the screenshot finds the element
    // by its id alone; that works because this id is mounted once.
    const [x, y] = await toPixel(page, 'main-cie1931-0', [0.75, 0.85], 'report')
    expect(near(shot.at(x, y), [255, 255, 255], 4)).toBe(true)
    const [px, py] = await toPixel(page, 'main-cie1931-0', [d65[3], d65[4]], 'report')
    expect(shot.at(px, py)).toEqual([0, 0, 0])
    await clear(page)
  })

  // The drawing areas the diagrams get: on the phone full width and 600 of 750 screen units high, in a report
  // a box 240 px high and 45 % of the A4 section's 571 px inside width.
  it.each(DIAGRAMS.flatMap((diagram) => [
    { diagram, where: 'phone', width: 390, height: 312, size: undefined, report: false },
    { diagram, where: 'report', width: 257, height: 240, size: { width: '257px', height: '240px' }, report: true },
  ]))('$diagram on the $where ($width x $height): a unit of x is as long as a unit of y, within 1 %', async ({ diagram, width, height, size, report }) => {
    const id = `main-${diagram}-scale`
    const on = report ? 'report' : undefined
    await mount(page, diagram, { id, detailData: d65, ...(size ? { size, color: ['#000000'] } : {}) }, report ? { page: 'report', report } : {})
    // The stage is cleared even when a check fails, so a chart left behind cannot disturb the next
    // case on the same page.
    try {
      expect(await drawn(page, id, on)).toBe(true)
      const box = await page.locator(`[id="${id}"]`).evaluate((el) => [el.clientWidth, el.clientHeight])
      // 312 is 390 * 600 / 750, and 257 is 45 % of 571, rounded up from 256.95.
      expect(box).toEqual([width, height])
      const [hMax, vMax] = MAXIMA[diagram]
      const [x0, y0] = await toPixel(page, id, [0, 0], on)
      const [x1, y1] = await toPixel(page, id, [hMax, vMax], on)
      const perX = (x1 - x0) / hMax
      // Pixels count downwards, so the origin has the larger y and the subtraction is the other
      // way round than for x.
      const perY = (y0 - y1) / vMax
      // In CIE 1931, 200 px for 0.8 of x need 225 px for 0.9 of y: both make 250 px per unit.
      expect(Math.abs(perX / perY - 1)).toBeLessThan(0.01)
      // Inside the element, with room for the axis labels and the title.
      expect(x0).toBeGreaterThanOrEqual(44)
      expect(x1).toBeLessThanOrEqual(width - 24)
      expect(y1).toBeGreaterThanOrEqual(40)
      expect(y0).toBeLessThanOrEqual(height - 28)
    } finally {
      await clear(page)
    }
  })

  // Ra is values[15] and R1 to R15 follow it, so R9 is at 15 + 9.
  const R9 = 24
  const bar = async (id: string, value: number, label: string) => {
    const [x, y] = await toPixel(page, id, [value, label])
    return { x, y }
  }

  it('CIE F2: Ra about 64 and R9 well below 0, each bar in its own colour', async () => {
    const f2 = valuesOf('fl2')
    expect(f2[15]).toBeGreaterThan(60)
    expect(f2[15]).toBeLessThan(68)
    expect(f2[R9]).toBeLessThan(-50)
    await mount(page, 'chromaticity', { detailData: f2 })
    expect(await drawn(page, 'main-chromaticity')).toBe(true)
    const o = await option(page, 'main-chromaticity')
    expect(o.title[0].text).toBe('Color Rendering Index')
    expect(o.yAxis[0].data).toEqual(['Ra', ...Array.from({ length: 15 }, (_, k) => `R${k + 1}`)])
    // The end of slice is exclusive: 31 - 15 = 16 values, Ra and R1 to R15, in the order of the
    // row labels.
    expect(o.series[0].data.map((d) => (d as { value: number }).value)).toEqual(f2.slice(15, 31))

    const shot = await shoot(page, 'main-chromaticity')
    // Half the value lies in the middle of the bar, well away from both of its ends.
    const r9 = await bar('main-chromaticity', f2[R9] / 2, 'R9')
    expect(near(shot.at(r9.x, r9.y), [0xbd, 0x1b, 0x33], 6)).toBe(true)
    // Right of 0 on the R9 row there is no bar.
    const right = await bar('main-chromaticity', 30, 'R9')
    // The wide tolerance makes this check stricter, since even a colour roughly like the bar's
    // would fail it.
    expect(near(shot.at(right.x, right.y), [0xbd, 0x1b, 0x33], 40)).toBe(false)
    const ra = await bar('main-chromaticity', f2[15] / 2, 'Ra')
    expect(near(shot.at(ra.x, ra.y), [0xff, 0xfa, 0xe8], 6)).toBe(true)
    await clear(page)
  })

  it('an R9 of -120 is drawn to the axis end at -100 and no further', async () => {
    // Only R9 leaves the range of the axis; the other bars stay at a harmless 50.
    const list = new Array<number>(32).fill(50)
    list[R9] = -120
    await mount(page, 'chromaticity', { id: 'main-chromaticity-clip', detailData: list })
    expect(await drawn(page, 'main-chromaticity-clip')).toBe(true)
    const o = await option(page, 'main-chromaticity-clip')
    // Row 0 is Ra, so R9 is entry 9. The option keeps the full -120; only the drawing ends at the
    // axis.
    expect((o.series[0].data[9] as { value: number }).value).toBe(-120)
    expect([o.xAxis[0].min, o.xAxis[0].max]).toEqual([-100, 100])
    const shot = await shoot(page, 'main-chromaticity-clip')
    const inside = await bar('main-chromaticity-clip', -97, 'R9')
    expect(near(shot.at(inside.x, inside.y), [0xbd, 0x1b, 0x33], 6)).toBe(true)
    const end = await bar('main-chromaticity-clip', -100, 'R9')
    // Three pixels left of the axis end the bare stage must show; a bar that was not cut off would
    // cover this point.
    expect(near(shot.at(end.x - 3, end.y), STAGE, 4)).toBe(true)
    await clear(page)
  })

  it('raised no script error', () => {
    expect(errors).toEqual([])
  })
})
