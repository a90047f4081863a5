import { fenToYuan } from '../db/money'
import type { WithdrawalRow } from '../money/money-schema'
import { deliverNotices } from '../money/join-group'
import { payOutWithdrawal, PayoutUnavailable } from '../money/payouts'
import { NO_PAYMENT_PROVIDERS } from '../providers/payments/payment-providers'
import { findWithdrawal, refuseWithdrawal, WITHDRAWAL_STATUS } from '../money/withdrawals'
import { AdminInputError, type AdminCommand } from './command'
import { printable } from './printable'

const MAX_LISTED = 200
const MAX_REASON = 100
const STATUS_WORDS = ['pending', 'paid', 'refused']

const yuan = (fen: number) => fenToYuan(fen).toFixed(2)

function line(w: WithdrawalRow & { mobile: string | null }): string {
  const when = new Date(w.create_time).toISOString().slice(0, 16).replace('T', ' ')
  const payout = yuan(w.amount - w.fee)
  return [
    w.id,
    when,
    w.mobile ?? '-',
    `${yuan(w.amount)} (fee ${yuan(w.fee)}, pay ${payout})`,
    `alipay ${printable(w.ali_user_id)}`,
    STATUS_WORDS[w.pay_status] ?? String(w.pay_status),
    printable(w.reason),
  ]
    .filter(Boolean)
    .join('  ')
}

async function pendingOrFail(db: Parameters<typeof findWithdrawal>[0], id: string) {
  const withdrawal = await findWithdrawal(db, id)
  if (!withdrawal) throw new AdminInputError(`no withdrawal with id ${id}`)
  if (withdrawal.pay_status !== WITHDRAWAL_STATUS.applied)
    throw new AdminInputError(`withdrawal ${id} is already ${STATUS_WORDS[withdrawal.pay_status]}`)
  return withdrawal
}

export const withdrawCommands: AdminCommand[] = [
  {
    words: ['withdraw', 'list'],
    params: ['[--pending]'],
    summary: 'list withdrawals, newest first (only those waiting with --pending)',
    async run({ db }, [flag]) {
      if (flag !== undefined && flag !== '--pending') throw new AdminInputError(`unknown option ${flag}`)
      let query = db
        .selectFrom('withdrawals')
        .leftJoin('users', 'users.id', 'withdrawals.user_id')
        .selectAll('withdrawals')
        .select('users.mobile')
        .orderBy('withdrawals.create_time', 'desc')
        .limit(MAX_LISTED)
      if (flag) query = query.where('withdrawals.pay_status', '=', WITHDRAWAL_STATUS.applied)
      const rows = await query.execute()
      return rows.length === 0 ? 'no withdrawals' : rows.map(line).join('\n')
    },
  },
  {
    words: ['withdraw', 'pay'],
    params: ['<id>'],
    summary: 'transfer a withdrawal to its Alipay account (once, however often asked); the user is told',
    async run({ db, push, providers, now = Date.now }, [id]) {
      const withdrawal = await pendingOrFail(db, id)
      const deps = {
        db,
        push,
        providers: providers ?? NO_PAYMENT_PROVIDERS,
        now,
        onError: (error: unknown) => console.error('withdrawal payout:', error),
      }
      let result
      try {
        result = await payOutWithdrawal(deps, id)
      } catch (error) {
        if (error instanceof PayoutUnavailable) throw new AdminInputError(error.message)
        throw error
      }
      const payout = `${yuan(withdrawal.amount - withdrawal.fee)} yuan to ${withdrawal.ali_user_id}`
      if (result === 'paid') return `withdrawal ${id} paid: ${payout}`
      if (result === 'refused') {
        const refused = await findWithdrawal(db, id)
        return `withdrawal ${id} failed at Alipay (${refused?.reason ?? ''}); ${yuan(withdrawal.amount)} yuan back in the wallet`
      }
      return `withdrawal ${id}: transfer of ${payout} under way; its outcome is checked every minute (or run this again)`
    },
  },
  {
    words: ['withdraw', 'refuse'],
    params: ['<id>', '<reason>'],
    summary: 'refuse a withdrawal: the money goes back to the wallet and the user is told why',
    async run({ db, push }, [id, reason]) {
      const text = reason.trim()
      if (!text || [...text].length > MAX_REASON)
        throw new AdminInputError(`reason must be 1 to ${MAX_REASON} characters`)
      const withdrawal = await pendingOrFail(db, id)
      const notice = await refuseWithdrawal(db, id, text, Date.now())
      if (!notice) {
        const now = await findWithdrawal(db, id)
        throw new AdminInputError(
          now?.transfer_time != null && now.pay_status === WITHDRAWAL_STATUS.applied
            ? `withdrawal ${id} is being transferred; its outcome decides (withdraw pay ${id} asks for it)`
            : `withdrawal ${id} was settled meanwhile`,
        )
      }
      await deliverNotices(push, [notice], (error) => console.error('push failed', error))
      return `withdrawal ${id} refused; ${yuan(withdrawal.amount)} yuan back in the wallet`
    },
  },
]
