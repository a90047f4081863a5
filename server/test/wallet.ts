import type { FastifyInstance } from 'fastify'
import type { ModuleName, OperationName, OpResult, ProviderOrderInfo } from '@contract/operations'
import { SANDBOX_PATHS, type CashierPayAnswer, type PaymentReturnAnswer } from '@contract/sandbox'
import type { Db } from '../db/schema'
import type { Json } from './helpers'

// What the wallet tests do again and again: pay at a simulated provider's cashier, authorise Alipay.

type Call = <M extends ModuleName, O extends OperationName<M>>(
  module: M,
  operation: O,
  data?: Json,
  token?: string,
) => Promise<OpResult<M, O>>

export type CashierResult = { ok: true; state: string } | { ok: false; msg: string }

/**
 * The user pays at the provider's cashier and comes back, as the kit does: the cashier's answer,
 * then the trade's state as the server found it by asking the provider.
 */
export async function payAtCashier(
  app: FastifyInstance,
  orderInfo: ProviderOrderInfo,
): Promise<CashierResult> {
  const response = await app.inject({
    method: 'POST',
    url: SANDBOX_PATHS.cashierPay(orderInfo.provider),
    payload: { cashierUrl: orderInfo.cashierUrl },
  })
  const paid = response.json<CashierPayAnswer>()
  if (!paid.ok) return paid
  const back = new URL(paid.returnUrl)
  const outcome = await app.inject({ method: 'GET', url: `${back.pathname}${back.search}` })
  return { ok: true, state: outcome.json<PaymentReturnAnswer>().data?.state ?? 'unknown' }
}

/** Waits until `check` holds (notifications come on their own time), or fails after a while. */
export async function eventually<T>(
  check: () => Promise<T | undefined | false>,
  what: string,
  ms = 5000,
): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > until) throw new Error(`still waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** The simulated Alipay's code for the user's authorisation request. */
export async function alipayAuthCode(app: FastifyInstance, call: Call, token: string, account = 'acc-1') {
  const authInfo = await call('transfer', 'getAuthInfo', {}, token)
  const response = await app.inject({
    method: 'POST',
    url: SANDBOX_PATHS.alipayAuthorize,
    payload: { authInfo, account },
  })
  return (response.json() as { authCode: string }).authCode
}

/** Authorises and binds an Alipay account; returns the account. */
export async function bindSandboxAlipay(app: FastifyInstance, call: Call, token: string, account = 'acc-1') {
  const code = await alipayAuthCode(app, call, token, account)
  const info = await call('transfer', 'getUserInfo', { code }, token)
  const bound = await call('user', 'bindAlipay', { ...info }, token)
  if (bound.status !== 1) throw new Error(`binding failed: ${String(bound.msg)}`)
  return info as { userId: string }
}

/** The user's balance and the sum of their ledger, in fen. */
export async function balanceAndLedger(db: Db, userId: string) {
  const user = await db
    .selectFrom('users')
    .select('money_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const { sum } = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('sum'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { balance: user.money_fen, ledger: Number(sum ?? 0) }
}
