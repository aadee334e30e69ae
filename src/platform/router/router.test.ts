// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small page components are the fixtures here */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUnmounted } from 'vue'
import PageHost from './PageHost.vue'
import {
  backToFirstPage, createRouter, getOpenerEventChannel, navigateBack, onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPageScroll,
  onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, pageScrollTo, setActiveRouter, setNavigationBarButtonText,
  stopPullDownRefresh, useHoldOnClose,
  type RouteDefinition, type Router,
} from './index'
import { buildUrl } from './query'

/**
 * `start` replaces this array and the tests reset it again midway. The pages push through the
 * variable and not a saved reference, so entries always land in the current array.
 */
let log: string[] = []
/**
 * Keyed by page name and not cleared by `start`, so an entry is overwritten only when that page
 * loads again.
 */
const seenQuery: Record<string, Record<string, string>> = {}

/**
 * Builds a page that writes "name.hook" to `log` for each lifecycle step, so one array shows the
 * order across all pages. `extra` runs last in setup, where it can register more hooks or throw. A
 * throw there happens before any load entry is written.
 */
function page(name: string, extra?: () => void) {
  return defineComponent({
    name: `Page${name.toUpperCase()}`,
    setup() {
      onLoad((q) => { log.push(`${name}.load`); seenQuery[name] = q })
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      extra?.()
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

/**
 * Filled by the subscription of pages/b and emptied by `start`.
 */
let received: unknown[] = []
const routes: RouteDefinition[] = [
  { path: 'pages/a', style: { title: 'A' }, component: async () => page('a') },
  { path: 'pages/b', style: { title: '%t.b%', buttons: [{ type: 'text', text: 'go' }] }, component: async () => page('b', () => {
    // Subscribing during setup means the handler exists by the time `navigateTo` has resolved for
    // the opener.
    getOpenerEventChannel().on('items', (v: unknown) => received.push(v))
    onNavigationBarButtonTap((e) => log.push(`b.tap:${e.index}:${e.text}`))
  }) },
  { path: 'pages/c', style: { transparent: true, titleBar: false }, component: async () => page('c') },
  { path: 'pages/broken', style: {}, component: async () => page('broken', () => { throw new Error('setup failed') }) },
  { path: 'pages/keep', style: { title: 'Keep' }, component: async () => page('keep', () => {
    // `keepOpen` is read at each back press and not at setup, so a test can change the answer
    // while the page is already open. Returning true refuses the back.
    onBackPress((e) => { log.push(`keep.backPress:${e.from}`); return keepOpen })
  }) },
]
/**
 * Keeps its value from one test to the next, so each test that depends on it sets it first.
 */
let keepOpen = true
/**
 * Assigned by the setup of pages/work. A test has to open that page before calling it, and it
 * belongs to the instance opened last.
 */
let holdWork: ((work: Promise<unknown>) => void) | undefined
routes.push({ path: 'pages/work', style: { title: 'Work' }, component: async () => page('work', () => {
  holdWork = useHoldOnClose()
  // Unload is logged when the page leaves the stack, this entry when its component is really gone.
  // The tests on held work depend on telling the two apart.
  onUnmounted(() => log.push('work.unmounted'))
}) })

// A screen whose code arrives only when the test lets it, as on a slow phone.
let releaseSlow: () => void = () => undefined
// Each load of pages/slow puts its own resolver in `releaseSlow`. Calling it before the loader has
// run releases nothing new, which is why the tests flush promises between navigating and
// releasing.
routes.push(
  { path: 'pages/slow', style: { title: 'Slow' }, component: () => new Promise((resolve) => { releaseSlow = () => resolve(page('slow')) }) },
  { path: 'pages/selfclose', style: { title: 'Closes' }, component: async () => page('selfclose', () => {
    // The back is requested while this page's own opening is still in progress, and nobody awaits
    // it.
    onLoad(() => { void navigateBack() })
  }) },
)

let wrapper: VueWrapper | undefined
/**
 * Order matters here. The arrays are emptied before any page runs, the router is made active so
 * that free functions such as `navigateBack` and `pageScrollTo` reach it, and the host is mounted
 * before `router.start()` so that the first page can render and log its ready step.
 */
async function start(withHistory = false): Promise<Router> {
  log = []
  received = []
  const router = createRouter({ routes, history: withHistory })
  setActiveRouter(router)
  // `titleOf` stands for the text lookup by dropping the percent signs, so "%t.b%" becomes "t.b".
  // Attaching to the body lets tests find pages through `document`.
  wrapper = mount(PageHost, { props: { router, titleOf: (t: string) => t.replace(/%/g, '') }, attachTo: document.body })
  await router.start()
  return router
}

/**
 * Set by the tests that run with browser history, so their router is stopped even when an
 * expectation fails halfway.
 */
let started: Router | undefined
// Stops the router, then puts back spied functions such as `history.go` and `console.error`, then
// removes the mounted host, so the next test begins without a listening router or leftover page
// frames.
afterEach(() => {
  started?.stop()
  started = undefined
  vi.restoreAllMocks()
  wrapper?.unmount()
  setActiveRouter(undefined)
})

describe('page stack lifecycle', () => {
  it('runs hide, load, show, ready on push and unload then show on back', async () => {
    const router = await start()
    expect(log).toEqual(['a.load', 'a.show', 'a.ready'])
    log = []
    await router.navigateTo({ url: '/pages/b?x=1' })
    // The covered page is hidden before the new one loads.
    expect(log).toEqual(['a.hide', 'b.load', 'b.show', 'b.ready'])
    log = []
    await router.navigateTo({ url: '/pages/c' })
    expect(log).toEqual(['b.hide', 'c.load', 'c.show', 'c.ready'])
    log = []
    await router.navigateBack({ delta: 2 })
    // With a delta of 2 the pages unload from the top down, and pages/b gets no show in between
    // although it was briefly next in line.
    expect(log).toEqual(['c.unload', 'b.unload', 'a.show'])
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
  })

  it('keeps covered pages mounted and shows a page through a transparent one above it', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b' })
    await router.navigateTo({ url: '/pages/c' })
    await flushPromises()
    const frames = wrapper!.findAll('.lm-page')
    expect(frames.map((f) => f.attributes('data-route'))).toEqual(['pages/a', 'pages/b', 'pages/c'])
    // pages/a lies under the opaque pages/b and is hidden. pages/b stays visible because pages/c
    // above it is declared transparent.
    expect(frames.map((f) => f.classes().includes('lm-page--hidden'))).toEqual([true, false, false])
  })

  it('does nothing when going back from the first page', async () => {
    const router = await start()
    log = []
    await router.navigateBack({})
    // An empty log means the first page got neither a hide nor an unload, so it never noticed the
    // request.
    expect(log).toEqual([])
    expect(router.stack).toHaveLength(1)
  })

  it('redirectTo replaces the top page and reLaunch empties the stack top first', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b' })
    log = []
    await router.redirectTo({ url: '/pages/c' })
    // No "a.show" appears, because pages/a stays covered while the top page is exchanged.
    expect(log).toEqual(['b.unload', 'c.load', 'c.show', 'c.ready'])
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a', 'pages/c'])
    log = []
    await router.reLaunch({ url: '/pages/b' })
    // Everything is unloaded, top first, before the new page loads.
    expect(log).toEqual(['c.unload', 'a.unload', 'b.load', 'b.show', 'b.ready'])
    expect(router.stack.map((p) => p.route)).toEqual(['pages/b'])
  })

  it('a page that fails to render is taken off again and the page below is shown', async () => {
    // The setup error is provoked on purpose, so its console output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const router = await start()
    log = []
    await expect(router.navigateTo({ url: '/pages/broken' })).rejects.toThrow('setup failed')
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
    // The broken page threw in setup and so logged nothing. The "a.show" balances the "a.hide"
    // that was already sent when the navigation began.
    expect(log).toEqual(['a.hide', 'a.show'])
  })

  describe('a page that holds work', () => {
    // Gives a promise that the test settles from outside: `finish(true)` resolves it and
    // `finish(false)` rejects it.
    function work() {
      let finish!: (ok: boolean) => void
      const promise = new Promise<void>((resolve, reject) => { finish = (ok) => (ok ? resolve() : reject(new Error('failed'))) })
      // This extra handler keeps a failed job from being reported as an unhandled rejection.
      // `promise` itself still rejects for whoever else waits on it.
      promise.catch(() => undefined)
      return { promise, finish }
    }

    // `ends` says whether the work succeeds. The redirect case lets it fail, which shows that a
    // rejected promise releases the page just as a resolved one does.
    it.each([
      { leave: 'back', how: (r: Router) => r.navigateBack({}), ends: true },
      { leave: 'a redirect', how: (r: Router) => r.redirectTo({ url: '/pages/b' }), ends: false },
      { leave: 'a relaunch', how: (r: Router) => r.reLaunch({ url: '/pages/b' }), ends: true },
    ])('left by $leave stays mounted beneath every page, out of reach, until its work ends', async ({ how, ends }) => {
      const router = await start()
      await router.navigateTo({ url: '/pages/work' })
      await flushPromises()
      // Kept from before the page is left, so that it can be compared by identity afterwards. A
      // remounted page would look alike but be another element.
      const element = wrapper!.find('.page-work').element
      const job = work()
      holdWork!(job.promise)
      log = []
      await how(router)
      await flushPromises()
      expect(log).toContain('work.unload')
      // Unload has been sent, yet the component must live on for as long as the promise is
      // pending.
      expect(log).not.toContain('work.unmounted')
      expect(router.stack.map((p) => p.route)).not.toContain('pages/work')
      // The same element: the page was neither remounted nor hidden, only put beneath the others.
      expect(wrapper!.find('.page-work').element).toBe(element)
      const frame = wrapper!.find('.lm-page[data-route="pages/work"]')
      expect(frame.classes()).toContain('lm-page--closed')
      expect(frame.classes()).not.toContain('lm-page--hidden')
      expect(frame.attributes('style')).toContain('z-index: 0')
      // `inert` is a bare attribute whose value may be empty, so its presence is tested and not
      // its content.
      expect(frame.attributes('inert')).toBeDefined()
      job.finish(ends)
      await flushPromises()
      expect(log).toContain('work.unmounted')
      expect(wrapper!.find('.page-work').exists()).toBe(false)
      // The list of closing pages must be emptied as well, otherwise the host would have a frame
      // to draw for a page that is gone.
      expect(router.closing).toHaveLength(0)
    })

    it('whose work ended before it closed goes at once', async () => {
      const router = await start()
      await router.navigateTo({ url: '/pages/work' })
      const job = work()
      holdWork!(job.promise)
      job.finish(true)
      // Lets the router notice that the work has settled before the page is closed. Without it the
      // page could still count as busy.
      await flushPromises()
      log = []
      await router.navigateBack({})
      await flushPromises()
      // The unmount comes last, after the page below has been shown.
      expect(log).toEqual(['work.unload', 'a.show', 'work.unmounted'])
      expect(wrapper!.find('.page-work').exists()).toBe(false)
    })
  })

  it('rejects an unknown route and leaves the stack alone', async () => {
    const router = await start()
    await expect(router.navigateTo({ url: '/pages/none' })).rejects.toThrow('no page is registered')
    expect(router.stack).toHaveLength(1)
  })
})

describe('a navigation under way', () => {
  const routesOf = (router: Router) => router.stack.map((p) => p.route)

  // Each entry is something the user might tap while pages/slow is still loading, and all four
  // must be dropped and not queued.
  it.each([
    ['the same page again', (r: Router) => r.navigateTo({ url: '/pages/slow' })],
    ['another page', (r: Router) => r.navigateTo({ url: '/pages/b' })],
    ['a back', (r: Router) => r.navigateBack()],
    ['the user\'s back', (r: Router) => r.backPress()],
  ])('a second tap asking for %s while the first page loads does nothing', async (_name, second) => {
    const router = await start()
    const first = router.navigateTo({ url: '/pages/slow' })
    // Gives the router time to call the loader, so that `releaseSlow` belongs to this load.
    await flushPromises()
    const dropped = second(router)
    releaseSlow()
    await first
    await flushPromises()
    // Were the second one queued instead, it would open now.
    releaseSlow()
    await flushPromises()
    // A dropped call still has to settle without an error, otherwise this await would hang or
    // throw.
    await dropped
    expect(routesOf(router)).toEqual(['pages/a', 'pages/slow'])
    // Once the page is on top, taps work again, and one back returns where the taps began.
    await router.navigateBack()
    expect(routesOf(router)).toEqual(['pages/a'])
    const again = router.navigateTo({ url: '/pages/slow' })
    await flushPromises()
    releaseSlow()
    await again
    expect(routesOf(router)).toEqual(['pages/a', 'pages/slow'])
  })

  it('two backs in one turn close one page, also from a double tap on the arrow', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b' })
    await router.navigateTo({ url: '/pages/c' })
    // Both calls start before either has finished. Had both counted, only pages/a would remain of
    // the three pages, so finding pages/b on top shows that the second was dropped.
    await Promise.all([router.navigateBack(), router.navigateBack()])
    expect(routesOf(router)).toEqual(['pages/a', 'pages/b'])
    await flushPromises()
    // Index 1 is the frame of pages/b, which is on top again once pages/c is gone.
    const arrow = wrapper!.findAll('.lm-page')[1].find('.lm-titlebar__back')
    await Promise.all([arrow.trigger('click'), arrow.trigger('click')])
    await flushPromises()
    expect(routesOf(router)).toEqual(['pages/a'])
  })

  it('what the app opens or closes by itself waits for the page under way', async () => {
    const router = await start()
    const first = router.navigateTo({ url: '/pages/slow' })
    await flushPromises()
    // `wait: true` turns dropping into queueing: pages/b opens only after pages/slow has finished,
    // and so ends up above it.
    const queued = router.navigateTo({ url: '/pages/b', wait: true })
    releaseSlow()
    await first
    await queued
    expect(routesOf(router)).toEqual(['pages/a', 'pages/slow', 'pages/b'])
  })

  it('going back to the first page closes a page that was still opening', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b' })
    const opening = router.navigateTo({ url: '/pages/slow' })
    await flushPromises()
    // Called while pages/slow is still loading. Unlike a tap it is not dropped, but takes effect
    // once the opening is done.
    backToFirstPage()
    releaseSlow()
    await opening
    // `backToFirstPage` is not awaited, so the closing it asked for is given time to finish here.
    await flushPromises()
    expect(routesOf(router)).toEqual(['pages/a'])
    // pages/slow did open before it was closed, hence its unload. Only the last three entries are
    // compared because the earlier ones belong to the opening.
    expect(log.slice(-3)).toEqual(['slow.unload', 'b.unload', 'a.show'])
  })

  it('a page may close itself while it opens', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/selfclose' })
    // The back requested in the load hook runs on its own, so `navigateTo` alone is not enough to
    // wait for.
    await flushPromises()
    expect(routesOf(router)).toEqual(['pages/a'])
  })
})

