import { z } from 'zod'
import type { OperationContext } from '../cloud/registry'
import { defineOperations } from '../cloud/registry'
import { fenToYuan, yuanToFen } from '../db/money'
import { charge } from '../money/charge'
import { parcelOf, shippingStatus } from '../shop/parcel'
import { findProduct } from '../shop/products-repository'
import {
  findOwnShopOrder,
  insertShopOrder,
  listShopOrders,
  settleShopOrder,
} from '../shop/shop-orders-repository'

export const MAX_SHOP_NUM = 99

export const shopPayOrder = z.strictObject({
  product_id: z.string().max(64),
  num: z.number().int().min(1, '数量至少为 1').max(MAX_SHOP_NUM, `数量不能超过 ${MAX_SHOP_NUM}`).optional(),
  pay_price: z.number().nonnegative(),
  pay_type: z.enum(['wxpay', 'alipay', 'balance'], { error: '不支持的支付方式' }),
  address: z.string().max(300).optional(),
  pay_password: z.string().max(32).optional(),
})

/**
 * A product bought from its page: the order is priced from the catalogue and paid like a crowd
 * order. The price the page shows is only compared, so a changed or tampered one is refused.
 */
export async function payShopOrder(ctx: OperationContext<'user'>, data: z.output<typeof shopPayOrder>) {
  const product = await findProduct(ctx.db, data.product_id)
  if (!product) return { status: 0 as const, msg: '商品不存在' }
  const num = data.num ?? 1
  if (product.stock < num) return { status: 0 as const, msg: '库存不足' }
  if (yuanToFen(data.pay_price) !== product.price * num) {
    return { status: 0 as const, msg: '价格已变化，请刷新后重试' }
  }
  const order = await insertShopOrder(ctx.db, {
    userId: ctx.user.id,
    product,
    num,
    address: data.address ?? '',
    now: ctx.now(),
  })
  const answer = await charge(ctx, {
    user: ctx.user,
    payType: data.pay_type,
    password: data.pay_password,
    amount: order.price,
    purpose: 'shopOrder',
    orderId: order.id,
    orderNumber: order.order_number,
    subject: product.title,
    settle: (trx) => settleShopOrder(trx, order.id, ctx.now()),
    alreadyDone: '库存不足',
  })
  return { ...answer, data: { ...answer.data, order_id: order.id } }
}

export const shopOrderOperations = defineOperations('order', {
  getList: {
    auth: 'user',
    schema: z.strictObject({}),
    handle: async ({ db, user, now }) =>
      (await listShopOrders(db, user.id)).map((row) => ({
        _id: row.id,
        order_number: row.order_number,
        name: row.name,
        pid: row.product_id,
        num: row.num,
        price: fenToYuan(row.price),
        address: row.address,
        status: shippingStatus(row, now()),
        add_time: row.add_time,
        pay_time: row.pay_time,
      })),
  },

  getExpress: {
    auth: 'user',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db, user, now }, { id }) => {
      const order = await findOwnShopOrder(db, user.id, id)
      if (!order || order.pay_time === null) return { status: 0, msg: '没有该订单的物流信息' }
      return { status: 1, msg: '', data: parcelOf(order, now()) }
    },
  },
})
