import type { PayType, ProviderOrderInfo } from '@contract/operations'
import type { Db } from '../db/schema'
import type { PaymentProvider, PaymentScene } from '../providers/payments/payment-provider'
import type { TradeRow } from './money-schema'
import { newTradeNo } from './numbers'
import { recordPaymentCreated } from '../ops/metrics'

/** how long a provider trade can be paid; the reconciliation job looks at it after that */
export const TRADE_WINDOW_MS = 30 * 60 * 1000
const MAX_SUBJECT = 64

export interface NewTrade {
  userId: string
  /** what settling does: a key of TRADE_SETTLERS */
  purpose: string
  orderId: string | null
  provider: PayType
  /** fen */
  amount: number
  subject: string
  now: number
  /** the trade is recorded only while this course order is unpaid */
  whileUnpaid?: string
}

/**
 * Records a pending trade before the provider hears of it, so that whatever the provider says
 * later finds it. False when the course order it pays was paid or replaced meanwhile.
 */
export async function recordTrade(
  db: Db,
  trade: NewTrade,
): Promise<{ tradeNo: string; expiresAt: number } | undefined> {
  const tradeNo = newTradeNo(trade.now)
  const expiresAt = trade.now + TRADE_WINDOW_MS
  const row = {
    trade_no: tradeNo,
    user_id: trade.userId,
    purpose: trade.purpose,
    order_id: trade.orderId,
    provider: trade.provider,
    amount: trade.amount,
    create_time: trade.now,
    paid_time: null,
    expire_time: expiresAt,
  }
  if (!trade.whileUnpaid) {
    await db.insertInto('trades').values(row).execute()
    recordPaymentCreated(trade.provider)
    return { tradeNo, expiresAt }
  }
  // one statement: the order is still there and unpaid when its trade is written, so that an
  // order a new choice replaces at this moment is either gone first or keeps its trade
  const inserted = await db
    .insertInto('trades')
    .columns([
      'trade_no',
      'user_id',
      'purpose',
      'order_id',
      'provider',
      'amount',
      'create_time',
      'expire_time',
    ])
    .expression((eb) =>
      eb
        .selectFrom('orders')
        .select([
          eb.val(row.trade_no).as('trade_no'),
          eb.val(row.user_id).as('user_id'),
          eb.val(row.purpose).as('purpose'),
          eb.val(row.order_id).as('order_id'),
          eb.val(row.provider).as('provider'),
          eb.val(row.amount).as('amount'),
          eb.val(row.create_time).as('create_time'),
          eb.val(row.expire_time).as('expire_time'),
        ])
        .where('id', '=', trade.whileUnpaid!)
        .where('pay_status', '=', 0),
    )
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return undefined
  recordPaymentCreated(trade.provider)
  return { tradeNo, expiresAt }
}

export interface TradeHandover {
  provider: PaymentProvider
  scene: PaymentScene
  clientIp: string
}

/** The provider's order for a recorded trade, as the app hands it to the provider's cashier. */
export function openTrade(
  trade: NewTrade & { tradeNo: string; expiresAt: number },
  handover: TradeHandover,
): Promise<ProviderOrderInfo> {
  return handover.provider.createPayment({
    tradeNo: trade.tradeNo,
    amount: trade.amount,
    subject: [...trade.subject].slice(0, MAX_SUBJECT).join(''),
    expiresAt: trade.expiresAt,
    scene: handover.scene,
    clientIp: handover.clientIp,
  })
}

export async function findTrade(db: Db, tradeNo: string): Promise<TradeRow | undefined> {
  return db.selectFrom('trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

/**
 * Marks a trade paid; false when it was paid before (a repeated notification). A trade closed
 * here is still taken: the provider says the money moved, and it is settled or refunded.
 */
export async function markTradePaid(
  trx: Db,
  tradeNo: string,
  providerTradeId: string,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('trades')
    .set({ state: 'paid', paid_time: now, provider_trade_id: providerTradeId })
    .where('trade_no', '=', tradeNo)
    .where('state', 'in', ['pending', 'closed'])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Closes a pending trade that the provider says can no longer be paid. */
export async function markTradeClosed(db: Db, tradeNo: string): Promise<void> {
  await db
    .updateTable('trades')
    .set({ state: 'closed' })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'pending')
    .execute()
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
