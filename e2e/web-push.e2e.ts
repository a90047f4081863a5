import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page, Worker } from 'playwright-core'
import { WEB_PUSH_PATHS } from '@contract/push'
import {
  newSubscriber,
  openPush,
  startPushServiceStub,
  type Subscriber,
} from '../server/test/push-service-stub'
import { freshMobile, signIn as signInAt } from './api'
import { openPhone, topPath } from './browser'
import { startServer, type RunningServer } from './server-process'

// Pushes to a closed app. The browser's own push service cannot be reached from here, so it is
// stubbed at the network boundary: the page's PushManager hands out a subscription at a push
// service on loopback (with keys this test holds), the server posts the encrypted push there, the
// test decrypts it as the browser would and delivers it to the service worker through DevTools.

const MESSAGES = '/pages/userMsg/userMsg'
const POLL_TIMEOUT_MS = 10_000

/** The parts of the service worker's scope the test reaches into (the page's types have none). */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  clients: { openWindow(url: string): Promise<unknown> }
  dispatchEvent(event: Event): boolean
  /** what the patched openWindow was asked to open */
  opened?: string
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event

let server: RunningServer
let pushService: Awaited<ReturnType<typeof startPushServiceStub>>
beforeAll(async () => {
  pushService = await startPushServiceStub()
  server = await startServer({ env: { WEB_PUSH_ENDPOINTS: pushService.origin } })
})
afterAll(async () => {
  await server.stop()
  await pushService.close()
})

/** In the page: a PushManager whose subscription is the test's, recording the key it was made with. */
function fakePushManager(subscription: Subscriber['subscription']) {
  const decode = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer
  let current: unknown = null
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const key = String(options?.applicationServerKey)
    ;(window as unknown as { pushKey: string }).pushKey = key
    current = {
      endpoint: subscription.endpoint,
      options: { applicationServerKey: decode(key), userVisibleOnly: true },
      toJSON: () => subscription,
      unsubscribe: async () => ((current = null), true),
    }
    return current as PushSubscription
  }
  PushManager.prototype.getSubscription = async () => current as PushSubscription | null
}

/** A signed-in phone with notifications allowed, once its subscription has reached the server. */
async function subscribedPhone(token: string, subscriber: Subscriber) {
  let subscribed: Promise<unknown> | undefined
  const { page, context } = await openPhone(new URL('/#/pages/tabbar/home', server.url).href, {
    storage: { uniIdToken: token },
    prepare: async (opening) => {
      await opening.context().grantPermissions(['notifications'], { origin: server.url })
      await opening.addInitScript(fakePushManager, subscriber.subscription)
      subscribed = opening.waitForResponse((r) => r.url().endsWith(WEB_PUSH_PATHS.subscribe) && r.ok())
    },
  })
  await subscribed
  return { page, context }
}

const pushesTo = (subscriber: Subscriber) =>
  pushService.received
    .filter((push) => push.path === new URL(subscriber.subscription.endpoint).pathname)
    .map((push) => openPush(subscriber, push.body))

/** Hands a push to the service worker, as the browser does when its push service delivers one. */
async function deliverToWorker(context: BrowserContext, data: unknown): Promise<void> {
  const blank = await context.newPage()
  const devtools = await context.newCDPSession(blank)
  const registration = new Promise<string>((resolve) =>
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(server.url) && !r.isDeleted)
      if (ours) resolve(ours.registrationId)
    }),
  )
  await devtools.send('ServiceWorker.enable')
  await devtools.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(server.url).origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  })
  await blank.close()
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker')
}

const shownNotifications = async (context: BrowserContext) =>
  (await serviceWorker(context)).evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n: Notification) => ({
      title: n.title,
      body: n.body,
    })),
  )

/**
 * Taps the worker's notification. A tap the browser did not make may not open windows, so the
 * worker's openWindow is watched instead (`openedByWorker`).
 */
