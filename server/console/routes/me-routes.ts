import { renderSVG } from 'uqr'
import { z } from 'zod'
import type { ChangeDeclaration } from '../../audit/audit-log'
import { changeOperatorPassword } from '../../operators/operator-sign-in'
import { confirmTotp, removeTotp, startTotp } from '../../operators/operator-totp'
import { findOperator, operatorView } from '../../operators/operators-repository'
import { defineAction, type ConsoleContext } from '../console-route'

// What every operator does to their own account: change the password, turn the second factor on
// or off. The context's operator is the target; passwords and codes never reach the log.

const code = z
  .string()
  .trim()
  .regex(/^\d{6}$/, '请输入6位动态码')

/** Which operator a self-service step changes: the one signed in, whose id the input carries. */
const ownAccount = <I extends { self: string }>(action: string): ChangeDeclaration<I, unknown> => ({
  action,
  target: (input) => `operator:${input.self}`,
  params: () => ({}),
  state: async (db, input) => {
    const row = await findOperator(db, input.self)
    return row ? operatorView(row, Date.now()) : null
  },
})

/** The signed-in operator's name joins the input, so the audit record names the account changed. */
const withSelf = <S extends z.ZodRawShape>(shape: S) => z.object({ ...shape, self: z.string() })

async function current(ctx: ConsoleContext) {
  return (await findOperator(ctx.db, ctx.operator.id))!
}

export const meRoutes = [
  defineAction({
    path: '/me/password',
    permission: 'signed-in',
    schema: withSelf({ current: z.string().max(256), password: z.string().max(256) }),
    change: ownAccount('operator.password'),
    run: async (ctx, { current: old, password }) =>
      changeOperatorPassword(ctx.db, await current(ctx), old, password),
  }),
  defineAction({
    path: '/me/totp/start',
    permission: 'signed-in',
    schema: withSelf({}),
    change: ownAccount('operator.totpStart'),
    run: async (ctx) => {
      const { secret, uri } = await startTotp(ctx.db, await current(ctx))
      return {
        secret,
        uri,
        qr: `data:image/svg+xml;base64,${Buffer.from(renderSVG(uri)).toString('base64')}`,
      }
    },
  }),
  defineAction({
    path: '/me/totp/confirm',
    permission: 'signed-in',
    schema: withSelf({ code }),
    change: ownAccount('operator.totpOn'),
    run: async (ctx, input) => confirmTotp(ctx.db, await current(ctx), input.code, ctx.now()),
  }),
  defineAction({
    path: '/me/totp/remove',
    permission: 'signed-in',
    schema: withSelf({ code }),
    change: ownAccount('operator.totpOff'),
    run: async (ctx, input) => removeTotp(ctx.db, await current(ctx), input.code, ctx.now()),
  }),
]
