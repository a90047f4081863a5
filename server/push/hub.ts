import type { PushPayload } from '@contract/records'

/** A push client id: random per installation, so long enough not to be guessed. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/

/** One open stream of one client id. */
export interface PushConnection {
  clientId: string
  /** one push's frame; `id` is the stored push's */
  write(frame: string, id: number): void
  close(): void
}

/**
 * The server-sent event for one push: `payload` is the push payload as JSON text, and the
 * event id the stored push's, which the browser sends back as Last-Event-ID when it reconnects.
 */
export function pushFrame(payload: PushPayload, id: number): string {
  const data = { title: payload.title, content: payload.content, payload: JSON.stringify(payload) }
  return `id: ${id}\nevent: push\ndata: ${JSON.stringify(data)}\n\n`
}

/** How long a browser waits before it reconnects a stream the server ended, at most. */
const RECONNECT_SPREAD_MS = 3000

/**
 * The last words on a stream the server ends (a restart): reconnect after a random wait, so that
 * the streams of a process that stops do not all arrive at the others in the same instant. The
 * browser reconnects by itself with Last-Event-ID and gets what it missed meanwhile.
 */
export function reconnectFrame(spreadMs = RECONNECT_SPREAD_MS): string {
  return `retry: ${500 + Math.floor(Math.random() * spreadMs)}\n\n`
}

/** The streams open on this process, by client id. */
export function createPushHub() {
  const byClient = new Map<string, Set<PushConnection>>()
  return {
    add(connection: PushConnection): () => void {
      let set = byClient.get(connection.clientId)
      if (!set) byClient.set(connection.clientId, (set = new Set()))
      set.add(connection)
      return () => {
        set.delete(connection)
        if (set.size === 0 && byClient.get(connection.clientId) === set) byClient.delete(connection.clientId)
      }
    },
    /** open streams */
    size(): number {
      let open = 0
      for (const set of byClient.values()) open += set.size
      return open
    },
    clientIds(): string[] {
      return [...byClient.keys()]
    },
    send(clientIds: Iterable<string>, frame: string, pushId: number): void {
      for (const id of clientIds)
        for (const connection of byClient.get(id) ?? []) connection.write(frame, pushId)
    },
    closeAll(): void {
      for (const set of byClient.values()) for (const connection of set) connection.close()
      byClient.clear()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
