// The push listeners. The server stream starts with the first listener and stops with the last;
// taps on local notifications reach the same listeners as type "click".

import { forgetClientInfo, whenClientInfo, type PushClientInfo } from './client-id'

export interface PushMessageData {
  title: string
  content: string
  /** JSON text as the server sends it, or whatever a local notification was given */
  payload: unknown
}

export interface PushMessage {
  type: 'receive' | 'click'
  data: PushMessageData
}

export type PushListener = (message: PushMessage) => void

const listeners = new Set<PushListener>()
let stream: EventSource | null = null
let streamWanted = false

export function deliverPushMessage(message: PushMessage): void {
  for (const listener of [...listeners]) listener(message)
}

function parseStreamData(raw: string): PushMessageData | undefined {
  try {
    const data = JSON.parse(raw) as Partial<PushMessageData> | null
    if (!data || typeof data !== 'object') return undefined
    return {
      title: String(data.title ?? ''),
      content: String(data.content ?? ''),
      payload: data.payload ?? '',
    }
  } catch {
    return undefined
  }
}

const STREAM_CLOSED = 2
/** the stream is opened again this long after the browser gave it up, longer each time */
export const FIRST_REOPEN_MS = 5_000
export const MAX_REOPEN_MS = 5 * 60_000

/** Push ids this page has had, the newest few hundred. */
const RECENT_IDS = 500
const recentIds = new Set<string>()

function seenBefore(id: string): boolean {
  if (!id) return false
  if (recentIds.has(id)) return true
  recentIds.add(id)
  if (recentIds.size > RECENT_IDS) recentIds.delete(recentIds.values().next().value!)
  return false
}

let reopenDelay = FIRST_REOPEN_MS
let reopenTimer: ReturnType<typeof setTimeout> | undefined
// a new client registered after a refusal, and its stream not yet open: no second one
let registeredAfterRefusal = false

/** the id of the last push a stream of this page had: a stream opened anew goes on from it */
let lastPushId = ''

const streamUrl = ({ clientid, secret }: PushClientInfo, last = '') =>
  `/push/stream?cid=${encodeURIComponent(clientid)}&secret=${encodeURIComponent(secret)}` +
  (last ? `&last=${encodeURIComponent(last)}` : '')

async function openStream(): Promise<void> {
  if (typeof EventSource === 'undefined') return
  const info = await whenClientInfo()
  // the last listener may have left while the id was being read
  if (!streamWanted || stream) return
  // the browser's own reconnects send Last-Event-ID; a stream it gave up and this page opens
  // again (a server that was stopping answered 503) names it in the address instead
  const source = new EventSource(streamUrl(info, lastPushId))
  stream = source
  source.addEventListener('open', () => {
    reopenDelay = FIRST_REOPEN_MS
    registeredAfterRefusal = false
  })
  source.addEventListener('push', (event) => {
    const { data: raw, lastEventId } = event as MessageEvent<string>
    // a stream that reconnected is sent some pushes again, to be sure it misses none
    if (seenBefore(lastEventId)) return
    if (lastEventId) lastPushId = lastEventId
    const data = parseStreamData(raw)
    if (data) deliverPushMessage({ type: 'receive', data })
  })
  // The browser reconnects by itself after a dropped connection; it gives up for good (CLOSED)
  // on an answer that is no event stream, and when the page is being left.
  source.addEventListener('error', () => {
    if (source.readyState !== STREAM_CLOSED || stream !== source) return
    stream = null
    afterStreamClosed(info).catch(() => undefined)
  })
}

/** Whether the server, asked again, says it does not know this client. */
async function isRefused(info: PushClientInfo): Promise<boolean> {
  const controller = new AbortController()
  try {
    const response = await fetch(streamUrl(info), { signal: controller.signal, cache: 'no-store' })
    return response.status === 400 || response.status === 403
  } catch {
    return false
  } finally {
    controller.abort()
  }
}

/**
 * Only a server that refuses this client makes the installation register anew (once in a row);
 * anything else (a proxy's error page, no network, the page being left) keeps the id, which
 * the server still knows, and the stream is opened again a little later.
 */
async function afterStreamClosed(info: PushClientInfo): Promise<void> {
  if (await isRefused(info)) {
    if (registeredAfterRefusal) return
    registeredAfterRefusal = true
    forgetClientInfo(info)
    if (streamWanted && !stream) await openStream()
    return
  }
  clearTimeout(reopenTimer)
  reopenTimer = setTimeout(() => {
    if (streamWanted && !stream) openStream().catch(() => undefined)
  }, reopenDelay)
  reopenDelay = Math.min(reopenDelay * 2, MAX_REOPEN_MS)
}

function closeStream(): void {
  streamWanted = false
  clearTimeout(reopenTimer)
  stream?.close()
  stream = null
}

/** Returns a function that removes the listener again. */
export function onPushMessage(listener: PushListener): () => void {
  listeners.add(listener)
  if (!streamWanted) {
    streamWanted = true
    // without a client id there is no stream; messages can still come from local notifications
    openStream().catch(() => undefined)
  }
  return () => offPushMessage(listener)
}

export function offPushMessage(listener: PushListener): void {
  listeners.delete(listener)
  if (listeners.size === 0) closeStream()
}
