import type { Page } from 'playwright-core'
import { CPU_SLOWDOWN, launchBrowser, phonePage, slowDown } from './phone-browser'

// A repeat visit takes the app's shell from the service worker instead of the network; the feed's
// data still comes from the backend. Both visits are timed in the same browser profile.

const RUNS = 7
const APP_ROW = '.home-listform__row'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Milliseconds from navigation start to the first animation frame with a crowd row on screen. */
async function firstRowAt(page: Page, url: string): Promise<number> {
  await page.goto(url)
  const shown = await page.waitForFunction(
    (row) => document.querySelector(row) && performance.now(),
    APP_ROW,
    {
      polling: 'raf',
      timeout: 30_000,
    },
  )
  return (await shown.jsonValue()) as number
}

export async function repeatVisit(baseUrl: string): Promise<void> {
  const browser = await launchBrowser()
  const first: number[] = []
  const repeat: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await phonePage(browser)
    await slowDown(cdp)
    first.push(await firstRowAt(page, `${baseUrl}/`))
    // the shell is cached once the worker that precached it serves the page
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready
      return navigator.serviceWorker.controller !== null
    })
    repeat.push(await firstRowAt(page, `${baseUrl}/`))
    await context.close()
  }
  await browser.close()
  const f = median(first)
  const r = median(repeat)
  console.log(
    `repeat visit to the first crowd row, shell from the service worker, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}`,
  )
  console.log(`  first visit  ${f.toFixed(0).padStart(6)} ms`)
  console.log(`  repeat visit ${r.toFixed(0).padStart(6)} ms`)
  console.log(`  ratio repeat/first: ${(r / f).toFixed(2)}`)
}
