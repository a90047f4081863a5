import { execFileSync } from 'node:child_process'
import { chromium, type Page } from 'playwright-core'

// A repeat visit takes the app's shell from the service worker instead of the network; the feed's
// data still comes from the backend. Both visits are timed in the same browser profile.

const RUNS = 7
const CPU_SLOWDOWN = 4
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
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  const first: number[] = []
  const repeat: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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
