/*
 * Opens the installable app on a phone page and checks its manifest, what its service worker
 * keeps, how a changed worker takes over and how the app starts with its server stopped. Cache and
 * update checks first wait for `controlled`, because a page's first load can finish before a
 * worker serves it. The update test edits the built worker on disk and restores it afterwards, so
 * it touches what other pages of the same server would load. The offline group starts a server of
 * its own, since it stops that server midway.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, onTop, openPhone } from './browser'
import { startServer, type RunningServer } from './server-process'

const HOME = '/pages/tabbar/home'
/**
 * The update test rewrites this file and also reads its `.br` and `.gz` copies, so a finished
 * build must be in `dist` or the reads throw.
 */
const BUILT_WORKER = join(import.meta.dirname, '..', 'dist', 'sw.js')

/** Waits until the service worker serves this page. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // The poll on `controller` covers the gap until the worker claims the page.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG signature is not a letter, so the check reads bytes 1 to 3; the end
  // index of `subarray` is exclusive.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // offset 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('the installable app', () => {
  test('has a manifest the browser reads without errors, with icons of the sizes it names', async () => {
    const { page, context } = await openPhone('/')
    await onTop(page, HOME).waitFor()
    // The browser's own manifest parser is reached through the DevTools protocol, which needs a
    // Chromium browser.
    const cdp = await context.newCDPSession(page)
    const { errors, url } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(url).toBe(new URL('/manifest.webmanifest', baseUrl()).href)
    expect(errors).toEqual([])

    const response = await fetch(url)
    expect(response.headers.get('content-type')).toContain('application/manifest+json')
    const manifest = (await response.json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Brenvo',
      short_name: 'Brenvo',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00aaff',
    })
    const sizes = new Set<string>()
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, baseUrl()))
      expect(picture.headers.get('content-type')).toBe(icon.type)
      const { width, height } = pngSize(Buffer.from(await picture.arrayBuffer()))
      // The picture's real pixels must equal the declared text, so a 192 by 192 file has to be
      // declared as exactly `192x192`.
      expect(`${width}x${height}`).toBe(icon.sizes)
      sizes.add(`${icon.sizes} ${icon.purpose}`)
    }
    // `arrayContaining` accepts further icons and any order, but these three pairs of size and
    // purpose must be there.
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })

  test('the service worker serves the page after its first load and keeps only the shell', async () => {
    const { page } = await openPhone('/')
    await onTop(page, HOME).locator('.home-listform__row').first().waitFor()
    await controlled(page)
    // a call and a video range the app made while controlled reach the network, and nothing of them is kept
    await page.evaluate(async () => {
      await fetch('/media/ads/publish.mp4', { headers: { range: 'bytes=0-9' } })
      await fetch('/cloud/dev-udoz', {
        method: 'POST',
        body: JSON.stringify({ module: 'user', operation: 'getAppConfig', data: {} }),
      })
    })
    // Gathers the paths from every cache of the origin, whatever its name, so an entry stored
    // outside the shell cache is found too.
    const cached = await page.evaluate(async () => {
      const paths: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname)
      }
      return paths
    })
    expect(cached).toContain('/')
    expect(cached.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true)
    // Whatever is left after the allowed paths are filtered out is compared with an empty list, so
    // a failure prints the stray paths, for example `/media/ads/publish.mp4`.
    expect(
      cached.filter((path) => !/^\/(assets|icons|static)\/|^\/(manifest\.webmanifest)?$/.test(path)),
    ).toEqual([])
  })
})

describe('a new build', () => {
  test('waits until the user agrees, then takes over and the app reloads onto it', async () => {
    const { page } = await openPhone('/')
    await onTop(page, HOME).locator('.home-listform__row').first().waitFor()
    await controlled(page)
    const shellCaches = () => page.evaluate(() => caches.keys())
    // Remembered under the running build, to show later that postponing keeps this cache.
    const [firstCache] = await shellCaches()

    // the next build: the served worker script changes (and is put back after the test)
    const script = readFileSync(BUILT_WORKER, 'utf8')
    // its compressed copies step aside, so the server answers the changed plain file
    const compressed = ['.br', '.gz'].map(
      (ext) => [`${BUILT_WORKER}${ext}`, readFileSync(`${BUILT_WORKER}${ext}`)] as const,
    )
    compressed.forEach(([file]) => rmSync(file))
    // One changed byte is enough for the browser to treat the script as a new worker. The version
    // also ends up in the cache name, which is why `brenvo-shell-next` is expected at the end.
    writeFileSync(BUILT_WORKER, script.replace(/"version":"\w+"/, '"version":"next"'))
    // Runs after a failed test as well, so the changed worker does not stay in `dist`.
    onTestFinished(() => {
      writeFileSync(BUILT_WORKER, script)
      compressed.forEach(([file, bytes]) => writeFileSync(file, bytes))
    })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const dialog = page.locator('.kit-update').locator('visible=true')
    await dialog.getByText('发现新版本').waitFor()

    // "以后再说" keeps the running build: the new one waits
    await dialog.getByRole('button', { name: '以后再说' }).click()
    expect(await shellCaches()).toContain(firstCache)
    // A worker object cannot be handed back from the page as it is, so only its presence is
    // returned, as a boolean.
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBe(true)

    // the next start offers it again, and "立即更新" switches and reloads
    await page.reload()
    await dialog.getByText('发现新版本').waitFor()
    // Listening starts before the click; otherwise the reload could finish before anyone waits for
    // it.
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await onTop(page, HOME).waitFor()
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBeNull()
    // the new build serves the page, and the previous build's shell is gone
    await expect.poll(shellCaches).toEqual(['brenvo-shell-next'])
    // Also fails if no cache existed at the start, in which case `firstCache` would be undefined.
    expect(firstCache).toMatch(/^brenvo-shell-\w+$/)
  })
})

describe('a start without the backend', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer()
  })
  // On a passing run the test has already stopped the server, so `stop` has to accept a second
  // call. This one matters when the test fails earlier.
  afterAll(() => server.stop())

  test('draws the shell from the service worker and the offline view, whose retry keeps it drawn', async () => {
    const { page } = await openPhone(`${server.url}/`)
    await onTop(page, HOME).locator('.home-listform__row').first().waitFor()
    await controlled(page)
    // Shows that the offline text is absent while the server runs, so its later appearance comes
    // from the stop.
    expect(await page.getByText('网络连接不可用').count()).toBe(0)

    await server.stop()
    await page.reload()
    await onTop(page, HOME).locator('.home__tabs').waitFor()
    await page.getByText('网络连接不可用').waitFor()
    await page.getByRole('button', { name: '重试' }).click()
    await page.waitForLoadState('load')
    await onTop(page, HOME).waitFor()
    await page.getByText('网络连接不可用').waitFor()
  })
})
