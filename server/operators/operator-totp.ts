import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { OperatorRow } from './operators-schema'
import { matchingStep, newTotpSecret, openSecret, sealSecret, totpUri } from './totp'

// An operator turns the second factor on by scanning a new secret into an authenticator app and
// typing its first code; until then the secret is only pending and sign-in does not ask for it.

const ISSUER = 'Brenvo 运营后台'

export async function startTotp(db: Db, operator: OperatorRow): Promise<{ secret: string; uri: string }> {
  if (operator.totp_secret) throw new OperationFailure('已开启两步验证')
  const secret = newTotpSecret()
  await db
    .updateTable('operators')
    .set({ totp_pending: sealSecret(secret) })
    .where('id', '=', operator.id)
    .execute()
  return { secret, uri: totpUri(ISSUER, operator.name, secret) }
}

export async function confirmTotp(db: Db, operator: OperatorRow, code: string, now: number): Promise<void> {
  if (!operator.totp_pending) throw new OperationFailure('请先生成密钥')
  const step = matchingStep(openSecret(operator.totp_pending), code, now, 0)
  if (step === undefined) throw new InvalidField('code', '动态码错误，请核对手机时间后重试')
  await db
    .updateTable('operators')
    .set({ totp_secret: operator.totp_pending, totp_pending: null, totp_last_step: step })
    .where('id', '=', operator.id)
    .execute()
}

/** Turning the second factor off takes a current code, so a session left open cannot do it. */
export async function removeTotp(db: Db, operator: OperatorRow, code: string, now: number): Promise<void> {
  if (!operator.totp_secret) throw new OperationFailure('未开启两步验证')
  if (matchingStep(openSecret(operator.totp_secret), code, now, operator.totp_last_step) === undefined)
    throw new InvalidField('code', '动态码错误或已使用')
  await db
    .updateTable('operators')
    .set({ totp_secret: null, totp_last_step: 0 })
    .where('id', '=', operator.id)
    .execute()
}
