import { REFUNDED } from '../money/order-refunds'
import type { OrderRow } from './orders-schema'

/** What the order list (and the console) shows as the order's state. */
export function statusTip(order: Pick<OrderRow, 'pay_status' | 'is_finish'>): string {
  if (order.pay_status === 0) return '待支付'
  if (order.pay_status === REFUNDED) return '已退款'
  if (order.is_finish === 2) return '拼团成功'
  if (order.is_finish === 3) return '已开通抢先看'
  return '拼团中'
}
