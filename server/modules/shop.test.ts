/*
 * Exercises product listing, ordering, the cart and coupons end to end, by calling named
 * operations on a test application that is seeded with demo data before each test. The tests share
 * the application and a mutable clock handed to it, so moving the clock forward shows later states
 * without waiting. Products are picked from the live listing by their properties rather than by
 * fixed ids. Money is checked by reading the user's balance in fen from the database, while prices
 * travel in yuan. Payment comes from a funded wallet or a simulated provider cashier, and its
 * effects are read back through the operations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductRecord } from '@contract/shop'
import { SHOP_MAIN_CATEGORY_ID } from '@contract/shop'
import { fundWallet } from '../test/fixtures'
import { seedShopDemo } from '../seed/shop-demo'
import { notifyMerchant, wechatPayNotification } from '../test/provider-notifications'
import { payAtCashier } from '../test/wallet'
import { createTestApp, type TestApp } from '../test/helpers'

const HOUR_MS = 60 * 60 * 1000
let t: TestApp
/**
 * The application reads this through a closure, so assigning a new value inside a test takes
 * effect at the next call without rebuilding anything.
 */
let clock: number

// The clock is set before the application is created, because anything asking for the time earlier
// would get undefined. Seeding is awaited so that a test finds products to pick from.
beforeEach(async () => {
  clock = Date.now()
  t = await createTestApp({ now: () => clock })
  await seedShopDemo(t.db)
})
afterEach(() => t.close())

/**
 * The defaults stand before the spread, so a test can override offset and limit. Status is
 * asserted here because a refusal would otherwise turn into an empty list through the fallback and
 * fail somewhere less obvious.
 */
async function products(query: Record<string, unknown> = {}): Promise<ProductRecord[]> {
  const answer = await t.call('product', 'getHotList', { offset: 0, limit: 50, ...query })
  expect(answer.status).toBe(1)
  return answer.data ?? []
}

/**
 * Searches the first 50 listed products. The default minimum of 2 leaves at least one unit after a
 * single purchase. If nothing matches, the result is undefined despite the assertion, and the test
 * fails at its first property access.
 */
const inStock = async (min = 2) => (await products()).find((p) => p.stock >= min && p.sort === 'video')!
/**
 * Reads the table directly, in fen, so the check does not depend on the operations under test.
 */
const balance = async (userId: string) =>
  (await t.db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow())
    .money_fen

describe('catalogue', () => {
  it('answers the category tree, filters by category, keyword and hot mark, and pages by offset', async () => {
    const tree = await t.call('product', 'getCategory', {})
    const main = tree.find((top) => top._id === SHOP_MAIN_CATEGORY_ID)!
    expect(main.child!.length).toBeGreaterThan(1)
    // Index 1 exists because the line above requires more than one child.
    const sub = main.child![1]
    expect((await t.call('product', 'getSecondCategory', { id: main._id })).data).toEqual(main.child)

    const inSub = await t.call('product', 'getHotVideosList', {
      where: { first_cate_id: main._id, cate_id: sub._id },
      sortBy: 'sort',
      sortType: 'asc',
    })
    // `every` is true for an empty array, so the filter check below would prove nothing without
    // this one.
    expect(inSub.length).toBeGreaterThan(0)
    expect(inSub.every((p) => p.cate_id === sub._id)).toBe(true)

    const all = await products()
    // The later steps take index 5 and positions 10 to 19 of this list, so it has to be long
    // enough.
    expect(all.length).toBeGreaterThanOrEqual(40)
    // Taken from a real title, so a matching product exists; a hit in the author's name counts as
    // well.
    const keyword = all[5].title.slice(0, 4)
    expect(
      (await products({ keyword })).every((p) => p.title.includes(keyword) || p.author.includes(keyword)),
    ).toBe(true)
    // `%` is the SQL LIKE wildcard. Passed on unescaped it would match everything, so the empty
    // answer shows it is searched for as plain text.
    expect(await products({ keyword: '%' })).toEqual([])
    expect((await products({ is_hot: '1' })).every((p) => p.is_hot === 1)).toBe(true)
    // Offset 10 with limit 10 must give positions 10 to 19 of the full list, which holds only if
    // both calls sort the products in the same way.
    const page2 = await products({ offset: 10, limit: 10 })
    expect(page2.map((p) => p._id)).toEqual(all.slice(10, 20).map((p) => p._id))
  })

  it('refuses a product id that is not text', async () => {
    expect(await t.call('product', 'getHotList', { _id: 42 })).toMatchObject({ status: 0 })
    // An object in the style of a MongoDB query operator stands where an id belongs; it must be
    // refused, not interpreted.
    expect(await t.call('product', 'getnetworkPayList', { ids: [{ $ne: '' }] })).toMatchObject({ status: 0 })
  })
})

