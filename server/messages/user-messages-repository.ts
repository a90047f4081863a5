/*
 * Lists, marks, deletes and counts the rows of user_messages that belong to one user. The changes
 * match on the message id and the user id together, so another user's message id matches no row
 * and answers false. A row counts as unread while its state is 0, and marking it read sets 1.
 */
import type { UserMessage } from '@contract/records'
import type { Page } from '@contract/operations'
import { newestPageOfUser } from '../db/newest-page'
import type { Db } from '../db/schema'

/** The user's own messages, newest first. */
export async function listUserMessages(db: Db, userId: string, page: Page): Promise<UserMessage[]> {
  const rows = await newestPageOfUser(db.selectFrom('user_messages').selectAll(), userId, page).execute()
  return rows.map((r) => ({
    _id: r.id,
    title: r.title,
    content: r.content,
    ...(r.image ? { image: r.image } : {}),
    create_time: r.create_time,
    state: r.state,
  }))
}

/** False when the message is not one of the user's. */
export async function markMessageRead(db: Db, userId: string, id: string): Promise<boolean> {
  // state is not part of the condition, so a message already read still matches.
  const result = await db
    .updateTable('user_messages')
    .set({ state: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** False when the message is not one of the user's. */
export async function deleteUserMessage(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('user_messages')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function countUnreadMessages(db: Db, userId: string): Promise<number> {
  const { count } = await db
    .selectFrom('user_messages')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .executeTakeFirstOrThrow()
  // Some database drivers return a count as a string or bigint; callers get a plain number.
  return Number(count)
}
