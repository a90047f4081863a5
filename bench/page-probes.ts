import type { CDPSession, Page } from 'playwright-core'

// What the browser benchmarks watch inside the page. The page gets these functions as text,
// without the loader's helpers: no named functions inside them.

/** the first crowd row: drawn by the server into the page, or by the app */
const FIRST_ROW = '.fs-row, .home-listform__row'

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

interface Received {
  /** the response headers: when they came and their bytes */
  headers?: { at: number; bytes: number }
  /** body chunks as they came, decoded bytes (the browser gives their encoded size only at the end) */
  chunks: { at: number; decoded: number; encoded: number }[]
  finished?: { at: number; bytes: number }
}

/**
 * Bytes as the network delivered them, compressed as sent, from the page's devtools session: a
 * response finished by then counts whole, one still arriving counts its headers and the share of
 * its body that had come (the browser reports a body's compressed size only once it is complete).
 * The clock is the page's own, ms from its start.
 */
export function receivedBytes(cdp: CDPSession): { until(ms: number): number; total(): number } {
  const requests = new Map<string, Received>()
  const of = (id: string) => {
    let received = requests.get(id)
    if (!received) requests.set(id, (received = { chunks: [] }))
    return received
  }
  let start: number | undefined
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && start === undefined) start = event.timestamp
  })
  cdp.on('Network.responseReceived', (event) => {
    of(event.requestId).headers = { at: event.timestamp, bytes: event.response.encodedDataLength }
  })
  cdp.on('Network.dataReceived', (event) => {
    of(event.requestId).chunks.push({
      at: event.timestamp,
      decoded: event.dataLength,
      encoded: event.encodedDataLength,
    })
  })
  cdp.on('Network.loadingFinished', (event) => {
    of(event.requestId).finished = { at: event.timestamp, bytes: event.encodedDataLength }
  })
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)
  const byTime = (r: Received, at: number) => {
    if (r.finished && r.finished.at <= at) return r.finished.bytes
    const headers = r.headers && r.headers.at <= at ? r.headers.bytes : 0
    const came = r.chunks.filter((chunk) => chunk.at <= at)
    if (!r.finished) return headers + sum(came.map((chunk) => chunk.encoded))
    const decoded = sum(r.chunks.map((chunk) => chunk.decoded))
    const body = r.finished.bytes - (r.headers?.bytes ?? 0)
    return headers + (decoded > 0 ? (body * sum(came.map((chunk) => chunk.decoded))) / decoded : 0)
  }
  return {
    until: (ms) => sum([...requests.values()].map((r) => byTime(r, (start ?? 0) + ms / 1000))),
    total: () => sum([...requests.values()].map((r) => byTime(r, Infinity))),
  }
}
