// The screen framework: a page stack of our own on Vue 3. Every stacked page stays mounted and keeps its
// state and scroll position; only the top one (and what shows through a transparent top page) is visible.
// Lifecycle order: pushing B over A runs A.hide, then B.load(query), B.show, B.ready; going back runs the
// removed pages' unload (top first), then show of the page that is uncovered. A closed page that holds work
// on its own elements (`useHoldOnClose`) stays mounted, beneath every page and out of reach, until it ends.
// A navigation is under way from its call until its page is on top (for a page being opened, once its code has
// loaded). A tap that asks for another one meanwhile was aimed at the page being left, so it does nothing; only
// the app's own navigations (`wait`) queue behind it.
// The page-facing calls are in index.ts; the browser's back and forward follow the stack through historySync.ts.
import { markRaw, nextTick, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { createChannelPair, EventChannel, type ChannelListener } from './eventChannel'
import { createHistorySync } from './historySync'
import { logger } from '../logger'
import { parseUrl, type Query } from './query'

/** A button of the title bar. */
export interface TitleButton {
  /** "text" shows `text`; "menu" and "share" show the platform's icon of that kind. */
  type: 'text' | 'menu' | 'share'
  text?: string
  /** px */
  fontSize?: number
  color?: string
  /** px */
  width?: number
}

export interface WindowOptions {
  /** "%catalogue.key%" for a text from the shell's locale tables, or a literal; "" shows an empty bar. */
  title?: string
  /** false: the page draws its own top (no title bar). */
  titleBar?: boolean
  buttons?: TitleButton[]
  pullDownRefresh?: boolean
  /** false: no over-scroll bounce. */
  bounce?: boolean
  /** The page is an overlay: the page below stays visible through it. */
  transparent?: boolean
  animation?: 'fade-in' | 'slide-in-right'
  /** px from the bottom at which reach-bottom fires (default 50). */
  reachBottomDistance?: number
}

export type PageLoader = () => Promise<Component | { default: Component }>

export interface RouteDefinition {
  /** Without the leading "/": "pages/index/index". */
  path: string
  style: WindowOptions
  component: PageLoader
}

export type PageHook =
  | 'load' | 'show' | 'ready' | 'hide' | 'unload'
  | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'navigationBarButtonTap' | 'backPress'

/** Where a back request came from: the title bar's arrow or the browser's (the system's) back. */
export interface BackPressEvent {
  from: 'backbutton'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HookFn = (...args: any[]) => unknown

export interface PageEntry {
  id: number
  route: string
  /** The decoded query, as handed to load. */
  options: Query
  fullPath: string
  style: WindowOptions
  component: Component
  /** Texts of the title-bar buttons, settable at run time. */
  buttonTexts: string[]
  /** Pull-down refresh is running. */
  refreshing: boolean
  /** Pages opened by navigateTo talk to their opener through this end. */
  channel: EventChannel
  hooks: Map<PageHook, HookFn[]>
  state: 'loading' | 'shown' | 'hidden' | 'unloaded'
  ready: boolean
}

export interface NavigateResult {
  eventChannel: EventChannel
}

export interface NavigateToOptions {
  url: string
  events?: Record<string, ChannelListener>
  /**
   * Queue behind a navigation under way instead of doing nothing: for what the app opens by itself (a message),
   * never for a tap.
   */
  wait?: boolean
}

export interface NavigateBackOptions {
  /** Pages to close; more than are open closes all but the first. */
  delta?: number
  /** As for NavigateToOptions: for the app's own backs (a lost meter, a request the page cannot serve). */
  wait?: boolean
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('lumora-page')

export interface RouterOptions {
  routes: RouteDefinition[]
  /** Route of the first page; the first route when left out. */
  entry?: string
  /** Keep the browser's back button in step with the stack (off in unit tests). */
  history?: boolean
}

export type Router = ReturnType<typeof createRouter>

let nextId = 1
const LIFECYCLE = new Set<PageHook>(['load', 'show', 'ready', 'hide', 'unload'])

function pageHooksOf(entry: PageEntry, hook: PageHook): HookFn[] {
  return entry.hooks.get(hook) ?? []
}

export function createRouter(options: RouterOptions) {
  if (!options.routes?.length) throw new TypeError('createRouter: option "routes" must list at least one route')
  const byPath = new Map(options.routes.map((r) => [r.path, r]))
  const entryRoute = options.entry ?? options.routes[0].path
  if (!byPath.has(entryRoute)) throw new TypeError(`createRouter: option "entry" names an unknown route "${entryRoute}"`)

  const stack = shallowReactive<PageEntry[]>([])
  // Closed pages still mounted for their work, the most recently closed first; work count by page id.
  const closing = shallowReactive<PageEntry[]>([])
  const holds = new Map<number, number>()
  const readyWaiters = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>()
  const browserHistory = createHistorySync(options.history ?? false, {
    depth: () => stack.length - 1,
    refusesBack: () => refusesBack(top()),
    backTo: (keep) => serial(async () => popTo(keep)),
  })
  let busy: Promise<unknown> = Promise.resolve()
  // Navigations asked for whose page is not on top yet, the queued ones included.
  let underWay = 0

  function fire(entry: PageEntry, hook: PageHook, ...args: unknown[]): void {
    if (LIFECYCLE.has(hook)) logger.debug(`page ${entry.route}: ${hook}`)
    for (const fn of pageHooksOf(entry, hook).slice()) {
      try {
        fn(...args)
      } catch (error) {
        logger.error(`page ${entry.route}: ${hook} hook failed`, error)
      }
    }
  }

  function setState(entry: PageEntry, state: PageEntry['state']): void {
    if (entry.state === state || entry.state === 'unloaded') return
    if (state === 'hidden' && entry.state !== 'shown') return
    entry.state = state
    if (state === 'shown') fire(entry, 'show')
    else if (state === 'hidden') fire(entry, 'hide')
  }

  async function resolveComponent(route: RouteDefinition): Promise<Component> {
    const loaded = await route.component()
    const component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component
    return markRaw(component)
  }

  async function createEntry(url: string, channel: EventChannel): Promise<PageEntry> {
    const { route, query } = parseUrl(url)
    const definition = byPath.get(route)
    if (!definition) throw new Error(`no page is registered for "${url}"`)
    const component = await resolveComponent(definition)
    return reactive({
      id: nextId++,
      route,
      options: query,
      fullPath: url.startsWith('/') ? url : `/${url}`,
      style: definition.style,
      component,
      buttonTexts: (definition.style.buttons ?? []).map((b) => b.text ?? ''),
      refreshing: false,
      channel: markRaw(channel),
      hooks: markRaw(new Map()),
      state: 'loading',
      ready: false,
    })
  }

  /** Takes the top page off the stack; one that holds work stays mounted until the work ends. */
  function removeTop(): void {
    const removed = stack[stack.length - 1]
    if (!removed) return
    unload(removed)
    stack.pop()
    if (holds.has(removed.id)) closing.unshift(removed)
  }

  /** Keeps `entry` mounted after it is closed until `work` settles; then a closed page is let go. */
  function holdWhile(entry: PageEntry, work: Promise<unknown>): void {
    holds.set(entry.id, (holds.get(entry.id) ?? 0) + 1)
    const release = (): void => {
      const left = (holds.get(entry.id) ?? 1) - 1
      if (left > 0) {
        holds.set(entry.id, left)
        return
      }
      holds.delete(entry.id)
      const at = closing.indexOf(entry)
      if (at >= 0) closing.splice(at, 1)
    }
    work.then(release, release)
  }

  function waitReady(entry: PageEntry): Promise<void> {
    return new Promise((resolve, reject) => readyWaiters.set(entry.id, { resolve, reject }))
  }

  function unload(entry: PageEntry): void {
    if (entry.state === 'unloaded') return
    fire(entry, 'unload')
    entry.state = 'unloaded'
    readyWaiters.get(entry.id)?.reject(new Error(`page ${entry.route} was closed before it was ready`))
    readyWaiters.delete(entry.id)
  }

  /**
   * Runs navigation steps one after the other, each after the page of the one before is ready. A step calls
   * `onTop` once its page is on top; a step that ends or fails first counts as on top then.
   */
  function serial<T>(step: (onTop: () => void) => Promise<T>): Promise<T> {
    underWay++
    let counted = true
    const onTop = (): void => {
      if (!counted) return
      counted = false
      underWay--
    }
    const run = busy.then(() => step(onTop)).finally(onTop)
    // Never rejects, so the next step runs after this one whatever its outcome.
    busy = run.catch(() => undefined)
    return run
  }

  /** True, and logged, when a navigation is under way, so a request that does not wait is dropped. */
  function dropped(what: string): boolean {
    if (underWay === 0) return false
    logger.debug(`${what}: dropped, a navigation is under way`)
    return true
  }

  function top(): PageEntry | undefined {
    return stack[stack.length - 1]
  }

  async function push(entry: PageEntry, onTop?: () => void): Promise<void> {
    const ready = waitReady(entry)
    const below = top()
    if (below) setState(below, 'hidden')
    stack.push(entry)
    onTop?.()
    try {
      await ready
    } catch (error) {
      // A page that failed to render must not stay on top as a blank screen.
      const at = stack.indexOf(entry)
      if (at >= 0) {
        stack.splice(at, 1)
        entry.state = 'unloaded'
        const uncovered = top()
        if (uncovered && uncovered.state !== 'loading') setState(uncovered, 'shown')
      }
      throw error
    }
  }

  // The page component's own mount drives load/show/ready, so load runs after its setup registered the hooks
  // and before its first render.
  function pageBeforeMount(entry: PageEntry): void {
    if (entry.state !== 'loading') return
    fire(entry, 'load', { ...entry.options })
    entry.state = 'hidden'
    if (top() === entry) setState(entry, 'shown')
  }

  function pageMounted(entry: PageEntry): void {
    if (entry.ready || entry.state === 'unloaded') return
    entry.ready = true
    fire(entry, 'ready')
    readyWaiters.get(entry.id)?.resolve()
    readyWaiters.delete(entry.id)
  }

  function pageFailed(entry: PageEntry, error: unknown): void {
    logger.error(`page ${entry.route} failed to open`, error)
    // Vue goes on mounting what it can; a failed page gets none of its lifecycle.
    if (!entry.ready) entry.state = 'unloaded'
    readyWaiters.get(entry.id)?.reject(error)
    readyWaiters.delete(entry.id)
  }

  function popTo(length: number): void {
    while (stack.length > length) removeTop()
    const uncovered = top()
    if (uncovered) {
      if (uncovered.state === 'loading') return
      setState(uncovered, 'shown')
    }
  }

  /**
   * Opens a page over the current one; resolves with the channel to it once it is ready. A request dropped
   * because a navigation is under way opens nothing and resolves at once with a channel that reaches no page.
   */
  function navigateTo(opts: NavigateToOptions): Promise<EventChannel> {
    if (!opts || typeof opts.url !== 'string') return Promise.reject(new TypeError('navigateTo: option "url" is required'))
    if (!opts.wait && dropped(`open ${opts.url}`)) return Promise.resolve(new EventChannel())
    return serial(async (onTop) => {
      const [openerEnd, openedEnd] = createChannelPair(opts.events)
      const entry = await createEntry(opts.url, openedEnd)
      await push(entry, onTop)
      browserHistory.push()
      return openerEnd
    })
  }

  function navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
    if (!opts.wait && dropped('back')) return Promise.resolve()
    return serial(async (onTop) => {
      const delta = Math.max(1, Math.floor(opts.delta ?? 1))
      const keep = Math.max(1, stack.length - delta)
      const removed = stack.length - keep
      if (removed <= 0) return
      popTo(keep)
      onTop()
      browserHistory.go(-removed)
      await nextTick()
    })
  }

  function redirectTo(opts: { url: string }): Promise<void> {
    return serial(async (onTop) => {
      const entry = await createEntry(opts.url, new EventChannel())
      removeTop()
      await push(entry, onTop)
    })
  }

  function reLaunch(opts: { url: string }): Promise<void> {
    return serial(async (onTop) => {
      const entry = await createEntry(opts.url, new EventChannel())
      const removed = stack.length - 1
      while (stack.length) removeTop()
      browserHistory.go(-Math.max(0, removed))
      await push(entry, onTop)
    })
  }

  /** True when a back-press hook of the page keeps it open. A hook that throws keeps nothing. */
  function refusesBack(entry: PageEntry | undefined): boolean {
    if (!entry) return false
    let refused = false
    for (const fn of pageHooksOf(entry, 'backPress').slice()) {
      try {
        const answer: unknown = fn({ from: 'backbutton' } satisfies BackPressEvent)
        if (answer === true) refused = true
      } catch (error) {
        logger.error(`page ${entry.route}: backPress hook failed`, error)
      }
    }
    return refused
  }

  /** The user's back (title-bar arrow): one page back unless the top page keeps itself open. */
  function backPress(): Promise<void> {
    if (dropped('back')) return Promise.resolve()
    if (refusesBack(top())) return Promise.resolve()
    return navigateBack({ delta: 1 })
  }

  async function start(): Promise<void> {
    browserHistory.start()
    await serial(async (onTop) => {
      const entry = await createEntry(`/${entryRoute}`, new EventChannel())
      await push(entry, onTop)
    })
  }

  function stop(): void {
    browserHistory.stop()
  }

  function setRefreshing(entry: PageEntry, value: boolean): void {
    entry.refreshing = value
  }

  return {
    stack: stack as readonly PageEntry[],
    /** Closed pages that are still mounted for their work. */
    closing: closing as readonly PageEntry[],
    routes: options.routes,
    start, stop, navigateTo, navigateBack, redirectTo, reLaunch, backPress, holdWhile,
    fire, top, pageBeforeMount, pageMounted, pageFailed, setRefreshing,
  }
}
