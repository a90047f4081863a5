import { OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import type { PushService } from '../push/push-service'
import { hashPayPassword, isLegacyPayPasswordHash, verifyPayPassword } from '../users/pay-password'
import { deliverNotices } from '../messages/personal-messages'
import type { Settlement } from './join-group'
import { recordPaymentSettled } from '../ops/metrics'
import { changeBalance } from './ledger-repository'

const PAY_PASSWORD_TRIES = 5
const PAY_LOCK_MS = 30 * 60 * 1000

const locked = () => new OperationFailure('支付密码错误次数过多，请30分钟后再试')

/** What a right pay password leaves on the user's row: no tries counted, the hash up to date. */
type PassedCheck = Partial<Pick<UserRow, 'pay_fail_count' | 'pay_password_hash' | 'pay_password_salt'>>

/**
 * Checks the pay password. A try is claimed in the database before the password is hashed, so
 * concurrent guesses cannot run more than the allowed tries between them; the try that takes
 * the count to the limit and is wrong locks wallet payments for 30 minutes. A right one answers
 * the columns that clear the count, which the payment writes in its own transaction. The claim
 * reads the stored hash as it counts; only a call that can claim no try reads the row to say why.
 */
async function checkPayPassword(
  db: Db,
  userId: string,
  password: string | undefined,
  now: number,
): Promise<PassedCheck> {
  const claimed = password
    ? await db
        .updateTable('users')
        .set((eb) => ({ pay_fail_count: eb('pay_fail_count', '+', 1) }))
        .where('id', '=', userId)
        .where('pay_password_hash', 'is not', null)
        .where('pay_password_salt', 'is not', null)
        .where('pay_locked_until', '<=', now)
        .where('pay_fail_count', '<', PAY_PASSWORD_TRIES)
        .returning(['pay_fail_count', 'pay_password_hash', 'pay_password_salt'])
        .executeTakeFirst()
    : undefined
  if (!password || !claimed?.pay_password_hash || !claimed.pay_password_salt) {
    await refuseUnclaimed(db, userId, password, now)
    throw locked()
  }

  if (await verifyPayPassword(password, claimed.pay_password_hash, claimed.pay_password_salt)) {
    const rehashed = isLegacyPayPasswordHash(claimed.pay_password_hash) ? await hashPayPassword(password) : {}
    return { pay_fail_count: 0, ...rehashed }
  }
  const tries = claimed.pay_fail_count
  if (tries < PAY_PASSWORD_TRIES) {
    throw new OperationFailure(`支付密码错误，还可尝试${PAY_PASSWORD_TRIES - tries}次`)
  }
  await lockWallet(db, userId, now)
  throw locked()
}

/**
 * Why no try was claimed: no pay password set, payments locked, no password given; or every try
 * is taken by checks still running (or by a process that died during one), and then payments
 * lock, so that the count cannot stay stuck at the limit.
 */
async function refuseUnclaimed(db: Db, userId: string, password: string | undefined, now: number) {
  const user = await db
    .selectFrom('users')
    .select(['pay_password_hash', 'pay_password_salt', 'pay_locked_until'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  if (!user.pay_password_hash || !user.pay_password_salt) throw new OperationFailure('请先设置支付密码')
  if (user.pay_locked_until > now) throw locked()
  if (!password) throw new OperationFailure('请输入支付密码')
  await lockWallet(db, userId, now)
}

async function lockWallet(db: Db, userId: string, now: number) {
  await db
    .updateTable('users')
    .set({ pay_fail_count: 0, pay_locked_until: now + PAY_LOCK_MS })
    .where('id', '=', userId)
    .where('pay_locked_until', '<=', now)
    .execute()
}

export interface WalletPayment {
  user: UserRow
  password: string | undefined
  /** fen */
  amount: number
  kind: string
  orderNumber: string
  note: string
  /** the work the payment buys, run in the same transaction; not settled → nothing is paid */
  settle: (trx: Db) => Promise<Settlement>
  /** the refusal when `settle` finds nothing to do */
  alreadyDone: string
}

export interface WalletDeps {
  db: Db
  push: PushService
  now: number
  onError: (error: unknown) => void
}

/**
 * Debits the wallet, writes the ledger row and does the work: one transaction, all or nothing,
 * which also clears the pay password's try count. When the payment is refused (short balance,
 * already paid) the count is cleared on its own: the password was right.
 */
export async function payFromWallet(deps: WalletDeps, payment: WalletPayment): Promise<void> {
  const passed = await checkPayPassword(deps.db, payment.user.id, payment.password, deps.now)
  const passedOnUser = (db: Db) =>
    db.updateTable('users').set(passed).where('id', '=', payment.user.id).execute()
  const settlement = await deps.db
    .transaction()
    .execute(async (trx) => {
      await changeBalance(trx, {
        userId: payment.user.id,
        amount: -payment.amount,
        kind: payment.kind,
        orderNumber: payment.orderNumber,
        note: payment.note,
        now: deps.now,
        alsoOnUser: passed,
      })
      const result = await payment.settle(trx)
      if (!result.settled) throw new OperationFailure(payment.alreadyDone)
      return result
    })
    .catch(async (error: unknown) => {
      await passedOnUser(deps.db)
      throw error
    })
  recordPaymentSettled('wallet')
  await deliverNotices(deps.push, settlement.notices, deps.onError)
}
