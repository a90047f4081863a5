import { randomInt } from 'node:crypto'
import { OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import {
  allowanceUsed,
  claimTurn,
  perDay,
  perHour,
  returnAllowance,
  returnTurn,
  takeAllowance,
  type RateLimit,
} from '../limits/rate-limits'
import { recordSmsRefused } from '../ops/metrics'
import { readSetting, readSettings } from '../settings/settings-repository'
import { hmacHex, sameText } from '../security/hashing'
import { serverSecret } from '../security/secrets'

// SMS codes: four digits, valid 5 minutes, one per minute per number and purpose (a user who has
// just signed in by SMS may at once ask for a pay-password code), five tries. Only an HMAC
// of the code is kept; a code counts for its number and its purpose only.
//
// Sending is limited per number and day, per address and hour (setting smsSendsPerAddressPerHour)
// and in total per day (the operator's budget, setting smsDailyBudget). Wrong codes are limited
// per address and hour across every number, so that one caller cannot grind down many numbers.

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000
const CODE_TRIES = 5

/** Sign-in and binding codes, or codes that allow setting the pay password. */
export type CodePurpose = 'login' | 'payPassword'

export const PAY_PASSWORD_ACTION = '设置支付密码'

const SENDS_PER_NUMBER_PER_DAY = 10
const WRONG_CODES_PER_ADDRESS_PER_HOUR = 30

// the interval between two codes to one number for one purpose
const RESEND_TURN = 'sms-resend'
const sendsPerNumber = perDay('sms-send-number', SENDS_PER_NUMBER_PER_DAY)
// the operator's setting smsSendsPerAddressPerHour
const sendsPerAddress = (max: number) => perHour('sms-send-address', max)
const wrongCodesPerAddress = perHour('sms-wrong-address', WRONG_CODES_PER_ADDRESS_PER_HOUR)
/** every code sent, against the operator's daily budget */
const smsBudget = (budget: number): RateLimit => perDay('sms-send-all', budget)
const ALL = 'all'

/** The day's sends so far and the budget, for the operator. */
export async function smsBudgetUsage(db: Db, now: number): Promise<{ used: number; budget: number }> {
  const budget = await readSetting(db, 'smsDailyBudget')
  return { used: await allowanceUsed(db, smsBudget(budget), ALL, now), budget }
}

function codeHash(mobile: string, purpose: CodePurpose, code: string): string {
  return hmacHex(serverSecret('sms-code'), `${mobile}:${purpose}:${code}`)
}

/** The limits a send is counted against, each with its subject and what a refusal says. */
async function sendLimits(db: Db, mobile: string, clientIp: string): Promise<[RateLimit, string, string][]> {
  const settings = await readSettings(db)
  return [
    [sendsPerAddress(settings.smsSendsPerAddressPerHour), clientIp, '发送过于频繁，请稍后再试'],
    [sendsPerNumber, mobile, '该手机号今日获取验证码次数已达上限，请明天再试'],
    [smsBudget(settings.smsDailyBudget), ALL, '短信发送量已达今日上限，请稍后再试'],
  ]
}

/** Takes from each limit in turn; when one is used up, gives back what the earlier ones gave. */
async function takeSendAllowances(db: Db, mobile: string, clientIp: string, now: number) {
  const steps = await sendLimits(db, mobile, clientIp)
  for (let i = 0; i < steps.length; i++) {
    const [limit, subject, refusal] = steps[i]
    if (await takeAllowance(db, limit, subject, now)) continue
    for (const [taken, takenSubject] of steps.slice(0, i)) await returnAllowance(db, taken, takenSubject, now)
    recordSmsRefused('limit')
    throw new OperationFailure(refusal)
  }
}

/**
 * Makes a new code for the number (superseding its earlier ones of that purpose) and returns it.
 * The number's turn is claimed first, so that requests at the same moment, from however many
 * addresses, send one code between them; a send that is refused gives the turn back.
 */
export async function issueSmsCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  now: number,
  clientIp: string,
): Promise<string> {
  const subject = `${purpose}:${mobile}`
  const turn = await claimTurn(db, RESEND_TURN, subject, RESEND_AFTER_MS, now)
  if (!turn.claimed) {
    recordSmsRefused('resend')
    throw new OperationFailure(`请${Math.max(1, Math.ceil(turn.waitMs / 1000))}秒后再试`)
  }
  try {
    return await storeNewCode(db, mobile, purpose, now, clientIp)
  } catch (error) {
    await returnTurn(db, RESEND_TURN, subject, turn.until)
    throw error
  }
}

async function storeNewCode(db: Db, mobile: string, purpose: CodePurpose, now: number, clientIp: string) {
  await takeSendAllowances(db, mobile, clientIp, now)
  const code = String(randomInt(10_000)).padStart(4, '0')
  const code_hash = codeHash(mobile, purpose, code)
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({ id: newId(), mobile, purpose, code_hash, sent_at: now, expires_at: now + CODE_TTL_MS })
      .execute()
  })
  return code
}

/**
 * The gateway refused to send `code`: nothing reached the phone, so the code is dropped, the
 * number's turn is given back (it may ask again at once) and so are the sending allowances it
 * took. `now` is the time the code was issued at.
 */
export async function withdrawSmsCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  clientIp: string,
) {
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash(mobile, purpose, code))
    .where('used', '=', 0)
    .execute()
  await returnTurn(db, RESEND_TURN, `${purpose}:${mobile}`, now + RESEND_AFTER_MS)
  for (const [limit, subject] of await sendLimits(db, mobile, clientIp))
    await returnAllowance(db, limit, subject, now)
}

const needNewCode = () => new OperationFailure('验证码已失效，请重新获取')

/**
 * Accepts the number's current code once. A try is claimed on the code and on the caller's
 * address before the code is compared, so concurrent guesses get no more tries than one by
 * one; the fifth wrong try uses the code up, and a right one gives the address's try back.
 */
export async function consumeSmsCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  clientIp: string,
) {
  const current = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!current) throw needNewCode()
  if (!(await takeAllowance(db, wrongCodesPerAddress, clientIp, now))) {
    throw new OperationFailure('验证码错误次数过多，请稍后再试')
  }
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', current.id)
    .where('used', '=', 0)
    .where('tries', '<', CODE_TRIES)
    .returning('tries')
    .executeTakeFirst()
  if (!claimed) throw needNewCode()

  if (sameText(codeHash(mobile, purpose, code), current.code_hash)) {
    const taken = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', current.id)
      .where('used', '=', 0)
      .executeTakeFirst()
    // two requests raced for the same code: only one of them signs in
    if (Number(taken.numUpdatedRows) === 0) throw needNewCode()
    await returnAllowance(db, wrongCodesPerAddress, clientIp, now)
    return
  }
  throw new OperationFailure(claimed.tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
}
