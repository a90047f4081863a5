import type { Browser } from 'playwright-core'
import type { CatalogueServer } from './catalogue-server'
import { firstRowPainted, longestTask, probeStart, receivedBytes } from './page-probes'
import {
  CPU_SLOWDOWN,
  launchBrowser,
  LOOPBACK,
  PHONE_NETWORK,
  phonePage,
  slowDown,
  emulateNetwork,
  type NetworkProfile,
} from './phone-browser'
import { floor, goal } from './report'
import { fmt, ratios, spread } from './stats'

const RUNS = 5
/** what the start still does after the first row, until the network is quiet */
const SETTLE_MS = 2000
/** no task of the start may hold the page up longer */
const TASK_BUDGET_MS = 50

interface Visit {
  /** ms from navigation start until the first row was painted */
  paint: number
  /** bytes that had arrived when the row was painted */
  bytesBeforePaint: number
  /** bytes received until the network was quiet (the push stream stays open and adds little) */
  bytesTotal: number
  longestTask: number
}

/** One cold visit, timed to the first paint of the first crowd row. */
async function visit(browser: Browser, url: string, profile: NetworkProfile): Promise<Visit> {
  const { context, page, cdp } = await phonePage(browser)
  try {
    await slowDown(cdp)
    await emulateNetwork(cdp, profile)
    const bytes = receivedBytes(cdp)
    await probeStart(page)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    const paint = await firstRowPainted(page)
    await page.waitForTimeout(SETTLE_MS)
    return {
      paint,
      bytesBeforePaint: bytes.until(paint),
      bytesTotal: bytes.total(),
      longestTask: await longestTask(page),
    }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => bytes / 1024

/** Start-up of the app against the same rows as static HTML, visit for visit in the same run. */
export async function startup({ url }: CatalogueServer): Promise<void> {
  const browser = await launchBrowser()
  try {
    console.log(
      `start-up to the first crowd row painted, ${CPU_SLOWDOWN}× CPU slowdown, cold cache, ${RUNS} runs`,
    )
    floor(
      "the same ten rows and the app's stylesheet as one compressed HTML page without script, visited turn about",
    )
    for (const profile of [LOOPBACK, PHONE_NETWORK]) {
      const app: Visit[] = []
      const static_: Visit[] = []
      for (let i = 0; i < RUNS; i++) {
        app.push(await visit(browser, `${url}/`, profile))
        static_.push(await visit(browser, `${url}/bench/floor/page`, profile))
      }
      const paints = (visits: Visit[]) => visits.map((v) => v.paint)
      const before = (visits: Visit[]) => visits.map((v) => kb(v.bytesBeforePaint))
      console.log(`  ${profile.name}`)
      console.log(`    app   first row ${fmt(spread(paints(app)), 0, ' ms')}`)
      console.log(`    floor first row ${fmt(spread(paints(static_)), 0, ' ms')}`)
      console.log(`    ratio app/floor ${fmt(ratios(paints(app), paints(static_)))}`)
      console.log(
        `    received before the first row: app ${fmt(spread(before(app)), 1, ' KB')}, floor ${fmt(spread(before(static_)), 1, ' KB')}`,
      )
      console.log(`      ratio app/floor ${fmt(ratios(before(app), before(static_)))}`)
      console.log(
        `    received for the whole start: app ${fmt(spread(app.map((v) => kb(v.bytesTotal))), 1, ' KB')}`,
      )
      const tasks = spread(app.map((v) => v.longestTask))
      console.log(`    longest task of the start: app ${fmt(tasks, 0, ' ms')}`)
      if (profile === PHONE_NETWORK) {
        goal({
          label: 'longest start-up task, phone',
          figure: tasks,
          atMost: TASK_BUDGET_MS,
          digits: 0,
          unit: ' ms',
        })
      }
    }
  } finally {
    await browser.close()
  }
}
