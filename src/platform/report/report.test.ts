// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  A4_WIDTH_PT, callReportMethod, createReportCapture, keepsForCapture, stylesheetsLoaded,
  type ReportLibraries, type ReportPdf, type SectionImage,
} from './index'

describe('the bridge from view to logic', () => {
  // The two extra functions really exist on the handle, so a refusal can come only from the list
  // of allowed names, not from a missing property.
  const logic = {
    showExportingLoading: vi.fn(),
    savePDF: vi.fn(),
    handleReport: vi.fn(),
    deleteEverything: vi.fn(),
  }

  it.each(['handleReport', 'deleteEverything', 'constructor', '__proto__', 'toString', 'hasOwnProperty', ''])(
    'refuses "%s" even where the page has it', (name) => {
      expect(() => callReportMethod(logic, name)).toThrow(TypeError)
      expect(logic.handleReport).not.toHaveBeenCalled()
      expect(logic.deleteEverything).not.toHaveBeenCalled()
    },
  )

  it('calls the two methods with their arguments, on the page', () => {
    callReportMethod(logic, 'showExportingLoading', '1/3')
    callReportMethod(logic, 'savePDF', 'data:,')
    expect(logic.showExportingLoading).toHaveBeenCalledWith('1/3')
    expect(logic.savePDF).toHaveBeenCalledWith('data:,')
    // The method is applied to the handle itself, so page logic that uses `this` keeps working
    // when called by name.
    expect(logic.savePDF.mock.contexts[0]).toBe(logic)
  })

  it('refuses a page without the method', () => {
    expect(() => callReportMethod({}, 'savePDF', 'x')).toThrow(/no method/)
    // typeof null is "object", so the bridge has to test the handle for null before it looks the
    // name up; otherwise a different error would surface.
    expect(() => callReportMethod(null, 'savePDF', 'x')).toThrow(/no method/)
  })
})

interface FakePdf extends ReportPdf {
  log: string[]
}

/**
 * `sizes` gives the picture size for each render call in order, 1190x1684 where there is no entry.
 * `fail` is the zero-based render call that rejects. The returned arrays are the ones the fakes
 * fill, so a test can read them after the run.
 */
function fakeLibraries(sizes: Array<[number, number]>, fail?: number) {
  const rendered: HTMLElement[] = []
  const pdfs: FakePdf[] = []
  const libs: ReportLibraries = {
    async render(element) {
      const i = rendered.length
      rendered.push(element)
      if (i === fail) throw new Error('tainted canvas')
      const [width, height] = sizes[i] ?? [1190, 1684]
      // The third byte carries the render index, which addJpeg logs, so the log shows which
      // picture landed on which page.
      return { jpeg: new Uint8Array([0xff, 0xd8, i]), width, height } satisfies SectionImage
    },
    createPdf() {
      const log: string[] = []
      const pdf: FakePdf = {
        log,
        // The first page comes with the document, so "page" is logged only for the pages added
        // after it.
        addPage: () => log.push('page'),
        addJpeg: (jpeg, x, y, w, h) => log.push(`jpeg ${jpeg[2]} ${x},${y} ${w}x${h.toFixed(2)}`),
        // The log travels as the PDF's content, so what the logic receives in savePDF tells the
        // whole order of writer calls.
        finish: () => new Blob([log.join('|')], { type: 'application/pdf' }),
      }
      pdfs.push(pdf)
      return pdf
    },
  }
  return { libs, rendered, pdfs }
}

function page(sections: number): HTMLElement {
  const root = document.createElement('div')
  // The button is child 0, so the sections are children 1 and up.
  root.innerHTML = `<button class="export">export</button>${'<section class="a4"><p>x</p></section>'.repeat(sections)}`
  document.body.appendChild(root)
  return root
}

