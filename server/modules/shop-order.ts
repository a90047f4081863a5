/*
 * Sells shop products, either one straight from its page or a selection from the cart. Both ways
 * turn the request into lines checked against stock, store them as one unpaid batch and charge
 * that batch as a whole. `payShopOrder` does it in one call, while `createShopBatch` stops at the
 * unpaid batch and `payShopBatch` charges it later by its id. Helpers return either their result
 * or a refusal, and callers tell the two apart by the `status` key.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import type { PayType } from '@contract/operations'
import type { OperationContext } from '../cloud/registry'
import { defineOperations } from '../cloud/registry'
import { fenToYuan, yuanToFen } from '../db/money'
import { charge } from '../money/charge'
import { cartLines } from '../shop/cart-repository'
import { parcelOf, shippingStatus } from '../shop/parcel'
import { findProduct, toProductRecord } from '../shop/products-repository'
import {
  findOwnShopOrder,
  findOwnUnpaidBatch,
  insertShopBatch,
  listShopOrders,
  settleShopBatch,
  type ShopBatch,
  type ShopLine,
} from '../shop/shop-orders-repository'

export const MAX_SHOP_NUM = 99

const id = z.string().max(64)
const num = int().min(1, '数量至少为 1').max(MAX_SHOP_NUM, `数量不能超过 ${MAX_SHOP_NUM}`)
const payType = z.enum(['wxpay', 'alipay', 'balance'], { error: '不支持的支付方式' })
const address = z.string().max(300)

/**
 * `pay_price` is required here because the purchase is charged in the same call; in `shopBuyNow`
 * the price may be left out.
 */
export const shopPayOrder = z.strictObject({
  product_id: id,
  num: num.optional(),
  pay_price: z.number().nonnegative(),
  pay_type: payType,
  address: address.optional(),
  pay_password: z.string().max(32).optional(),
})

/**
 * The two shapes are told apart by `type`, which only the cart form has. The cart form carries no
 * numbers or price, as both come from the server's side.
 */
export const shopBuyNow = z.union([
  z.strictObject({
    product_id: id,
    num: num.optional(),
    price: z.number().nonnegative().optional(),
    address: address.optional(),
  }),
  z.strictObject({
    type: z.literal('cart'),
    ids: z.array(id).min(1, '请选择商品').max(50),
    address: address.optional(),
  }),
])

type Ctx = OperationContext<'user'>
type Refusal = { status: 0; msg: string }
const refuse = (msg: string): Refusal => ({ status: 0, msg })

/** One product at the number asked, within its stock. */
async function productLine(ctx: Ctx, productId: string, count: number): Promise<ShopLine | Refusal> {
  // Price and stock come from the product as stored; the request supplies only the id and the
  // count.
  const product = await findProduct(ctx.db, productId)
  if (!product) return refuse('商品不存在')
  if (product.stock < count) return refuse('库存不足')
  return { product, num: count }
}

/** The chosen lines of the user's cart, at the numbers the cart holds. */
async function cartSelection(ctx: Ctx, ids: string[]): Promise<ShopLine[] | Refusal> {
  // A set, so an id sent twice counts once. Otherwise the length check below would refuse ['a',
  // 'a'] although the cart holds that product.
  const wanted = new Set(ids)
  const lines = (await cartLines(ctx.db, ctx.user.id)).filter((line) => wanted.has(line.product_id))
  // Fewer lines than ids means that a chosen product is no longer in the cart. Refusing keeps the
  // user from paying for a smaller selection than the one shown.
  if (lines.length !== wanted.size) return refuse('购物车已变化，请刷新后重试')
  // The first line that asks for more than the stock refuses the whole selection, and its title
  // goes into the message.
  const short = lines.find((line) => line.product.stock < line.num)
  if (short) return refuse(`${short.product.title} 库存不足`)
  return lines.map((line) => ({ product: line.product, num: line.num }))
}

/**
 * A batch is one payment however many orders it holds: the total is charged under the batch id,
 * with the order number of the first. It needs at least one order. With three orders the subject
 * is the first name followed by 等3件商品.
 */
function chargeBatch(ctx: Ctx, batch: ShopBatch, method: PayType | 'balance', password: string | undefined) {
  const first = batch.orders[0]
  return charge(ctx, {
    user: ctx.user,
    payType: method,
    password,
    amount: batch.total,
    purpose: 'shopOrder',
    orderId: batch.id,
    orderNumber: first.order_number,
    subject: batch.orders.length > 1 ? `${first.name} 等${batch.orders.length}件商品` : first.name,
    // Settles on the handle passed in, not on `ctx.db`, so it belongs to the same transaction as
    // the caller's work.
    settle: (trx) => settleShopBatch(trx, batch.id, ctx.now()),
    alreadyDone: '库存不足或订单已支付',
  })
}

