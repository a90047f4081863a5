import type { PayType } from '@contract/operations'
import type { Db } from '../db/schema'
import { chargeByProvider, type ChargeDeps } from './charge'
import type { Settlement } from './join-group'
import { changeBalance } from './ledger-repository'

export const RECHARGE_PURPOSE = 'recharge'

/** A provider trade for topping up the wallet; the money arrives with the provider's payment. */
export function createRecharge(
  deps: ChargeDeps,
  recharge: { userId: string; provider: PayType; amount: number },
) {
  return chargeByProvider(
    deps,
    {
      userId: recharge.userId,
      purpose: RECHARGE_PURPOSE,
      orderId: null,
      provider: recharge.provider,
      amount: recharge.amount,
      subject: '钱包充值',
      now: deps.now(),
    },
    '充值失败，请重试',
  )
}

/** Credits a paid recharge trade (inside the payment's transaction). */
export async function settleRecharge(
  trx: Db,
  trade: { user_id: string; amount: number; trade_no: string },
  now: number,
): Promise<Settlement> {
  await changeBalance(trx, {
    userId: trade.user_id,
    amount: trade.amount,
    kind: RECHARGE_PURPOSE,
    orderNumber: trade.trade_no,
    note: '余额充值',
    now,
  })
  return { settled: true, notices: [] }
}
