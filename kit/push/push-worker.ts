// The service worker's share of push: a push that reaches a closed app (through the browser's push
// service) is shown as a notification with the message's title; a tap on it brings the open app
// forward and hands it the tap, or opens the app at the page the push leads to. While the app is
// on screen the worker shows nothing: the app got the same push on its stream and shows it.

import type { WebPushMessage } from '@contract/push'
import type { PushTapMessage } from './worker-messages'

/** The parts of the worker's scope used here (the page's type library has no worker types). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification
}
interface WindowClient {
  visibilityState: DocumentVisibilityState
  postMessage(message: PushTapMessage): void
  focus(): Promise<unknown>
}
export interface PushWorkerScope {
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
}

const ICON = '/icons/icon-192.png'

function readMessage(data: PushEvent['data']): WebPushMessage | undefined {
  try {
    const message = data?.json() as Partial<WebPushMessage> | undefined
    if (typeof message?.id !== 'number' || typeof message.title !== 'string') return undefined
    return {
      id: message.id,
      title: message.title,
      content: String(message.content ?? ''),
      data: message.data ?? {},
      page: message.page,
    }
  } catch {
    return undefined
  }
}

const PAGE_PATH = /^\/pages\/[A-Za-z0-9_/-]+$/

/** Where a tap on the push opens the app: the page the server named for it (messages, notices), or the start. */
export function pushTapUrl(message: WebPushMessage): string {
  return message.page && PAGE_PATH.test(message.page) ? `/#${message.page}` : '/'
}

export function installPushHandlers(scope: PushWorkerScope): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true })

  scope.addEventListener('push', (event) => {
    const message = readMessage(event.data)
    if (!message) return
    event.waitUntil(
      (async () => {
        if ((await windows()).some((client) => client.visibilityState === 'visible')) return
        // the same push delivered again replaces its notification rather than adding one
        await scope.registration.showNotification(message.title, {
          body: message.content,
          tag: `push-${message.id}`,
          icon: ICON,
          data: message,
        })
      })(),
    )
  })

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close()
    const message = event.notification.data as WebPushMessage
    event.waitUntil(
      (async () => {
        const [open] = await windows()
        if (!open) {
          await scope.clients.openWindow(pushTapUrl(message))
          return
        }
        open.postMessage({ type: 'kit:push-tap', message })
        await open.focus().catch(() => undefined)
      })(),
    )
  })
}