/**
 * A product bought straight from its page: priced from the catalogue and paid like a crowd
 * order. The price the page shows is only compared, so a changed or tampered one is refused.
 */
export async function payShopOrder(ctx: Ctx, data: z.output<typeof shopPayOrder>) {
  const line = await productLine(ctx, data.product_id, data.num ?? 1)
  // A line has only `product` and `num`, so a `status` key marks a refusal. Adding a field of that
  // name to `ShopLine` would break this test.
  if ('status' in line) return line
  // `pay_price` is for the whole quantity, not for one piece: two pieces at 1500 fen need 30 yuan.
  if (yuanToFen(data.pay_price) !== line.product.price * line.num) return refuse('价格已变化，请刷新后重试')
  // Stored before the charge, so a payment refused for a wrong password, say, still leaves an
  // unpaid batch.
  const batch = await insertShopBatch(ctx.db, ctx.user.id, [line], data.address ?? '', ctx.now())
  const answer = await chargeBatch(ctx, batch, data.pay_type, data.pay_password)
  // The batch id is added whatever the charge answered, so the client can pay the same batch later
  // through `payOrder`. Spreading an undefined `answer.data` adds nothing.
  return { ...answer, data: { ...answer.data, order_id: batch.id } }
}

/** Pays an unpaid batch made by `addBuyNow`; undefined when the id names none of the user's. */
export async function payShopBatch(
  ctx: Ctx,
  batchId: string,
  method: PayType | 'balance',
  password: string | undefined,
) {
  const batch = await findOwnUnpaidBatch(ctx.db, ctx.user.id, batchId)
  // An undefined batch is passed on as it is, and the caller turns it into its own message for a
  // missing order.
  return batch && chargeBatch(ctx, batch, method, password)
}

/** The order confirmation's purchase: the unpaid batch, and what the payment page shows of it. */
export async function createShopBatch(ctx: Ctx, data: z.output<typeof shopBuyNow>) {
  const lines =
    'type' in data
      ? await cartSelection(ctx, data.ids)
      : await productLine(ctx, data.product_id, data.num ?? 1)
  // Works for both branches: an array of cart lines has no `status` key, and neither has a single
  // line.
  if ('status' in lines) return lines
  const chosen = Array.isArray(lines) ? lines : [lines]
  // Only the product form can carry a price. When it is left out there is nothing to compare, and
  // the batch is still made from the catalogue price.
  if (
    !('type' in data) &&
    data.price !== undefined &&
    yuanToFen(data.price) !== chosen[0].product.price * chosen[0].num
  ) {
    return refuse('价格已变化，请刷新后重试')
  }
  // Each call makes a new batch; no earlier unpaid one is looked up, as is done for course orders.
  const batch = await insertShopBatch(ctx.db, ctx.user.id, chosen, data.address ?? '', ctx.now())
  const first = toProductRecord(chosen[0].product)
  // The id is given twice, at the top level as for a course order and inside `data` for the
  // payment page. `doc_count` is weighted by quantity: two pieces with 5 each make 10. Only a cart
  // purchase gets `lines`, where `price` is for one piece.
  return {
    status: 1 as const,
    msg: '',
    order_id: batch.id,
    data: {
      order_id: batch.id,
      title: chosen.length > 1 ? `${first.title} 等${chosen.length}件商品` : first.title,
      price: fenToYuan(batch.total),
      image: first.thumb,
      doc_count: chosen.reduce((sum, line) => sum + line.product.doc_count * line.num, 0),
      ...('type' in data && {
        lines: chosen.map(({ product, num }) => ({
          title: product.title,
          image: toProductRecord(product).thumb,
          price: fenToYuan(product.price),
          num,
        })),
      }),
    },
  }
}

/**
 * Uses the same 'order' name as the course order operations, so the two sets must not share an
 * operation name: `getList` here lists shop orders, `getLists` there lists course orders.
 */
export const shopOrderOperations = defineOperations('order', {
  getList: {
    auth: 'user',
    schema: z.strictObject({}),
    // Answers with the bare array, without the `status` and `msg` wrapper used elsewhere. The
    // shipping status is worked out from the row and the current time at each request.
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
    schema: z.strictObject({ id }),
    handle: async ({ db, user, now }, { id: orderId }) => {
      const order = await findOwnShopOrder(db, user.id, orderId)
      // A missing order, another user's order and an unpaid one all get the same answer. The null
      // check also means that `parcelOf` is only given paid orders.
      if (!order || order.pay_time === null) return { status: 0, msg: '没有该订单的物流信息' }
      return { status: 1, msg: '', data: parcelOf(order, now()) }
    },
  },
})
