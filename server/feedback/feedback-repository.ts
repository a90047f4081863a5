/*
 * Stores what users send as feedback and lists it with the sender's current number from the users
 * table. Picture ids are kept in a single column as JSON text, written on insert and parsed on
 * listing, so callers deal in arrays both ways.
 */
import type { Db } from '../db/schema'
import { parseIdList } from '../db/id-list'
import { newId } from '../db/ids'

export interface NewFeedback {
  userId: string
  content: string
  contactName: string
  contactMobile: string
  /** ids of the stored picture files */
  fileIds: string[]
  now: number
}

export async function insertFeedback(db: Db, feedback: NewFeedback): Promise<string> {
  const id = newId()
  await db
    .insertInto('feedback')
    .values({
      id,
      user_id: feedback.userId,
      content: feedback.content,
      contact_name: feedback.contactName,
      contact_mobile: feedback.contactMobile,
      images_json: JSON.stringify(feedback.fileIds),
      create_time: feedback.now,
    })
    .execute()
  return id
}

export interface FeedbackEntry {
  id: string
  /**
   * Read from the users row and possibly null; contact_mobile is what the sender typed in and may
   * differ.
   */
  mobile: string | null
  content: string
  contact_name: string
  contact_mobile: string
  fileIds: string[]
  create_time: number
}

/** The newest feedback first, with the sender's number. */
export async function listFeedback(db: Db, limit: number): Promise<FeedbackEntry[]> {
  // The inner join leaves out feedback whose user row no longer exists. Entries of the same time
  // are ordered by id, which keeps the cut at the limit stable.
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'users.mobile',
      'feedback.content',
      'feedback.contact_name',
      'feedback.contact_mobile',
      'feedback.images_json',
      'feedback.create_time',
    ])
    .orderBy('feedback.create_time', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(({ images_json, ...row }) => ({
    ...row,
    create_time: Number(row.create_time),
    fileIds: parseIdList(images_json),
  }))
}
