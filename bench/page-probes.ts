import type { CDPSession, Page } from 'playwright-core'

// What the browser benchmarks watch inside the page. The page gets these functions as text,
// without the loader's helpers: no named functions inside them.

/** the first crowd row: drawn by the server into the page, or by the app */
export const FIRST_ROW = '.fs-row, .home-listform__row'

interface Probed {
  __firstRow?: number
  __longestTask: number
}

/**
 * From the page's start: the first paint of the first crowd row (Element Timing, set on the row's
 * parts as they arrive) and the longest task.
 */
export async function probeStart(page: Page, rowSelector = FIRST_ROW): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as Probed
    w.__longestTask = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        renderTime: number
        identifier: string
      })[]) {
        if (entry.identifier === 'row' && w.__firstRow === undefined)
          w.__firstRow = entry.renderTime || entry.startTime
      }
    }).observe({ type: 'element', buffered: true })
    // the row may arrive in pieces while the page streams in: every new part of it is marked
    new MutationObserver(() => {
      const row = document.querySelector(sel)
      if (!row) return
      for (const el of [row, ...row.querySelectorAll('*')]) {
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'row')
      }
    }).observe(document, { childList: true, subtree: true })
  }, rowSelector)
}

/** ms from the page's start to the first crowd row painted, once it is. */
export async function firstRowPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as Probed).__firstRow !== undefined, null, {
    timeout: 60_000,
  })
  return page.evaluate(() => (window as unknown as Probed).__firstRow!)
}

export const longestTask = (page: Page) => page.evaluate(() => (window as unknown as Probed).__longestTask)

/**
 * Bytes as the network delivered them (headers and body chunks, compressed as sent), each at the
 * moment it arrived, from the page's devtools session; the clock is the page's own (ms from its start).
 */
export function receivedBytes(cdp: CDPSession): { until(ms: number): number; total(): number } {
  const arrivals: { at: number; bytes: number }[] = []
  let start: number | undefined
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && start === undefined) start = event.timestamp
  })
  const arrived = (at: number, bytes: number) => arrivals.push({ at, bytes })
  cdp.on('Network.responseReceived', (event) => arrived(event.timestamp, event.response.encodedDataLength))
  cdp.on('Network.dataReceived', (event) => arrived(event.timestamp, event.encodedDataLength))
  const sum = (items: { bytes: number }[]) => items.reduce((total, item) => total + item.bytes, 0)
  return {
    until: (ms) => sum(arrivals.filter((item) => item.at <= (start ?? 0) + ms / 1000)),
    total: () => sum(arrivals),
  }
}