async function tapNotification(context: BrowserContext): Promise<void> {
  await (
    await serviceWorker(context)
  ).evaluate(async () => {
    const scope = self as unknown as WorkerScope
    scope.clients.openWindow = async (url: string) => ((scope.opened = url), null)
    const [notification] = await scope.registration.getNotifications()
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }))
    } catch {
      // waitUntil refuses an untrusted event; the handler's work has started all the same
    }
  })
}

/** What the worker asked the browser to open, once it has. */
async function openedByWorker(context: BrowserContext): Promise<string> {
  const worker = await serviceWorker(context)
  const opened = () => worker.evaluate(() => (self as unknown as WorkerScope).opened ?? '')
  await expect.poll(opened, { timeout: POLL_TIMEOUT_MS }).not.toBe('')
  return opened()
}

describe('pushes to a closed app', () => {
  test('a message sent while the app is closed shows a notification, and tapping it opens the messages', async () => {
    const mobile = freshMobile()
    const token = await signInAt(mobile, server.url)
    const subscriber = newSubscriber(pushService.origin)
    const { page, context } = await subscribedPhone(token, subscriber)
    const { data } = (await (await fetch(new URL(WEB_PUSH_PATHS.key, server.url))).json()) as {
      data: { publicKey: string }
    }
    expect(await page.evaluate(() => (window as unknown as { pushKey: string }).pushKey)).toBe(data.publicKey)
    await page.close()

    await server.admin('message', 'send', mobile, '--title', '拼团成功', '--content', '您参与的拼团已成团')
    await expect.poll(() => pushesTo(subscriber).length, { timeout: POLL_TIMEOUT_MS }).toBe(1)
    const [message] = pushesTo(subscriber)
    expect(message).toMatchObject({
      title: '拼团成功',
      content: '您参与的拼团已成团',
      data: { type: 'userMsg' },
    })

    await deliverToWorker(context, message)
    await expect
      .poll(() => shownNotifications(context), { timeout: POLL_TIMEOUT_MS })
      .toEqual([{ title: '拼团成功', body: '您参与的拼团已成团' }])
    await tapNotification(context)
    const opened = await openedByWorker(context)
    expect(opened).toBe(`/#${MESSAGES}`)

    const reopened = await context.newPage()
    await reopened.goto(new URL(opened, server.url).href)
    await expect.poll(() => topPath(reopened), { timeout: POLL_TIMEOUT_MS }).toBe(MESSAGES)
    await expect(reopened.getByText('拼团成功').first().waitFor()).resolves.toBeUndefined()
  })

  test('with the app on screen a push shows once, from the stream; a tap on a notification routes the open app', async () => {
    const mobile = freshMobile()
    const token = await signInAt(mobile, server.url)
    const subscriber = newSubscriber(pushService.origin)
    const { page, context } = await subscribedPhone(token, subscriber)

    await server.admin('message', 'send', mobile, '--title', '在看的消息', '--content', '第一条')
    await page.locator('.kit-push-banner', { hasText: '在看的消息' }).waitFor()
    await expect.poll(() => pushesTo(subscriber).length, { timeout: POLL_TIMEOUT_MS }).toBe(1)
    await deliverToWorker(context, pushesTo(subscriber)[0])
    // a second push, while no app is on screen, marks the end of the first one's handling
    await page.close()
    await server.admin('message', 'send', mobile, '--title', '关着的消息', '--content', '第二条')
    await expect.poll(() => pushesTo(subscriber).length, { timeout: POLL_TIMEOUT_MS }).toBe(2)
    await deliverToWorker(context, pushesTo(subscriber)[1])
    await expect
      .poll(() => shownNotifications(context), { timeout: POLL_TIMEOUT_MS })
      .toEqual([{ title: '关着的消息', body: '第二条' }])

    // the app is open again when the notification is tapped: it is brought forward and opens the messages
    const again: Page = await context.newPage()
    await again.goto(new URL('/#/pages/tabbar/home', server.url).href)
    await again.locator('[data-page="/pages/tabbar/home"]').waitFor()
    await tapNotification(context)
    await expect.poll(() => topPath(again), { timeout: POLL_TIMEOUT_MS }).toBe(MESSAGES)
    expect(await shownNotifications(context)).toEqual([])
  })
})