describe('the capture chain', () => {
  // The failure cases reach the logger's error level, which also prints to the console.
  beforeEach(() => { vi.spyOn(console, 'error').mockImplementation(() => undefined) })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  // A bare "loading" is the call at the start of a chain, and one with text is a progress call.
  // The chain awaits savePDF, so the "save" entry is present once run resolves.
  function logicHandle() {
    const calls: string[] = []
    return {
      calls,
      showExportingLoading: (progress?: string) => { calls.push(progress === undefined ? 'loading' : `loading ${progress}`) },
      savePDF: async (pdf: Blob) => { calls.push(`save ${await pdf.text()}`) },
    }
  }

  it('renders each section in order, one page each, as wide as A4 and as high as its picture', async () => {
    const { libs, rendered } = fakeLibraries([[1190, 1684], [1190, 1684], [1000, 500]])
    const events: string[] = []
    const capture = createReportCapture({
      libraries: async () => libs,
      yieldToBrowser: async () => { events.push('yield') },
      whenSectionReady: async (s) => { events.push(`ready ${[...s.parentElement!.children].indexOf(s)}`) },
      onFailure: vi.fn(),
    })
    const root = page(3)
    const logic = logicHandle()
    expect(await capture.run(root, logic, { progress: true })).toBe('saved')
    expect(rendered).toEqual([...root.querySelectorAll('.a4')])
    // Each section waits for a paint and then for its charts. No wait is batched, so progress text
    // can show before every render.
    expect(events).toEqual(['yield', 'ready 1', 'yield', 'ready 2', 'yield', 'ready 3'])
    // Height follows the picture's proportions at full page width: 595.28 / 1000 * 500 = 297.64.
    const h = (w: number, hh: number) => ((A4_WIDTH_PT / w) * hh).toFixed(2)
    expect(logic.calls).toEqual([
      'loading', 'loading 1/3', 'loading 2/3', 'loading 3/3',
      `save jpeg 0 0,0 595.28x${h(1190, 1684)}|page|jpeg 1 0,0 595.28x${h(1190, 1684)}|page|` +
        `jpeg 2 0,0 595.28x${h(1000, 500)}`,
    ])
  })

  it('without progress tells the logic once; no sections give the one blank page', async () => {
    const { libs, pdfs } = fakeLibraries([])
    const capture = createReportCapture({ libraries: async () => libs, yieldToBrowser: async () => undefined, onFailure: vi.fn() })
    const logic = logicHandle()
    expect(await capture.run(page(0), logic)).toBe('saved')
    expect(pdfs).toHaveLength(1)
    // The loop has nothing to do, yet the writer is still created and finished, and its empty log
    // leaves nothing after "save ".
    expect(logic.calls).toEqual(['loading', 'save '])
  })

  // A chain goes on after its screen is left, so a report opened again must not start a second one beside it.
  it.each([
    { tap: 'on the same screen', second: 'same' },
    { tap: 'on another report screen', second: 'other' },
  ])('ignores a tap $tap while a chain runs, and takes the next one after it', async ({ second }) => {
    const { libs, rendered } = fakeLibraries([])
    let release: (() => void) | undefined
    const make = () => createReportCapture({
      libraries: async () => libs,
      // Holds a chain at its wait for a paint, before rendering, until the test calls `release`.
      // Clearing the variable first keeps the later waitFor from accepting the resolver of the
      // previous run.
      yieldToBrowser: () => new Promise((r) => { release = () => { release = undefined; r() } }),
      onFailure: vi.fn(),
    })
    const capture = make()
    // Two captures share one module-level flag, so a separate object must be just as busy as the
    // same one.
    const other = second === 'same' ? capture : make()
    const root = page(1)
    const first = capture.run(root, logicHandle())
    // No await is needed: run sets the flag synchronously, before its first suspension.
    expect(other.running).toBe(true)
    expect(await other.run(root, logicHandle())).toBe('busy')
    // The chain awaits the libraries first, so the resolver appears a few microtasks after run
    // returns.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release!()
    expect(await first).toBe('saved')
    expect(other.running).toBe(false)
    const again = other.run(root, logicHandle())
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release!()
    expect(await again).toBe('saved')
    // One render each for the first and last runs; the refused one rendered nothing.
    expect(rendered).toHaveLength(2)
  })

  it.each([
    { what: 'a render that fails', fail: 1, load: true },
    { what: 'libraries that do not load', fail: undefined, load: false },
  ])('$what: the view says so, the logic gets no PDF, the next tap runs', async ({ fail, load }) => {
    const { libs } = fakeLibraries([], fail)
    const onFailure = vi.fn()
    let loads = 0
    const capture = createReportCapture({
      libraries: async () => {
        loads++
        // Only the first load fails, so the retry below shows that a failed export does not block
        // the next.
        if (!load && loads === 1) throw new Error('chunk failed')
        return libs
      },
      yieldToBrowser: async () => undefined,
      onFailure,
    })
    const logic = logicHandle()
    expect(await capture.run(page(3), logic)).toBe('failed')
    expect(onFailure).toHaveBeenCalledTimes(1)
    // The loading call has already gone out by the time of the failure, so only "save" entries are
    // ruled out.
    expect(logic.calls.some((c) => c.startsWith('save'))).toBe(false)
    expect(capture.running).toBe(false)
    if (!load) expect(await capture.run(page(1), logicHandle())).toBe('saved')
  })

  // Without the size check the placed height would be 595.28 / 0 * 0, which is NaN. The section
  // number in the message counts from 1.
  it('a picture without pixels counts as a failed render', async () => {
    const { libs } = fakeLibraries([[0, 0]])
    const onFailure = vi.fn()
    const capture = createReportCapture({ libraries: async () => libs, yieldToBrowser: async () => undefined, onFailure })
    expect(await capture.run(page(1), logicHandle())).toBe('failed')
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'section 1 rendered empty' }))
  })

  it('copies only the section, its ancestors, what it holds and the head', () => {
    document.head.innerHTML = '<style>.a4{}</style>'
    document.body.innerHTML = `
      <div id="cover"><section class="a4" id="other-page"></section></div>
      <div id="page"><button id="btn"></button><div id="report">
        <section class="a4" id="s1"><canvas id="c1"></canvas></section>
        <section class="a4" id="s2"><canvas id="c2"></canvas></section>
      </div></div>
      <div id="toast"></div>`
    const target = document.getElementById('s2')!
    const kept = (id: string) => keepsForCapture(target, document.getElementById(id)!)
    expect(['page', 'report', 's2', 'c2'].map(kept)).toEqual([true, true, true, true])
    // Siblings of the target and their contents are dropped even inside a kept ancestor: s1 shares
    // #report with s2, but neither contains the other.
    expect(['cover', 'other-page', 'btn', 's1', 'c1', 'toast'].map(kept)).toEqual([false, false, false, false, false, false])
    // Nodes outside the body are kept without further tests, which is how the styles in the head
    // survive.
    expect(keepsForCapture(target, document.head.firstElementChild!)).toBe(true)
  })
})

