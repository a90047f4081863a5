// The push listeners. The server stream starts with the first listener and stops with the last;
// taps on local notifications reach the same listeners as type "click".

import { getClientInfo } from './client-id'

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

async function openStream(): Promise<void> {
  if (typeof EventSource === 'undefined') return
  const { clientid } = await getClientInfo()
  // the last listener may have left while the id was being read
  if (!streamWanted || stream) return
  stream = new EventSource(`/push/stream?cid=${encodeURIComponent(clientid)}`)
  stream.addEventListener('push', (event) => {
    const data = parseStreamData((event as MessageEvent<string>).data)
    if (data) deliverPushMessage({ type: 'receive', data })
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
