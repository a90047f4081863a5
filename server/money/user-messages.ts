import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { MemberNotice } from './join-group'

export interface PersonalMessage {
  title: string
  content: string
}

/**
 * Writes a personal message (inside the transaction of what it reports) and returns the push
 * to deliver once that transaction has committed.
 */
export async function writeUserMessage(
  trx: Db,
  userId: string,
  message: PersonalMessage,
  now: number,
): Promise<MemberNotice> {
  await trx
    .insertInto('user_messages')
    .values({ id: newId(), user_id: userId, ...message, create_time: now })
    .execute()
  return { userId, payload: { ...message, data: { type: 'userMsg' } } }
}
