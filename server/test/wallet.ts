import type { FastifyInstance } from 'fastify'
import type { ModuleName, OperationName, OpResult, ProviderOrderInfo } from '@contract/operations'
import { SANDBOX_PATHS } from '@contract/sandbox'
import type { Db } from '../db/schema'
import type { Json } from './helpers'

// What the wallet tests do again and again: pay in the sandbox cashier, authorise Alipay.

type Call = <M extends ModuleName, O extends OperationName<M>>(
  module: M,
  operation: O,
  data?: Json,
  token?: string,
) => Promise<OpResult<M, O>>

/** The cashier confirms a payment; answers the sandbox's JSON. */
export async function confirmInCashier(app: FastifyInstance, orderInfo: ProviderOrderInfo): Promise<Json> {
  const response = await app.inject({
    method: 'POST',
    url: SANDBOX_PATHS.cashierConfirm(orderInfo.provider),
    payload: { orderInfo },
  })
  return response.json()
}

/** The Alipay sandbox's code for the user's authorisation request. */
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