describe('buying a product', () => {
  it('pays by wallet at the catalogue price, takes it from the stock and lists the order with its parcel', async () => {
    const { user, token } = await t.signIn()
    // One million fen is 10,000 yuan.
    await fundWallet(t.db, user.id, 1_000_000)
    const product = await inStock()
    const paid = await t.call(
      'order',
      'payOrder',
      {
        product_id: product._id,
        pay_price: product.price,
        pay_type: 'balance',
        pay_password: '123456',
        address: '张三 13800000000 北京市',
      },
      token,
    )
    expect(paid).toMatchObject({ status: 1, msg: '支付成功' })
    // Rounding is needed because yuan times 100 can miss the whole number in floating point: 19.9
    // * 100 gives 1989.9999999999998, which rounds to 1990 fen.
    expect(await balance(user.id)).toBe(1_000_000 - Math.round(product.price * 100))
    // The order named no `num`, and exactly one unit left the stock.
    expect((await products({ _id: product._id }))[0].stock).toBe(product.stock - 1)

    const orders = await t.call('order', 'getList', {}, token)
    expect(orders).toMatchObject([{ name: product.title, pid: product._id, status: 2, price: product.price }])
    // The lookup goes by title, which need not be unique, so the product only has to be among the
    // answers.
    const byName = await t.call('product', 'getpayList', { names: [orders[0].name] })
    expect(byName.data?.map((p) => p._id)).toContain(product._id)

    // No call is made between the two status readings except moving the clock, so the change from
    // 2 to 3 comes from elapsed time alone.
    clock += 30 * HOUR_MS
    expect((await t.call('order', 'getList', {}, token))[0].status).toBe(3)
    const parcel = await t.call('order', 'getExpress', { id: orders[0]._id }, token)
    expect(parcel.data).toMatchObject({ state: 3, address: '张三 13800000000 北京市' })
    // The steps run from newest to oldest, so the first one has the later time.
    expect(parcel.data!.steps[0].time).toBeGreaterThan(parcel.data!.steps.at(-1)!.time)
    // A second signed-in user asks for the same order id; being signed in is not enough, the order
    // must be their own.
    const stranger = await t.signIn('13900000009')
    expect(await t.call('order', 'getExpress', { id: orders[0]._id }, stranger.token)).toMatchObject({
      status: 0,
    })
  })

  it('refuses a tampered price and a number beyond the stock; no money moves', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 1_000_000)
    const product = await inStock()
    // `data` is spread last so that a case can replace a default, as the unknown product id does
    // below.
    const pay = (data: Record<string, unknown>) =>
      t.call(
        'order',
        'payOrder',
        { product_id: product._id, pay_type: 'balance', pay_password: '123456', ...data },
        token,
      )
    expect(await pay({ pay_price: 0.1 })).toEqual({ status: 0, msg: '价格已变化，请刷新后重试' })
    // The offered total fits the number ordered here and in the next case, so both are about the
    // number and not the price.
    expect(await pay({ pay_price: product.price * 100, num: 100 })).toMatchObject({ status: 0 })
    // One more than the stock is the smallest number that must fail: with 5 in stock, 6 are
    // ordered at six times the price.
    expect(await pay({ pay_price: product.price * (product.stock + 1), num: product.stock + 1 })).toEqual({
      status: 0,
      msg: '库存不足',
    })
    expect(await pay({ product_id: 'nope', pay_price: 1 })).toEqual({ status: 0, msg: '商品不存在' })
    // Checked after all the refused attempts, so a deduction by any of them would show here.
    expect(await balance(user.id)).toBe(1_000_000)
    expect(await t.call('order', 'getList', {}, token)).toEqual([])
  })

  it('a provider payment settles once, however often the provider says so', async () => {
    const { token } = await t.signIn()
    const product = await inStock()
    const answer = await t.call(
      'order',
      'payOrder',
      { product_id: product._id, pay_price: product.price, pay_type: 'wxpay' },
      token,
    )
    const orderInfo = answer.data!.orderInfo!
    // An order started with a provider stays out of the list until the payment is confirmed.
    expect(await t.call('order', 'getList', {}, token)).toEqual([])
    expect(await payAtCashier(t.app, orderInfo)).toEqual({ ok: true, state: 'paid' })
    // Repeats the notification for the same trade number and amount after the cashier has already
    // paid. It must be acknowledged like a first one, yet the order count and the stock below show
    // it had no second effect.
    const again = await wechatPayNotification(t.dataDir, {
      tradeNo: orderInfo.trade_no,
      amount: Math.round(product.price * 100),
    })
    expect(await notifyMerchant(t.app, 'wxpay', again)).toEqual({ status: 204, body: '' })
    expect(await t.call('order', 'getList', {}, token)).toHaveLength(1)
    expect((await products({ _id: product._id }))[0].stock).toBe(product.stock - 1)
  })
})

