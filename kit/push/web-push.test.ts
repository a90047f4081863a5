/*
 * Runs enableWebPush against a stubbed browser and a fake server, once through to a posted
 * subscription and once for each condition that must stop it early. browser() puts the globals,
 * the stored client info and fetch in place, load() then imports the module, and the case checks
 * what reached the push manager and fetch. That order matters because the module checks for push
 * support while it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module reads the browser's abilities when it loads, so each case loads it afresh.
async function load() {
  // Without the reset a second import would return the cached module, with the active flag as the
  // previous case left it.
  vi.resetModules()
  return import('./web-push')
}

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'
const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'p', auth: 'a' } }

function browser({ permission = 'granted', pushManager = true } = {}) {
  const pushSubscription = {
    options: { applicationServerKey: null },
    toJSON: () => subscription,
    unsubscribe: vi.fn(async () => true),
  }
  const manager = { getSubscription: vi.fn(async () => null), subscribe: vi.fn(async () => pushSubscription) }
  vi.stubGlobal('isSecureContext', true)
  // webPushSupport tests with "in", so the name has to be absent altogether; a PushManager stubbed
  // as undefined would still count as support.
  if (pushManager) vi.stubGlobal('PushManager', class {})
  vi.stubGlobal('Notification', { permission, requestPermission: vi.fn(async () => 'granted') })
  vi.stubGlobal('navigator', {
    ...navigator,
    serviceWorker: { ready: Promise.resolve({ pushManager: manager }), addEventListener: vi.fn() },
  })
  localStorage.setItem(
    'kit:push-client',
    JSON.stringify({ clientid: 'c'.repeat(32), secret: 's'.repeat(64) }),
  )
  // Response.json answers with status 200, and that ok is what postInstallation returns and
  // enableWebPush reports.
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
    Response.json(url.endsWith('/key') ? { status: 1, data: { publicKey: KEY } } : { status: 1, msg: '' }),
  )
  vi.stubGlobal('fetch', fetchMock)
  return { manager, fetchMock }
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('subscribing for pushes to the closed app', () => {
  it('subscribes under the server’s key and tells the server, with the installation’s secret', async () => {
    const { manager, fetchMock } = browser()
    const webPush = await load()
    expect(await webPush.enableWebPush({ askPermission: false })).toBe(true)
    expect(manager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: KEY })
    const [, init] = fetchMock.mock.calls.find(([url]) => url === '/push/web-push/subscribe')!
    expect(JSON.parse(String(init?.body))).toEqual({
      cid: 'c'.repeat(32),
      secret: 's'.repeat(64),
      subscription,
    })
    expect(webPush.isWebPushActive()).toBe(true)
  })

  // The last column is askPermission. A denied permission is not asked for again even with true,
  // while default with false returns before requestPermission, whose stub would grant it.
  it.each([
    ['a browser without the Push API', { pushManager: false }, true],
    ['notifications the user refused', { permission: 'denied' }, true],
    ['notifications not asked for yet, at launch', { permission: 'default' }, false],
  ])('says nothing and sends nothing for %s', async (_case, setting, ask) => {
    const { manager, fetchMock } = browser(setting)
    const webPush = await load()
    expect(await webPush.enableWebPush({ askPermission: ask })).toBe(false)
    expect(manager.subscribe).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
