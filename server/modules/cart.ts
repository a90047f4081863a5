/*
 * Handles the signed-in user's cart: listing it, adding products, setting quantities, ticking
 * lines and removing them. Before a quantity is stored the product is looked up, so the limit
 * comes from the stock on the server and not from the client. Both add and setNum hand putInCart
 * the final quantity; add first works it out from what the line already holds. Refusals come back
 * as status 0 with a message.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import type { CartItemRecord } from '@contract/shop'
import { defineOperations } from '../cloud/registry'
import { cartLine, cartLines, checkLines, putInCart, removeLines } from '../shop/cart-repository'
import { findProduct, toProductRecord } from '../shop/products-repository'
import { MAX_SHOP_NUM } from './shop-order'

const productId = z.string().max(64)
const num = int('数量应为整数').min(1, '数量至少为 1').max(MAX_SHOP_NUM, `数量不能超过 ${MAX_SHOP_NUM}`)
const productIds = z.union([z.literal('all'), z.array(productId).max(200)])

/**
 * With no stock left there is no maximum worth naming, so the text says sold out instead.
 */
const beyondStock = (stock: number) => (stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄')

/** The cart lives on the server, one line per user and product, its numbers within the stock. */
export const cartOperations = defineOperations('cart', {
  list: {
    auth: 'user',
    schema: z.strictObject({}),
    handle: async ({ db, user }) => {
      const lines = await cartLines(db, user.id)
      // A line whose product has sold out stays in the list, marked invalid, so the client can
      // still show it.
      const data: CartItemRecord[] = lines.map((line) => ({
        product_id: line.product_id,
        num: line.num,
        checked: line.checked === 1,
        invalid: line.product.stock < 1,
        product: toProductRecord(line.product),
      }))
      return { status: 1, msg: '', data }
    },
  },

  add: {
    auth: 'user',
    schema: z.strictObject({ product_id: productId, num }),
    handle: async ({ db, user, now }, data) => {
      const product = await findProduct(db, data.product_id)
      if (!product) return { status: 0, msg: '商品不存在' }
      // The sum is what must fit the stock: 3 in the cart plus 2 more is 5, refused when 4 are
      // left. A product not yet in the cart counts as 0.
      const total = ((await cartLine(db, user.id, product.id))?.num ?? 0) + data.num
      if (total > product.stock) return { status: 0, msg: beyondStock(product.stock) }
      await putInCart(db, user.id, product.id, total, now())
      return { status: 1, msg: '已加入购物车' }
    },
  },

  setNum: {
    auth: 'user',
    schema: z.strictObject({ product_id: productId, num }),
    handle: async ({ db, user, now }, data) => {
      const product = await findProduct(db, data.product_id)
      // Only a line that is already there can be changed; without this check a product could enter
      // the cart through setNum.
      if (!product || !(await cartLine(db, user.id, product.id)))
        return { status: 0, msg: '购物车中没有该商品' }
      if (data.num > product.stock) return { status: 0, msg: beyondStock(product.stock) }
      await putInCart(db, user.id, product.id, data.num, now())
      return { status: 1, msg: '' }
    },
  },

  check: {
    auth: 'user',
    schema: z.strictObject({ product_ids: productIds, checked: z.boolean() }),
    handle: async ({ db, user }, data) => {
      await checkLines(db, user.id, data.product_ids, data.checked)
      return { status: 1, msg: '' }
    },
  },

  remove: {
    auth: 'user',
    schema: z.strictObject({ product_ids: productIds }),
    handle: async ({ db, user }, data) => {
      await removeLines(db, user.id, data.product_ids)
      return { status: 1, msg: '' }
    },
  },
})