describe('browser back', () => {
  // A history step is reported by a later event and not by a promise, so the tests wait a short
  // real time for it.
  const popped = () => new Promise((r) => setTimeout(r, 20))

  it('goes back one page, and on the first page leaves the stack alone', async () => {
    const router = started = await start(true)
    await router.navigateTo({ url: '/pages/b' })
    log = []
    history.back()
    await popped()
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
    expect(log).toEqual(['b.unload', 'a.show'])
  })

  it('a page opened right after a programmatic back still closes with the next browser back', async () => {
    // As in a real browser, the traversal of history.go happens in a later task.
    const go = history.go.bind(history)
    // `go` was bound before the spy was set, so the delayed call reaches the real function and not
    // the mock again. The 5 ms delay fits well within the 20 ms of `popped`.
    vi.spyOn(history, 'go').mockImplementation((delta?: number) => { setTimeout(() => go(delta), 5) })
    const router = started = await start(true)
    await router.navigateTo({ url: '/pages/b' })
    const back = router.navigateBack({ delta: 1 })
    // Queued behind the back, so pages/c can open before the delayed history step arrives.
    const opened = router.navigateTo({ url: '/pages/c', wait: true })
    await back
    await opened
    await popped()
    // The late step comes from the router's own back. Were it taken for the user's, it would close
    // pages/c here.
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a', 'pages/c'])
    history.back()
    await popped()
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
  })
})

