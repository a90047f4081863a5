import { randomInt } from 'node:crypto'
import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { perHour, returnAllowance, takeAllowance } from '../limits/rate-limits'
import { ownsCourse } from './course-access-repository'

// Course codes: six characters from an alphabet without look-alikes (0/O, 1/I/L), single use.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const CODE_LENGTH = 6
const CODE_PATTERN = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`)

function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

export const MAX_CODES_AT_ONCE = 100

/** An operator's batch of new codes for a crowd; refuses an unknown crowd or a count out of range. */
export async function issueCodesForCrowd(
  db: Db,
  crowdId: string,
  count: number,
  now: number,
): Promise<string[]> {
  if (!Number.isInteger(count) || count < 1 || count > MAX_CODES_AT_ONCE)
    throw new InvalidField('count', `数量须为1到${MAX_CODES_AT_ONCE}`)
  if (!(await db.selectFrom('crowds').select('id').where('id', '=', crowdId).executeTakeFirst()))
    throw new OperationFailure(`拼团 ${crowdId} 不存在`, undefined, 404)
  return issueCourseCodes(db, crowdId, count, now)
}

/** How many of the crowd's codes are still unused. */
export async function unusedCodeCount(db: Db, crowdId: string): Promise<number> {
  const { n } = await db
    .selectFrom('course_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('crowd_id', '=', crowdId)
    .where('used_by', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(n)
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

// Codes are guessed by trying many: wrong ones are limited per user and per address.
const WRONG_CODES_PER_USER_PER_HOUR = 10
const WRONG_CODES_PER_ADDRESS_PER_HOUR = 30
const wrongPerUser = perHour('course-code-user', WRONG_CODES_PER_USER_PER_HOUR)
const wrongPerAddress = perHour('course-code-address', WRONG_CODES_PER_ADDRESS_PER_HOUR)

// a code that does not exist and one that someone else used are the same to the caller
const NOT_REDEEMABLE = '兑换码无效或已被使用'

interface Caller {
  userId: string
  clientIp: string
}

/**
 * Gives the user the code's course; a code counts once, for one user. A try is taken from the
 * caller's allowances before the code is looked up, and given back unless the code was wrong.
 */
export async function redeemCourseCode(
  db: Db,
  caller: Caller,
  typed: string,
  now: number,
): Promise<RedeemAnswer> {
  const code = typed.trim().toUpperCase()
  if (!CODE_PATTERN.test(code)) return { status: 0, msg: '兑换码格式不正确' }
  const throttled = { status: 0 as const, msg: '兑换码错误次数过多，请稍后再试' }
  if (!(await takeAllowance(db, wrongPerUser, caller.userId, now))) return throttled
  if (!(await takeAllowance(db, wrongPerAddress, caller.clientIp, now))) {
    await returnAllowance(db, wrongPerUser, caller.userId, now)
    return throttled
  }
  const answer = await redeem(db, caller.userId, code, now)
  if (answer.msg !== NOT_REDEEMABLE) {
    await returnAllowance(db, wrongPerUser, caller.userId, now)
    await returnAllowance(db, wrongPerAddress, caller.clientIp, now)
  }
  return answer
}

async function redeem(db: Db, userId: string, code: string, now: number): Promise<RedeemAnswer> {
  const row = await db.selectFrom('course_codes').selectAll().where('code', '=', code).executeTakeFirst()
  if (!row) return { status: 0, msg: NOT_REDEEMABLE }
  if (row.used_by === userId) return { status: 0, msg: '您已使用过该兑换码' }
  if (row.used_by) return { status: 0, msg: NOT_REDEEMABLE }
  if (await ownsCourse(db, userId, row.crowd_id)) return { status: 0, msg: '您已拥有该课程，无需兑换' }
  const taken = await db
    .updateTable('course_codes')
    .set({ used_by: userId, used_time: now })
    .where('code', '=', code)
    .where('used_by', 'is', null)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) return { status: 0, msg: NOT_REDEEMABLE }
  return { status: 1, msg: '兑换成功' }
}