describe('checking out the cart', () => {
  it('makes one unpaid purchase of the chosen lines, paid by wallet together, and empties them from the cart', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 1_000_000)
    const [a, b, c] = (await products()).filter((p) => p.stock >= 2)
    // Only the first product gets two units, so a total that ignored quantities would not match.
    for (const p of [a, b, c]) await t.call('cart', 'add', { product_id: p._id, num: p === a ? 2 : 1 }, token)

    const checkout = await t.call('order', 'addBuyNow', { type: 'cart', ids: [a._id, b._id] }, token)
    // The expected total is summed in whole fen and divided once at the end: two at 19.90 and one
    // at 5.05 make 1990 * 2 + 505 = 4485 fen, or 44.85.
    expect(checkout).toMatchObject({
      status: 1,
      data: {
        price: (Math.round(a.price * 100) * 2 + Math.round(b.price * 100)) / 100,
        // the payment page lists what is bought
        lines: [
          { title: a.title, price: a.price, num: 2 },
          { title: b.title, price: b.price, num: 1 },
        ],
      },
    })
    // This id stands for the whole checkout, so payment names it instead of a product.
    const batchId = checkout.order_id!
    expect(await t.call('order', 'getList', {}, token)).toEqual([])

    const pay = () =>
      t.call(
        'order',
        'payOrder',
        { body: 'x', order_id: batchId, pay_type: 'balance', pay_password: '123456' },
        token,
      )
    expect(await pay()).toMatchObject({ status: 1 })
    // The same checkout cannot be paid twice, and the balance below confirms a single deduction.
    expect(await pay()).toEqual({ status: 0, msg: '订单不存在' })
    expect(await balance(user.id)).toBe(1_000_000 - Math.round(checkout.data!.price * 100))
    // Both sides are sorted so that the comparison does not depend on the order of the listing.
    expect((await t.call('order', 'getList', {}, token)).map((o) => o.pid).sort()).toEqual(
      [a._id, b._id].sort(),
    )
    expect((await t.call('cart', 'list', {}, token)).data?.map((line) => line.product_id)).toEqual([c._id])
  })

  it('pays nothing when a product sold out after the purchase was made', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 1_000_000)
    const [a, b] = (await products()).filter((p) => p.stock >= 2)
    for (const p of [a, b]) await t.call('cart', 'add', { product_id: p._id, num: 1 }, token)
    const checkout = await t.call('order', 'addBuyNow', { type: 'cart', ids: [a._id, b._id] }, token)
    // Empties one product between checkout and payment while the other remains available, so a
    // payment that handled lines one by one could be left half done.
    await t.db.updateTable('products').set({ stock: 0 }).where('id', '=', b._id).execute()

    const answer = await t.call(
      'order',
      'payOrder',
      { body: 'x', order_id: checkout.order_id!, pay_type: 'balance', pay_password: '123456' },
      token,
    )
    expect(answer).toEqual({ status: 0, msg: '库存不足或订单已支付' })
    expect(await balance(user.id)).toBe(1_000_000)
    // The product still in stock kept its full count, so the purchase is all or nothing.
    expect((await products({ _id: a._id }))[0].stock).toBe(a.stock)
    // One id that is not in the cart refuses the whole checkout, even though the other line is
    // there.
    expect(await t.call('order', 'addBuyNow', { type: 'cart', ids: [a._id, 'gone'] }, token)).toEqual({
      status: 0,
      msg: '购物车已变化，请刷新后重试',
    })
  })
})

