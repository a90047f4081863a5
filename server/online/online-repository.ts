/*
 * Opens a record of one session under a fresh id and later grows it; the insert returns that id,
 * which the caller passes back together with the user's id.
 */
import type { Insertable } from 'kysely'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { OnlineRecordsTable } from './online-schema'

export async function addOnlineRecord(
  db: Db,
  record: Omit<Insertable<OnlineRecordsTable>, 'id'>,
): Promise<string> {
  const id = newId()
  await db
    .insertInto('online_records')
    .values({ ...record, id })
    .execute()
  return id
}

/** Adds an interval to one of the user's own records; 0 when the user has no such record. */
export async function extendOnlineRecord(
  db: Db,
  change: { id: string; userId: string; logoutTime: number; addTime: number },
): Promise<number> {
  // The addition runs inside the database, so overlapping calls each count, while logout_time
  // keeps the last value written.
  const result = await db
    .updateTable('online_records')
    .set((eb) => ({ online_time: eb('online_time', '+', change.addTime), logout_time: change.logoutTime }))
    .where('id', '=', change.id)
    .where('user_id', '=', change.userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
