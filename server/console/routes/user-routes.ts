/*
 * Declares the console's user routes: list, detail, disabling and enabling, crediting the wallet
 * and sending a message. Each kind of action has its own permission, so being able to view users
 * grants none of them. userChange supplies the audit target and loads the user, and each action
 * passes a function that picks the part of the user it affects.
 */
import { z } from 'zod'
import type { ChangeDeclaration } from '../../audit/audit-log'
import { OperationFailure } from '../../cloud/failure'
import { sendPersonalMessage } from '../../messages/operator-messages'
import { creditWallet } from '../../money/wallet-credit'
import { findUserById, setUserDisabled } from '../../users/users-repository'
import { listUsers, userDetail } from '../../users/operator-queries'
import { defineAction, defineDetail, defineList, fields } from '../console-route'

const userChange = <I extends { id: string }>(
  action: string,
  state: (user: { disabled: number; money_fen: number }) => unknown,
): ChangeDeclaration<I, unknown> => ({
  action,
  target: (input) => `user:${input.id}`,
  // A user who is not found gives null; otherwise the caller's function decides what is kept, so
  // the rest of the user row stays out of the state.
  state: async (db, input) => {
    const user = await findUserById(db, input.id)
    return user ? state(user) : null
  },
})

export const userRoutes = [
  defineList({
    path: '/users',
    permission: 'users.view',
    sorts: ['create_time'],
    read: (ctx, params) => listUsers(ctx.db, params),
  }),
  defineDetail({ path: '/users/:id', permission: 'users.view', read: (ctx, id) => userDetail(ctx.db, id) }),
  ...[true, false].map((disabled) =>
    defineAction({
      path: `/users/:id/${disabled ? 'disable' : 'enable'}`,
      permission: 'users.disable',
      schema: z.object({ id: fields.id }),
      change: userChange(disabled ? 'user.disable' : 'user.enable', (user) => ({
        disabled: user.disabled === 1,
      })),
      run: async (ctx, { id }) => {
        // A falsy answer becomes a 404 saying that the user does not exist. Without this check the
        // request would end as if the change had been made.
        if (!(await setUserDisabled(ctx.db, id, disabled, ctx.now())))
          throw new OperationFailure('用户不存在', undefined, 404)
      },
    }),
  ),
  defineAction({
    path: '/users/:id/credit',
    permission: 'wallet.credit',
    schema: z.object({ id: fields.id, amount: fields.amount('金额'), reason: fields.text('原因', 50) }),
    change: userChange('wallet.credit', (user) => ({ money_fen: Number(user.money_fen) })),
    // Hands over the amount as fields.amount parsed it and answers with the resulting balance
    // under a name that carries its unit, fen.
    run: async (ctx, input) => ({
      balance_fen: await creditWallet(ctx.db, {
        userId: input.id,
        amount: input.amount,
        reason: input.reason,
        now: ctx.now(),
      }),
    }),
  }),
  defineAction({
    path: '/users/:id/message',
    permission: 'messages.send',
    schema: z.object({ id: fields.id, title: fields.given('标题'), content: fields.given('内容') }),
    change: userChange('message.send', () => undefined),
    // The input serves as the message too, since it holds title and content beside the id. Its
    // state function returns undefined, as a message changes nothing in the fields the other
    // actions record.
    run: (ctx, input) => sendPersonalMessage(ctx, input.id, input, ctx.now()),
  }),
]
