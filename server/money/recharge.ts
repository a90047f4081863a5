import type { PayType, ProviderOrderInfo } from '@contract/operations'
import type { Db } from '../db/schema'
import type { Settlement } from './join-group'
import { changeBalance } from './ledger'
import { createProviderTrade } from './trades'

export const RECHARGE_PURPOSE = 'recharge'

/** A provider trade for topping up the wallet; the money arrives with the provider's notification. */
export function createRecharge(
  db: Db,
  recharge: { userId: string; provider: PayType; amount: number; now: number },
): Promise<ProviderOrderInfo> {
  return createProviderTrade(db, {
    userId: recharge.userId,
    purpose: RECHARGE_PURPOSE,
    orderId: null,
    provider: recharge.provider,
    amount: recharge.amount,
    subject: '钱包充值',
    now: recharge.now,
  })
}

/** Credits a paid recharge trade (inside the notification's transaction). */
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
