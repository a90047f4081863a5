/*
 * Drives the API and the operator commands of a test app to check what a buyer has after paying:
 * the order list, the courses, course codes, viewing history and messages. Each test gets a new
 * app, and the tests build their state through paidOrder, which makes a crowd with one group
 * option, orders it and usually pays from the wallet. A group size of 1 is complete on payment,
 * while 3 leaves the buyer waiting, and many of the expectations rest on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../admin/run-admin'
import { buyNowData, fundWallet, insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
/**
 * Each reading of the clock is one millisecond later than the last, so no two readings are equal
 * and newest-first order can be checked without waiting.
 */
let clock: number
beforeEach(async () => {
  clock = 1_700_000_000_000
  t = await createTestApp({ now: () => clock++ })
})
afterEach(() => t.close())

/**
 * Runs a command on the app's own database and push service, so its effects show in later calls. t
 * is read at call time because beforeEach replaces it.
 */
const admin = (...argv: string[]) => runAdmin(argv, { db: t.db, push: t.app.push })

/**
 * Prices in the fixture are in fen: 1000 is the 10 yuan passed to addBuyNow, and 300 is the 3 yuan
 * early-view price. With pay false the order stays unpaid and the wallet is not funded. Each call
 * makes a new crowd, so two orders of one user never share a group.
 */
async function paidOrder(token: string, userId: string, teamNum: number, pay = true) {
  const crowd = await insertTestCrowd(t.db, {
    look_first: 1,
    look_first_price: 300,
    options: [{ team_num: teamNum, price: 1000 }],
  })
  const added = await t.call('order', 'addBuyNow', buyNowData(crowd.crowdId, crowd.optionIds[0], 10), token)
  const orderId = added.order_id as string
  if (pay) {
    await fundWallet(t.db, userId, 100_000)
    await t.call(
      'order',
      'payOrder',
      { body: 'x', order_id: orderId, pay_type: 'balance', pay_password: '123456' },
      token,
    )
  }
  return { ...crowd, orderId }
}

const orders = async (token: string) =>
  (await t.call('order', 'getLists', { offset: 0, limit: 10 }, token)).data!
const classes = async (token: string) => t.call('crowd', 'listUserClass', {}, token)

