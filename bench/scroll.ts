/*
 * Measures what scrolling the home feed costs a throttled phone page, in main-thread time and in
 * JS heap. Runs go one after another, each in a fresh browser: the feed loads, start-up figures
 * are dropped, then the CPU is slowed and a trace started around the scrolling. An observer
 * injected into the page leaves its longest frame on the window, where it is read back before the
 * context closes. The runs' figures are then printed as spreads, and two of them are held against
 * their budgets.
 */
import type { CatalogueServer } from './catalogue-server'
import { CPU_SLOWDOWN, launchBrowser, phonePage, slowDown } from './phone-browser'
import { goal } from './report'
import { fmt, spread } from './stats'

const RUNS = 3
const PAGES = 10
/** what scrolling the feed may cost at most */
const HEAP_BUDGET_MIB = 10
const LONG_TASK_BUDGET_MS = 50
const ROW = '.home-listform__row'

/** Where the longest frame of a run went (Long Animation Frame timing). */
interface FrameCost {
  duration: number
  /** scripts run in it, by file and entry point */
  scripts: { source: string; duration: number }[]
  /** from the start of style and layout to the end of the frame */
  styleAndLayout: number
}

interface ScrollRun {
  heapMiB: number
  longestTaskMs: number
  nodes: number
  /** the feed pages' answers from the server, ms each */
  answers: number[]
  /**
   * Absent when the browser reported no long animation frame during the scrolling.
   */
  longestFrame?: FrameCost
}

interface Probed {
  __frame?: FrameCost
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The longest task the page's main thread ran while the trace was on, ms. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  // Thread ids are told apart by process as well, since a trace can hold several renderers, each
  // with its own main thread.
  const main = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid} ${e.tid}`),
  )
  // Trace durations are in microseconds, so a dur of 62000 counts as 62 ms. The leading 0 keeps a
  // trace without matching tasks from yielding -Infinity.
  return Math.max(
    0,
    ...traceEvents
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid} ${e.tid}`))
      .map((e) => (e.dur ?? 0) / 1000),
  )
}

async function scrollOnce(baseUrl: string): Promise<ScrollRun> {
  const browser = await launchBrowser()
  try {
    const { context, page, cdp } = await phonePage(browser)
    // Registered before the navigation, so the observer is in place when the page's own scripts
    // start.
    await page.addInitScript(() => {
      const w = window as unknown as Probed
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          styleAndLayoutStart: number
          scripts: { sourceURL: string; invoker: string; duration: number }[]
        })[]) {
          if (w.__frame && w.__frame.duration >= entry.duration) continue
          // A frame without rendering has a styleAndLayoutStart of 0, which would turn the
          // subtraction into a page timestamp, hence the check. A frame starting at 1000 and
          // lasting 120, with style from 1090, gives 30 ms.
          w.__frame = {
            duration: entry.duration,
            scripts: entry.scripts.map((s) => ({
              source: `${s.sourceURL.replace(/^.*\//, '') || '(page)'} ${s.invoker}`,
              duration: s.duration,
            })),
            styleAndLayout: entry.styleAndLayoutStart
              ? entry.startTime + entry.duration - entry.styleAndLayoutStart
              : 0,
          }
        }
      }).observe({ type: 'long-animation-frame' })
    })
    const answers: number[] = []
    page.on('requestfinished', (request) => {
      if (request.postData()?.includes('"listCF"'))
        answers.push(request.timing().responseEnd - request.timing().requestStart)
    })
    await page.goto(`${baseUrl}/`)
    await page.locator(ROW).first().waitFor()
    await page.waitForTimeout(500)
    // start-up is not what this measures: the tasks count from here
    await page.evaluate(() => ((window as unknown as Probed).__frame = undefined))
    // Emptied in place because the request listener keeps pushing to this same array.
    answers.length = 0
    await slowDown(cdp)
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    })
    const list = page.locator('.home-list').last()
    // Each pass waits for more rows than it last counted: with 20 shown, the 21st ends the wait.
    // If none comes within 30 seconds the wait throws and the whole run fails.
    for (let shown = await page.locator(ROW).count(), pages = 1; pages <= PAGES; pages++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForFunction(
        ([selector, before]) => document.querySelectorAll(selector as string).length > (before as number),
        [ROW, shown] as const,
        { timeout: 30_000 },
      )
      shown = await page.locator(ROW).count()
      // a finger scrolls through the page it brought
      for (let step = 0; step < 5; step++) {
        // Five steps move up 1500 px in all, so the next pass's jump to the bottom is a real
        // scroll again.
        await list.evaluate((el) => el.scrollBy({ top: -300 }))
        await page.waitForTimeout(50)
      }
    }
    // Tracing stops before the forced collection below, which would otherwise count as a
    // main-thread task.
    const longestTaskMs = longestMainThreadTask(await browser.stopTracing())
    // Garbage is collected first so that usedSize reflects what the page still holds, not what
    // happens to await collection.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const probed = await page.evaluate(() => {
      const w = window as unknown as Probed
      return { frame: w.__frame, nodes: document.getElementsByTagName('*').length }
    })
    await context.close()
    return {
      heapMiB: heap.usedSize / 2 ** 20,
      longestTaskMs,
      nodes: probed.nodes,
      answers,
      longestFrame: probed.frame,
    }
  } finally {
    await browser.close()
  }
}

function describeFrame(frame: FrameCost): string {
  // Sorted on a copy, leaving the run's own list in its order.
  const scripts = [...frame.scripts]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((s) => `${s.source} ${s.duration.toFixed(0)} ms`)
  return `${frame.duration.toFixed(0)} ms: ${scripts.join(', ') || 'no script'}; style and layout ${frame.styleAndLayout.toFixed(0)} ms`
}

/** Scrolling ten pages of the feed at 4× CPU: the page's JS heap and its longest task, against budgets. */
export async function scroll({ url }: CatalogueServer): Promise<void> {
  const runs: ScrollRun[] = []
  // Awaited in turn, so that runs do not compete for the processor.
  for (let i = 0; i < RUNS; i++) runs.push(await scrollOnce(url))
  console.log(`scrolling ${PAGES} pages of the feed, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`)
  const heap = runs.map((r) => r.heapMiB)
  const longest = spread(runs.map((r) => r.longestTaskMs))
  console.log(
    `  JS heap after it   ${fmt(spread(heap), 1, ' MiB')}, ratio to ${HEAP_BUDGET_MIB} MiB ${fmt(spread(heap.map((v) => v / HEAP_BUDGET_MIB)))}`,
  )
  console.log(`  longest task       ${fmt(longest, 0, ' ms')} (the main thread's, from a trace)`)
  console.log(`  elements in the page ${fmt(spread(runs.map((r) => r.nodes)), 0)}`)
  console.log(
    `  the server's answers to the feed's pages ${fmt(spread(runs.flatMap((r) => r.answers)), 1, ' ms')}`,
  )
  for (const [i, run] of runs.entries()) {
    if (run.longestFrame) console.log(`  run ${i + 1}: longest frame ${describeFrame(run.longestFrame)}`)
  }
  // The goal compares the median across runs, so a single slow run does not decide it.
  goal({
    label: 'longest task scrolling the feed',
    figure: longest,
    atMost: LONG_TASK_BUDGET_MS,
    digits: 0,
    unit: ' ms',
  })
  goal({
    label: 'JS heap after scrolling the feed',
    figure: spread(heap),
    atMost: HEAP_BUDGET_MIB,
    digits: 1,
    unit: ' MiB',
  })
}
