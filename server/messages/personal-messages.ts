import type { PushPayload } from '@contract/records'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { PushService } from '../push/push-service'

// Personal messages written inside the transaction of what they report, and pushed once it has
// committed.

/** A personal message to deliver once the transaction that wrote it has committed. */
export interface MemberNotice {
  userId: string
  payload: PushPayload
}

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

/** Pushes the personal messages a transaction wrote; a failed push never undoes what it reports. */
export async function deliverNotices(
  push: PushService,
  notices: MemberNotice[],
  onError: (e: unknown) => void,
) {
  for (const { userId, payload } of notices) await push.toUser(userId, payload).catch(onError)
}
