/*
 * Runs refundOrder against a full test app on every engine in ENGINES and checks the money, group
 * count, course access and records it leaves behind. A test inserts a crowd, pays for orders
 * through the shared purchase helpers, then calls refundOrder directly with dependencies taken
 * from the same app. The app and the clock are module variables set anew before each test, so the
 * helpers read them at call time. Each scenario ends with invariantBreaks, which must return an
 * empty list for the crowd.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProviderOrderInfo } from '@contract/operations'
import { invariantBreaks } from '../test/attack/invariants'
import { ENGINES } from '../test/engines'
import { createTestApp, type TestApp } from '../test/helpers'
import { payAtCashier } from '../test/wallet'
import { paidOrder as payForOrder, walletBuyer as buyerWithWallet } from '../test/purchases'
import { ownsCourse } from './course-access-repository'
import { refundOrder } from './order-refunds'
import { buyNowData, insertTestCrowd } from '../test/fixtures'

let t: TestApp
/**
 * Milliseconds, read through closures by both the app and the refund, so the two agree on the
 * time.
 */
let clock: number

/**
 * A function rather than a constant, because t is replaced before each test and an object built
 * once would keep pointing at a closed app.
 */
const deps = () => ({
  db: t.db,
  push: t.app.push,
  providers: t.app.providers,
  now: () => clock,
  onError: () => {},
})
const balanceOf = async (id: string) =>
  (await t.db.selectFrom('users').select('money_fen').where('id', '=', id).executeTakeFirstOrThrow())
    .money_fen

/**
 * Takes the mobile alone, so it can be handed straight to map: the index that map passes as second
 * argument is dropped.
 */
const walletBuyer = (mobile: string) => buyerWithWallet(t, mobile, clock)
const paidOrder = (token: string, crowd: { crowdId: string; optionIds: string[] }, selectFirst = 0) =>
  payForOrder(t, token, crowd, selectFirst)

/**
 * With early view an order costs 2990 + 1000 = 3990 fen. Three seats let two buyers pay while the
 * group is still filling, which a refund requires.
 */
const crowdOfThree = () =>
  insertTestCrowd(t.db, { look_first: 1, look_first_price: 1000, options: [{ team_num: 3, price: 2990 }] })

