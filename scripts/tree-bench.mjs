// Reference tree figures for `npm run bench`: 10,000 records of the connected model at the top level of the
// history, in a production build in Chromium. The comparative measurement screen is opened first (over an
// empty history), then the records are stored through the app's database layer, in one transaction; the
// figures are the time from the tap on "select reference" to the frame that shows the tree with the newly read
// top level, timed in the page, and the JS heap it adds, after garbage collection. Prints only; never fails.
/* global requestAnimationFrame */
import { builtAndChromium, inChromium, openMeasurement, phoneContext } from './benchBuild.mjs'

const RECORDS = 10_000
const MODEL = 'D57R2X11657SEQK'
const METER = 'KVR-D57R2X-SIM1'
const label = 'reference tree'

const until = async (page, what, test, ms = 60_000) => {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await page.evaluate(test)) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${what}: not within ${ms / 1000} s`)
}

/**
 * Sends `sql` to the page's database worker as if it came from the page, in the queue of statements the worker
 * answers one at a time, and resolves with its answer. The app's layer runs each statement on its own, a commit to
 * the file each; a BEGIN and a COMMIT around the records it stores make them one.
 */
async function sendToDatabaseWorker(page, sql) {
  const workers = await Promise.all(page.workers().map(async (w) => ((await w.evaluate(() => self.name)) === 'sqlite' ? w : null)))
  const worker = workers.find(Boolean)
  if (!worker) throw new Error('no database worker')
  const answer = await worker.evaluate((request) => new Promise((resolve) => {
    // The answer goes back through postMessage; the page's own answers pass on meanwhile.
    const post = self.postMessage
    self.postMessage = (message) => {
      if (message.id !== request.id) return post.call(self, message)
      self.postMessage = post
      resolve(message)
    }
    self.onmessage({ data: request })
  }), { id: -1, op: 'execute', name: 'spectrometer', sql, values: [] })
  if (!answer.ok) throw new Error(`${sql}: ${answer.error.message}`)
}

await inChromium(label, builtAndChromium(label), async (browser, url) => {
  const context = await phoneContext(browser, 2)
  const page = await context.newPage()
  await page.goto(`${url}?e2e=1&demo=1&model=${MODEL}-414&link=ble`)
  await page.locator('.home__add').waitFor()
  await until(page, 'the database', () => window.__lumora?.sqlite?.isOpen())

  // Connect the simulated meter through the device list, then open the comparative mode.
  await openMeasurement(page, METER, 1)

  const stored = Date.now()
  await sendToDatabaseWorker(page, 'BEGIN')
  await page.evaluate(async ({ count, model }) => {
    const { sqlite, simulation } = window.__lumora
    const m = simulation.meters[0].measure()
    // Every record a spectrum of its own size: one measured frame, kept as its JSON text.
    const data = JSON.stringify({ type: m.type, time: m.timeUs / 1000, factor: m.factor, value: m.values, data: m.spectrum })
    const cols = ['name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size', 'createTime',
      'endWl', 'beginWl', 'cie', 'filelocal', 'flicker']
    const start = Date.UTC(2026, 0, 1)
    for (let from = 0; from < count; from += 500) {
      const batch = []
      for (let i = from; i < Math.min(count, from + 500); i++) {
        const time = new Date(start + i * 1000).toISOString().slice(0, 19).replace('T', ' ')
        batch.push(sqlite.insertTableData('historyData',
          [`auto-${String(i).padStart(5, '0')}`, model, 'sim', data, '1', '300', 'true', '4', time, '1000', '340', '00', 0, '{}'], cols))
      }
      await Promise.all(batch)
    }
  }, { count: RECORDS, model: MODEL })
  await sendToDatabaseWorker(page, 'COMMIT')
  const storedS = ((Date.now() - stored) / 1000).toFixed(1)

  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const before = await heap()
  // Timed in the page, from the tap's click to the end of the first frame with the popup up and the top level read
  // at this opening in it (a task queued in that frame's animation callback runs after the frame is rendered): the
  // benchmark's own round trips and polling are not counted.
  await page.evaluate(() => {
    const earlier = window.__lumora.measurement.treeItems()
    document.addEventListener('click', (tap) => {
      const look = () => {
        const items = window.__lumora.measurement.treeItems()
        if (items !== earlier && items.length > 0 && document.querySelector('.lm-tree .lm-tree__row') !== null) {
          setTimeout(() => { window.__treeOpenMs = performance.now() - tap.timeStamp })
        } else {
          requestAnimationFrame(look)
        }
      }
      requestAnimationFrame(look)
    }, { capture: true, once: true })
  })
  await page.locator('.operate__button[data-button="selectRef"]').click()
  const openMs = await (await page.waitForFunction(() => window.__treeOpenMs, undefined, { timeout: 60_000 })).jsonValue()
  const after = await heap()
  const { listed, drawn } = await page.evaluate(() => ({
    listed: window.__lumora.measurement.treeItems().length,
    drawn: document.querySelectorAll('.lm-tree .lm-tree__row').length,
  }))
  console.log(`reference tree: ${listed} records listed (stored in ${storedS} s), opened in ${openMs.toFixed(0)} ms, ` +
    `${drawn} rows in the page, ${((after - before) / 1024 / 1024).toFixed(1)} MB more JS heap after GC ` +
    '(budget 300 ms, 30 MB)')
  await context.close()
})
