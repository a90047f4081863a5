import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import type { OrderRecord, RaiseOption } from '@contract/records'
import { fenToYuan, yuanToFen } from '../db/money'
import type { OrderRow } from '../db/purchase-schema'
import { charge } from '../money/charge'
import { redeemCourseCode } from '../money/course-codes'
import { settleOrderPayment } from '../money/join-group'
import { insertOrder, priceChoice } from '../money/orders'
import { raiseOptionsByIds } from '../crowds/crowds-repository'
import { findOwnOrder, listOwnOrders, removeUnpaidOrder } from '../orders/orders-repository'
import { toRaiseOption } from './crowd'
import { pageSchema } from './page'
import { createShopBatch, payShopBatch, payShopOrder, shopBuyNow, shopPayOrder } from './shop-order'

const id = z.string().max(64)
export const payType = z.enum(['wxpay', 'alipay', 'balance'], { error: '不支持的支付方式' })

const buyNow = z.strictObject({
  name: z.string().max(200),
  image: z.string().max(500),
  price: z.number().nonnegative(),
  crowd_number: z.number().int(),
  crowd_id: id,
  config_id: id,
  is_finish: z.number().int(),
  select_first: z.number().int().min(0).max(1).optional(),
})

const payOrder = z.strictObject({
  body: z.string().max(200),
  order_id: id,
  pay_type: payType,
  money: z.number().nonnegative().optional(),
  pay_password: z.string().max(32).optional(),
})

/** What the order list shows as the order's state. */
export function statusTip(order: Pick<OrderRow, 'pay_status' | 'is_finish'>): string {
  if (order.pay_status === 0) return '待支付'
  if (order.is_finish === 2) return '拼团成功'
  if (order.is_finish === 3) return '已开通抢先看'
  return '拼团中'
}

function toOrderRecord(row: OrderRow, config: Partial<RaiseOption>): OrderRecord {
  return {
    _id: row.id,
    order_number: row.order_number,
    name: row.name,
    author: row.author,
    image: row.image,
    source: row.source,
    price: fenToYuan(row.price),
    add_time: row.add_time,
    pay_status: row.pay_status,
    is_finish: row.is_finish,
    status_tip: statusTip(row),
    crowd_number: row.crowd_number,
    config,
    look_first: row.look_first,
    look_first_price: fenToYuan(row.look_first_price),
  }
}

export const orderOperations = defineOperations('order', {
  // The client names the crowd and group size; what they cost is decided here.
  addBuyNow: {
    auth: 'user',
    schema: z.union([buyNow, shopBuyNow]),
    handle: async (ctx, data) => {
      if (!('config_id' in data)) return createShopBatch(ctx, data)
      const { db, user, now } = ctx
      const choice = await priceChoice(db, data.config_id, data.select_first === 1)
      if (!choice || choice.crowd_id !== data.crowd_id) return { status: 0, msg: '所选拼团不属于该课程' }
      if (choice.online !== 1) return { status: 0, msg: '该课程的拼团已结束' }
      if (yuanToFen(data.price) !== choice.price) return { status: 0, msg: '价格已变化，请重新下单' }
      const order_id = await insertOrder(db, user.id, choice, now())
      return { status: 1, msg: '', order_id }
    },
  },

  payOrder: {
    auth: 'user',
    schema: z.union([payOrder, shopPayOrder]),
    handle: async (ctx, data) => {
      if ('product_id' in data) return payShopOrder(ctx, data)
      const order = await findOwnOrder(ctx.db, ctx.user.id, data.order_id)
      if (!order) {
        const shop = await payShopBatch(ctx, data.order_id, data.pay_type, data.pay_password)
        return shop ?? { status: 0, msg: '订单不存在' }
      }
      if (order.pay_status !== 0) return { status: 0, msg: '订单已支付，请勿重复支付' }
      return charge(ctx, {
        user: ctx.user,
        payType: data.pay_type,
        password: data.pay_password,
        amount: order.price,
        purpose: 'order',
        orderId: order.id,
        orderNumber: order.order_number,
        subject: order.name,
        settle: (trx) => settleOrderPayment(trx, order.id, ctx.now()),
        alreadyDone: '订单已支付，请勿重复支付',
      })
    },
  },

  getLists: {
    auth: 'user',
    schema: pageSchema,
    handle: async ({ db, user }, page) => {
      const rows = await listOwnOrders(db, user.id, page)
      const options = await raiseOptionsByIds(db, [...new Set(rows.map((r) => r.config_id))])
      const byId = new Map(options.map((o) => [o.id, toRaiseOption(o)]))
      return {
        status: 1,
        msg: '',
        data: rows.map((row) => toOrderRecord(row, byId.get(row.config_id) ?? {})),
      }
    },
  },

  // only an unpaid order may go: a paid one is the user's proof of purchase
  remove: {
    auth: 'user',
    schema: z.strictObject({ id }),
    handle: async ({ db, user }, { id: orderId }) => {
      const order = await findOwnOrder(db, user.id, orderId)
      if (!order) return { status: 0, msg: '订单不存在' }
      if (order.pay_status !== 0) return { status: 0, msg: '已支付的订单不能删除' }
      return (await removeUnpaidOrder(db, order.id))
        ? { status: 1, msg: '删除成功' }
        : { status: 0, msg: '已支付的订单不能删除' }
    },
  },

  exchange: {
    auth: 'user',
    schema: z.strictObject({ code: z.string().max(32) }),
    handle: ({ db, user, now }, { code }) => redeemCourseCode(db, user.id, code, now()),
  },
})
