/*
 * Checks what an order costs in review mode and that a user can pay for a crowd only once. The
 * tests place orders and pay for them through the same operations a client uses, then read prices,
 * balances and places taken from the database. Calls carry money in yuan while the tables hold
 * fen, so 29.9 in a request stands against 2990 in a row. The rule of one place is tried at
 * ordering, at payment and with two payments at the same time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buyNowData, fundWallet, insertTestCrowd } from '../test/fixtures'
import { writeSetting } from '../settings/settings-repository'
import { createTestApp, type TestApp } from '../test/helpers'

// Review-mode prices, and one place per user in a crowd.

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * A payment from the wallet; money is the order's price in yuan.
 */
const pay = (order_id: string, money: number) => ({
  body: 'x',
  order_id,
  pay_type: 'balance',
  money,
  pay_password: '123456',
})

/** A 3-person group at 49.90 listed first and a 5-person one at 29.90, early view 10.00. */
const twoSizes = () =>
  insertTestCrowd(t.db, {
    look_first: 1,
    look_first_price: 1000,
    options: [
      { team_num: 3, price: 4990 },
      { team_num: 5, price: 2990 },
    ],
  })

/**
 * Reads the price stored with the order, in fen, so a test sees what the server settled on and not
 * what the client sent.
 */
const priceOf = async (orderId: string) =>
  (await t.db.selectFrom('orders').select('price').where('id', '=', orderId).executeTakeFirstOrThrow()).price

describe('review mode', () => {
  it('sells the first group size at the crowd’s lowest price, plus early view when asked for', async () => {
    const { token } = await t.signIn()
    const { crowdId, optionIds } = await twoSizes()
    // Review mode is a stored setting; each test has a new app, so it does not leak into the next
    // one.
    await writeSetting(t.db, 'appleAudit', true)

    // Option 0 is the group of 3 listed at 49.90, but in review mode it sells at 29.90, the price
    // of the group of 5.
    const plain = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 29.9), token)
    expect(plain).toMatchObject({ status: 1 })
    expect(await priceOf(plain.order_id as string)).toBe(2990)

    // 29.90 for the course plus 10.00 for early view gives 39.90, stored as 3990.
    const withView = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 39.9, 1), token)
    expect(await priceOf(withView.order_id as string)).toBe(3990)
    // the client's price is still only compared
    expect(await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 0.01), token)).toMatchObject({
      status: 0,
      msg: '价格已变化，请重新下单',
    })
  })

  it('prices by the group size again once review mode is off', async () => {
    const { token } = await t.signIn()
    const { crowdId, optionIds } = await twoSizes()
    // The same request that review mode accepts: without the setting, option 0 costs 49.90 again,
    // so 29.9 no longer matches.
    expect(await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 29.9), token)).toMatchObject({
      status: 0,
    })
  })
})

