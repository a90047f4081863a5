import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

const RUNS = 7
const CPU_SLOWDOWN = 4
/** the first crowd row of the feed, and a row of the floor page */
const APP_ROW = '.home-listform__row'
const FLOOR_ROW = '.crowd-row'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Milliseconds from navigation start until the first element matching `selector` is drawn. */
async function timeToFirstRow(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // no named functions inside: the page gets this code as text, without the loader's helpers
  await page.addInitScript((sel) => {
    const w = window as unknown as { __firstRow?: number }
    new MutationObserver(() => {
      if (w.__firstRow === undefined && document.querySelector(sel)) {
        // the frame after insertion is when the row is on screen
        requestAnimationFrame(() => (w.__firstRow ??= performance.now()))
      }
    }).observe(document, { childList: true, subtree: true })
  }, selector)
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __firstRow?: number }).__firstRow !== undefined,
    null,
    {
      timeout: 30_000,
    },
  )
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)
  await context.close()
  return ms
}

export async function startup(baseUrl: string): Promise<void> {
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
  const app: number[] = []
  const floor: number[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToFirstRow(browser, `${baseUrl}/`, APP_ROW))
    floor.push(await timeToFirstRow(browser, `${baseUrl}/bench/floor-page`, FLOOR_ROW))
  }
  await browser.close()
  const a = median(app)
  const f = median(floor)
  console.log(`start-up to the first crowd row, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}, cold cache`)
  console.log(`  app          ${a.toFixed(0).padStart(6)} ms`)
  console.log(`  floor (HTML) ${f.toFixed(0).padStart(6)} ms`)
  console.log(`  ratio app/floor: ${(a / f).toFixed(2)}`)
}
