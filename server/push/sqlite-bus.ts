import type { Db } from '../db/schema'
import { createListenerSet, type PushBus } from './bus'
import { createPushReader } from './push-reader'
import { latestPushId, storePush } from './push-store'

// Several processes on one SQLite file (the server and the operator command line): a push is
// stored, and every listening process reads the stored pushes a few times a second, its own
// at once after publishing them.

export const PUSH_POLL_MS = 500

export interface SqliteBusOptions {
  /** deliver pushes to this process's listeners; a process that only publishes does not */
  listen: boolean
  /** read for other processes' pushes every PUSH_POLL_MS (not for a database in memory) */
  poll?: boolean
  /** a failed read or listener; reading goes on */
  onError?: (error: unknown) => void
  /** the clock rows are stamped and expired with (tests move it) */
  now?: () => number
}

export interface SqliteBus extends PushBus {
  /** reads once and delivers what was published since the last read */
  poll(): Promise<void>
}

export async function createSqliteBus(db: Db, options: SqliteBusOptions): Promise<SqliteBus> {
  const now = options.now ?? Date.now
  const onError = options.onError ?? (() => {})
  const listeners = createListenerSet(onError)
  const reader = createPushReader(db, { startAfter: await latestPushId(db), deliver: listeners.emit, now })
  let timer: NodeJS.Timeout | undefined
  let closed = false

  const schedule = () => {
    if (closed) return
    timer = setTimeout(() => {
      reader.read().catch(onError).finally(schedule)
    }, PUSH_POLL_MS)
    // a quiet database must not keep the process alive
    timer.unref()
  }
  if (options.listen && (options.poll ?? true)) schedule()

  return {
    async publish(message) {
      const id = await storePush(db, message, now())
      if (options.listen) await reader.read()
      return id
    },
    listening: () => options.listen && !closed,
    subscribe: listeners.add,
    poll: reader.read,
    async close() {
      closed = true
      clearTimeout(timer)
      await reader.idle()
      listeners.clear()
    },
  }
}
