/*
 * Takes a user's course orders from purchase to payment, and also lists them, deletes unpaid ones
 * and redeems course codes. `addBuyNow` leaves an unpaid order whose id the client then gives to
 * `payOrder`, which charges the price stored in that order. Both operations also accept shop
 * purchases and tell them apart by which field is present, so the input shapes must stay distinct.
 * Expected refusals are returned as status 0 with a message. Amounts are fen inside and become
 * yuan only in the records sent out.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import { defineOperations, type OperationContext } from '../cloud/registry'
import type { OpResult, PayType } from '@contract/operations'
import type { OrderRecord, RaiseOption } from '@contract/records'
import { fenToYuan, yuanToFen } from '../db/money'
import type { OrderRow } from '../orders/orders-schema'
import { statusTip } from '../orders/order-status'
import type { Db } from '../db/schema'
import { charge } from '../money/charge'
import { orderProviders } from '../money/trades-repository'
import { redeemCourseCode } from '../money/course-codes'
import { settleOrderPayment } from '../money/join-group'
import { OperationFailure } from '../cloud/failure'
import { readSetting } from '../settings/settings-repository'
import {
  hasOtherPaidOrder,
  insertOrder,
  ordersOfUserForCrowd,
  priceChoice,
  removeReplacedOrder,
} from '../money/purchase-orders-repository'
import { raiseOptionsByIds } from '../crowds/crowds-repository'
import { findOwnOrder, listOwnOrders, removeUnpaidOrder } from '../orders/orders-repository'
import { toRaiseOption } from '../crowds/crowd-feed'
import { pageSchema } from './page'
import { createShopBatch, payShopBatch, payShopOrder, shopBuyNow, shopPayOrder } from './shop-order'

const id = z.string().max(64)

/** One user is one member of a crowd: a second paid order would count them twice in a group. */
const ALREADY_JOINED = '您已参与该课程的拼团，请勿重复购买'
export const payType = z.enum(['wxpay', 'alipay', 'balance'], { error: '不支持的支付方式' })

/**
 * `config_id` exists in this shape and in none of the shop ones, and strict objects reject unknown
 * keys, so its presence alone tells the handler which purchase it has. `name`, `image`,
 * `crowd_number` and `is_finish` are accepted but not read by the handler.
 */
const buyNow = z.strictObject({
  name: z.string().max(200),
  image: z.string().max(500),
  price: z.number().nonnegative(),
  crowd_number: int(),
  crowd_id: id,
  config_id: id,
  is_finish: int(),
  select_first: int().min(0).max(1).optional(),
})

/**
 * `money` is accepted but not used for a course order: the amount charged is the stored
 * `order.price`.
 */
const payOrder = z.strictObject({
  body: z.string().max(200),
  order_id: id,
  pay_type: payType,
  money: z.number().nonnegative().optional(),
  pay_password: z.string().max(32).optional(),
})

/**
 * `config` may be an empty object, when the order's option was not found. `provider` is undefined
 * when no provider trade is known for the order; a paid order then counts as paid by 'balance'.
 */
function toOrderRecord(
  row: OrderRow,
  config: Partial<RaiseOption>,
  provider: PayType | undefined,
): OrderRecord {
  // Both conditions are needed: `row.pay_time!` below relies on the null check. Without a
  // `pay_time` the record carries neither `pay_type` nor `pay_time`.
  const paid = row.pay_status !== 0 && row.pay_time !== null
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
    crowd_id: row.crowd_id,
    ...(paid && { pay_type: provider ?? 'balance', pay_time: row.pay_time! }),
  }
}

/** Pays a course order (or, under its id, a shop batch) the way the user chose. */
async function payCourseOrder(
  ctx: OperationContext<'user'>,
  data: z.infer<typeof payOrder>,
): Promise<OpResult<'order', 'payOrder'>> {
  // Looked up by owner as well as id. An id that is no course order of this user may still name a
  // shop batch, so that is tried before the order is reported as missing.
  const order = await findOwnOrder(ctx.db, ctx.user.id, data.order_id)
  if (!order) {
    const shop = await payShopBatch(ctx, data.order_id, data.pay_type, data.pay_password)
    return shop ?? { status: 0, msg: '订单不存在' }
  }
  // Compares with 0 and not with 1, so an order in any other state than unpaid is refused as well.
  if (order.pay_status !== 0) return { status: 0, msg: '订单已支付，请勿重复支付' }
  // Takes the database handle as a parameter so that the same question can be asked before the
  // charge and again on the transaction. The order's own id is passed along so that it does not
  // count as the other one.
  const joinedAlready = (db: Db) => hasOtherPaidOrder(db, ctx.user.id, order.crowd_id, order.id)
  if (await joinedAlready(ctx.db)) return { status: 0, msg: ALREADY_JOINED }
  return charge(ctx, {
    user: ctx.user,
    payType: data.pay_type,
    password: data.pay_password,
    amount: order.price,
    purpose: 'order',
    orderId: order.id,
    orderNumber: order.order_number,
    subject: order.name,
    // asked again inside the wallet payment's transaction, for two payments at once
    settle: async (trx) => {
      // Thrown and not returned, so that it leaves `settle` as an error and `settleOrderPayment`
      // is not reached.
      if (await joinedAlready(trx)) throw new OperationFailure(ALREADY_JOINED)
      return settleOrderPayment(trx, order.id, ctx.now())
    },
    alreadyDone: '订单已支付，请勿重复支付',
    courseOrder: true,
  })
}