describe.each(ENGINES)('refunding an order on $name', (engine) => {
  beforeEach(async () => {
    clock = 1_700_000_000_000
    t = await createTestApp({ now: () => clock, database: await engine.open() })
  })
  afterEach(() => t.close())

  it('gives the wallet payment back, takes the buyer out of the filling group and the course away', async () => {
    const crowd = await crowdOfThree()
    const a = await walletBuyer('13900000001')
    const b = await walletBuyer('13900000002')
    const refunded = await paidOrder(a.token, crowd, 1)
    await paidOrder(b.token, crowd)
    // Asserted before the refund, so that the false further down is known to come from the refund
    // and not from access that was never given.
    expect(await ownsCourse(t.db, a.user.id, crowd.crowdId)).toBe(true)

    // The wallet holds both the group price and early view here, so one part carries the whole
    // 3990. Its number is generated, hence the loose match.
    expect(await refundOrder(deps(), refunded, '重复购买')).toEqual({
      amount: 3990,
      parts: [{ route: 'wallet', number: expect.any(String), amount: 3990 }],
    })
    expect(await balanceOf(a.user.id)).toBe(10_000)
    expect(await ownsCourse(t.db, a.user.id, crowd.crowdId)).toBe(false)
    const [order] = (await t.call('order', 'getLists', { offset: 0, limit: 10 }, a.token)).data ?? []
    expect(order).toMatchObject({ pay_status: 2, is_finish: 0, status_tip: '已退款' })
    const messages = await t.db
      .selectFrom('user_messages')
      .select('title')
      .where('user_id', '=', a.user.id)
      .execute()
    expect(messages.map((m) => m.title)).toContain('订单已退款')
    expect(await invariantBreaks(t.db, [crowd.crowdId])).toEqual([])

    // the seat is free: two more buyers complete the group of three
    await paidOrder((await walletBuyer('13900000003')).token, crowd)
    // The count goes 2 after a and b, 1 after the refund, then 3 with these two payments. Without
    // the decrement the group would have filled one real buyer short.
    await paidOrder((await walletBuyer('13900000004')).token, crowd)
    const option = await t.db
      .selectFrom('raise_options')
      .selectAll()
      .where('id', '=', crowd.optionIds[0])
      .executeTakeFirstOrThrow()
    expect(option.partake_num).toBe(3)
    // Buyer b did not ask for early view, so this access comes from the group completing.
    expect(await ownsCourse(t.db, b.user.id, crowd.crowdId)).toBe(true)
    expect(await invariantBreaks(t.db, [crowd.crowdId])).toEqual([])
  })

  it('also gives back early view bought later through a provider', async () => {
    const crowd = await crowdOfThree()
    const a = await walletBuyer('13900000001')
    const orderId = await paidOrder(a.token, crowd)
    // The amount is in yuan: 10 here is the crowd's 1000 fen. This payment opens a trade of its
    // own, beside the 2990 taken from the wallet.
    const look = await t.call(
      'payment',
      'lookFirst',
      { body: 'x', order_id: orderId, pay_type: 'alipay', money: 10 },
      a.token,
    )
    expect(
      await payAtCashier(t.app, (look.data as { orderInfo: ProviderOrderInfo }).orderInfo),
    ).toMatchObject({ state: 'paid' })
    const result = await refundOrder(deps(), orderId, '课程下架')
    expect(result.amount).toBe(3990)
    // refundOrder adds the wallet part before the provider parts, so the order of this list is
    // fixed.
    expect(result.parts.map((p) => [p.route, p.amount])).toEqual([
      ['wallet', 2990],
      ['alipay', 1000],
    ])
    // the wallet's part back in the wallet, Alipay's back through Alipay
    expect(await balanceOf(a.user.id)).toBe(10_000)
    // Only the provider's part has a row here; the wallet's part is a balance change. The row is
    // already done because refundOrder waits for sendRefund before it returns.
    const refunds = await t.db
      .selectFrom('refunds')
      .select(['provider', 'amount', 'state', 'reason'])
      .execute()
    expect(refunds).toEqual([{ provider: 'alipay', amount: 1000, state: 'done', reason: '课程下架' }])
    expect(await invariantBreaks(t.db, [crowd.crowdId])).toEqual([])
  })

  // Each of the three is stopped by the check ahead of the transaction, and the message tells
  // which state the order was in.
  it.each([
    ['an order twice', '订单已退款'],
    ['an unpaid order', '订单未支付，无需退款'],
    ['an order of a complete group', '已成团的订单不能退款：成员已获得课程'],
  ])('refuses %s and changes nothing', async (what, msg) => {
    // One payment completes the group of one, while the group of three stays open after it, so
    // each case can pick the state it needs.
    const crowd = await insertTestCrowd(t.db, {
      options: [
        { team_num: 1, price: 2990 },
        { team_num: 3, price: 2990 },
      ],
    })
    const a = await walletBuyer('13900000001')
    let orderId: string
    if (what === 'an unpaid order') {
      orderId = (
        await t.call('order', 'addBuyNow', buyNowData(crowd.crowdId, crowd.optionIds[1], 29.9), a.token)
      ).order_id as string
    } else if (what === 'an order of a complete group') {
      orderId = await paidOrder(a.token, crowd)
    } else {
      // Offers the helper just the size of three. With the size of one the order would be complete
      // at once and the first refund itself would be refused.
      orderId = await paidOrder(a.token, { ...crowd, optionIds: [crowd.optionIds[1]] })
      await refundOrder(deps(), orderId, '第一次')
    }
    // Read after the setup, so in the repeated case it already includes the first refund and a
    // second credit would show.
    const before = await balanceOf(a.user.id)
    await expect(refundOrder(deps(), orderId, '再来')).rejects.toThrow(msg)
    expect(await balanceOf(a.user.id)).toBe(before)
    expect(await invariantBreaks(t.db, [crowd.crowdId])).toEqual([])
  })

  // Three of four seats are taken when the race starts. Both refunds first gives 3 - 2 + 2 = 3; a
  // payment first gives 4, which completes the group and makes the later refunds fail. Either
  // ending is acceptable, so allSettled tolerates rejections and only the invariants are checked.
  it('keeps the group exact when refunds and payments of the same group size run at once', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 4, price: 2990 }] })
    const first = await Promise.all(['13900000001', '13900000002', '13900000003'].map(walletBuyer))
    const orders = await Promise.all(first.map((buyer) => paidOrder(buyer.token, crowd)))
    const late = await Promise.all(['13900000004', '13900000005'].map(walletBuyer))
    await Promise.allSettled([
      ...orders.slice(0, 2).map((id) => refundOrder(deps(), id, '并发')),
      ...late.map((buyer) => paidOrder(buyer.token, crowd)),
    ])
    expect(await invariantBreaks(t.db, [crowd.crowdId])).toEqual([])
  })
})
