import type pg from 'pg'
import type { Db } from '../db/schema'
import { createListenerSet, type PushBus } from './bus'
import { createPushReader } from './push-reader'
import { latestPushId, storePush } from './push-store'

// Several server processes on one PostgreSQL: a push is stored and announced with NOTIFY, which
// carries only its id (NOTIFY refuses 8000 bytes, a push to many devices is more). Every
// listening process, the publisher included, then reads the stored pushes it has not seen.
// After the LISTEN connection breaks and comes back, the process reads on from the last id it
// saw, so the pushes published meanwhile still arrive.

const CHANNEL = 'brenvo_push'
export const RECONNECT_MS = 1000

export interface PgBusOptions {
  /** deliver pushes to this process's listeners; a process that only publishes does not LISTEN */
  listen: boolean
  onError?: (error: unknown) => void
  now?: () => number
}

export async function createPgBus(
  database: { pool: pg.Pool; kysely: Db },
  options: PgBusOptions,
): Promise<PushBus> {
  const { pool, kysely: db } = database
  const now = options.now ?? Date.now
  const onError = options.onError ?? (() => {})
  const listeners = createListenerSet(onError)
  const reader = createPushReader(db, { startAfter: await latestPushId(db), deliver: listeners.emit, now })
  const read = () => void reader.read().catch(onError)
  let client: pg.PoolClient | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined
  const detachers = new Map<pg.PoolClient, () => void>()
  const detach = (c: pg.PoolClient) => {
    detachers.get(c)?.()
    detachers.delete(c)
  }

  // the payload is only a hint: the stored pushes say what is new (another schema's ids included)
  const onNotification = (note: pg.Notification) => {
    if (note.channel === CHANNEL) read()
  }

  const connect = async (): Promise<void> => {
    const next = await pool.connect()
    const onConnectionError = () => {
      // the LISTEN connection broke: drop it and listen again on a fresh one
      detach(next)
      next.release(true)
      if (client === next) client = undefined
      scheduleReconnect()
    }
    next.on('notification', onNotification)
    next.on('error', onConnectionError)
    detachers.set(next, () => {
      next.removeListener('notification', onNotification)
      next.removeListener('error', onConnectionError)
    })
    try {
      await next.query(`LISTEN ${CHANNEL}`)
    } catch (error) {
      detach(next)
      next.release(true)
      throw error
    }
    client = next
    // what was published while nobody listened
    read()
  }

  const scheduleReconnect = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect().catch(scheduleReconnect)
    }, RECONNECT_MS)
    retry.unref()
  }

  if (options.listen) await connect()

  return {
    async publish(message) {
      const id = await storePush(db, message, now())
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, String(id)])
      return id
    },
    listening: () => client !== undefined,
    subscribe: listeners.add,
    async close() {
      closed = true
      clearTimeout(retry)
      const last = client
      client = undefined
      if (last) {
        detach(last)
        let broken = false
        last.on('error', () => (broken = true))
        await last.query(`UNLISTEN ${CHANNEL}`).catch(() => (broken = true))
        last.release(broken)
      }
      await reader.idle()
      listeners.clear()
    },
  }
}
