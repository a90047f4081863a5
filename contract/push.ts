// What the server, the app and its service worker share about pushes to an app that is closed.

export const WEB_PUSH_PATHS = {
  /** GET: the server's VAPID public key, which a subscription is made with */
  key: '/push/web-push/key',
  /** POST { cid, secret, subscription }: this installation's subscription */
  subscribe: '/push/web-push/subscribe',
  /** POST { cid, secret }: the installation has no subscription any more */
  unsubscribe: '/push/web-push/unsubscribe',
} as const

/** The push as the service worker receives it. */
export interface WebPushMessage {
  /** the push's id, the same the event stream gives it: a push seen on both is one push */
  id: number
  title: string
  content: string
  data: { type?: string; orderIds?: string[] }
  /** the page a tap opens, from PUSH_PAGE_OF_TYPE; none for other types */
  page?: string
}

/** A subscription as the browser's `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** The page a tap on a push opens, by the payload's `data.type`; other types open none. */
export const PUSH_PAGE_OF_TYPE: Readonly<Record<string, string>> = {
  userMsg: '/pages/userMsg/userMsg',
  systemMsg: '/pages/notice/notice',
}
