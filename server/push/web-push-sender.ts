import * as webPush from 'web-push'
import type { PushPayload } from '@contract/records'
import { PUSH_PAGE_OF_TYPE, type WebPushMessage } from '@contract/push'
import type { Db } from '../db/schema'
import { recordWebPush } from '../ops/metrics'
import { isPushServiceEndpoint } from './web-push-endpoints'
import type { VapidKeys } from './web-push-keys'
import {
  broadcastSubscriptions,
  removeEndpoint,
  subscriptionsOfClients,
  type StoredSubscription,
} from './web-push-repository'

// Pushes to the browsers' push services (Web Push, RFC 8030), for installations whose app is not
// open: each push is encrypted to the subscription's keys and signed with the VAPID key by the
// library, and posted here. A push service that answers 404 or 410 has ended the subscription,
// which is then forgotten. Sending runs beside the request that pushed, never in its way; a
// stopping server waits for it (`idle`).

/** How long the push service keeps a push for a phone that is offline. */
const WEB_PUSH_TTL_S = 24 * 60 * 60
const SEND_TIMEOUT_MS = 10_000
/** Pushes in flight to push services at once. */
const PARALLEL = 8
const BROADCAST_PAGE = 500
// a push service takes 4 KB; the notification shows a line or two of the text anyway
const MAX_TITLE = 60
const MAX_CONTENT = 300
const MAX_ORDER_IDS = 20

export interface WebPushSenderOptions {
  db: Db
  keys: VapidKeys
  /** the push services' origins a subscription may name */
  pushServices: string[]
  onError: (error: unknown) => void
}

export interface WebPushSender {
  /** to the subscriptions of these installations */
  toClients(clientIds: string[], payload: PushPayload, pushId: number): void
  /** to every subscription of a signed-in user who has push notices on */
  toAll(payload: PushPayload, pushId: number): void
  /** resolves once every push handed over so far has been sent or given up */
  idle(): Promise<void>
}

/** What the service worker gets: the push and the id it had on the stream, cut to fit. */
function webPushMessage(payload: PushPayload, pushId: number): WebPushMessage {
  const orderIds = payload.data?.orderIds
  const type = typeof payload.data?.type === 'string' ? payload.data.type : undefined
  const page = type === undefined ? undefined : PUSH_PAGE_OF_TYPE[type]
  return {
    id: pushId,
    title: [...payload.title].slice(0, MAX_TITLE).join(''),
    content: [...payload.content].slice(0, MAX_CONTENT).join(''),
    data: {
      type,
      ...(Array.isArray(orderIds) ? { orderIds: orderIds.slice(0, MAX_ORDER_IDS).map(String) } : {}),
    },
    ...(page ? { page } : {}),
  }
}

async function runAtMost<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length) await work(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker))
}

export function createWebPushSender(options: WebPushSenderOptions): WebPushSender {
  const { db, keys, pushServices, onError } = options
  const running = new Set<Promise<void>>()

  const sendOne = async (subscription: StoredSubscription, body: string) => {
    if (!isPushServiceEndpoint(subscription.endpoint, pushServices)) return
    const request = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      body,
      { vapidDetails: keys, TTL: WEB_PUSH_TTL_S, contentEncoding: 'aes128gcm' },
    )
    // fetch sets the length itself (and refuses one given as a number)
    const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string>
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        // a push service never redirects; following one would post wherever it pointed
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      await response.body?.cancel()
      if (response.status === 404 || response.status === 410) {
        recordWebPush('gone')
        await removeEndpoint(db, subscription.endpoint)
      } else if (response.ok) {
        recordWebPush('sent')
      } else {
        recordWebPush('failed')
        onError(new Error(`push service answered HTTP ${response.status}`))
      }
    } catch (error) {
      recordWebPush('failed')
      onError(error)
    }
  }

  const sendAll = (subscriptions: StoredSubscription[], body: string) =>
    runAtMost(subscriptions, PARALLEL, (subscription) => sendOne(subscription, body))

  const inBackground = (work: () => Promise<void>) => {
    const task = work()
      .catch(onError)
      .finally(() => running.delete(task))
    running.add(task)
  }

  return {
    toClients(clientIds, payload, pushId) {
      const body = JSON.stringify(webPushMessage(payload, pushId))
      inBackground(async () => sendAll(await subscriptionsOfClients(db, clientIds), body))
    },
    toAll(payload, pushId) {
      const body = JSON.stringify(webPushMessage(payload, pushId))
      inBackground(async () => {
        let after = ''
        for (;;) {
          const page = await broadcastSubscriptions(db, after, BROADCAST_PAGE)
          await sendAll(page, body)
          if (page.length < BROADCAST_PAGE) return
          after = page[page.length - 1].push_clientid
        }
      })
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running])
    },
  }
}
