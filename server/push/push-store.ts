import type { Db } from '../db/schema'
import { parsePushMessage, type PublishedPush, type PushMessage } from './bus'

/** How long a push is kept: a stream that reconnects within it gets what it missed. */
export const PUSH_KEEP_MS = 5 * 60_000

/** Stores a push (and forgets those past keeping); returns its id. */
export async function storePush(db: Db, message: PushMessage, now: number): Promise<number> {
  await db
    .deleteFrom('push_messages')
    .where('published_at', '<', now - PUSH_KEEP_MS)
    .execute()
  const { id } = await db
    .insertInto('push_messages')
    .values({ published_at: now, message: JSON.stringify(message) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

/** The newest push's id, 0 when there is none. */
export async function latestPushId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/**
 * What a stream that last got push `lastId` may have missed, oldest first: the pushes after it,
 * and those published up to `lateMs` before it, which may have committed (and reached the
 * other streams) after it did. The client drops the ones it has already.
 */
export async function pushesMissedSince(
  db: Db,
  lastId: number,
  options: { since: number; lateMs: number },
): Promise<PublishedPush[]> {
  const last = await db
    .selectFrom('push_messages')
    .select('published_at')
    .where('id', '=', lastId)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('push_messages')
    .select(['id', 'message'])
    .where('published_at', '>=', options.since)
    .where('id', '!=', lastId)
    .where((eb) =>
      last
        ? eb.or([eb('id', '>', lastId), eb('published_at', '>=', last.published_at - options.lateMs)])
        : eb('id', '>', lastId),
    )
    .orderBy('id')
    .execute()
  return rows.flatMap((row) => {
    const message = parsePushMessage(row.message)
    return message ? [{ id: Number(row.id), message }] : []
  })
}

/** Pushes after `afterId` published since `since`, oldest first. */
export async function pushesAfter(db: Db, afterId: number, since: number): Promise<PublishedPush[]> {
  const rows = await db
    .selectFrom('push_messages')
    .select(['id', 'message'])
    .where('id', '>', afterId)
    .where('published_at', '>=', since)
    .orderBy('id')
    .execute()
  return rows.flatMap((row) => {
    const message = parsePushMessage(row.message)
    return message ? [{ id: Number(row.id), message }] : []
  })
}
