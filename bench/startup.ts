import type { Browser } from 'playwright-core'
import { fmt, ratios, spread } from './stats'
import {
  CPU_SLOWDOWN,
  LOOPBACK,
  PHONE_NETWORK,
  emulateNetwork,
  launchBrowser,
  phonePage,
  slowDown,
  type NetworkProfile,
} from './phone-browser'

const RUNS = 5
const SETTLE_MS = 2000
/** the first crowd row: drawn by the server into the page, or by the app */
const APP_ROW = '.fs-row, .home-listform__row'
const FLOOR_ROW = '.fs-row'

const PROFILES: NetworkProfile[] = [LOOPBACK, PHONE_NETWORK]

interface Visit {
  /** ms from navigation start until the first row was painted */
  paint: number
  /** bytes received, compressed as sent, of what had finished loading when the row was painted */
  bytesBeforePaint: number
  /** bytes received until the network was quiet */
  bytesTotal: number
}

/** One cold visit; the row's paint comes from Element Timing, set on the row as it is inserted. */
async function visit(
  browser: Browser,
  url: string,
  selector: string,
  profile: NetworkProfile,
): Promise<Visit> {
  const { context, page, cdp } = await phonePage(browser)
  await slowDown(cdp)
  await emulateNetwork(cdp, profile)
  let navigationStart: number | undefined
  const finished: { at: number; bytes: number }[] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && navigationStart === undefined) navigationStart = event.timestamp
  })
  cdp.on('Network.loadingFinished', (event) =>
    finished.push({ at: event.timestamp, bytes: event.encodedDataLength }),
  )
  // no named functions inside: the page gets this code as text, without the loader's helpers
  await page.addInitScript((sel) => {
    const w = window as unknown as { __firstRow?: number }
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
  }, selector)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForFunction(
    () => (window as unknown as { __firstRow?: number }).__firstRow !== undefined,
    null,
    { timeout: 60_000 },
  )
  const paint = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)
  // what the start still asks for after the first row (the push stream stays open and is not counted)
  await page.waitForTimeout(SETTLE_MS)
  await context.close()
  const paintedAt = (navigationStart ?? 0) + paint / 1000
  const sum = (items: { bytes: number }[]) => items.reduce((total, item) => total + item.bytes, 0)
  return {
    paint,
    bytesBeforePaint: sum(finished.filter((item) => item.at <= paintedAt)),
    bytesTotal: sum(finished),
  }
}

const kb = (bytes: number) => bytes / 1024

/** Start-up of the app against the same rows as static HTML, visit for visit in the same run. */
export async function startup(baseUrl: string): Promise<void> {
  const browser = await launchBrowser()
  try {
    console.log(
      `start-up to the first crowd row painted, ${CPU_SLOWDOWN}× CPU slowdown, cold cache, ${RUNS} runs`,
    )
    console.log("  floor: the same ten rows and the app's stylesheet as one compressed HTML page, no script")
    for (const profile of PROFILES) {
      const app: Visit[] = []
      const floor: Visit[] = []
      for (let i = 0; i < RUNS; i++) {
        app.push(await visit(browser, `${baseUrl}/`, APP_ROW, profile))
        floor.push(await visit(browser, `${baseUrl}/bench/floor-page`, FLOOR_ROW, profile))
      }
      const paints = (visits: Visit[]) => visits.map((v) => v.paint)
      const before = (visits: Visit[]) => visits.map((v) => kb(v.bytesBeforePaint))
      console.log(`  ${profile.name}`)
      console.log(`    app   first row ${fmt(spread(paints(app)), 0, ' ms')}`)
      console.log(`    floor first row ${fmt(spread(paints(floor)), 0, ' ms')}`)
      console.log(`    ratio app/floor ${fmt(ratios(paints(app), paints(floor)))}`)
      console.log(
        `    on the wire before the first row: app ${fmt(spread(before(app)), 1, ' KB')}, floor ${fmt(spread(before(floor)), 1, ' KB')}`,
      )
      console.log(`      ratio app/floor ${fmt(ratios(before(app), before(floor)))}`)
      console.log(
        `    on the wire for the whole start: app ${fmt(spread(app.map((v) => kb(v.bytesTotal))), 1, ' KB')}`,
      )
    }
  } finally {
    await browser.close()
  }
}
