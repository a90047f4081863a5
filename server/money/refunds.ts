import { InvalidField, OperationFailure } from '../cloud/failure'
import { fenToYuan } from '../db/money'
import type { Db } from '../db/schema'
import type { OrderRow } from '../orders/orders-schema'
import type { PushService } from '../push/push-service'
import { deliverNotices } from './join-group'
import { changeBalance } from './ledger'
import type { TradeRow } from './money-schema'
import { writeUserMessage } from './user-messages'

// An operator refunds a paid course order. The buyer leaves the group now filling (its count goes
// down, so the next buyer takes the seat) and everything paid for the order, early view included,
// goes back. A group that is complete has given its members the course, so its orders are not
// refunded here.
//
// Where the money goes: what was paid from the wallet returns to the wallet. What a provider
// took (WeChat Pay, Alipay) is refunded to the wallet as well for now, with the trade's number on
// the ledger row; a refund through the provider itself replaces `refundTrade`.

export const REFUNDED = 2
export const MAX_REFUND_REASON = 100
export const REFUND_KIND = 'refund'
/** what a course order's payments are written as: the order itself and early view bought later */
const ORDER_PURPOSES = ['order', 'lookFirst']

export interface RefundDeps {
  db: Db
  push: PushService
  now: number
}

export interface RefundResult {
  /** fen back to the buyer, all parts together */
  amount: number
  /** each part: the wallet's, or a provider trade's */
  parts: { route: 'wallet' | string; order_number: string; amount: number }[]
}

function refusal(order: OrderRow | undefined): OperationFailure {
  if (!order) return new OperationFailure('订单不存在', undefined, 404)
  if (order.pay_status === 0) return new OperationFailure('订单未支付，无需退款')
  if (order.pay_status === REFUNDED) return new OperationFailure('订单已退款')
  return new OperationFailure('已成团的订单不能退款：成员已获得课程')
}

/** What the buyer paid for the order from the wallet, in fen. */
async function paidFromWallet(trx: Db, order: OrderRow): Promise<number> {
  const { paid } = await trx
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('paid'))
    .where('user_id', '=', order.user_id)
    .where('order_number', '=', order.order_number)
    .where('kind', 'in', ORDER_PURPOSES)
    .executeTakeFirstOrThrow()
  return -Number(paid)
}

/** The order's paid provider trades that no refund has returned yet. */
async function unrefundedTrades(trx: Db, order: OrderRow): Promise<TradeRow[]> {
  return trx
    .selectFrom('trades')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('state', '=', 'paid')
    .where('purpose', 'in', ORDER_PURPOSES)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ledger')
            .select('ledger.id')
            .whereRef('ledger.order_number', '=', 'trades.trade_no')
            .where('ledger.kind', '=', REFUND_KIND),
        ),
      ),
    )
    .execute()
}

/** Gives a provider trade's money back; for now to the wallet, under the trade's number. */
async function refundTrade(trx: Db, trade: TradeRow, reason: string, now: number) {
  await changeBalance(trx, {
    userId: trade.user_id,
    amount: trade.amount,
    kind: REFUND_KIND,
    orderNumber: trade.trade_no,
    note: `订单退款（原${trade.provider === 'wxpay' ? '微信' : '支付宝'}支付，退回钱包）：${reason}`,
    now,
  })
}

export async function refundOrder(deps: RefundDeps, orderId: string, reason: string): Promise<RefundResult> {
  const text = reason.trim()
  if (!text || [...text].length > MAX_REFUND_REASON)
    throw new InvalidField('reason', `退款原因须为1到${MAX_REFUND_REASON}个字`)
  const { db, now } = deps
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order || order.pay_status !== 1 || order.is_finish === 2) throw refusal(order)

  const { result, notice } = await db.transaction().execute(async (trx) => {
    // the group size first: a payment joining it at the same moment takes the same lock first,
    // so the two go one after the other and the group's count stays exact
    await trx
      .updateTable('raise_options')
      .set((eb) => ({ partake_num: eb('partake_num', '-', 1) }))
      .where('id', '=', order.config_id)
      .execute()
    const refunded = await trx
      .updateTable('orders')
      // no group state any more: the app offers neither early view nor watching on it
      .set({ pay_status: REFUNDED, is_finish: 0 })
      .where('id', '=', order.id)
      .where('pay_status', '=', 1)
      .where('is_finish', 'in', [1, 3])
      .returningAll()
      .executeTakeFirst()
    // paid, refunded or completed meanwhile: the count change goes back with the transaction
    if (!refunded)
      throw refusal(await trx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirst())
    await trx
      .updateTable('crowds')
      .set((eb) => ({ partake_total_num: eb('partake_total_num', '-', 1) }))
      .where('id', '=', order.crowd_id)
      .execute()

    const parts: RefundResult['parts'] = []
    const wallet = await paidFromWallet(trx, order)
    if (wallet > 0) {
      await changeBalance(trx, {
        userId: order.user_id,
        amount: wallet,
        kind: REFUND_KIND,
        orderNumber: order.order_number,
        note: `订单退款：${text}`,
        now,
      })
      parts.push({ route: 'wallet', order_number: order.order_number, amount: wallet })
    }
    for (const trade of await unrefundedTrades(trx, order)) {
      await refundTrade(trx, trade, text, now)
      parts.push({ route: trade.provider, order_number: trade.trade_no, amount: trade.amount })
    }
    const amount = parts.reduce((sum, part) => sum + part.amount, 0)
    const message = {
      title: '订单已退款',
      content: `您的订单（${order.order_number}）《${order.name}》已退款${fenToYuan(amount).toFixed(2)}元，款项已退回钱包。原因：${text}`,
    }
    return { result: { amount, parts }, notice: await writeUserMessage(trx, order.user_id, message, now) }
  })
  await deliverNotices(deps.push, [notice], (error) => console.error('push after a refund failed', error))
  return result
}
