/*
 * Read side of the operators' console for notices and personal messages. Both lists work alike: a
 * keyset query fetches the rows, `pageOf` cuts the page and makes the next cursor, and a summary
 * function turns rows into records. The detail functions reuse those summaries and add what only a
 * single record needs, such as device counts. Nothing here writes.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { MessageDetail, MessageSummary, NoticeDetail, NoticeSummary } from '@contract/console-records'
import { InvalidField } from '../cloud/failure'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { clientIdsOfUser } from '../push/devices-repository'
import { MOBILE } from '../users/operator-queries'
import type { NoticeRow } from './messages-schema'
import { plainText } from './plain-text'

function noticeSummary(row: NoticeRow): NoticeSummary {
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    image: row.image,
    preview: plainText(row.content, 80),
    add_time: row.add_time,
  }
}

/** Newest first, by the running number. */
export async function listNoticesForOperators(
  db: Db,
  params: { cursor?: string; dir: SortDirection; limit: number },
): Promise<ListPage<NoticeSummary>> {
  // The running number is unique, so it serves as both sort column and tie-breaker.
  const rows = await keyset(db.selectFrom('notices').selectAll(), {
    column: 'number',
    id: 'number',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The pair must follow the order of `column` and `id` above, since the next page resumes from
  // it.
  const page = pageOf(rows, params.limit, (row) => [row.number, row.number])
  return { rows: page.rows.map(noticeSummary), next: page.next }
}

export async function noticeDetail(db: Db, id: string): Promise<NoticeDetail | undefined> {
  const row = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // Counts devices, not users: someone with two devices adds two, and someone who switched push
  // off adds none.
  const { n } = await db
    .selectFrom('push_devices')
    .innerJoin('users', 'users.id', 'push_devices.user_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('users.receive_push', '=', 1)
    .executeTakeFirstOrThrow()
  return { ...noticeSummary(row), content: row.content, reachable_devices: Number(n) }
}

/**
 * The left join keeps a message whose user row is gone; its `mobile` and `receive_push` are then
 * null.
 */
const messagesWithMobile = (db: Db) =>
  db
    .selectFrom('user_messages')
    .leftJoin('users', 'users.id', 'user_messages.user_id')
    .select([
      'user_messages.id',
      'user_messages.user_id',
      'user_messages.title',
      'user_messages.content',
      'user_messages.state',
      'user_messages.create_time',
      'users.mobile',
      'users.receive_push',
    ])

/**
 * Derived from the query, so a column added to the select appears here by itself.
 */
type MessageRow = Awaited<ReturnType<ReturnType<typeof messagesWithMobile>['executeTakeFirstOrThrow']>>

function messageSummary(row: MessageRow): MessageSummary {
  return {
    id: row.id,
    user_id: row.user_id,
    mobile: row.mobile,
    title: row.title,
    content: row.content,
    read: row.state === 1,
    create_time: row.create_time,
  }
}

/** Every user's personal messages, newest first; one user's by their id or phone number. */
export async function listMessages(
  db: Db,
  params: { q: string; user?: string; cursor?: string; dir: SortDirection; limit: number },
): Promise<ListPage<MessageSummary>> {
  let query = messagesWithMobile(db)
  if (params.user) query = query.where('user_messages.user_id', '=', params.user)
  // An empty `q` means no filter. Otherwise it must be a whole phone number, matched exactly, and
  // it narrows further when `user` is also given.
  if (params.q) {
    if (!MOBILE.test(params.q)) throw new InvalidField('q', '请输入11位手机号')
    query = query.where('users.mobile', '=', params.q)
  }
  // Messages can share a `create_time`, so the id settles their order. With two at 1000 and a page
  // ending between them, time alone could not tell which was already shown.
  const rows = await keyset(query, {
    column: 'user_messages.create_time',
    id: 'user_messages.id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  const page = pageOf(rows, params.limit, (row) => [row.create_time, row.id])
  return { rows: page.rows.map(messageSummary), next: page.next }
}

export async function messageDetail(db: Db, id: string): Promise<MessageDetail | undefined> {
  const row = await messagesWithMobile(db).where('user_messages.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // Devices and the push setting are read now, so they may differ from those at sending. A null
  // setting counts as off.
  return {
    ...messageSummary(row),
    devices: (await clientIdsOfUser(db, row.user_id)).length,
    receive_push: row.receive_push === 1,
  }
}
