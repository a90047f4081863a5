import { z } from 'zod'
import type { PushPayload } from '@contract/records'

/** One push on its way: to some client ids, or to every connected client. */
export interface PushMessage {
  target: { clientIds: string[] } | { all: true }
  payload: PushPayload
}

/** A push as it was stored: `id` increases with every publication on the database. */
export interface PublishedPush {
  id: number
  message: PushMessage
}

const messageSchema = z.object({
  target: z.union([z.object({ clientIds: z.array(z.string()) }), z.object({ all: z.literal(true) })]),
  payload: z.object({
    title: z.string(),
    content: z.string(),
    data: z.record(z.string(), z.unknown()).optional(),
  }),
})

/** A stored message, or undefined when the text is not one. */
export function parsePushMessage(text: string): PushMessage | undefined {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return undefined
  }
  const parsed = messageSchema.safeParse(json)
  return parsed.success ? (parsed.data as PushMessage) : undefined
}

export type PushListener = (push: PublishedPush) => void

/** Carries pushes to every server process, each of which delivers to its own connections. */
export interface PushBus {
  /** stores the push and announces it; resolves with its id */
  publish(message: PushMessage): Promise<number>
  /** pushes published anywhere reach this process's listeners (false while a lost connection is restored) */
  listening(): boolean
  subscribe(listener: PushListener): () => void
  close(): Promise<void>
}

/** Listener bookkeeping that every bus shares; a listener that throws is reported, the others still hear. */
export function createListenerSet(onError: (error: unknown) => void = () => {}) {
  const listeners = new Set<PushListener>()
  return {
    add(listener: PushListener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(push: PublishedPush): void {
      for (const listener of [...listeners]) {
        try {
          listener(push)
        } catch (error) {
          onError(error)
        }
      }
    },
    clear(): void {
      listeners.clear()
    },
  }
}
