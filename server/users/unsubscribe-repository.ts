import { sql } from 'kysely'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'

/** Files a deletion request; false when the user has one open already (also under concurrent calls). */
export async function insertUnsubscribeRequest(
  db: Db,
  userId: string,
  reason: string,
  now: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('unsubscribe_requests')
    .values({ id: newId(), user_id: userId, reason, create_time: now })
    // the target names the partial index of open requests, whose condition is a literal
    .onConflict((oc) => oc.column('user_id').where(sql.ref('state'), '=', sql.lit('open')).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Open deletion requests with who filed them, oldest first. */
export async function listOpenUnsubscribeRequests(db: Db, limit: number) {
  return db
    .selectFrom('unsubscribe_requests')
    .leftJoin('users', 'users.id', 'unsubscribe_requests.user_id')
    .select([
      'unsubscribe_requests.id',
      'unsubscribe_requests.reason',
      'unsubscribe_requests.create_time',
      'users.mobile',
      'users.username',
    ])
    .where('unsubscribe_requests.state', '=', 'open')
    .orderBy('unsubscribe_requests.create_time')
    .limit(limit)
    .execute()
}
