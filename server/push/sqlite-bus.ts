import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { createListenerSet, parsePushMessage, type PushBus, type PushMessage } from './bus'

// Several processes on one SQLite file (the server and the operator command line): a push is
// delivered to this process's listeners at once and written to an outbox, which every listening
// process reads a few times a second for the pushes of the others.

export const OUTBOX_POLL_MS = 500
/** how long a push stays in the outbox; a process that has not read it by then misses it */
export const OUTBOX_KEEP_MS = 60_000

export interface SqliteBusOptions {
  /** read the outbox for other processes' pushes; a process that only publishes does not */
  listen: boolean
  /** a failed read or listener; reading goes on */
  onError?: (error: unknown) => void
  /** the clock rows are stamped and expired with (tests move it) */
  now?: () => number
}

export interface SqliteBus extends PushBus {
  /** reads the outbox once and delivers what other processes published since the last read */
  poll(): Promise<void>
}

export function createSqliteBus(db: Db, options: SqliteBusOptions): SqliteBus {
  const now = options.now ?? Date.now
  const onError = options.onError ?? (() => {})
  const listeners = createListenerSet()
  const origin = newId()
  const startedAt = now()
  let seq = 0
  // ids of the outbox rows in the window that were delivered already
  let delivered = new Set<string>()
  let reading: Promise<void> = Promise.resolve()
  let timer: NodeJS.Timeout | undefined
  let closed = false

  const deliver = (message: PushMessage) => {
    try {
      listeners.emit(message)
    } catch (error) {
      onError(error)
    }
  }

  const readOnce = async () => {
    // pushes from before this process started were meant for the clients of that time
    const since = Math.max(startedAt, now() - OUTBOX_KEEP_MS)
    const rows = await db
      .selectFrom('push_outbox')
      .select(['id', 'message'])
      .where('origin', '<>', origin)
      .where('published_at', '>=', since)
      .orderBy('published_at')
      .orderBy('origin')
      .orderBy('seq')
      .execute()
    const fresh = rows.filter((row) => !delivered.has(row.id))
    delivered = new Set(rows.map((row) => row.id))
    for (const row of fresh) {
      const message = parsePushMessage(row.message)
      if (message) deliver(message)
    }
  }

  const poll = () => {
    // one read at a time, so that two overlapping reads cannot both deliver a row
    reading = reading.then(readOnce, readOnce)
    return reading
  }

  const schedule = () => {
    if (closed) return
    timer = setTimeout(() => {
      poll().catch(onError).finally(schedule)
    }, OUTBOX_POLL_MS)
    // a quiet outbox must not keep the process alive
    timer.unref()
  }

  if (options.listen) schedule()

  return {
    async publish(message) {
      const publishedAt = now()
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('push_outbox')
          .where('published_at', '<', publishedAt - OUTBOX_KEEP_MS)
          .execute()
        await trx
          .insertInto('push_outbox')
          .values({
            id: newId(),
            origin,
            seq: seq++,
            published_at: publishedAt,
            message: JSON.stringify(message),
          })
          .execute()
      })
      deliver(message)
    },
    subscribe: listeners.add,
    poll,
    async close() {
      closed = true
      clearTimeout(timer)
      await reading.catch(() => {})
      listeners.clear()
    },
  }
}
