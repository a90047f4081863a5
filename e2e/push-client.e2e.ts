/*
 * Watches what a phone browser sends to /push/register and /push/stream and compares it with the
 * client id the app keeps in localStorage. The request listeners are attached in beforeOpen, so
 * the calls of the first page load are counted too. One test reloads a signed-out page, the other
 * makes the first registration fail and follows the device record of a signed-in user.
 */
import { describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { freshMobile, signIn } from './api'
import { openPhone } from './browser'

// One browser is one installation: its push client id lives across page loads, so a reload or
// a second visit neither registers it anew nor makes the user a new device.

const CLIENT_KEY = 'kit:push-client'
/**
 * Gives undefined while nothing is stored: the 'null' fallback parses to null and the optional
 * chaining stops there, so callers can poll it.
 */
const storedClient = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.clientid as string | undefined,
    CLIENT_KEY,
  )
const isRegister = (request: Request) => new URL(request.url()).pathname === '/push/register'
const isStream = (request: Request) => new URL(request.url()).pathname === '/push/stream'

describe('the push client of a browser', () => {
  test('keeps one client id across page loads', async () => {
    const registrations: string[] = []
    const { page } = await openPhone('/', {
      beforeOpen: (p) =>
        p.on('request', (request) => isRegister(request) && registrations.push(request.url())),
    })
    await expect.poll(() => storedClient(page)).toMatch(/^[0-9a-f]{32}$/)
    const first = await storedClient(page)
    for (let load = 0; load < 3; load++) {
      // Waiting starts before the reload, as the stream may be requested before reload() returns.
      const streamOpened = page.waitForRequest(isStream)
      await page.reload()
      expect(new URL((await streamOpened).url()).searchParams.get('cid')).toBe(first)
    }
    expect(await storedClient(page)).toBe(first)
    // Four page loads, one registration.
    expect(registrations).toHaveLength(1)
  })

  test('a signed-in phone refused a client id at launch registers the device once one comes, never without', async () => {
    const token = await signIn(freshMobile())
    const devices: unknown[] = []
    // Counts every registration request, not just the refused one: the first sees 0 and gets the
    // 429, the next goes through to the server, so 2 is expected at the end.
    let refused = 0
    const { page } = await openPhone('/', {
      storage: { uniIdToken: token },
      beforeOpen: (p) => {
        void p.route('**/push/register', (route) =>
          refused++ === 0
            ? route.fulfill({
                status: 429,
                headers: { 'retry-after': '1', 'content-type': 'application/json' },
                body: JSON.stringify({ status: 0, msg: '注册过于频繁，请稍后再试' }),
              })
            : route.continue(),
        )
        p.on('request', (request) => {
          const body = request.postData() ?? ''
          if (body.includes('"setDeviceInfo"')) devices.push(JSON.parse(body).data.deviceInfo)
        })
      },
    })
    // The id comes only after a retry, and the refusal asks for a wait of 1 second, hence the
    // longer timeout.
    await expect.poll(() => devices.length, { timeout: 15_000 }).toBe(1)
    const clientid = await storedClient(page)
    expect(refused).toBe(2)
    // Exactly one report, already carrying the id: an earlier one sent without it would be a
    // second entry here.
    expect(devices).toEqual([expect.objectContaining({ push_clientid: clientid })])
    expect(clientid).toMatch(/^[0-9a-f]{32}$/)
  })
})
