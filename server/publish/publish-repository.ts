import type { Page } from '@contract/operations'
import type { PublishRecord } from '@contract/records'
import { newId } from '../db/ids'
import { fenToYuan } from '../db/money'
import type { PublishRequestRow } from './publish-schema'
import type { Db } from '../db/schema'

export type NewPublishRequest = Pick<
  PublishRequestRow,
  'user_id' | 'name' | 'author' | 'source' | 'price' | 'is_buy' | 'user_mobile' | 'user_name' | 'user_account'
>

/** The request as the app sees it: price in yuan, the reviewer's message as a record. */
export function toPublishRecord(row: PublishRequestRow): PublishRecord {
  return {
    _id: row.id,
    name: row.name,
    author: row.author,
    source: row.source,
    price: fenToYuan(row.price),
    image: row.image,
    audit_state: row.audit_state,
    cf_state: row.cf_state,
    ...(row.review_message === null ? {} : { msg: { content: row.review_message } }),
    create_time: Number(row.create_time),
    update_time: Number(row.update_time),
  }
}

export async function insertPublishRequest(db: Db, request: NewPublishRequest, now: number): Promise<string> {
  const id = newId()
  await db
    .insertInto('publish_requests')
    .values({ ...request, id, create_time: now, update_time: now })
    .execute()
  return id
}

/** A user's own requests, last changed first. */
export async function listUserPublishRequests(
  db: Db,
  userId: string,
  page: Page,
): Promise<PublishRequestRow[]> {
  return db
    .selectFrom('publish_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('update_time', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
}

export async function findPublishRequest(db: Db, id: string): Promise<PublishRequestRow | undefined> {
  return db.selectFrom('publish_requests').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Every request, last changed first, with its publisher's number; for the operator. */
export async function listAllPublishRequests(db: Db, limit: number) {
  return db
    .selectFrom('publish_requests')
    .leftJoin('users', 'users.id', 'publish_requests.user_id')
    .selectAll('publish_requests')
    .select('users.mobile as publisher_mobile')
    .orderBy('publish_requests.update_time', 'desc')
    .orderBy('publish_requests.id', 'desc')
    .limit(limit)
    .execute()
}

export type PublishChange = Partial<
  Pick<PublishRequestRow, 'audit_state' | 'cf_state' | 'review_message' | 'crowd_id' | 'image'>
>

/**
 * Applies a state change when the request is still in the state the caller saw, so two operators
 * acting at once cannot both move it; every change stamps update_time. False when it had moved on.
 */
export async function changePublishRequest(
  db: Db,
  id: string,
  expected: Pick<PublishRequestRow, 'audit_state' | 'cf_state'>,
  change: PublishChange,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('publish_requests')
    .set({ ...change, update_time: now })
    .where('id', '=', id)
    .where('audit_state', '=', expected.audit_state)
    .where('cf_state', '=', expected.cf_state)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