describe('back-press refusal', () => {
  const popped = () => new Promise((r) => setTimeout(r, 20))

  it('a page that refuses stays open on the browser back, and the history is stepped forward again', async () => {
    keepOpen = true
    const router = started = await start(true)
    await router.navigateTo({ url: '/pages/keep' })
    log = []
    history.back()
    await popped()
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a', 'pages/keep'])
    expect(log).toEqual(['keep.backPress:backbutton'])
    // The browser has already stepped back when the page is asked, so a refusal must step forward
    // again. Depth counts the pages above the first: 1 with pages/keep open, 0 on pages/a.
    expect(history.state).toMatchObject({ lumoraDepth: 1 })
    // Refused again: the history entry was put back, so a second back is the same back.
    history.back()
    await popped()
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a', 'pages/keep'])
    // The page's own back is never asked.
    await router.navigateBack({ delta: 1 })
    await popped()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
    // One question for each of the two browser backs and none for `navigateBack`, which closes the
    // page without asking even though `keepOpen` is still true.
    expect(log.filter((l) => l.startsWith('keep.backPress'))).toHaveLength(2)
    expect(history.state).toMatchObject({ lumoraDepth: 0 })
  })

  it('a page that lets go closes on the browser back', async () => {
    keepOpen = false
    const router = started = await start(true)
    await router.navigateTo({ url: '/pages/keep' })
    history.back()
    await popped()
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
  })

  it('the title bar arrow asks the page too; pages without the hook go back', async () => {
    keepOpen = true
    const router = await start()
    await router.navigateTo({ url: '/pages/keep' })
    await flushPromises()
    await wrapper!.findAll('.lm-page')[1].find('.lm-titlebar__back').trigger('click')
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a', 'pages/keep'])
    keepOpen = false
    // `backPress` is the user's back and asks the page first, so it closes pages/keep only because
    // `keepOpen` has just become false.
    await router.backPress()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
    await router.navigateTo({ url: '/pages/b' })
    // pages/b registers no back-press hook, so there is nobody to ask and it closes directly.
    await router.backPress()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
  })
})