describe('cart', () => {
  it('keeps numbers between 1 and the stock, and marks sold-out products invalid', async () => {
    const { token } = await t.signIn()
    const product = await inStock(3)
    const soldOut = (await products()).find((p) => p.stock === 0)!
    expect(await t.call('cart', 'add', { product_id: product._id, num: 1 }, token)).toMatchObject({
      status: 1,
    })
    // The limit applies to the sum with what the cart already holds: with 5 in stock and 1 in the
    // cart, adding 5 would make 6.
    expect(await t.call('cart', 'add', { product_id: product._id, num: product.stock }, token)).toEqual({
      status: 0,
      msg: `库存不足，最多可购买${product.stock}件`,
    })
    // Setting replaces the number instead of adding to it, so the full stock is allowed although
    // one unit is already in the cart.
    expect(
      await t.call('cart', 'setNum', { product_id: product._id, num: product.stock }, token),
    ).toMatchObject({ status: 1 })
    expect(
      await t.call('cart', 'setNum', { product_id: product._id, num: product.stock + 1 }, token),
    ).toMatchObject({ status: 0 })
    expect(await t.call('cart', 'setNum', { product_id: product._id, num: 0 }, token)).toEqual({
      status: 0,
      msg: '数量至少为 1',
    })
    expect(await t.call('cart', 'add', { product_id: soldOut._id, num: 1 }, token)).toEqual({
      status: 0,
      msg: '该商品已售罄',
    })
    // Written straight to the table because `add` refuses a sold-out product; it stands for one
    // that sold out after it was added. The user is read without a condition, so the test relies
    // on the first row being the user who signed in.
    await t.db
      .insertInto('cart_items')
      .values({
        user_id: (await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id,
        product_id: soldOut._id,
        num: 1,
        checked: 1,
        create_time: 1,
      })
      .execute()

    const cart = await t.call('cart', 'list', {}, token)
    expect(cart.data?.map((line) => [line.product_id, line.num, line.invalid])).toEqual([
      [soldOut._id, 1, true],
      [product._id, product.stock, false],
    ])
    await t.call('cart', 'remove', { product_ids: [soldOut._id] }, token)
    // The text 'all' takes the place of a list of ids, here and in the removal below.
    await t.call('cart', 'check', { product_ids: 'all', checked: false }, token)
    expect((await t.call('cart', 'list', {}, token)).data).toMatchObject([
      { product_id: product._id, checked: false },
    ])
    await t.call('cart', 'remove', { product_ids: 'all' }, token)
    expect((await t.call('cart', 'list', {}, token)).data).toEqual([])
  })
})

describe('coupons', () => {
  it('can be claimed once per user and are counted while usable', async () => {
    const { token } = await t.signIn()
    const hall = (await t.call('coupon', 'getReceiveList', { offset: 0, limit: 10 }, token)).data!
    expect(hall.every((c) => c.state === 1)).toBe(true)
    expect(await t.call('coupon', 'receive', { id: hall[0]._id }, token)).toEqual({
      status: 1,
      msg: '领取成功',
    })
    expect(await t.call('coupon', 'receive', { id: hall[0]._id }, token)).toEqual({
      status: 0,
      msg: '您已领取过该优惠券',
    })
    expect(
      (await t.call('coupon', 'getReceiveList', { offset: 0, limit: 10 }, token)).data![0],
    ).toMatchObject({ state: 2, state_text: '已领取' })
    expect(await t.call('coupon', 'getUserCouponCount', {}, token)).toEqual({ total: 1 })
    // Without a token the count is zero rather than a refusal.
    expect(await t.call('coupon', 'getUserCouponCount', {})).toEqual({ total: 0 })

    // Set to the end time exactly, not past it: the coupon already counts as expired at that
    // instant. State 2 asks for expired coupons in the user's own list, while in the claim list
    // above it meant already claimed.
    clock = hall[0].end_time
    expect(
      (await t.call('coupon', 'getUserCouponList', { state: 2, offset: 0, limit: 10 }, token)).data,
    ).toMatchObject([{ _id: hall[0]._id, state_text: '已过期' }])
    expect(await t.call('coupon', 'getUserCouponCount', {}, token)).toEqual({ total: 0 })
  })
})
