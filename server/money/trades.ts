import { randomBytes } from 'node:crypto'
import type { PayType, ProviderOrderInfo } from '@contract/operations'
import { fenToYuan } from '../db/money'
import type { Db } from '../db/schema'
import type { TradeRow } from './money-schema'
import { signFields } from '../sandbox/signing'
import { newTradeNo } from './numbers'
import { providerSecret } from './secrets'

export const MERCHANT_NAME = 'Brenvo'
const MAX_SUBJECT = 64

export interface NewTrade {
  userId: string
  /** what settling does: a key of TRADE_SETTLERS */
  purpose: string
  /**
   * Null for a recharge, which belongs to no order; the order settlers rely on it being set.
   */
  orderId: string | null
  provider: PayType
  /** fen */
  amount: number
  subject: string
  now: number
}

/**
 * Throws until loadProviderSecrets has run, as the key is looked up on each call.
 */
export const cashierSecret = (provider: PayType) => providerSecret(`cashier-${provider}`)

/** Records a pending trade and returns the provider's signed order information for it. */
export async function createProviderTrade(db: Db, trade: NewTrade): Promise<ProviderOrderInfo> {
  const trade_no = newTradeNo(trade.now)
  await db
    .insertInto('trades')
    .values({
      trade_no,
      user_id: trade.userId,
      purpose: trade.purpose,
      order_id: trade.orderId,
      provider: trade.provider,
      amount: trade.amount,
      create_time: trade.now,
      paid_time: null,
    })
    .execute()
  // Every field here is covered by the signature, so a change to one after signing makes it
  // invalid. The subject is cut by code points, which keeps a character outside the basic plane
  // whole, and 1700000000999 ms becomes '1700000000'.
  const unsigned = {
    provider: trade.provider,
    trade_no,
    amount: fenToYuan(trade.amount),
    merchant: MERCHANT_NAME,
    subject: [...trade.subject].slice(0, MAX_SUBJECT).join(''),
    timeStamp: String(Math.floor(trade.now / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `trade_no=${trade_no}`,
  }
  return { ...unsigned, sign: signFields(cashierSecret(trade.provider), unsigned) }
}

export async function findTrade(db: Db, tradeNo: string): Promise<TradeRow | undefined> {
  return db.selectFrom('trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

/** Marks a pending trade paid; false when it was paid before (a repeated notification). */
export async function markTradePaid(trx: Db, tradeNo: string, now: number): Promise<boolean> {
  // The state condition makes this a one-time switch: of two notifications for one trade, only one
  // updates a row. Run it in the transaction that settles the trade, so a failed settlement also
  // puts the state back to pending.
  const result = await trx
    .updateTable('trades')
    .set({ state: 'paid', paid_time: now })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The provider that paid each of these course orders; an order paid from the wallet has none. */
export async function orderProviders(db: Db, orderIds: string[]): Promise<Map<string, PayType>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('trades')
    .select(['order_id', 'provider'])
    .where('purpose', '=', 'order')
    .where('state', '=', 'paid')
    .where('order_id', 'in', orderIds)
    .orderBy('paid_time')
    .execute()
  // the first payment is the one that counts; a later one for the same order was refunded
  const providers = new Map<string, PayType>()
  for (const { order_id, provider } of rows) {
    if (order_id && !providers.has(order_id)) providers.set(order_id, provider as PayType)
  }
  return providers
}