describe('queries and the event channel', () => {
  // The last case catches double decoding. "%41%20" is written into the address as "%2541%2520";
  // one decode gives "%41%20" back, while a second would turn it into "A" and a blank.
  it.each([
    ['plain', { function: '2' }],
    ['labels with %, / and ²', { label: 'Irradiance Ee(W/m²) 50%', n: '4' }],
    ['JSON text', { rows: JSON.stringify([{ label: 'a&b=c', value: '10%' }]) }],
    ['a value that itself looks encoded', { v: '%41%20' }],
  ])('hands the page its query decoded once: %s', async (_name, query) => {
    const router = await start()
    await router.navigateTo({ url: buildUrl('pages/b', query) })
    expect(seenQuery.b).toEqual(query)
  })

  it('a malformed escape in a hand-written address is kept as text', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b?v=100%&w=a%20b' })
    // "100%" cannot be decoded and is kept as it is, while "a%20b" beside it is still decoded,
    // because each key and value is decoded separately.
    expect(seenQuery.b).toEqual({ v: '100%', w: 'a b' })
  })

  it('delivers opener emits to the opened page, also before it subscribed, and back to the opener', async () => {
    const router = await start()
    const heard: unknown[] = []
    // Handlers passed in `events` are the opener's ears: they receive what the opened page emits
    // on its own end of the channel.
    const channel = await router.navigateTo({ url: '/pages/b', events: { done: (v: unknown) => heard.push(v) } })
    channel.emit('items', [1, 2])
    // The outer array is the list of deliveries and the inner one the single value sent, so the
    // event arrived exactly once.
    expect(received).toEqual([[1, 2]])
    router.top()!.channel.emit('done', 'ok')
    expect(heard).toEqual(['ok'])
    // The result refers to itself, so callers may use it as the channel directly or take
    // `eventChannel` from it.
    expect(channel.eventChannel).toBe(channel)
  })
})

