/*
 * Declares the console's order routes: a filtered list, a detail and a refund. Reading needs
 * money.view, refunding the separate orders.refund. The refund's target and state both come from
 * the order id in the input, so neither depends on a result.
 */
import { z } from 'zod'
import { refundOrder } from '../../money/order-refunds'
import { orderRefundState } from '../../orders/orders-repository'
import {
  listOrders,
  ORDER_STATUS_FILTERS,
  orderDetail,
  type OrderListParams,
} from '../../orders/operator-queries'
import { defineAction, defineDetail, defineList, fields } from '../console-route'

/**
 * An optional list filter, used for both user and crowd. Only an absent value is undefined; one
 * made of blanks is trimmed to an empty string.
 */
const id = z.string().trim().max(64).optional()

export const orderRoutes = [
  defineList<Pick<OrderListParams, 'user' | 'crowd' | 'status'>>({
    path: '/orders',
    permission: 'money.view',
    sorts: ['add_time', 'pay_time'],
    filters: z.object({
      user: id,
      crowd: id,
      status: z.enum(ORDER_STATUS_FILTERS).optional().default('all'),
    }),
    read: (ctx, params) => listOrders(ctx.db, params),
  }),
  defineDetail({ path: '/orders/:id', permission: 'money.view', read: (ctx, id) => orderDetail(ctx.db, id) }),
  defineAction({
    path: '/orders/:id/refund',
    permission: 'orders.refund',
    schema: z.object({ id: fields.id, reason: fields.given('退款原因') }),
    change: {
      action: 'order.refund',
      target: (input) => `order:${input.id}`,
      state: (db, input) => orderRefundState(db, input.id),
    },
    run: (ctx, input) => refundOrder(ctx, input.id, input.reason),
  }),
]
