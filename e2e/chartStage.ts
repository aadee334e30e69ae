// The chart test stage of the built app (`window.__lumora.charts`) driven from browser tests: the app opened
// with the test hooks in English, and one helper per call of the stage.
import type { Browser, Page } from 'playwright-core'
import type { ChartStage, StageOptions } from '@/charts/chartStage'
import { openApp, type OpenedPage } from './browser'

type PixelArgs = Parameters<ChartStage['pixel']>

/** The app with the test hooks, once its home screen is up, switched to English. */
export async function openChartStage(browser: Browser): Promise<OpenedPage> {
  const opened = await openApp(browser, '?e2e=1')
  await opened.page.locator('.home__add').waitFor()
  await opened.page.evaluate(() => window.__lumora!.shell.setAppLocale('en'))
  return opened
}

type MountArgs = { name: string; props: Record<string, unknown>; options: StageOptions }

/**
 * The stage's calls made from the test side; `O` is the shape of the chart option a test file reads back. The
 * optional `on` names the stage page a chart is looked up on.
 */
export function chartStage<O>() {
  return {
    /** Mounts chart `name`; resolves to its handle for update and unmount. */
    mount: (page: Page, name: string, props: Record<string, unknown>, options: StageOptions = {}) =>
      page.evaluate((a: MountArgs) => window.__lumora!.charts.mount(a.name, a.props, a.options), { name, props, options }),
    option: (page: Page, id: string, on?: string) =>
      page.evaluate((a) => window.__lumora!.charts.option(a.id, a.on), { id, on }) as Promise<O>,
    /** Whether chart `id` has drawn, waiting up to ten seconds. */
    drawn: (page: Page, id: string, on?: string) =>
      page.evaluate((a) => window.__lumora!.charts.drawn(a.id, 10_000, a.on), { id, on }),
    update: (page: Page, handle: number, props: Record<string, unknown>) =>
      page.evaluate((a) => window.__lumora!.charts.update(a.handle, a.props), { handle, props }),
    unmount: (page: Page, handle: number) =>
      page.evaluate((h) => window.__lumora!.charts.unmount(h), handle),
    clear: (page: Page) => page.evaluate(() => window.__lumora!.charts.clear()),
    /** Where `value` lies on the axes `finder` names, in CSS pixels of the chart element. */
    pixel: <P = number | number[]>(page: Page, id: string, finder: PixelArgs[1], value: PixelArgs[2], on?: string) =>
      page.evaluate((a) => window.__lumora!.charts.pixel(a.id, a.finder, a.value, a.on), { id, finder, value, on }) as Promise<P>,
  }
}
