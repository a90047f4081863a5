/*
 * Runs the worker's push and tap handlers without a service worker, against a scope made of spies.
 * `worker` installs them and hands back `run`, which fires one event and waits for the work the
 * handler gave to `waitUntil`; only then are the spies worth reading. Notifications, posted
 * messages and opened addresses are compared with the one shared `message`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WebPushMessage } from '@contract/push'
import { installPushHandlers, pushTapUrl, type PushWorkerScope } from './push-worker'

const message: WebPushMessage = {
  id: 7,
  title: '拼团成功',
  content: '课程已开通',
  data: { type: 'userMsg' },
  page: '/pages/userMsg/userMsg',
}

/** A service worker scope with the given windows open; returns its handlers and what they did. */
function worker(windows: { visibilityState: DocumentVisibilityState }[]) {
  const handlers = new Map<string, (event: never) => void>()
  // The same objects that `matchAll` answers go back to the test, so `clients[0]` shows what the
  // handler did to that window.
  const clients = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }))
  const scope = {
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => clients), openWindow: vi.fn(async () => null) },
    addEventListener: (type: string, listener: (event: never) => void) => handlers.set(type, listener),
  }
  installPushHandlers(scope as unknown as PushWorkerScope)
  const run = async (type: string, event: object) => {
    // An unreadable push returns before `waitUntil`, so there must be something settled to await.
    let work: Promise<unknown> = Promise.resolve()
    handlers.get(type)!({ ...event, waitUntil: (w: Promise<unknown>) => (work = w) } as never)
    await work
  }
  return { scope, clients, run }
}

const pushEvent = (data: unknown) => ({ data: { json: () => data } })

describe('the service worker’s pushes', () => {
  it('shows a push as a notification only while no app window is on screen', async () => {
    const closed = worker([{ visibilityState: 'hidden' }])
    await closed.run('push', pushEvent(message))
    expect(closed.scope.registration.showNotification).toHaveBeenCalledWith('拼团成功', {
      body: '课程已开通',
      tag: 'push-7',
      icon: '/icons/icon-192.png',
      data: message,
    })

    const onScreen = worker([{ visibilityState: 'visible' }])
    await onScreen.run('push', pushEvent(message))
    // A string has no numeric `id`, so the handler drops it before it looks at the windows.
    await onScreen.run('push', pushEvent('not a push'))
    expect(onScreen.scope.registration.showNotification).not.toHaveBeenCalled()
  })

  it('hands a tap to the open app, or opens the app at the push’s page', async () => {
    const notification = { data: message, close: vi.fn() }
    const open = worker([{ visibilityState: 'hidden' }])
    await open.run('notificationclick', { notification })
    expect(open.clients[0].postMessage).toHaveBeenCalledWith({ type: 'kit:push-tap', message })
    expect(open.clients[0].focus).toHaveBeenCalled()
    expect(open.scope.clients.openWindow).not.toHaveBeenCalled()

    const none = worker([])
    await none.run('notificationclick', { notification })
    expect(none.scope.clients.openWindow).toHaveBeenCalledWith('/#/pages/userMsg/userMsg')
    // Both taps used this one notification, hence one close each.
    expect(notification.close).toHaveBeenCalledTimes(2)
  })

  // `PAGE_PATH` must match the whole page: the web address does not begin with `/pages/`, and `?`,
  // `=` and `<` are outside its characters, so both open the start.
  it.each([
    [undefined, '/'],
    ['/pages/notice/notice', '/#/pages/notice/notice'],
    ['https://evil.example/', '/'],
    ['/pages/x?y=<script>', '/'],
  ])('opens %s as %s', (page, url) => {
    expect(pushTapUrl({ ...message, page })).toBe(url)
  })
})