export const orderOperations = defineOperations('order', {
  // The client names the crowd and group size; what they cost is decided here.
  addBuyNow: {
    auth: 'user',
    schema: z.union([buyNow, shopBuyNow]),
    handle: async (ctx, data) => {
      if (!('config_id' in data)) return createShopBatch(ctx, data)
      const { db, user, now } = ctx
      // Only a stored boolean `true` switches this on; a missing setting or any other value counts
      // as off.
      const reviewMode = (await readSetting(db, 'appleAudit')) === true
      // The option id alone decides what is bought. A missing `select_first` counts as not chosen.
      const choice = await priceChoice(db, data.config_id, data.select_first === 1, { reviewMode })
      // The crowd id sent by the client only has to agree with the crowd the option belongs to.
      if (!choice || choice.crowd_id !== data.crowd_id) return { status: 0, msg: '所选拼团不属于该课程' }
      if (choice.online !== 1) return { status: 0, msg: '该课程的拼团已结束' }
      // Compared in fen, so 39.9 has to match a computed 3990. The client's price serves only this
      // check; the order is inserted from `choice`.
      if (yuanToFen(data.price) !== choice.price) return { status: 0, msg: '价格已变化，请重新下单' }

      const earlier = await ordersOfUserForCrowd(db, user.id, choice.crowd_id)
      // Must come before the clean-up below, which treats every order in `earlier` as replaceable.
      if (earlier.some((order) => order.pay_status === 1)) return { status: 0, msg: ALREADY_JOINED }
      // an unpaid order of the same choice is taken up again; one of another choice gives way
      const same = earlier.find(
        (order) =>
          order.config_id === choice.config_id &&
          order.select_first === (choice.select_first ? 1 : 0) &&
          order.price === choice.price,
      )
      // Sending the same purchase twice gives back the first order's id and adds no row.
      if (same) return { status: 1, msg: '', order_id: same.id }
      // For example, an unpaid order at 2990 without early view is replaced when the user comes
      // back for early view at 3990. The same happens when only the price has changed since.
      for (const order of earlier) await removeReplacedOrder(db, order.id)
      const order_id = await insertOrder(db, user.id, choice, now())
      return { status: 1, msg: '', order_id }
    },
  },

  payOrder: {
    auth: 'user',
    schema: z.union([payOrder, shopPayOrder]),
    handle: async (ctx, data) => {
      // Only a direct shop purchase carries `product_id`. A batch made earlier by `addBuyNow`
      // comes with `order_id` and is found by `payCourseOrder`.
      if ('product_id' in data) return payShopOrder(ctx, data)
      return payCourseOrder(ctx, data)
    },
  },

  getLists: {
    auth: 'user',
    schema: pageSchema,
    handle: async ({ db, user }, page) => {
      const rows = await listOwnOrders(db, user.id, page)
      // Several orders can share one option, so the ids are made unique and the options fetched in
      // one call instead of one per row.
      const options = await raiseOptionsByIds(db, [...new Set(rows.map((r) => r.config_id))])
      const byId = new Map(options.map((o) => [o.id, toRaiseOption(o)]))
      const providers = await orderProviders(
        db,
        rows.filter((row) => row.pay_status !== 0).map((row) => row.id),
      )
      return {
        status: 1,
        msg: '',
        data: rows.map((row) => toOrderRecord(row, byId.get(row.config_id) ?? {}, providers.get(row.id))),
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
      // Answers for the moment between the check above and the delete: if the order could not be
      // removed as unpaid any more, the user gets the same refusal as for a paid one.
      return (await removeUnpaidOrder(db, order.id))
        ? { status: 1, msg: '删除成功' }
        : { status: 0, msg: '已支付的订单不能删除' }
    },
  },

  exchange: {
    auth: 'user',
    schema: z.strictObject({ code: z.string().max(32) }),
    handle: ({ db, user, clientIp, now }, { code }) =>
      redeemCourseCode(db, { userId: user.id, clientIp }, code, now()),
  },
})
