import type { NoticeRecord } from '@contract/records'
import type { Page } from '@contract/operations'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { NoticeRow } from './messages-schema'
import { plainText } from './plain-text'

/** A notice as the lists show it: its content as short plain text (the detail carries the markup). */
export function toNoticeRecord(row: NoticeRow): NoticeRecord {
  return {
    _id: row.id,
    name: row.name,
    content: plainText(row.content),
    ...(row.image ? { image: row.image } : {}),
    add_time: row.add_time,
    number: row.number,
  }
}

/** Newest first: a larger number is a newer notice. */
export async function listNotices(db: Db, page: Page): Promise<NoticeRow[]> {
  return db
    .selectFrom('notices')
    .selectAll()
    .orderBy('number', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
}

export async function findNotice(db: Db, id: string): Promise<NoticeRow | undefined> {
  return db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
}

const MAX_NUMBER_TRIES = 5

/** Publishes a notice under the next running number; two publishers never share one. */
export async function publishNotice(
  db: Db,
  notice: { name: string; content: string; image: string; now: number },
): Promise<NoticeRow> {
  for (let attempt = 1; ; attempt++) {
    const { top } = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.max('number').as('top'))
      .executeTakeFirstOrThrow()
    const row = {
      id: newId(),
      number: Number(top ?? 0) + 1,
      name: notice.name,
      content: notice.content,
      image: notice.image,
      add_time: notice.now,
    }
    const inserted = await db
      .insertInto('notices')
      .values(row)
      .onConflict((oc) => oc.column('number').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return row
    if (attempt >= MAX_NUMBER_TRIES) throw new Error('could not find a free notice number')
  }
}

export async function newestNotice(db: Db): Promise<NoticeRow | undefined> {
  return db.selectFrom('notices').selectAll().orderBy('number', 'desc').limit(1).executeTakeFirst()
}
