import type { PayType } from '@contract/operations'
import { InvalidField, OperationFailure } from '../cloud/failure'
import { fenToYuan } from '../db/money'
import type { Db } from '../db/schema'
import type { OrderRow } from '../orders/orders-schema'
import { deliverNotices, writeUserMessage } from '../messages/personal-messages'
import { changeBalance } from './ledger-repository'
import type { RefundRow } from './money-schema'
import {
  PROVIDER_NAMES,
  recordTradeRefund,
  refundedOf,
  REFUND_TO_WALLET_KIND,
  sendRefund,
  type RefundDeps,
} from './refunds'

// An operator refunds a paid course order. The buyer leaves the group now filling (its count goes
// down, so the next buyer takes the seat) and everything paid for the order, early view included,
// goes back the way it came: what the wallet paid to the wallet, what WeChat Pay or Alipay took
// through that provider. A complete group has given its members the course, so its orders are not
// refunded here.

export const REFUNDED = 2
const MAX_REFUND_REASON = 100
/** what a course order's payments are written as: the order itself and early view bought later */
const ORDER_PURPOSES = ['order', 'lookFirst']

export interface OrderRefund {
  /** fen back to the buyer, all parts together */
  amount: number
  /** each part: the wallet's, or a provider's refund (under its own number) */
  parts: { route: 'wallet' | PayType; number: string; amount: number }[]
}

function refusal(order: Pick<OrderRow, 'pay_status'> | undefined): OperationFailure {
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

/** Records a provider refund of what each paid trade of the order still holds. */
async function recordProviderRefunds(
  trx: Db,
  order: OrderRow,
  reason: string,
  now: number,
): Promise<RefundRow[]> {
  const trades = await trx
    .selectFrom('trades')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('state', '=', 'paid')
    .where('purpose', 'in', ORDER_PURPOSES)
    .orderBy('create_time')
    .execute()
  const refunds: RefundRow[] = []
  for (const trade of trades) {
    if (trade.amount - (await refundedOf(trx, trade.trade_no)) <= 0) continue
    refunds.push(await recordTradeRefund(trx, { tradeNo: trade.trade_no, reason }, now))
  }
  return refunds
}

export async function refundOrder(deps: RefundDeps, orderId: string, reason: string): Promise<OrderRefund> {
  const text = reason.trim()
  if (!text || [...text].length > MAX_REFUND_REASON)
    throw new InvalidField('reason', `退款原因须为1到${MAX_REFUND_REASON}个字`)
  const { db } = deps
  const now = deps.now()
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order || order.pay_status !== 1 || order.is_finish === 2) throw refusal(order)

  const { refund, refunds, notice } = await db.transaction().execute(async (trx) => {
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
      .executeTakeFirst()
    // refunded or completed meanwhile: the count change goes back with the transaction
    if (Number(refunded.numUpdatedRows) === 0)
      throw refusal(
        await trx.selectFrom('orders').select('pay_status').where('id', '=', order.id).executeTakeFirst(),
      )
    await trx
      .updateTable('crowds')
      .set((eb) => ({ partake_total_num: eb('partake_total_num', '-', 1) }))
      .where('id', '=', order.crowd_id)
      .execute()

    const parts: OrderRefund['parts'] = []
    const wallet = await paidFromWallet(trx, order)
    if (wallet > 0) {
      await changeBalance(trx, {
        userId: order.user_id,
        amount: wallet,
        kind: REFUND_TO_WALLET_KIND,
        orderNumber: order.order_number,
        note: `订单退款：${text}`,
        now,
      })
      parts.push({ route: 'wallet', number: order.order_number, amount: wallet })
    }
    const providerRefunds = await recordProviderRefunds(trx, order, text, now)
    for (const r of providerRefunds)
      parts.push({ route: r.provider as PayType, number: r.refund_no, amount: r.amount })
    const amount = parts.reduce((sum, part) => sum + part.amount, 0)
    const ways = parts
      .map((part) => (part.route === 'wallet' ? '钱包' : PROVIDER_NAMES[part.route]))
      .join('、')
    const message = {
      title: '订单已退款',
      content: `您的订单（${order.order_number}）《${order.name}》已退款${fenToYuan(amount).toFixed(2)}元，原路退回${ways}。原因：${text}`,
    }
    return {
      refund: { amount, parts },
      refunds: providerRefunds,
      notice: await writeUserMessage(trx, order.user_id, message, now),
    }
  })
  await deliverNotices(deps.push, [notice], deps.onError)
  // asked of the providers once the order's refund has committed; an unanswered one is asked again
  // by the reconciliation job, under the same number
  for (const providerRefund of refunds) await sendRefund(deps, providerRefund)
  return refund
}
