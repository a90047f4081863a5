// Pushes to an app that is closed: the installation subscribes with the browser's push service
// (Web Push) under the server's VAPID key, and the service worker shows what arrives there.
// Where the browser offers no Push API (a plain http address on the network, an old browser)
// nothing is said and the stream alone carries pushes, as before.

import { WEB_PUSH_PATHS, type WebPushMessage } from '@contract/push'
import { getClientInfo } from './client-id'
import { deliverPushMessage } from './messages'
import type { PushTapMessage } from './worker-messages'

export type WebPushSupport = 'ok' | 'not-supported'

/** How long to wait for the service worker before giving up on a subscription for this launch. */
const WORKER_WAIT_MS = 10_000

let active = false

export function webPushSupport(): WebPushSupport {
  if (typeof window === 'undefined' || !window.isSecureContext) return 'not-supported'
  if (!('serviceWorker' in navigator) || !('PushManager' in window)) return 'not-supported'
  return typeof Notification === 'undefined' ? 'not-supported' : 'ok'
}

/** This installation has a subscription: while the page is hidden the service worker shows pushes. */
export function isWebPushActive(): boolean {
  return active
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  let timer = 0
  const late = new Promise<undefined>(
    (resolve) => (timer = window.setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
  )
  try {
    return await Promise.race([navigator.serviceWorker.ready, late])
  } finally {
    window.clearTimeout(timer)
  }
}

async function serverKey(): Promise<string> {
  const response = await fetch(WEB_PUSH_PATHS.key)
  const body = (await response.json()) as { data?: { publicKey?: unknown } }
  if (typeof body.data?.publicKey !== 'string') throw new Error('no push key')
  return body.data.publicKey
}

function base64url(bytes: ArrayBuffer | null): string {
  if (!bytes) return ''
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

async function postInstallation(path: string, extra: Record<string, unknown> = {}): Promise<boolean> {
  const { clientid, secret } = await getClientInfo()
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cid: clientid, secret, ...extra }),
    keepalive: true,
  })
  return response.ok
}

export interface EnableWebPushOptions {
  /** the user may be asked for permission now (after a tap of theirs); otherwise only a granted one counts */
  askPermission: boolean
}

/**
 * Subscribes this installation and tells the server, once the user allows notifications.
 * Resolves true when pushes will reach the app while it is closed; never rejects.
 */
export async function enableWebPush({ askPermission }: EnableWebPushOptions): Promise<boolean> {
  if (webPushSupport() !== 'ok') return false
  try {
    let permission = Notification.permission
    if (permission === 'default' && askPermission) permission = await Notification.requestPermission()
    if (permission !== 'granted') return false
    const registration = await workerRegistration()
    if (!registration) return false
    const key = await serverKey()
    let subscription = await registration.pushManager.getSubscription()
    // a subscription made under another key (the server's keys were replaced) is no use
    if (subscription && base64url(subscription.options.applicationServerKey) !== key) {
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    })
    active = await postInstallation(WEB_PUSH_PATHS.subscribe, { subscription: subscription.toJSON() })
    return active
  } catch {
    // refused by the push service, offline, no storage: the stream still carries pushes
    return false
  }
}

/** Ends this installation's subscription, at the push service and on the server. Never rejects. */
export async function disableWebPush(): Promise<void> {
  active = false
  if (webPushSupport() !== 'ok') return
  try {
    const registration = await navigator.serviceWorker.getRegistration()
    await (await registration?.pushManager.getSubscription())?.unsubscribe()
    await postInstallation(WEB_PUSH_PATHS.unsubscribe)
  } catch {
    // the server ends it at sign-out in any case
  }
}

/** A tap on a notification the service worker showed reaches the listeners as "click". */
function listenForTaps(): void {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const tap = event.data as Partial<PushTapMessage> | null
    if (tap?.type !== 'kit:push-tap' || !tap.message) return
    const { title, content, data }: WebPushMessage = tap.message
    deliverPushMessage({
      type: 'click',
      data: { title, content, payload: JSON.stringify({ title, content, data }) },
    })
  })
}

if (webPushSupport() === 'ok') listenForTaps()
