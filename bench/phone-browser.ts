import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

/** How much slower than this machine the benchmarks' phone runs scripts. */
export const CPU_SLOWDOWN = 4

export interface NetworkProfile {
  name: string
  /** round trip, ms */
  latency: number
  /** bytes per second; -1 for no limit */
  down: number
  up: number
}

export const LOOPBACK: NetworkProfile = { name: 'loopback', latency: 0, down: -1, up: -1 }
/** a slow phone network: 150 ms round trips, 1.6 Mbps down, 750 kbps up */
export const PHONE_NETWORK: NetworkProfile = {
  name: 'phone network',
  latency: 150,
  down: 1_600_000 / 8,
  up: 750_000 / 8,
}

/**
 * From now on the page's network is the profile's, with nothing cached; or, with `cache` 'cold',
 * with the (empty) cache of a fresh context that keeps what the page loads.
 */
export async function emulateNetwork(
  cdp: CDPSession,
  profile: NetworkProfile,
  cache: 'disabled' | 'cold' = 'disabled',
): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'disabled' })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  })
}

/** The browser the benchmarks drive: CHROMIUM_PATH, or the chromium on the path. */
export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  )
}

/** Headless Chromium with nothing of its own on the network. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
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
