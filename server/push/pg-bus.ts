import type pg from 'pg'
import { createListenerSet, parsePushMessage, type PushBus } from './bus'

// Several server processes on one PostgreSQL: a push published on one of them is sent with
// NOTIFY and every process, itself included, hears it through its LISTEN connection.

const CHANNEL = 'brenvo_push'
const RECONNECT_MS = 1000
// NOTIFY refuses payloads of 8000 bytes or more
const MAX_PAYLOAD_BYTES = 7900

export async function createPgBus(pool: pg.Pool): Promise<PushBus> {
  const listeners = createListenerSet()
  let client: pg.PoolClient | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined
  const detachers = new Map<pg.PoolClient, () => void>()
  const detach = (c: pg.PoolClient) => {
    detachers.get(c)?.()
    detachers.delete(c)
  }

  const onNotification = (note: pg.Notification) => {
    if (note.channel !== CHANNEL || !note.payload) return
    const message = parsePushMessage(note.payload)
    if (message) listeners.emit(message)
  }

  const connect = async (): Promise<void> => {
    const next = await pool.connect()
    const onError = () => {
      // the LISTEN connection broke: drop it and listen again on a fresh one
      detach(next)
      next.release(true)
      if (client === next) client = undefined
      scheduleReconnect()
    }
    next.on('notification', onNotification)
    next.on('error', onError)
    detachers.set(next, () => {
      next.removeListener('notification', onNotification)
      next.removeListener('error', onError)
    })
    try {
      await next.query(`LISTEN ${CHANNEL}`)
    } catch (error) {
      detach(next)
      next.release(true)
      throw error
    }
    client = next
  }

  const scheduleReconnect = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect().catch(scheduleReconnect)
    }, RECONNECT_MS)
    retry.unref()
  }

  await connect()

  return {
    async publish(message) {
      const text = JSON.stringify(message)
      if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) throw new Error('push message too large for NOTIFY')
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, text])
    },
    subscribe: listeners.add,
    async close() {
      closed = true
      clearTimeout(retry)
      listeners.clear()
      const last = client
      client = undefined
      if (last) {
        detach(last)
        let broken = false
        last.on('error', () => (broken = true))
        await last.query(`UNLISTEN ${CHANNEL}`).catch(() => (broken = true))
        last.release(broken)
      }
    },
  }
}
