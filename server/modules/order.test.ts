/*
 * Drives the order operations through `t.call` against a new test app per test, checking both the
 * answer and the rows left in the database. The first group covers how `addBuyNow` prices an order
 * and when it refuses. The second makes an unpaid order first, through the same operation, and
 * then pays it from the wallet, so a change to `addBuyNow` can break the payment tests too.
 * Requests carry yuan while the rows hold fen: 29.9 sent is 2990 stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buyNowData, fundWallet, insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
/**
 * Milliseconds, read by the app as its current time. It stands still unless a test adds to it.
 */
let clock: number
beforeEach(async () => {
  clock = 1_700_000_000_000
  // The arrow function reads `clock` at each call, so a test can move time on after the app is
  // built. Passing the number itself would freeze it.
  t = await createTestApp({ now: () => clock })
})
afterEach(() => t.close())

/**
 * The default number is enough for one user; a test that needs two people passes a different
 * number for each.
 */
async function buyer(mobile = '13900000001') {
  const { user, token } = await t.signIn(mobile)
  return { user, token }
}

describe('order addBuyNow', () => {
  it('prices the order itself: group price, plus early view only when asked for and offered', async () => {
    const { token, user } = await buyer()
    const withView = await insertTestCrowd(t.db, {
      look_first: 1,
      look_first_price: 1000,
      options: [{ team_num: 3, price: 2990 }],
    })
    const without = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 2990 }] })

    // Columns are crowd, price sent in yuan, early view flag and price expected in fen. Early view
    // adds 1000 to 2990, giving 3990. The last row asks for early view where the crowd has none:
    // the flag has no effect and 29.9 is still the right price.
    const cases = [
      [withView, 39.9, 1, 3990],
      [withView, 29.9, undefined, 2990],
      [without, 29.9, 1, 2990],
    ] as const
    // The first two cases buy in the same crowd as the same user, so the second order takes the
    // place of the first, unpaid one. Each order is therefore read back before the next case runs.
    for (const [crowd, price, selectFirst, fen] of cases) {
      const answer = await t.call(
        'order',
        'addBuyNow',
        buyNowData(crowd.crowdId, crowd.optionIds[0], price, selectFirst),
        token,
      )
      expect(answer).toMatchObject({ status: 1 })
      const order = await t.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', answer.order_id as string)
        .executeTakeFirstOrThrow()
      expect(order).toMatchObject({
        user_id: user.id,
        price: fen,
        pay_status: 0,
        is_finish: 0,
        crowd_number: 1,
        name: '测试课程',
      })
      // The number is kept as a string: 26 digits are more than a JavaScript number can hold
      // exactly.
      expect(order.order_number).toMatch(/^\d{26}$/)
    }
  })

  it('refuses an option of another crowd and a price that is not the server’s', async () => {
    const { token } = await buyer()
    const a = await insertTestCrowd(t.db, {
      look_first: 1,
      look_first_price: 1000,
      options: [{ team_num: 3, price: 2990 }],
    })
    const b = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 100 }] })
    // The option of crowd `b` costs 100 fen and the request offers 1 yuan, so the price agrees and
    // only the crowd check can refuse.
    expect(await t.call('order', 'addBuyNow', buyNowData(a.crowdId, b.optionIds[0], 1), token)).toMatchObject(
      {
        status: 0,
        msg: '所选拼团不属于该课程',
      },
    )
    // 0.01 yuan is 1 fen against the 2990 the option costs.
    expect(
      await t.call('order', 'addBuyNow', buyNowData(a.crowdId, a.optionIds[0], 0.01), token),
    ).toMatchObject({
      status: 0,
      msg: '价格已变化，请重新下单',
    })
    // early view ticked but not paid for
    expect(
      (await t.call('order', 'addBuyNow', buyNowData(a.crowdId, a.optionIds[0], 29.9, 1), token)).status,
    ).toBe(0)
    // All three refusals come before anything is inserted, so the table is still empty.
    expect(await t.db.selectFrom('orders').selectAll().execute()).toEqual([])
  })
})