describe('order list and removal', () => {
  it('lists the user’s own orders newest first with their state and group size', async () => {
    const { user, token } = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    const complete = await paidOrder(token, user.id, 1)
    const filling = await paidOrder(token, user.id, 3)
    const unpaid = await paidOrder(token, user.id, 3, false)
    // Another user's order, which must not turn up in the list below.
    await paidOrder(other.token, other.user.id, 3)

    const list = await orders(token)
    expect(list.map((o) => [o._id, o.status_tip])).toEqual([
      [unpaid.orderId, '待支付'],
      [filling.orderId, '拼团中'],
      [complete.orderId, '拼团成功'],
    ])
    // Index 1 is the order still filling: the buyer is the only one of 3, hence partake_num 1.
    expect(list[1]).toMatchObject({
      price: 10,
      look_first: 1,
      look_first_price: 3,
      config: { team_num: 3, partake_num: 1 },
      // what was paid, how and when, and the crowd to invite others into
      pay_type: 'balance',
      pay_time: expect.any(Number),
      crowd_id: filling.crowdId,
    })
    // The unpaid order is newest and so comes first; it has no payment fields yet.
    expect(list[0].pay_type).toBeUndefined()
    expect(list[0].pay_time).toBeUndefined()

    await t.call(
      'payment',
      'lookFirst',
      { body: 'x', order_id: filling.orderId, pay_type: 'balance', money: 3, pay_password: '123456' },
      token,
    )
    // Early view changes the tip of the order although its group is still one of 3.
    expect((await orders(token))[1].status_tip).toBe('已开通抢先看')
  })

  it('removes only the user’s own unpaid orders', async () => {
    const { user, token } = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    const paid = await paidOrder(token, user.id, 3)
    const unpaid = await paidOrder(token, user.id, 3, false)
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal it.
    expect(await t.call('order', 'remove', { id: unpaid.orderId }, other.token)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect(await t.call('order', 'remove', { id: paid.orderId }, token)).toMatchObject({
      status: 0,
      msg: '已支付的订单不能删除',
    })
    expect(await t.call('order', 'remove', { id: unpaid.orderId }, token)).toMatchObject({ status: 1 })
    // The paid order outlives the refused removal, and only the unpaid one is gone.
    expect((await orders(token)).map((o) => o._id)).toEqual([paid.orderId])
  })
})

describe('classes, course codes and history', () => {
  it('gives the course for a complete group or early view, not for a group still filling', async () => {
    const { user, token } = await t.signIn()
    const complete = await paidOrder(token, user.id, 1)
    const filling = await paidOrder(token, user.id, 3)
    // Both orders are paid, but only the group of 1 is complete, so only its crowd is listed.
    expect((await classes(token)).map((c) => c._id)).toEqual([complete.crowdId])
    await t.call(
      'payment',
      'lookFirst',
      { body: 'x', order_id: filling.orderId, pay_type: 'balance', money: 3, pay_password: '123456' },
      token,
    )
    const list = await classes(token)
    expect(list.map((c) => c._id)).toEqual([filling.crowdId, complete.crowdId])
    // The playlist path has to contain this user's own id, so an address made for somebody else
    // would not match.
    const playlist = new RegExp(`^/media/episodes/[0-9a-f]{24}/${user.id}\\.\\d+\\.[\\w-]+/master\\.m3u8$`)
    expect(list[0].videoList).toEqual([
      { name: '第1节 课程导读', url: expect.stringMatching(playlist), size: expect.any(Number) },
    ])
  })

  it('redeems a code once, for one user; unknown, used and malformed codes are refused', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 1000 }] })
    // Issues two codes for one crowd, printed one per line; the second is needed for the
    // already-owned case.
    const issued = await admin('code', 'issue', crowd.crowdId, '2')
    expect(issued.exitCode).toBe(0)
    const [code, second] = issued.output.split('\n')
    // The alphabet leaves out 0, 1, I, L and O, which are easily misread.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/)
    const { token } = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')

    expect(await t.call('order', 'exchange', { code: 'abc' }, token)).toMatchObject({
      status: 0,
      msg: '兑换码格式不正确',
    })
    // Six Z's fit the code format, so this gets past the format check that refused abc and fails
    // on the lookup instead.
    expect(await t.call('order', 'exchange', { code: 'ZZZZZZ' }, token)).toMatchObject({
      status: 0,
      msg: '兑换码无效或已被使用',
    })
    // Codes are accepted in lower case too.
    expect(await t.call('order', 'exchange', { code: code.toLowerCase() }, token)).toMatchObject({
      status: 1,
    })
    expect(await t.call('order', 'exchange', { code }, other.token)).toMatchObject({
      status: 0,
      msg: '兑换码无效或已被使用',
    })
    // The user who redeemed the code is told so, while the other user above only learns that it is
    // invalid or used.
    expect(await t.call('order', 'exchange', { code }, token)).toMatchObject({
      status: 0,
      msg: '您已使用过该兑换码',
    })
    // This code is unused, but the crowd it belongs to is already owned through the first one.
    expect(await t.call('order', 'exchange', { code: second }, token)).toMatchObject({
      status: 0,
      msg: '您已拥有该课程，无需兑换',
    })
    expect((await classes(token)).map((c) => c._id)).toEqual([crowd.crowdId])
    expect(await classes(other.token)).toEqual([])
  })

  it('records history only for owned courses and real episodes, one entry per course, newest first', async () => {
    const { user, token } = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    // Groups of 1 are complete at once, so the user owns both courses.
    const a = await paidOrder(token, user.id, 1)
    const b = await paidOrder(token, user.id, 1)
    const add = (oid: string, index: number, who = token) =>
      t.call('crowd', 'addHistory', { oid, title: '第1节', index }, who)

    expect(await add(a.crowdId, 0, other.token)).toMatchObject({ status: 0, msg: '您还没有该课程' })
    // Episodes count from 0 and the fixture's course has one, so index 1 is past the end.
    expect(await add(a.crowdId, 1)).toMatchObject({ status: 0, msg: '没有这一节' })
    // Course a is recorded twice. The list below has it once and ahead of b, so a repeat moves the
    // entry to the front instead of adding another.
    for (const oid of [a.crowdId, b.crowdId, a.crowdId]) expect((await add(oid, 0)).status).toBe(1)

    const history = async (who: string) => (await t.call('crowd', 'getHistoryByUid', {}, who)).data!
    expect((await history(token)).map((h) => [h.oid, h.index])).toEqual([
      [a.crowdId, 0],
      [b.crowdId, 0],
    ])
    expect(await history(other.token)).toEqual([])
    // Clearing history touches only the caller's entries: the owner still has two.
    await t.call('crowd', 'removeHistory', {}, other.token)
    expect(await history(token)).toHaveLength(2)
    expect((await t.call('crowd', 'removeHistory', {}, token)).status).toBe(1)
    expect(await history(token)).toEqual([])
  })
})

describe('operator commands', () => {
  it('credit tops up a wallet with a ledger row', async () => {
    const { user } = await t.signIn('13900000001')
    expect(await admin('credit', '13900000001', '12.5')).toMatchObject({
      exitCode: 0,
      output: expect.stringContaining('balance 12.50'),
    })
    // A negative amount and a mobile number nobody signed in with are both refused.
    expect((await admin('credit', '13900000001', '-1')).exitCode).toBe(1)
    expect((await admin('credit', '13900000009', '1')).exitCode).toBe(1)
    const ledger = await t.db.selectFrom('ledger').selectAll().where('user_id', '=', user.id).execute()
    // 12.5 yuan is kept as 1250 fen. The single row also shows that the refused -1 wrote nothing
    // to the ledger.
    expect(ledger).toEqual([expect.objectContaining({ amount: 1250, balance_after: 1250, kind: 'credit' })])
  })

  it('fill completes the group a real buyer waits in, who then gets the course and a message', async () => {
    const { user, token } = await t.signIn('13900000001')
    const order = await paidOrder(token, user.id, 3)
    // Replaces the push so that nothing is sent and the call can be inspected.
    const toUser = vi.spyOn(t.app.push, 'toUser').mockResolvedValue()
    expect(await admin('fill', order.optionIds[0])).toMatchObject({
      exitCode: 0,
      output: expect.stringContaining('group 1 complete'),
    })
    expect((await orders(token))[0]).toMatchObject({ is_finish: 2, status_tip: '拼团成功' })
    expect((await classes(token)).map((c) => c._id)).toEqual([order.crowdId])
    // This operation answers the bare number, not a status object.
    expect(await t.call('notice', 'countUserMsg', {}, token)).toBe(1)
    expect(toUser).toHaveBeenCalledWith(user.id, expect.objectContaining({ title: '拼团成功' }))
    const partners = await t.db
      .selectFrom('orders')
      .select('user_id')
      .where('config_id', '=', order.optionIds[0])
      .execute()
    // The real buyer plus two others make up the 3, each order under a different user id.
    expect(new Set(partners.map((p) => p.user_id)).size).toBe(3)
  })
})