describe('one place per user in a crowd', () => {
  it('refuses a second order and a second payment once the user has paid for the crowd', async () => {
    const { user, token } = await t.signIn()
    // 20,000 fen covers both orders (4,990 + 2,990 = 7,980), so the refusals below cannot come
    // from a low balance.
    await fundWallet(t.db, user.id, 20_000)
    const { crowdId, optionIds } = await twoSizes()

    // an order whose provider payment was started and left: it stays when the user picks again
    const started = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 49.9), token)
    const startedId = started.order_id as string
    expect(
      await t.call(
        'order',
        'payOrder',
        { body: 'x', order_id: startedId, pay_type: 'wxpay', money: 49.9 },
        token,
      ),
    ).toMatchObject({ status: 1 })
    // A different order id shows that the order with a started provider payment was left alone and
    // a second one was made beside it.
    const other = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[1], 29.9), token)
    expect(other.order_id).not.toBe(startedId)
    expect(await t.call('order', 'payOrder', pay(other.order_id as string, 29.9), token)).toMatchObject({
      status: 1,
    })

    const refused = { status: 0, msg: '您已参与该课程的拼团，请勿重复购买' }
    // Ordering is refused here, and the payment of the order left from before is refused below
    // with the same message, so an old order is no way around the rule.
    expect(await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 49.9), token)).toEqual(
      refused,
    )
    expect(await t.call('order', 'payOrder', pay(startedId, 49.9), token)).toEqual(refused)

    const money = await t.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // Charged once, for the group of 5: 20,000 - 2,990 = 17,010.
    expect(money.money_fen).toBe(20_000 - 2990)
    const options = await t.db
      .selectFrom('raise_options')
      .select(['id', 'partake_num'])
      .where('crowd_id', '=', crowdId)
      .execute()
    // Added up over both group sizes, one place is taken, so the refused attempts counted nobody
    // in.
    expect(options.map((o) => o.partake_num).reduce((a, b) => a + b)).toBe(1)
  })

  it('lets only one of two wallet payments at once for the same crowd through', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 20_000)
    const { crowdId, optionIds } = await twoSizes()
    const started = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 49.9), token)
    // Starting a provider payment keeps this order in place when the user picks again. Without it
    // the next addBuyNow would replace the order, and there would not be two to pay for.
    await t.call(
      'order',
      'payOrder',
      { body: 'x', order_id: started.order_id, pay_type: 'wxpay', money: 49.9 },
      token,
    )
    const other = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[1], 29.9), token)

    // Both payments start before either is awaited, so each may begin while the crowd is still
    // unpaid.
    const answers = await Promise.all([
      t.call('order', 'payOrder', pay(started.order_id as string, 49.9), token),
      t.call('order', 'payOrder', pay(other.order_id as string, 29.9), token),
    ])
    // Either payment may win, so the statuses are sorted and the refused one is looked up by its
    // status.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.status === 0)).toMatchObject({ msg: '您已参与该课程的拼团，请勿重复购买' })
    const paid = await t.db
      .selectFrom('orders')
      .select('price')
      .where('user_id', '=', user.id)
      .where('pay_status', '=', 1)
      .execute()
    // One success in the answers is not enough; the table must hold one paid order as well.
    expect(paid).toHaveLength(1)
    const money = await t.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The expected balance depends on the winner: 15,010 if the order at 49.90 was paid, 17,010 if
    // it was the one at 29.90.
    expect(money.money_fen).toBe(20_000 - paid[0].price)
  })

  it('takes up an unpaid order of the same choice and replaces one of another choice', async () => {
    const { token } = await t.signIn()
    const { crowdId, optionIds } = await twoSizes()
    const first = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 49.9), token)
    // Same option and no early view, so the unpaid order is returned again and no second one is
    // made.
    const again = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[0], 49.9), token)
    expect(again.order_id).toBe(first.order_id)

    // The group of 5 with early view: 29.90 + 10.00 = 39.90.
    const changed = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[1], 39.9, 1), token)
    expect(changed.order_id).not.toBe(first.order_id)
    const orders = await t.db
      .selectFrom('orders')
      .select(['id', 'price'])
      .where('crowd_id', '=', crowdId)
      .execute()
    // The list for the crowd holds the new order alone, so the replaced one was removed and not
    // just passed over.
    expect(orders).toEqual([{ id: changed.order_id, price: 3990 }])
  })

  it('still lets another user join the same crowd', async () => {
    const { crowdId, optionIds } = await twoSizes()
    // Both users choose the same option and pay in turn; the first one's place must not block the
    // second. Each has a wallet of their own with 10,000 fen, enough for the 2,990.
    for (const mobile of ['13900000001', '13900000002']) {
      const { user, token } = await t.signIn(mobile)
      await fundWallet(t.db, user.id, 10_000)
      const order = await t.call('order', 'addBuyNow', buyNowData(crowdId, optionIds[1], 29.9), token)
      expect(await t.call('order', 'payOrder', pay(order.order_id as string, 29.9), token)).toMatchObject({
        status: 1,
      })
    }
  })
})
