/*
 * Races two attempts to settle one withdrawal, on each engine in ENGINES, and compares what is
 * left in the database with one of two allowed end states. Each scenario builds its own funded
 * user and applied withdrawal through pendingWithdrawal, which also hands back the dependencies
 * for the settling calls and an outcome() reader. The payout provider is a fake whose transfers
 * hang until released, so a scenario can hold a payout half done while a refusal arrives. Cases of
 * one engine share a database but no user or withdrawal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db/database'
import type { TransferOutcome, TransferRequest } from '../providers/payouts/payout-provider'
import { NO_PAYMENT_PROVIDERS } from '../providers/payments/payment-providers'
import type { PushService } from '../push/push-service'
import { ENGINES } from '../test/engines'
import { createUser } from '../users/users-repository'
import { changeBalance } from './ledger-repository'
import { payWithdrawal, refuseWithdrawalWithReason } from './withdrawal-settling'
import {
  applyForWithdrawal,
  markWithdrawalPaid,
  refuseWithdrawal,
  WITHDRAWAL_STATUS,
} from './withdrawals-repository'

// Two operators settling one withdrawal at the same moment: whatever the order the database
// takes them in, it closes once, and its money leaves or comes back exactly once.

const START_FEN = 10_000
const AMOUNT_FEN = 5_000

/** A payout provider whose transfers wait until `release` is called, and are counted. */
function heldPayouts() {
  const transfers: TransferRequest[] = []
  // The promise executor below runs synchronously, so this is assigned before the function
  // returns; the `!` tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const done: TransferOutcome = { state: 'done', providerOrderId: 'alipay-1' }
  return {
    transfers,
    release,
    provider: {
      async transfer(request: TransferRequest) {
        // Recorded before the wait, so a held transfer can already be counted.
        transfers.push(request)
        await released
        return done
      },
      queryTransfer: async () => done,
    },
  }
}

describe.each(ENGINES)('settling one withdrawal twice at once on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  // Incremented before each use, so users in one database get different numbers, the first being
  // 13900000001.
  let mobile = 13_900_000_000
  beforeAll(async () => {
    database = await engine.open()
  })
  afterAll(() => database.drop())

  async function pendingWithdrawal() {
    const db = database.kysely
    const user = await createUser(db, { mobile: String(++mobile) })
    await db.transaction().execute((trx) =>
      changeBalance(trx, {
        userId: user.id,
        amount: START_FEN,
        kind: 'credit',
        orderNumber: 'seed',
        now: 1,
      }),
    )
    // The credit is at time 1, the application at 2 and the settling at 3, which gives outcome() a
    // definite order when it sorts by create_time.
    const withdrawal = await applyForWithdrawal(db, {
      userId: user.id,
      aliUserId: 'a1',
      amount: AMOUNT_FEN,
      now: 2,
    })
    const payouts = heldPayouts()
    const pushed: string[] = []
    const push = { toUser: async (userId: string) => void pushed.push(userId) } as unknown as PushService
    const deps = {
      db,
      push,
      providers: { ...NO_PAYMENT_PROVIDERS, payouts: payouts.provider },
      now: () => 3,
      onError: (error: unknown) => {
        throw error
      },
    }
    const outcome = async () => {
      const row = await db
        .selectFrom('withdrawals')
        .select('pay_status')
        .where('id', '=', withdrawal.id)
        .executeTakeFirstOrThrow()
      const ledger = await db
        .selectFrom('ledger')
        .select(['kind', 'amount'])
        .where('user_id', '=', user.id)
        .orderBy('create_time')
        .execute()
      const balance = await db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
      return { status: row.pay_status, balance: Number(balance.money_fen), ledger, pushed: pushed.length }
    }
    return { id: withdrawal.id, deps, payouts, outcome }
  }

  // The debit row stays and a refund row is added: 10000 - 5000 + 5000 = 10000.
  const refunded = {
    status: WITHDRAWAL_STATUS.refused,
    balance: START_FEN,
    ledger: [
      { kind: 'credit', amount: START_FEN },
      { kind: 'withdrawal', amount: -AMOUNT_FEN },
      { kind: 'withdrawalRefund', amount: AMOUNT_FEN },
    ],
    pushed: 1,
  }
  // The money left the wallet on application, so a payout adds no ledger row and the balance stays
  // at 5000.
  const paidOut = {
    status: WITHDRAWAL_STATUS.paid,
    balance: START_FEN - AMOUNT_FEN,
    ledger: refunded.ledger.slice(0, 2),
    pushed: 1,
  }

  it('refunds once when two refusals meet, whether or not they were checked first', async () => {
    const checked = await pendingWithdrawal()
    // Either refusal may win, so the statuses are sorted before they are compared.
    const results = await Promise.allSettled([
      refuseWithdrawalWithReason(checked.deps, checked.id, '账户信息不符'),
      refuseWithdrawalWithReason(checked.deps, checked.id, '重复申请'),
    ])
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await checked.outcome()).toEqual(refunded)

    // the statement that closes it is its own guard: two refusals past every check still refund once
    const raw = await pendingWithdrawal()
    const notices = await Promise.all([
      refuseWithdrawal(raw.deps.db, raw.id, '账户信息不符', 3),
      refuseWithdrawal(raw.deps.db, raw.id, '重复申请', 3),
    ])
    expect(notices.filter(Boolean)).toHaveLength(1)
    // The direct calls return a notice without delivering it, so the push count is overridden
    // here.
    expect({ ...(await raw.outcome()), pushed: 1 }).toEqual(refunded)
  })

  it('lets a refusal and a payout meet: one of them closes it, and the money moves once', async () => {
    const raced = await pendingWithdrawal()
    // The third entry releases the transfer; without it a winning payout would never finish and
    // allSettled would hang.
    const results = await Promise.allSettled([
      payWithdrawal(raced.deps, raced.id),
      refuseWithdrawalWithReason(raced.deps, raced.id, '账户信息不符'),
      Promise.resolve().then(() => raced.payouts.release()),
    ])
    expect(
      results
        .slice(0, 2)
        .map((r) => r.status)
        .sort(),
    ).toEqual(['fulfilled', 'rejected'])
    const after = await raced.outcome()
    expect(after).toEqual(after.status === WITHDRAWAL_STATUS.paid ? paidOut : refunded)
    // If the refusal won, the provider must never have been asked.
    expect(raced.payouts.transfers).toHaveLength(after.status === WITHDRAWAL_STATUS.paid ? 1 : 0)

    // a refusal that comes while the transfer is under way waits for the transfer's outcome,
    // and only a transfer that was asked for can pay one out
    const held = await pendingWithdrawal()
    expect(await markWithdrawalPaid(held.deps.db, held.id, 3, 'alipay-0')).toBeUndefined()
    const paying = payWithdrawal(held.deps, held.id)
    // Waits until the provider has been called; a refusal sent earlier could still win.
    await expect.poll(() => held.payouts.transfers.length).toBe(1)
    await expect(refuseWithdrawalWithReason(held.deps, held.id, '账户信息不符')).rejects.toThrow(
      '该提现已在转账中，以转账结果为准，不能再拒绝',
    )
    // The repository call refuses too, so the protection does not rest on the wrapper's checks.
    expect(await refuseWithdrawal(held.deps.db, held.id, '账户信息不符', 3)).toBeUndefined()
    held.payouts.release()
    expect((await paying).result).toBe('paid')
    expect(await held.outcome()).toEqual(paidOut)
  })
})
