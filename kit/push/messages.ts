// The push listeners. The server stream starts with the first listener and stops with the last;
// taps on local notifications reach the same listeners as type "click".

import { forgetClientInfo, getClientInfo } from './client-id'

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

async function openStream(afterRefusal = false): Promise<void> {
  if (typeof EventSource === 'undefined') return
  const { clientid, secret } = await getClientInfo()
  // the last listener may have left while the id was being read
  if (!streamWanted || stream) return
  const query = `cid=${encodeURIComponent(clientid)}&secret=${encodeURIComponent(secret)}`
  const source = new EventSource(`/push/stream?${query}`)
  stream = source
  source.addEventListener('push', (event) => {
    const { data: raw, lastEventId } = event as MessageEvent<string>
    // a stream that reconnected is sent some pushes again, to be sure it misses none
    if (seenBefore(lastEventId)) return
    const data = parseStreamData(raw)
    if (data) deliverPushMessage({ type: 'receive', data })
  })
  // A stream the server refuses is closed for good (dropped connections are retried by the
  // browser itself): the server does not know this client any more, so register anew, once.
  source.addEventListener('error', () => {
    if (source.readyState !== STREAM_CLOSED || stream !== source) return
    stream = null
    if (afterRefusal) return
    forgetClientInfo()
    openStream(true).catch(() => undefined)
  })
}

function closeStream(): void {
  streamWanted = false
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
