import type { Browser, CDPSession, Page } from 'playwright-core'
import { FIRST_SCREEN_ID } from '../contract/first-screen'
import type { CatalogueServer } from './catalogue-server'
import { firstRowPainted, probeStart } from './page-probes'
import {
  CPU_SLOWDOWN,
  launchBrowser,
  PHONE_NETWORK,
  phonePage,
  slowDown,
  emulateNetwork,
} from './phone-browser'
import { goal } from './report'
import { fmt, ratios, spread } from './stats'

const RUNS = 5
/** how often the finger tries again while nothing opens */
const TAP_EVERY_MS = 100
const GIVE_UP_MS = 30_000
/** the crowd detail sheet */
const SHEET = '.list-datapage'
/** calls the sheet makes as it opens: a tap was taken, whether or not the sheet is drawn yet */
const SHEET_CALLS = /getByProductID|getCFConfig/
/** a row of the drawn first screen that shows it took the tap, whose sheet opens once the app runs */
const BUSY_ROW = '.fs-row[aria-busy="true"]'

interface Probed {
  __clicks: number[]
  __sheetAt?: number
}

interface TapVisit {
  firstRow: number
  /** when the tap that opened the sheet was made */
  tap: number
  /** when the sheet was on the screen */
  sheet: number
  taps: number
}

/** The first row on the screen now, drawn by the server or by the app: the middle of it, or nothing yet. */
function rowToTap(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate((firstScreen) => {
    const drawn = document.getElementById(firstScreen)
    const row = drawn
      ? drawn.querySelector('.fs-row')
      : [...document.querySelectorAll('.home-listform__row')].find(
          (el) => el.getBoundingClientRect().height > 0,
        )
    const box = row?.getBoundingClientRect()
    return box && box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null
  }, FIRST_SCREEN_ID)
}

async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * One cold visit: the finger taps the first row it sees, again and again, until the sheet opens
 * or the row shows that it took the tap; the sheet must then open without another tap.
 */
async function visit(browser: Browser, url: string): Promise<TapVisit> {
  const { context, page, cdp } = await phonePage(browser)
  try {
    await slowDown(cdp)
    await emulateNetwork(cdp, PHONE_NETWORK)
    let taken = false
    cdp.on('Network.requestWillBeSent', (event) => {
      if (SHEET_CALLS.test(event.request.postData ?? '')) taken = true
    })
    await probeStart(page)
    await page.addInitScript((sheet) => {
      const w = window as unknown as Probed
      w.__clicks = []
      // every tap the page was given, at the moment it was made
      window.addEventListener('click', (event) => w.__clicks.push(event.timeStamp), {
        capture: true,
        passive: true,
      })
      new MutationObserver(() => {
        if (w.__sheetAt !== undefined) return
        const open = document.querySelector(sheet)
        if (open && open.getBoundingClientRect().height > 0) w.__sheetAt = performance.now()
      }).observe(document, { childList: true, subtree: true, attributes: true })
    }, SHEET)
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
    let taps = 0
    const giveUp = performance.now() + GIVE_UP_MS
    while (!taken && performance.now() < giveUp) {
      const point = await rowToTap(page)
      if (point) {
        await tap(cdp, point)
        taps++
      }
      await page.waitForTimeout(TAP_EVERY_MS)
      // a user stops tapping once the row shows the tap was taken, and waits for the sheet
      const answered = await page.evaluate(
        (busy) =>
          (window as unknown as Probed).__sheetAt !== undefined || document.querySelector(busy) !== null,
        BUSY_ROW,
      )
      if (answered) break
    }
    await page.waitForFunction(() => (window as unknown as Probed).__sheetAt !== undefined, null, {
      timeout: GIVE_UP_MS,
    })
    const { clicks, sheet } = await page.evaluate(() => {
      const w = window as unknown as Probed
      return { clicks: w.__clicks, sheet: w.__sheetAt! }
    })
    const opener = clicks.filter((at) => at <= sheet).at(-1)
    if (opener === undefined) throw new Error('the sheet opened without a tap')
    return { firstRow: await firstRowPainted(page), tap: opener, sheet, taps }
  } finally {
    await context.close()
  }
}

/** The first tap that opens a crowd's sheet, against the first row painted in the same visit. */
export async function firstTap({ url }: CatalogueServer): Promise<void> {
  const browser = await launchBrowser()
  try {
    const visits: TapVisit[] = []
    for (let i = 0; i < RUNS; i++) visits.push(await visit(browser, `${url}/`))
    console.log(
      `first tap that opens a crowd's sheet, ${PHONE_NETWORK.name}, ${CPU_SLOWDOWN}× CPU slowdown, cold cache, ${RUNS} runs`,
    )
    console.log(
      `  the finger taps the first row it sees every ${TAP_EVERY_MS} ms from the start until the sheet opens or the row shows it took the tap`,
    )
    const of = (key: keyof TapVisit) => visits.map((v) => v[key])
    console.log(`  first row painted ${fmt(spread(of('firstRow')), 0, ' ms')}`)
    console.log(
      `  tap that opened   ${fmt(spread(of('tap')), 0, ' ms')} (taps made ${fmt(spread(of('taps')), 0)})`,
    )
    console.log(`  sheet drawn       ${fmt(spread(of('sheet')), 0, ' ms')}`)
    goal({
      label: 'first tap that opens the sheet / first row',
      figure: ratios(of('tap'), of('firstRow')),
      atMost: 1.5,
    })
  } finally {
    await browser.close()
  }
}
