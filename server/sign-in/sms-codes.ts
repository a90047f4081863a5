import { randomInt } from 'node:crypto'
import { OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { providerSecret } from '../money/secrets'
import { hmacHex, sameText } from '../sandbox/signing'

// SMS codes: four digits, valid 5 minutes, one per minute per number and purpose (a user who has
// just signed in by SMS may at once ask for a pay-password code), five tries. Only an HMAC
// of the code is kept; a code counts for its number and its purpose only.

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const CODE_TRIES = 5

/** Sign-in and binding codes, or codes that allow setting the pay password. */
export type CodePurpose = 'login' | 'payPassword'

export const PAY_PASSWORD_ACTION = '设置支付密码'

async function codeHash(db: Db, mobile: string, purpose: CodePurpose, code: string): Promise<string> {
  return hmacHex(await providerSecret(db, 'sms-code'), `${mobile}:${purpose}:${code}`)
}

/** Makes a new code for the number (superseding its earlier ones of that purpose) and returns it. */
export async function issueSmsCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  now: number,
): Promise<string> {
  const last = await db
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    throw new OperationFailure(`请${Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000)}秒后再试`)
  }
  const code = String(randomInt(10_000)).padStart(4, '0')
  const code_hash = await codeHash(db, mobile, purpose, code)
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

const needNewCode = () => new OperationFailure('验证码已失效，请重新获取')

/** Accepts the number's current code once; wrong tries count, and the fifth uses the code up. */
export async function consumeSmsCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
) {
  const current = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!current || current.tries >= CODE_TRIES) throw needNewCode()

  if (sameText(await codeHash(db, mobile, purpose, code), current.code_hash)) {
    const taken = await db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', current.id)
      .where('used', '=', 0)
      .executeTakeFirst()
    // two requests raced for the same code: only one of them signs in
    if (Number(taken.numUpdatedRows) === 0) throw needNewCode()
    return
  }
  const { tries } = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', current.id)
    .returning('tries')
    .executeTakeFirstOrThrow()
  throw new OperationFailure(tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
}
