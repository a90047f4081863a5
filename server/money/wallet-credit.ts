import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { findUserById } from '../users/users-repository'
import { fenOfYuan } from './amounts'
import { changeBalance } from './ledger-repository'
import { newOrderNumber } from './numbers'

// An operator credits a wallet (a goodwill payment, a correction): one ledger row with the
// reason, in the transaction that changes the balance.

const MAX_CREDIT_YUAN = 100_000
const MAX_CREDIT_REASON = 50
const CREDIT_KIND = 'credit'
const DEFAULT_REASON = '运营充值'

/** Yuan as an operator types it, in fen; refuses anything but 0.01 to the most a credit may be. */
function creditFen(text: string): number {
  const fen = fenOfYuan(text, MAX_CREDIT_YUAN)
  if (fen === undefined)
    throw new InvalidField('amount', `金额须大于0、不超过${MAX_CREDIT_YUAN}元，最多两位小数`)
  return fen
}

/** Credits the wallet; returns the new balance in fen. */
export async function creditWallet(
  db: Db,
  credit: { userId: string; amount: string; reason?: string; now: number },
): Promise<number> {
  const amount = creditFen(credit.amount)
  const reason = (credit.reason ?? '').trim() || DEFAULT_REASON
  if ([...reason].length > MAX_CREDIT_REASON)
    throw new InvalidField('reason', `原因最多${MAX_CREDIT_REASON}个字`)
  if (!(await findUserById(db, credit.userId))) throw new OperationFailure('用户不存在', undefined, 404)
  return db.transaction().execute((trx) =>
    changeBalance(trx, {
      userId: credit.userId,
      amount,
      kind: CREDIT_KIND,
      orderNumber: newOrderNumber(credit.now),
      note: reason,
      now: credit.now,
    }),
  )
}
