import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

/** How much slower than this machine the benchmarks' phone runs scripts. */
export const CPU_SLOWDOWN = 4

/** Headless Chromium (CHROMIUM_PATH, or the one on the path) with nothing of its own on the network. */
export function launchBrowser(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
}

/** A fresh phone-sized touch context and page, with the page's devtools session. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  })
  const page = await context.newPage()
  return { context, page, cdp: await context.newCDPSession(page) }
}

/** From now on the page runs its scripts CPU_SLOWDOWN times slower. */
export function slowDown(cdp: CDPSession): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}
