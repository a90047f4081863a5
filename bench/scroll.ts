/*
 * Measures what a long scroll through the feed costs the page: JS heap still in use, the longest
 * blocking task and the number of elements. Every run starts its own browser, lets the feed load
 * at full speed, and only then slows the CPU and scrolls. The longest task travels through a
 * global on the page, written by an observer and read back at the end. Budgets appear as ratios in
 * the output; exceeding one fails nothing.
 */
import { fmt, spread } from './stats'
import { CPU_SLOWDOWN, launchBrowser, phonePage, slowDown } from './phone-browser'

const RUNS = 3
const PAGES = 10
/** what scrolling the feed may cost at most */
const HEAP_BUDGET_MIB = 10
/**
 * The browser reports a long task only from 50 ms up, so a result of 0 means that no task reached
 * this budget.
 */
const LONG_TASK_BUDGET_MS = 50
const ROW = '.home-listform__row'

interface ScrollRun {
  heapMiB: number
  longestTaskMs: number
  nodes: number
}

async function scrollOnce(baseUrl: string): Promise<ScrollRun> {
  const browser = await launchBrowser()
  try {
    const { context, page, cdp } = await phonePage(browser)
    // Runs before the page's own scripts on navigation, so the observer is in place from the
    // start; it keeps just the maximum duration.
    await page.addInitScript(() => {
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
      }).observe({ type: 'longtask' })
    })
    await page.goto(`${baseUrl}/`)
    await page.locator(ROW).first().waitFor()
    await page.waitForTimeout(500)
    // start-up is not what this measures: the longest task counts from here
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0))
    // Set after start-up, so only the scrolling pays for the slower CPU.
    await slowDown(cdp)
    const list = page.locator('.home-list').last()
    for (let shown = await page.locator(ROW).count(), pages = 1; pages <= PAGES; pages++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Waits until there are more rows than before the jump to the bottom. Without it, the next
      // jump could come before the new page, and fewer than ten pages would be measured.
      await page.waitForFunction(
        ([selector, before]) => document.querySelectorAll(selector as string).length > (before as number),
        [ROW, shown] as const,
        { timeout: 30_000 },
      )
      shown = await page.locator(ROW).count()
      // a finger scrolls through the page it brought
      for (let step = 0; step < 5; step++) {
        // Five steps of 300 px move 1,500 px back up, with a pause after each in which the page
        // can draw.
        await list.evaluate((el) => el.scrollBy({ top: -300 }))
        await page.waitForTimeout(50)
      }
    }
    // Collects garbage first, so the heap figure counts what the page still holds and not
    // leftovers awaiting collection.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const result = {
      heapMiB: heap.usedSize / 2 ** 20,
      longestTaskMs: await page.evaluate(() => (window as unknown as { __longest: number }).__longest),
      nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    }
    await context.close()
    return result
  } finally {
    await browser.close()
  }
}

/** Scrolling ten pages of the feed at 4× CPU: the page's JS heap and its longest task, against budgets. */
export async function scroll(baseUrl: string): Promise<void> {
  const runs: ScrollRun[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await scrollOnce(baseUrl))
  console.log(`scrolling ${PAGES} pages of the feed, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`)
  const heap = runs.map((r) => r.heapMiB)
  const longest = runs.map((r) => r.longestTaskMs)
  // A heap of 8 MiB prints as ratio 0.80 to the budget; above 1 it is over.
  console.log(
    `  JS heap after it   ${fmt(spread(heap), 1, ' MiB')}, ratio to ${HEAP_BUDGET_MIB} MiB ${fmt(spread(heap.map((v) => v / HEAP_BUDGET_MIB)))}`,
  )
  console.log(
    `  longest task       ${fmt(spread(longest), 0, ' ms')}, ratio to ${LONG_TASK_BUDGET_MS} ms ${fmt(spread(longest.map((v) => v / LONG_TASK_BUDGET_MS)))}`,
  )
  console.log(`  elements in the page ${fmt(spread(runs.map((r) => r.nodes)), 0)}`)
}
