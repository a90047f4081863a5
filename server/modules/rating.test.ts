/*
 * Checks course ratings from purchase to list, since a rating needs a paid order behind it. Every
 * test starts with one new crowd, kept in the shared variables that the helpers read.
 * `buyerWithOrder` buys and pays through the real order operations, so a failure there shows up
 * here as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RatingRecord } from '@contract/records'
import { buyNowData, fundWallet, insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
let crowdId: string
let optionId: string
beforeEach(async () => {
  t = await createTestApp()
  const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 2990 }] })
  crowdId = crowd.crowdId
  optionId = crowd.optionIds[0]
})
afterEach(() => t.close())

/** A signed-in buyer with an order for the test crowd, paid from the wallet unless `paid` is false. */
async function buyerWithOrder(mobile: string, paid = true) {
  // One user may hold only one paid order in a crowd, so each buyer in a test needs a different
  // number.
  const { user, token } = await t.signIn(mobile)
  const buy = buyNowData(crowdId, optionId, 29.9)
  const { order_id } = (await t.call('order', 'addBuyNow', buy, token)) as { order_id: string }
  if (paid) {
    // 5000 fen covers the 2990 due, and '123456' is the password that works after this call.
    await fundWallet(t.db, user.id, 5000)
    const payment = { body: 'x', order_id, pay_type: 'balance', money: 29.9, pay_password: '123456' }
    expect((await t.call('order', 'payOrder', payment, token)).status).toBe(1)
  }
  return { token, orderId: order_id }
}

const rate = (order_id: string, rating: number, token: string, content = '讲得清楚') =>
  t.call('rating', 'add', { order_id, rating, content, images: [] }, token)

/**
 * `type` 0 asks for all ratings and 1 to 3 for one kind. The limit of 10 is above the number of
 * ratings made here.
 */
const list = async (type: number) => {
  const answer = await t.call('rating', 'getList', { crowd_id: crowdId, type, offset: 0, limit: 10 })
  return { ratings: answer.data as RatingRecord[], counts: answer.counts as number[] }
}

describe('course ratings', () => {
  it('a buyer rates a paid order once; the list filters by kind and counts every kind', async () => {
    const a = await buyerWithOrder('13900000001')
    const b = await buyerWithOrder('13900000002')
    const c = await buyerWithOrder('13900000003')
    expect(await rate(a.orderId, 5, a.token)).toMatchObject({ status: 1, msg: '评价成功' })
    // The second rating has one star, so if it replaced or joined the first, the counts below
    // would change.
    expect(await rate(a.orderId, 1, a.token)).toMatchObject({ status: 0, msg: '该订单已评价' })
    await rate(b.orderId, 3, b.token, '还行')
    await rate(c.orderId, 1, c.token, '太快了')

    const all = await list(0)
    // The total comes first, then one count per kind: five stars fall in kind 1, three in kind 2
    // and one in kind 3.
    expect(all.counts).toEqual([3, 1, 1, 1])
    // `arrayContaining` leaves the order of the list open.
    expect(all.ratings.map((r) => r.rating)).toEqual(expect.arrayContaining([5, 3, 1]))
    expect((await list(1)).ratings.map((r) => r.content)).toEqual(['讲得清楚'])
    expect((await list(2)).ratings.map((r) => r.content)).toEqual(['还行'])
    expect((await list(3)).ratings.map((r) => r.content)).toEqual(['太快了'])
  })

  it('refuses an unpaid order, another user’s order and bad input', async () => {
    const unpaid = await buyerWithOrder('13900000004', false)
    expect(await rate(unpaid.orderId, 4, unpaid.token)).toMatchObject({ msg: '订单支付后才能评价' })
    const owner = await buyerWithOrder('13900000005')
    const other = await t.signIn('13900000006')
    expect(await rate(owner.orderId, 4, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    // Each case sits just outside a limit: below 1, above 5, and 101 characters where 100 are
    // allowed. The order is paid and not yet rated, so only the input can be at fault.
    for (const [rating, content, msg] of [
      [0, '', '请为课程打分'],
      [6, '', '评分最多5星'],
      [4, '字'.repeat(101), '评价不能超过100个字'],
    ] as const) {
      expect(await rate(owner.orderId, rating, owner.token, content)).toMatchObject({
        status: 0,
        msg: expect.stringContaining(msg),
      })
    }
    expect(
      (await t.call('rating', 'getList', { crowd_id: crowdId, type: 9, offset: 0, limit: 10 })).status,
    ).toBe(0)
  })
})