describe('title bar', () => {
  it('shows the looked-up title and button text, changes the text at run time and reports taps', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b' })
    await flushPromises()
    const frame = wrapper!.findAll('.lm-page')[1]
    expect(frame.find('.lm-titlebar__title').text()).toBe('t.b')
    // Replaces the text "go" from the route definition for the top page. The tap below must report
    // the new text, not the declared one.
    setNavigationBarButtonText({ index: 0, text: 'Pause' })
    await flushPromises()
    const button = frame.find('.lm-titlebar__button')
    expect(button.text()).toBe('Pause')
    await button.trigger('click')
    expect(log).toContain('b.tap:0:Pause')
  })

  it('the back arrow goes back one page', async () => {
    const router = await start()
    await router.navigateTo({ url: '/pages/b' })
    await flushPromises()
    await wrapper!.findAll('.lm-page')[1].find('.lm-titlebar__back').trigger('click')
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/a'])
  })
})

describe('page scroll, reach-bottom and pull-down refresh', () => {
  const scrollRoutes: RouteDefinition[] = [
    { path: 'pages/list', style: { title: 'L', pullDownRefresh: true, reachBottomDistance: 50 }, component: async () => defineComponent({
      name: 'PageList',
      setup() {
        onPageScroll((e) => log.push(`scroll:${e.scrollTop}`))
        onReachBottom(() => log.push('bottom'))
        onPullDownRefresh(() => log.push('refresh'))
        return () => h('div', 'rows')
      },
    }) },
  ]

  it('reports scrolling, fires reach-bottom once per arrival, and stopPullDownRefresh ends the refresh', async () => {
    // This test builds its own router and does not go through `start`, so it has to empty the log
    // itself.
    log = []
    const router = createRouter({ routes: scrollRoutes })
    setActiveRouter(router)
    wrapper = mount(PageHost, { props: { router, titleOf: (t: string) => t }, attachTo: document.body })
    await router.start()
    const body = wrapper.find('.lm-page__body').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 1000 of content and 400
    // visible, scrolling ends at 600, and a distance of 50 puts the reach-bottom zone at 550 and
    // beyond.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 400, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await wrapper!.find('.lm-page__body').trigger('scroll')
    }
    await scrollTo(100)
    await scrollTo(560)
    await scrollTo(590)
    await scrollTo(300)
    await scrollTo(600)
    // 560 enters the zone and fires. 590 is still inside and does not fire again. 300 leaves it,
    // which arms it once more, so 600 fires a second time.
    expect(log).toEqual(['scroll:100', 'scroll:560', 'bottom', 'scroll:590', 'scroll:300', 'scroll:600', 'bottom'])

    // Set by hand in place of a pull gesture, to see it cleared by `stopPullDownRefresh`.
    router.top()!.refreshing = true
    stopPullDownRefresh()
    expect(router.top()!.refreshing).toBe(false)
  })
})

describe('page scroll', () => {
  it('pageScrollTo moves the top page at once and leaves the covered page where it was', async () => {
    const router = await start()
    // Looks the page up by route, since several pages are mounted at once and each has its own
    // scrolling body.
    const bodyOf = (route: string) => document.querySelector(`[data-route="${route}"] .lm-page__body`) as HTMLElement
    bodyOf('pages/a').scrollTop = 40
    await router.navigateTo({ url: '/pages/b' })
    pageScrollTo({ scrollTop: 120, duration: 300 })
    // Checked without waiting: the position is reached at once even though a duration of 300 was
    // passed.
    expect(bodyOf('pages/b').scrollTop).toBe(120)
    expect(bodyOf('pages/a').scrollTop).toBe(40)
    pageScrollTo({ scrollTop: -5 })
    // A negative target ends at the top.
    expect(bodyOf('pages/b').scrollTop).toBe(0)
    await router.navigateBack()
    pageScrollTo({ scrollTop: 7 })
    expect(bodyOf('pages/a').scrollTop).toBe(7)
  })
})