describe('the page copy\'s style sheets', () => {
  afterEach(() => vi.useRealTimers())

  // A document of its own, as the renderer's frame is; its links carry no address, so nothing is fetched.
  const copy = document.implementation.createHTMLDocument('copy')
  function linked(count: number): HTMLLinkElement[] {
    copy.head.innerHTML = ''
    return Array.from({ length: count }, () => {
      const link = copy.createElement('link')
      link.rel = 'stylesheet'
      // An own property with null marks the link as not yet loaded, whatever the DOM
      // implementation would report. A link with a sheet would be filtered out and not waited for.
      Object.defineProperty(link, 'sheet', { value: null })
      copy.head.appendChild(link)
      return link
    })
  }

  it('waits for every sheet that has not loaded, loaded or failed', async () => {
    const [a, b] = linked(2)
    let done = false
    const waiting = stylesheetsLoaded(copy).then(() => { done = true })
    a.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    // A failed sheet counts as settled, so a broken link does not cost the full waiting time.
    b.dispatchEvent(new Event('error'))
    await waiting
    expect(done).toBe(true)
  })

  it('gives up after its time', async () => {
    vi.useFakeTimers()
    linked(1)
    let done = false
    void stylesheetsLoaded(copy, 5000).then(() => { done = true })
    // The async form also runs promise callbacks, so `done` is up to date at each check: still
    // false at 4999 ms, true at 5000. Running out of time resolves rather than rejects, so the
    // capture goes on.
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
