import type { Db } from '../db/schema'
import { optedOutClientIds } from './devices-repository'
import { pushFrame, type PushConnection } from './hub'
import { LATE_COMMIT_MS } from './push-reader'
import { PUSH_KEEP_MS, pushesMissedSince } from './push-store'

/** Last-Event-ID as the browser sends it: the id of the last push the stream got. */
export function lastEventIdOf(header: string | string[] | undefined): number | undefined {
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header)) return undefined
  return Number(header)
}

export interface ReplayingConnection extends PushConnection {
  /** writes the pushes for this client after `afterId` (of the last few minutes), then the live ones held meanwhile */
  replay(db: Db, afterId: number, now: number): Promise<void>
}

/**
 * A stream that reconnected: live pushes are held back while the ones it missed are read, so
 * that it gets each push once and the missed ones first.
 */
export function replayingConnection(connection: PushConnection): ReplayingConnection {
  let held: { frame: string; id: number }[] | undefined = []
  return {
    clientId: connection.clientId,
    close: () => connection.close(),
    write(frame, id) {
      if (held) held.push({ frame, id })
      else connection.write(frame, id)
    },
    async replay(db, afterId, now) {
      const { clientId } = connection
      const replayed = new Set<number>()
      try {
        const missed = await pushesMissedSince(db, afterId, {
          since: now - PUSH_KEEP_MS,
          lateMs: LATE_COMMIT_MS,
        })
        const optedOut = (await optedOutClientIds(db, [clientId])).has(clientId)
        for (const { id, message } of missed) {
          const forThis =
            'clientIds' in message.target ? message.target.clientIds.includes(clientId) : !optedOut
          if (!forThis) continue
          replayed.add(id)
          connection.write(pushFrame(message.payload, id), id)
        }
      } finally {
        const live = held ?? []
        held = undefined
        for (const { frame, id } of live) if (!replayed.has(id)) connection.write(frame, id)
      }
    },
  }
}