describe('order payOrder from the wallet', () => {
  // Makes a new crowd on each call, so the order cannot run into the rule of one paid order per
  // user and crowd. The price is sent as `fen / 100`, which has to come back to exactly `fen` or
  // `addBuyNow` refuses it.
  async function unpaidOrder(token: string, fen = 2990) {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: fen }] })
    const answer = await t.call(
      'order',
      'addBuyNow',
      buyNowData(crowd.crowdId, crowd.optionIds[0], fen / 100),
      token,
    )
    return answer.order_id as string
  }
  // `money` is fixed at 29.9 whatever the order costs, because the handler charges the price
  // stored with the order and does not read this field.
  const pay = (order_id: string, pay_password: string) => ({
    body: 'x',
    order_id,
    pay_type: 'balance',
    money: 29.9,
    pay_password,
  })
  const moneyOf = async (id: string) =>
    (await t.db.selectFrom('users').select('money_fen').where('id', '=', id).executeTakeFirstOrThrow())
      .money_fen

  it('debits exactly once, with one ledger row, and settles the order', async () => {
    const { user, token } = await buyer()
    await fundWallet(t.db, user.id, 5000)
    const orderId = await unpaidOrder(token)

    // The first payment leaves 5000 - 2990 = 2010. The second finds `pay_status` no longer 0 and
    // is refused before any charge is tried.
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject({ status: 1 })
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject({ status: 0 })
    expect(await moneyOf(user.id)).toBe(2010)
    const ledger = await t.db.selectFrom('ledger').selectAll().where('user_id', '=', user.id).execute()
    // Comparing with a one-element array also proves that the refused second payment wrote no row
    // of its own.
    expect(ledger).toEqual([expect.objectContaining({ amount: -2990, balance_after: 2010, kind: 'order' })])
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    // `is_finish` is expected to be 1 right after this first payment, although the option has
    // `team_num` 3.
    expect(order).toMatchObject({ pay_status: 1, is_finish: 1, group_number: 1 })
  })

  it('refuses a missing or someone else’s order, and a balance that is too low', async () => {
    const owner = await buyer('13900000001')
    const stranger = await buyer('13900000002')
    // The stranger has far more than the price, so only ownership can be the reason for the
    // refusal below.
    await fundWallet(t.db, stranger.user.id, 100_000)
    await fundWallet(t.db, owner.user.id, 100)
    const orderId = await unpaidOrder(owner.token)

    // Someone else's order gets the same answer as an id that does not exist, so the answer does
    // not reveal that the order is there.
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), stranger.token)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect(await t.call('order', 'payOrder', pay('missing', '123456'), owner.token)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    // The owner holds 100 fen and the order costs 2990.
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), owner.token)).toMatchObject({
      status: 0,
      msg: '余额不足',
    })
    expect(await moneyOf(owner.user.id)).toBe(100)
    expect(await moneyOf(stranger.user.id)).toBe(100_000)
    // Empty after three refusals, which also shows that `fundWallet` sets a balance without
    // writing a ledger row.
    expect(await t.db.selectFrom('ledger').selectAll().execute()).toEqual([])
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ pay_status: 0, is_finish: 0 })
  })

  it('counts wrong passwords and locks wallet payments for 30 minutes after the fifth', async () => {
    const { user, token } = await buyer()
    await fundWallet(t.db, user.id, 5000)
    const orderId = await unpaidOrder(token)
    // Each wrong try lowers the number in the message, from 4 after the first to 1 after the
    // fourth.
    for (const left of [4, 3, 2, 1]) {
      expect(await t.call('order', 'payOrder', pay(orderId, '000000'), token)).toMatchObject({
        status: 0,
        msg: `支付密码错误，还可尝试${left}次`,
      })
    }
    const locked = { status: 0, msg: '支付密码错误次数过多，请30分钟后再试' }
    // The fifth wrong try gets the lock message at once, not a count of zero tries left.
    expect(await t.call('order', 'payOrder', pay(orderId, '000000'), token)).toMatchObject(locked)
    // locked: even the right password is refused
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject(locked)
    // At 29 minutes the lock still holds. One more minute makes exactly 30, and the payment goes
    // through, so the end of the lock is not part of it. The refused tries in between do not
    // prolong it either, or the last call would fail.
    clock += 29 * 60 * 1000
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject(locked)
    clock += 60 * 1000
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject({ status: 1 })
    expect(await moneyOf(user.id)).toBe(2010)
  })

  it('asks for the password without counting a try; a right one clears the count, balance short or not', async () => {
    const { user, token } = await buyer()
    // 1000 fen is less than the 2990 due, so a right password can be told apart from a successful
    // payment.
    await fundWallet(t.db, user.id, 1000)
    const orderId = await unpaidOrder(token)
    const failCount = async () =>
      (
        await t.db
          .selectFrom('users')
          .select('pay_fail_count')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).pay_fail_count
    // Drops the field altogether, which the schema lets through because `pay_password` is
    // optional; the refusal has to come from the payment code.
    const { pay_password: _, ...withoutPassword } = pay(orderId, '')
    for (const data of [withoutPassword, pay(orderId, '')]) {
      expect(await t.call('order', 'payOrder', data, token)).toMatchObject({
        status: 0,
        msg: '请输入支付密码',
      })
    }
    expect(await failCount()).toBe(0)
    expect(await t.call('order', 'payOrder', pay(orderId, '000000'), token)).toMatchObject({
      msg: '支付密码错误，还可尝试4次',
    })
    expect(await failCount()).toBe(1)
    // The password is right but the balance is short. The count still goes from 1 back to 0, so
    // clearing it must survive a payment that is refused.
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject({
      msg: '余额不足',
    })
    expect(await failCount()).toBe(0)
    // Sets the balance and does not add to it: the test ends at 5000 - 2990 = 2010, where adding
    // to the earlier 1000 would leave 3010.
    await fundWallet(t.db, user.id, 5000)
    // Four tries left again shows that counting restarted; without the reset this second wrong
    // password would leave three.
    expect(await t.call('order', 'payOrder', pay(orderId, '000000'), token)).toMatchObject({
      msg: '支付密码错误，还可尝试4次',
    })
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject({ status: 1 })
    expect({ fails: await failCount(), money: await moneyOf(user.id) }).toEqual({ fails: 0, money: 2010 })
  })

  it('asks for a pay password to be set first', async () => {
    // `fundWallet` is left out on purpose: the tests that call it can pay with '123456', while a
    // user who has only signed in has no pay password yet.
    const { token } = await buyer()
    const orderId = await unpaidOrder(token)
    expect(await t.call('order', 'payOrder', pay(orderId, '123456'), token)).toMatchObject({
      status: 0,
      msg: '请先设置支付密码',
    })
  })
})
