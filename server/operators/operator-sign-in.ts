import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { perHour, takeAllowance } from '../limits/rate-limits'
import {
  decoyHash,
  hashOperatorPassword,
  MAX_PASSWORD,
  MIN_PASSWORD,
  verifyOperatorPassword,
} from './operator-passwords'
import type { OperatorRow } from './operators-schema'
import { operatorOfSetupToken } from './operators-repository'
import { matchingStep, openSecret } from './totp'

// Signing an operator in. Each try is claimed before the password is hashed (as the wallet's pay
// password does), so concurrent guesses get no more tries than a sequence: five wrong ones in a
// row lock the operator for a quarter of an hour, and one client address gets thirty tries an hour
// over every name. An unknown name costs the same hashing as a known one and reads the same.

export const SIGN_IN_TRIES = 5
const SIGN_IN_LOCK_MS = 15 * 60 * 1000
const SIGN_IN_PER_ADDRESS = perHour('console-sign-in', 30)

const WRONG = '名称或密码错误'
const tooMany = () =>
  new OperationFailure(`错误次数过多，账号已锁定${SIGN_IN_LOCK_MS / 60_000}分钟`, undefined, 429)

export interface SignInAttempt {
  name: string
  password: string
  /** the authenticator's six digits, for an operator with a second factor */
  code?: string
  address: string
  now: number
}

/** The password rule, the same for set-up and change. */
function checkNewPassword(password: string, field = 'password'): void {
  const length = [...password].length
  if (length < MIN_PASSWORD || length > MAX_PASSWORD)
    throw new InvalidField(field, `密码须为${MIN_PASSWORD}到${MAX_PASSWORD}个字符`)
}

async function claimTry(db: Db, operator: OperatorRow, now: number): Promise<number> {
  const claimed = await db
    .updateTable('operators')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('id', '=', operator.id)
    .where('locked_until', '<=', now)
    .where('failed_count', '<', SIGN_IN_TRIES)
    .returning('failed_count')
    .executeTakeFirst()
  if (!claimed) {
    await lock(db, operator.id, now)
    throw tooMany()
  }
  return claimed.failed_count
}

async function lock(db: Db, id: string, now: number) {
  await db
    .updateTable('operators')
    .set({ failed_count: 0, locked_until: now + SIGN_IN_LOCK_MS })
    .where('id', '=', id)
    .where('locked_until', '<=', now)
    .execute()
}

async function wrongTry(db: Db, operator: OperatorRow, tries: number, now: number, error: OperationFailure) {
  if (tries < SIGN_IN_TRIES) throw error
  await lock(db, operator.id, now)
  throw tooMany()
}

/** The step a right code belongs to, taken so that the same code cannot be used again. */
async function takeCode(db: Db, operator: OperatorRow, code: string, now: number): Promise<boolean> {
  const step = matchingStep(openSecret(operator.totp_secret!), code, now, operator.totp_last_step)
  if (step === undefined) return false
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operator.id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) > 0
}

/** The operator whose name, password and (when set) code are right; refuses everything else. */
export async function signInOperator(db: Db, attempt: SignInAttempt): Promise<OperatorRow> {
  const { now } = attempt
  if (!(await takeAllowance(db, SIGN_IN_PER_ADDRESS, attempt.address, now)))
    throw new OperationFailure('登录尝试过多，请稍后再试', undefined, 429)
  const operator = await db
    .selectFrom('operators')
    .selectAll()
    .where('name', '=', attempt.name)
    .executeTakeFirst()
  if (!operator?.password_hash || operator.disabled) {
    await verifyOperatorPassword(attempt.password, await decoyHash())
    throw new OperationFailure(WRONG, undefined, 401)
  }
  if (operator.locked_until > now) throw tooMany()
  const tries = await claimTry(db, operator, now)
  if (!(await verifyOperatorPassword(attempt.password, operator.password_hash))) {
    await wrongTry(db, operator, tries, now, new OperationFailure(WRONG, undefined, 401))
  }
  if (operator.totp_secret) {
    if (!attempt.code) {
      // the password was right: asking for the code is not a wrong try
      await db
        .updateTable('operators')
        .set((eb) => ({ failed_count: eb('failed_count', '-', 1) }))
        .where('id', '=', operator.id)
        .where('failed_count', '>', 0)
        .execute()
      throw new InvalidField('code', '请输入身份验证器上的6位动态码')
    }
    if (!(await takeCode(db, operator, attempt.code, now))) {
      await wrongTry(db, operator, tries, now, new InvalidField('code', '动态码错误或已使用'))
    }
  }
  await db.updateTable('operators').set({ failed_count: 0 }).where('id', '=', operator.id).execute()
  return operator
}

/** Sets the first password through the one-time set-up token, which is spent by it. */
export async function completeSetup(
  db: Db,
  token: string,
  password: string,
  now: number,
): Promise<OperatorRow> {
  checkNewPassword(password)
  const operator = await operatorOfSetupToken(db, token, now)
  if (!operator) throw new OperationFailure('设置链接无效或已过期，请向管理员索取新链接', undefined, 404)
  const password_hash = await hashOperatorPassword(password)
  const updated = await db
    .updateTable('operators')
    .set({ password_hash, setup_token_hash: null, setup_expires_at: null, failed_count: 0, locked_until: 0 })
    .where('id', '=', operator.id)
    .where('setup_token_hash', '=', operator.setup_token_hash)
    .returningAll()
    .executeTakeFirst()
  if (!updated) throw new OperationFailure('设置链接已使用', undefined, 409)
  return updated
}

/** A signed-in operator changes their password, knowing the current one. */
export async function changeOperatorPassword(
  db: Db,
  operator: OperatorRow,
  current: string,
  next: string,
): Promise<void> {
  if (!operator.password_hash || !(await verifyOperatorPassword(current, operator.password_hash)))
    throw new InvalidField('current', '当前密码错误')
  checkNewPassword(next, 'password')
  await db
    .updateTable('operators')
    .set({ password_hash: await hashOperatorPassword(next) })
    .where('id', '=', operator.id)
    .execute()
}
