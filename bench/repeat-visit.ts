import type { Browser, CDPSession } from 'playwright-core'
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

// A repeat visit takes the app's shell from the service worker instead of the network; what the
// page asks the network for (the feed, the profile, pictures) goes over the phone network as on
// the first visit. Both visits are timed, to the first crowd row painted (drawn by the server or
// by the app), in the same browser profile, one after the other.

const RUNS = 5

/**
 * Counts the requests service workers send to the network themselves: devtools cannot slow them
 * down as it slows the page's, so a figure that rests on them says so.
 */
async function countWorkerRequests(browser: Browser): Promise<{ count(): number; stop(): Promise<void> }> {
  const session: CDPSession = await browser.newBrowserCDPSession()
  let requests = 0
  let id = 0
  session.on('Target.targetCreated', async ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: targetInfo.targetId,
      flatten: false,
    })
    await session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method: 'Network.enable', params: {} }),
    })
  })
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    if ((JSON.parse(message) as { method?: string }).method === 'Network.requestWillBeSent') requests++
  })
  await session.send('Target.setDiscoverTargets', { discover: true })
  return { count: () => requests, stop: () => session.detach() }
}

export async function repeatVisit({ url }: CatalogueServer): Promise<void> {
  const browser = await launchBrowser()
  const first: number[] = []
  const repeat: number[] = []
  let workerRequests = 0
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page, cdp } = await phonePage(browser)
      try {
        await slowDown(cdp)
        await emulateNetwork(cdp, PHONE_NETWORK, 'cold')
        await probeStart(page)
        await page.goto(`${url}/`, { timeout: 60_000 })
        first.push(await firstRowPainted(page))
        // the shell is kept once the worker that precached it serves the page
        await page.waitForFunction(
          async () => {
            await navigator.serviceWorker.ready
            return navigator.serviceWorker.controller !== null
          },
          null,
          { timeout: 60_000 },
        )
        const worker = await countWorkerRequests(browser)
        await page.goto(`${url}/`, { timeout: 60_000 })
        repeat.push(await firstRowPainted(page))
        workerRequests += worker.count()
        await worker.stop()
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  console.log(
    `repeat visit to the first crowd row, shell from the service worker, ${PHONE_NETWORK.name}, ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`,
  )
  console.log(`  first visit  ${fmt(spread(first), 0, ' ms')}`)
  console.log(`  repeat visit ${fmt(spread(repeat), 0, ' ms')}`)
  console.log(
    workerRequests === 0
      ? '  the service worker sent nothing to the network itself on the repeat visits'
      : `  the service worker sent ${workerRequests} requests of its own, which the phone network does not slow`,
  )
  goal({ label: 'repeat visit / first visit, first row', figure: ratios(repeat, first), atMost: 0.7 })
}
