/*
 * Lets an operator list, pay and refuse withdrawals from the command line. The commands turn
 * arguments into calls of the money code and its results into one line of text; they change no
 * balances themselves. Paying and refusing also carry an audit declaration keyed by the withdrawal
 * id, while listing declares no change.
 */
import type { ChangeDeclaration } from '../audit/audit-log'
import { fenToYuan } from '../db/money'
import type { WithdrawalRow } from '../money/money-schema'
import { newestWithdrawals } from '../money/operator-queries'
import { payWithdrawal, refuseWithdrawalWithReason } from '../money/withdrawal-settling'
import { NO_PAYMENT_PROVIDERS } from '../providers/payments/payment-providers'
import { findWithdrawal } from '../money/withdrawals-repository'
import { AdminInputError, type AdminCommand, type CommandInput } from './command'
import { printable } from './printable'

const MAX_LISTED = 200
/**
 * Indexed by pay_status: 0 reads pending, 1 paid and 2 refused; a status outside the list is
 * printed as its number.
 */
const STATUS_WORDS = ['pending', 'paid', 'refused']

const yuan = (fen: number) => fenToYuan(fen).toFixed(2)

/**
 * Empty parts are dropped before joining, so a row without a reason ends at its status and has no
 * trailing gap.
 */
function line(w: WithdrawalRow & { mobile: string | null }): string {
  // The time is UTC and cut to the minute: 2024-05-01T08:30:12.000Z becomes 2024-05-01 08:30.
  const when = new Date(w.create_time).toISOString().slice(0, 16).replace('T', ' ')
  // The fee comes out of the amount: 10000 fen with a fee of 100 prints as 100.00 (fee 1.00, pay
  // 99.00).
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

/** The audit record of settling the withdrawal the first argument names. */
const withdrawalChange = (action: string): ChangeDeclaration<CommandInput, string> => ({
  action,
  target: ({ args }) => `withdrawal:${args[0]}`,
  state: (db, { args }) => findWithdrawal(db, args[0]),
})

const report = (error: unknown) => console.error('withdrawal:', error)

export const withdrawCommands: AdminCommand[] = [
  {
    words: ['withdraw', 'list'],
    params: ['[--pending]'],
    summary: 'list withdrawals, newest first (only those waiting with --pending)',
    async run({ db }, [flag]) {
      if (flag !== undefined && flag !== '--pending') throw new AdminInputError(`unknown option ${flag}`)
      // Any flag that got past the check above is --pending, so its mere presence selects the
      // filter.
      const rows = await newestWithdrawals(db, { pendingOnly: flag !== undefined, limit: MAX_LISTED })
      return rows.length === 0 ? 'no withdrawals' : rows.map(line).join('\n')
    },
  },
  {
    words: ['withdraw', 'pay'],
    params: ['<id>'],
    summary: 'transfer a withdrawal to its Alipay account (once, however often asked); the user is told',
    change: withdrawalChange('withdrawal.pay'),
    async run({ db, push, providers, now = Date.now }, [id]) {
      const deps = { db, push, providers: providers ?? NO_PAYMENT_PROVIDERS, now, onError: report }
      const { withdrawal, result } = await payWithdrawal(deps, id)
      const payout = `${yuan(withdrawal.amount - withdrawal.fee)} yuan to ${withdrawal.ali_user_id}`
      if (result === 'paid') return `withdrawal ${id} paid: ${payout}`
      // The whole amount returns to the wallet, fee included, whereas the payout above is the
      // amount less the fee.
      if (result === 'refused')
        return `withdrawal ${id} failed at Alipay (${withdrawal.reason}); ${yuan(withdrawal.amount)} yuan back in the wallet`
      return `withdrawal ${id}: transfer of ${payout} under way; its outcome is checked every minute (or run this again)`
    },
  },
  {
    words: ['withdraw', 'refuse'],
    params: ['<id>', '<reason>'],
    summary: 'refuse a withdrawal: the money goes back to the wallet and the user is told why',
    change: withdrawalChange('withdrawal.refuse'),
    async run({ db, push, now = Date.now }, [id, reason]) {
      const withdrawal = await refuseWithdrawalWithReason({ db, push, now, onError: report }, id, reason)
      return `withdrawal ${id} refused; ${yuan(withdrawal.amount)} yuan back in the wallet`
    },
  },
]
