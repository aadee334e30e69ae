// The screen framework as pages call it: the app's router, navigation, the page hooks and the calls on the
// current page. The page stack itself is pageStack.ts.
import { getCurrentInstance, inject } from 'vue'
import type { EventChannel } from './eventChannel'
import { logger } from '../logger'
import {
  PAGE_KEY,
  type BackPressEvent, type HookFn, type NavigateBackOptions, type NavigateToOptions, type PageEntry, type PageHook,
  type Router, type TitleButton,
} from './pageStack'
import type { Query } from './query'

export {
  createRouter, PAGE_KEY,
  type BackPressEvent, type NavigateBackOptions, type NavigateResult, type NavigateToOptions, type PageEntry, type PageHook,
  type PageLoader, type RouteDefinition, type Router, type RouterOptions, type TitleButton, type WindowOptions,
} from './pageStack'
export { buildUrl, parseUrl, type Query } from './query'
export { EventChannel } from './eventChannel'

let active: Router | undefined

export function setActiveRouter(router: Router | undefined): void {
  active = router
}

export function activeRouter(): Router {
  if (!active) throw new TypeError('the screen framework is not started (no active router)')
  return active
}

export function navigateTo(opts: NavigateToOptions): Promise<EventChannel> {
  return activeRouter().navigateTo(opts)
}

export function navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
  return activeRouter().navigateBack(opts)
}

export function redirectTo(opts: { url: string }): Promise<void> {
  return activeRouter().redirectTo(opts)
}

export function reLaunch(opts: { url: string }): Promise<void> {
  return activeRouter().reLaunch(opts)
}

/**
 * Back through every open page to the first one, the home screen. A lost meter calls this from whatever
 * screen shows; it waits for a page still opening and closes that one too. A failure is logged, as there is
 * no caller left to tell.
 */
export function backToFirstPage(): void {
  navigateBack({ delta: Number.POSITIVE_INFINITY, wait: true })
    .catch((error: unknown) => logger.error('back to the home screen failed', error))
}

/** The stack, bottom first; each page has `route` and `options` (its query). */
export function getCurrentPages(): readonly PageEntry[] {
  return active ? active.stack.slice() : []
}

function currentPage(caller: string): PageEntry {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  if (!page) throw new TypeError(`${caller} must be called in the setup of a page component`)
  return page
}

function register(hook: PageHook, caller: string, fn: HookFn): void {
  const page = currentPage(caller)
  const list = page.hooks.get(hook) ?? []
  list.push(fn)
  page.hooks.set(hook, list)
}

export const onLoad = (fn: (query: Query) => void): void => register('load', 'onLoad', fn)
export const onShow = (fn: () => void): void => register('show', 'onShow', fn)
export const onReady = (fn: () => void): void => register('ready', 'onReady', fn)
export const onHide = (fn: () => void): void => register('hide', 'onHide', fn)
export const onUnload = (fn: () => void): void => register('unload', 'onUnload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', 'onPullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', 'onReachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => register('pageScroll', 'onPageScroll', fn)
/**
 * The user's back (browser or system back, the title-bar arrow) asks the page first: a hook that returns true
 * keeps it open. The app's own navigateBack, and going back to the first page, never ask.
 */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void): void => register('backPress', 'onBackPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string; type: TitleButton['type'] }) => void): void =>
  register('navigationBarButtonTap', 'onNavigationBarButtonTap', fn)

/**
 * The hold of the calling page (call in setup): `hold(work)` keeps the page mounted after the user leaves it,
 * beneath every page and out of reach, until `work` settles, so what runs on the page's own elements (a report
 * export) goes on. The page's unload runs when it is closed, as always; its unmount waits for the work.
 */
export function useHoldOnClose(): (work: Promise<unknown>) => void {
  const page = currentPage('useHoldOnClose')
  return (work) => activeRouter().holdWhile(page, work)
}

/** The page this component belongs to (call in setup). */
export function usePage(): PageEntry {
  return currentPage('usePage')
}

/** The channel to the page that opened this one (call in setup). */
export function getOpenerEventChannel(): EventChannel {
  return currentPage('getOpenerEventChannel').channel
}

function pageForCall(): PageEntry | undefined {
  const own = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return own ?? active?.top()
}

/** Ends the pull-down refresh of the current page. */
export function stopPullDownRefresh(): void {
  const page = pageForCall()
  if (page) page.refreshing = false
}

// Each mounted page's scroll area, by page id; PageFrame registers it and the entry leaves with its page.
const scrollAreas = new Map<number, { scrollTop: number }>()

/** PageFrame hands in its scroll area when it mounts and undefined when it goes. */
export function registerScrollArea(entry: PageEntry, area: { scrollTop: number } | undefined): void {
  if (area) scrollAreas.set(entry.id, area)
  else scrollAreas.delete(entry.id)
}

/**
 * Scrolls the current page (the caller's own, else the top one) to `scrollTop` px at once; there is no
 * animation, whatever `duration` says, so a list restored after a refresh does not visibly travel.
 */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const page = pageForCall()
  const area = page ? scrollAreas.get(page.id) : undefined
  if (!area) {
    logger.warn('pageScrollTo: no page to scroll')
    return
  }
  area.scrollTop = Math.max(0, Number(opts.scrollTop) || 0)
}

/** Sets a title-bar button's text on the current page. */
export function setNavigationBarButtonText(opts: { index?: number; text: string } | string, index = 0): void {
  const { text, index: at } = typeof opts === 'string' ? { text: opts, index } : { text: opts.text, index: opts.index ?? 0 }
  const page = pageForCall()
  if (!page) return
  if (at < 0 || at >= page.buttonTexts.length) {
    logger.warn(`page ${page.route} has no title-bar button ${at}`)
    return
  }
  page.buttonTexts[at] = text
}
