/*
 * Declares the console's withdrawal routes. Listing and reading need money.view, while paying and
 * refusing need withdrawals.settle, so someone may see withdrawals without being able to settle
 * them. Both settling actions use withdrawalChange, which finds target and state by the id in the
 * input. The list shows pending withdrawals unless another status is asked for.
 */
import { z } from 'zod'
import type { ChangeDeclaration } from '../../audit/audit-log'
import { payWithdrawal, refuseWithdrawalWithReason } from '../../money/withdrawal-settling'
import { listWithdrawals, WITHDRAWAL_FILTERS, withdrawalDetail } from '../../money/operator-queries'
import { findWithdrawal } from '../../money/withdrawals-repository'
import { defineAction, defineDetail, defineList, fields } from '../console-route'

const withdrawalChange = <I extends { id: string }>(action: string): ChangeDeclaration<I, unknown> => ({
  action,
  target: (input) => `withdrawal:${input.id}`,
  // Hands on what the repository finds, with no view in between, so whatever that lookup selects
  // becomes the state.
  state: (db, input) => findWithdrawal(db, input.id),
})

export const withdrawalRoutes = [
  defineList<{ status: (typeof WITHDRAWAL_FILTERS)[number] }>({
    path: '/withdrawals',
    permission: 'money.view',
    sorts: ['create_time'],
    filters: z.object({ status: z.enum(WITHDRAWAL_FILTERS).optional().default('pending') }),
    read: (ctx, params) => listWithdrawals(ctx.db, params),
  }),
  defineDetail({
    path: '/withdrawals/:id',
    permission: 'money.view',
    read: (ctx, id) => withdrawalDetail(ctx.db, id),
  }),
  defineAction({
    path: '/withdrawals/:id/pay',
    permission: 'withdrawals.settle',
    schema: z.object({ id: fields.id }),
    change: withdrawalChange('withdrawal.pay'),
    // Passes on only the result field; anything else payWithdrawal returns is left out of the
    // answer.
    run: async (ctx, { id }) => ({ result: (await payWithdrawal(ctx, id)).result }),
  }),
  defineAction({
    path: '/withdrawals/:id/refuse',
    permission: 'withdrawals.settle',
    schema: z.object({ id: fields.id, reason: fields.given('原因') }),
    change: withdrawalChange('withdrawal.refuse'),
    run: async (ctx, { id, reason }) => {
      await refuseWithdrawalWithReason(ctx, id, reason)
    },
  }),
]
