import type { PushPayload } from '@contract/records'

/** A push client id: random per installation, so long enough not to be guessed. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/

/** One open stream of one client id. */
export interface PushConnection {
  clientId: string
  write(frame: string): void
  close(): void
}

/** The server-sent event for one push: `payload` is the push payload as JSON text. */
export function pushFrame(payload: PushPayload): string {
  const data = { title: payload.title, content: payload.content, payload: JSON.stringify(payload) }
  return `event: push\ndata: ${JSON.stringify(data)}\n\n`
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
    clientIds(): string[] {
      return [...byClient.keys()]
    },
    send(clientIds: Iterable<string>, frame: string): void {
      for (const id of clientIds) for (const connection of byClient.get(id) ?? []) connection.write(frame)
    },
    closeAll(): void {
      for (const set of byClient.values()) for (const connection of set) connection.close()
      byClient.clear()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
