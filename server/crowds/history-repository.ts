/*
 * Keeps at most one learning_history entry per user and course, holding the episode recorded last.
 * Recording deletes the course's entry and inserts a new one with a fresh id and time, so a course
 * watched again moves to the front of the list.
 */
import type { Selectable } from 'kysely'
import { newId } from '../db/ids'
import type { LearningHistoryTable } from './crowds-schema'
import type { Db } from '../db/schema'

export type HistoryRow = Selectable<LearningHistoryTable>

/** Records the episode as the user's latest of the course, in place of the course's earlier entry. */
export async function replaceHistoryEntry(
  db: Db,
  entry: { userId: string; oid: string; title: string; episodeIndex: number; now: number },
): Promise<void> {
  // Both statements run on trx: if the insert fails, the delete is undone and the user keeps the
  // earlier entry.
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('learning_history')
      .where('user_id', '=', entry.userId)
      .where('oid', '=', entry.oid)
      .execute()
    await trx
      .insertInto('learning_history')
      .values({
        id: newId(),
        user_id: entry.userId,
        oid: entry.oid,
        title: entry.title,
        episode_index: entry.episodeIndex,
        create_time: entry.now,
      })
      .execute()
  })
}

/** The user's latest entries, newest first. */
export async function recentHistory(db: Db, userId: string, limit: number): Promise<HistoryRow[]> {
  // Entries with the same create_time are ordered by id, so the limit cuts at the same place on
  // every read.
  return db
    .selectFrom('learning_history')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function clearHistory(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('learning_history').where('user_id', '=', userId).execute()
}
