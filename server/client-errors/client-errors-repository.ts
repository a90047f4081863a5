/*
 * Stores the app's failure reports and lists them with each user's mobile number. Storing also
 * trims the table: old rows go just before a new one is added.
 */
import type { ClientErrorRow, NewClientError } from './client-errors-schema'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'

/** Reports older than this are dropped as new ones arrive. */
const CLIENT_ERROR_KEEP_MS = 30 * 24 * 60 * 60 * 1000

export async function insertClientError(db: Db, report: NewClientError): Promise<void> {
  // The cutoff follows the new report's own time: at 2,592,001,000 it is 1,000, so a row at 999
  // goes and one at 1,000 stays.
  await db
    .deleteFrom('client_errors')
    .where('received_at', '<', report.received_at - CLIENT_ERROR_KEEP_MS)
    .execute()
  await db
    .insertInto('client_errors')
    .values({ id: newId(), ...report })
    .execute()
}

export interface ClientErrorQuery {
  userId?: string
  limit: number
}

export async function listClientErrors(
  db: Db,
  { userId, limit }: ClientErrorQuery,
): Promise<(ClientErrorRow & { mobile: string | null })[]> {
  // The left join keeps reports without a user, with mobile null; id orders equal times.
  let query = db
    .selectFrom('client_errors')
    .leftJoin('users', 'users.id', 'client_errors.user_id')
    .selectAll('client_errors')
    .select('users.mobile')
    .orderBy('client_errors.received_at', 'desc')
    .orderBy('client_errors.id', 'desc')
    .limit(limit)
  if (userId !== undefined) query = query.where('client_errors.user_id', '=', userId)
  return query.execute()
}
