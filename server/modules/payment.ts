/*
 * Sells early access to a course on an order that is already paid while its group is still open.
 * The handler takes the caller's own order through its status checks, compares the price the
 * client saw with the stored one, and only then calls `charge` with a callback that settles the
 * order.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { yuanToFen } from '../db/money'
import { charge } from '../money/charge'
import { settleEarlyView } from '../money/join-group'
import { findOwnOrder } from '../orders/orders-repository'
import { payType } from './order'

export const paymentOperations = defineOperations('payment', {
  // Early view for a paid order whose group is still filling, at the order's own price.
  lookFirst: {
    auth: 'user',
    schema: z.strictObject({
      body: z.string().max(200),
      order_id: z.string().max(64),
      pay_type: payType,
      money: z.number().nonnegative(),
      pay_password: z.string().max(32).optional(),
    }),
    handle: async (ctx, data) => {
      const order = await findOwnOrder(ctx.db, ctx.user.id, data.order_id)
      if (!order) return { status: 0, msg: '订单不存在' }
      if (order.pay_status === 0) return { status: 0, msg: '请先支付订单' }
      if (order.is_finish === 2) return { status: 0, msg: '已拼团成功，无需购买抢先看' }
      if (order.is_finish === 3) return { status: 0, msg: '已开通抢先看' }
      if (order.look_first !== 1 || order.look_first_price <= 0)
        return { status: 0, msg: '该课程暂不支持抢先看' }
      // `money` arrives in yuan and is only compared: 29.9 becomes 2990 fen and must equal the
      // stored price. The amount charged is read from the order.
      if (yuanToFen(data.money) !== order.look_first_price)
        return { status: 0, msg: '抢先看价格已变化，请刷新后重试' }
      return charge(ctx, {
        user: ctx.user,
        payType: data.pay_type,
        password: data.pay_password,
        amount: order.look_first_price,
        purpose: 'lookFirst',
        orderId: order.id,
        orderNumber: order.order_number,
        subject: `抢先看：${order.name}`,
        // Uses the transaction that `charge` hands in, so the settlement is written inside it.
        settle: (trx) => settleEarlyView(trx, order.id),
        alreadyDone: '已开通抢先看',
      })
    },
  },
})
