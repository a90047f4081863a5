import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, inject } from 'vitest'
import { adminOf } from './server-process'
import { noteSecretsOf } from './used-secrets'

/** Chromium from a setting or from PATH; Playwright's own browser download is not used. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

let browser: Browser | undefined

async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

// every phone (and desktop) a test opened is put away after it, so no test sees another's storage or pages
const phones = new Set<BrowserContext>()
// what the server's Content-Security-Policy blocked on any phone fails the test
const policyViolations: string[] = []
afterEach(async () => {
  await Promise.all([...phones].map((context) => context.close()))
  phones.clear()
  const blocked = policyViolations.splice(0)
  if (blocked.length > 0) throw new Error(`Content-Security-Policy blocked:\n${blocked.join('\n')}`)
})

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

/** What the policy blocked in this test so far, for a test that feeds the app hostile content. */
export const takePolicyViolations = (): string[] => policyViolations.splice(0)

export const baseUrl = () => inject('baseUrl')
export const admin = (...args: string[]) => adminOf({ dataDir: inject('dataDir'), url: baseUrl() }, ...args)

export interface PhoneOptions {
  /** entries to put into the app's storage before it starts (JSON-encoded as the kit stores them) */
  storage?: Record<string, unknown>
  /** runs before the app is opened, e.g. to start waiting for what it will send at launch */
  beforeOpen?: (page: Page) => void
  /** awaited before the app is opened: permissions, scripts that stand in for browser parts */
  prepare?: (page: Page) => Promise<void>
  /** screen size in CSS px; 390 × 844 when not given */
  viewport?: { width: number; height: number }
  /** a notched phone: what `env(safe-area-inset-bottom)` reports, in px */
  safeAreaBottom?: number
  /** the browser's user agent; an Android phone's when not given */
  userAgent?: string
  /** keep a log of the toasts shown, for `shownToasts` */
  recordToasts?: boolean
}

export interface ShownToast {
  text: string
  /** ms the toast was on show before another replaced it or it closed; null while it shows */
  shownMs: number | null
}

/** Logs every toast the page shows and for how long, measured in the page itself. */
function logToasts(): void {
  const log: { text: string; from: number; to: number | null }[] = []
  ;(window as unknown as { __toasts: typeof log }).__toasts = log
  const visibleToast = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  const check = () => {
    const text = visibleToast()?.textContent ?? null
    const last = log.at(-1)
    if (last && last.to === null && last.text === text) return
    if (last && last.to === null) last.to = performance.now()
    if (text !== null) log.push({ text, from: performance.now(), to: null })
  }
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style'],
    }),
  )
}

/** The toasts the phone showed so far, oldest first (needs `recordToasts`). */
export async function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() =>
    (window as unknown as { __toasts: { text: string; from: number; to: number | null }[] }).__toasts.map(
      ({ text, from, to }) => ({ text, shownMs: to === null ? null : to - from }),
    ),
  )
}

/** A fresh phone: its own storage, 390 × 844 with touch unless told otherwise. */
export async function openPhone(
  path = '/',
  options: PhoneOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    userAgent:
      options.userAgent ??
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  phones.add(context)
  noteSecretsOf(context)
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) policyViolations.push(message.text())
  })
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, options.storage)
  }
  if (options.recordToasts) await context.addInitScript(logToasts)
  const page = await context.newPage()
  if (options.safeAreaBottom !== undefined) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: 0, right: 0, bottom: options.safeAreaBottom },
    })
  }
  await options.prepare?.(page)
  options.beforeOpen?.(page)
  await page.goto(new URL(path, baseUrl()).href)
  return { page, context }
}

/** A desktop browser at 1440 × 900 (the operator console's), opened on a full address. */
export async function openDesktop(url: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  phones.add(context)
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) policyViolations.push(message.text())
  })
  const page = await context.newPage()
  await page.goto(url)
  return { page, context }
}

/** A page of the stack by its path: the newest one when the path is open twice. */
export const onTop = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

/** The path of the page on top of the stack, as the address bar mirrors it. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0]))
}

/**
 * Sends the app to the background or brings it back. Headless Chromium keeps every tab visible, so the
 * page's visibility is set the way a phone switching apps would report it.
 */
export async function setAppVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The operations the app has sent to the server so far, in order, as "module.operation". */
export function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/cloud/')) return
    const body = JSON.parse(request.postData() ?? '{}') as { module?: string; operation?: string }
    calls.push(`${body.module}.${body.operation}`)
  })
  return calls
}

/** Drags the newest paging list down with a finger, as a user refreshing it does. */
export async function pullDown(page: Page, list = page.locator('.paging-list').last()): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('no list to pull')
  const x = box.x + box.width / 2
  const top = box.y + 20
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: top + step * 25 }],
    })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}
