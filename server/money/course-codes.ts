import { randomInt } from 'node:crypto'
import type { Db } from '../db/schema'
import { ownsCourse } from './course-access'

// Course codes: six characters from an alphabet without look-alikes (0/O, 1/I/L), single use.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const CODE_LENGTH = 6
const CODE_PATTERN = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`)

function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

export async function issueCourseCodes(
  db: Db,
  crowdId: string,
  count: number,
  now: number,
): Promise<string[]> {
  const codes = new Set<string>()
  while (codes.size < count) {
    const code = newCode()
    const inserted = await db
      .insertInto('course_codes')
      .values({ code, crowd_id: crowdId, used_by: null, used_time: null, create_time: now })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('code')
      .executeTakeFirst()
    if (inserted) codes.add(code)
  }
  return [...codes]
}

export type RedeemAnswer = { status: 0 | 1; msg: string }

/** Gives the user the code's course; a code counts once, for one user. */
export async function redeemCourseCode(
  db: Db,
  userId: string,
  typed: string,
  now: number,
): Promise<RedeemAnswer> {
  const code = typed.trim().toUpperCase()
  if (!CODE_PATTERN.test(code)) return { status: 0, msg: '兑换码格式不正确' }
  const row = await db.selectFrom('course_codes').selectAll().where('code', '=', code).executeTakeFirst()
  if (!row) return { status: 0, msg: '兑换码不存在' }
  if (row.used_by) return { status: 0, msg: '兑换码已被使用' }
  if (await ownsCourse(db, userId, row.crowd_id)) return { status: 0, msg: '您已拥有该课程，无需兑换' }
  const taken = await db
    .updateTable('course_codes')
    .set({ used_by: userId, used_time: now })
    .where('code', '=', code)
    .where('used_by', 'is', null)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) return { status: 0, msg: '兑换码已被使用' }
  return { status: 1, msg: '兑换成功' }
}
