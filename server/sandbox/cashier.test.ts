/*
 * Runs sandbox payments through the app's HTTP routes and the merchant-side code, then reads the
 * order, option, wallet and message rows to see what changed. The usual path is an order from
 * addBuyNow, signed payment information from payOrder, and a confirmation posted to the cashier,
 * which notifies the merchant side. Requests carry money in yuan while fixtures and rows hold fen,
 * so a price of 29.9 in a call goes with 2990 in the database. The helpers share the app held in
 * `t`, which is replaced before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProviderOrderInfo } from '@contract/operations'
import { SANDBOX_PATHS } from '@contract/sandbox'
import { receivePaymentNotification, signNotification } from '../money/payment-notify'
import { buyNowData, fundWallet, insertTestCrowd } from '../money/test-fixtures'
import { cashierSecret } from '../money/trades'
import { createTestApp, type TestApp } from '../test/helpers'
import { signFields } from './signing'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * Orders the first option of the crowd; `price` is the whole sum in yuan. With early view chosen
 * it must include that price too: 15 below is 1000 fen for the option plus 500 for early view.
 */
async function orderFor(
  token: string,
  crowd: { crowdId: string; optionIds: string[] },
  price: number,
  selectFirst?: number,
) {
  const answer = await t.call(
    'order',
    'addBuyNow',
    buyNowData(crowd.crowdId, crowd.optionIds[0], price, selectFirst),
    token,
  )
  return answer.order_id as string
}

/**
 * Starts a payment with a provider and returns the signed information without paying. Asserting
 * status 1 here makes a refused payOrder fail at its source and not later in the cashier.
 */
async function providerOrderInfo(token: string, order_id: string, pay_type = 'wxpay') {
  const answer = await t.call('order', 'payOrder', { body: 'x', order_id, pay_type }, token)
  expect(answer.status).toBe(1)
  return answer.data!.orderInfo!
}

/**
 * Posts payment information to a provider's cashier. The provider in the URL defaults to the one
 * in the information; passing another sends it to the wrong cashier on purpose.
 */
async function confirm(
  orderInfo: ProviderOrderInfo,
  provider = orderInfo.provider,
  headers: Record<string, string> = {},
) {
  const response = await t.app.inject({
    method: 'POST',
    url: SANDBOX_PATHS.cashierConfirm(provider),
    headers,
    payload: { orderInfo },
  })
  return response.json()
}

const orderRow = (id: string) =>
  t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const optionRow = (id: string) =>
  t.db.selectFrom('raise_options').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('sandbox cashier', () => {
  it('settles a genuine payment once; forged, altered and replayed confirmations change nothing', async () => {
    const { token } = await t.signIn()
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    const info = await providerOrderInfo(token, orderId)
    expect(info).toMatchObject({ provider: 'wxpay', amount: 29.9, merchant: 'Brenvo' })

    const secret = cashierSecret('wxpay')
    // The signature covers the fields without `sign`, so it is taken off before signing a changed
    // copy.
    const { sign: _, ...fields } = info
    // The cases reach different checks of confirmPayment. A made-up signature and a changed amount
    // under the old signature both fail verification. The third is signed again with the right
    // secret, so it passes that step and fails only because 0.01 yuan is 1 fen and the trade holds
    // 2990. The last is refused on the provider before its signature is looked at.
    const refusals = [
      [{ ...info, sign: 'f'.repeat(64) }, 'wxpay', '支付信息签名无效'],
      [{ ...info, amount: 0.01 }, 'wxpay', '支付信息签名无效'],
      [
        { ...fields, amount: 0.01, sign: signFields(secret, { ...fields, amount: 0.01 }) },
        'wxpay',
        '支付金额不符',
      ],
      [info, 'alipay', '支付方式不符'],
    ] as const
    for (const [orderInfo, provider, msg] of refusals) {
      expect(await confirm(orderInfo as ProviderOrderInfo, provider)).toEqual({ ok: false, msg })
    }
    const proxied: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
    ]
    // The payment information is genuine here, so the forwarding header alone causes the refusal.
    for (const headers of proxied) {
      expect(await confirm(info, 'wxpay', headers)).toEqual({
        ok: false,
        msg: '沙箱服务不接受代理转发的请求',
      })
    }
    // None of the refusals may use up the trade: it has to be pending still for the genuine
    // confirmation that follows.
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 0 })

    expect(await confirm(info)).toEqual({ ok: true })
    expect(await confirm(info)).toEqual({ ok: false, msg: '该笔交易已支付' })
    // One paid member of a team of five: the order is paid (is_finish 1) but its group is not
    // complete.
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1, is_finish: 1, group_number: 1 })
    expect(await optionRow(crowd.optionIds[0])).toMatchObject({ partake_num: 1 })
  })

  it('the merchant side believes only signed notifications of the right amount, and settles once', async () => {
    const { token } = await t.signIn()
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    const { trade_no } = await providerOrderInfo(token, orderId)
    // Built by hand so that the merchant side can be called directly, without the cashier's own
    // checks in front of it.
    const deps = { db: t.db, push: t.app.push, now: Date.now(), onError: vi.fn() }
    const genuine = signNotification({ provider: 'wxpay', trade_no, amount: 29.9, paid_at: 1 })

    expect(await receivePaymentNotification(deps, { ...genuine, sign: 'forged' })).toMatchObject({
      ok: false,
    })
    expect(await receivePaymentNotification(deps, { ...genuine, amount: 0.01 })).toMatchObject({ ok: false })
    // Signed for the wrong amount, so the signature holds and only the comparison with the trade
    // can refuse it.
    const cheap = signNotification({ provider: 'wxpay', trade_no, amount: 0.01, paid_at: 1 })
    expect(await receivePaymentNotification(deps, cheap)).toEqual({ ok: false, msg: '金额不符' })
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 0 })

    expect(await receivePaymentNotification(deps, genuine)).toEqual({ ok: true, changed: true })
    // A repeated notification is still answered ok, with `changed` false, unlike a repeated
    // cashier confirmation, which is refused. The count of 1 below shows that the second one added
    // no participant.
    expect(await receivePaymentNotification(deps, genuine)).toEqual({ ok: true, changed: false })
    expect(await optionRow(crowd.optionIds[0])).toMatchObject({ partake_num: 1 })
  })

  it('gives the money back to the wallet when the order was paid another way meanwhile', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 2990)
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    // The payment information must be fetched before the wallet payment, so that a trade is still
    // pending when the order becomes paid.
    const info = await providerOrderInfo(token, orderId)
    await t.call(
      'order',
      'payOrder',
      { body: 'x', order_id: orderId, pay_type: 'balance', pay_password: '123456' },
      token,
    )

    // The cashier accepts this because it looks at the trade, which is pending and of the right
    // amount, and not at whether the order is paid.
    expect(await confirm(info)).toEqual({ ok: true })
    const wallet = await t.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // 2990 funded, less 2990 for the wallet payment, plus 2990 returned from the cashier payment,
    // leaves 2990.
    expect(wallet.money_fen).toBe(2990)
    expect(await optionRow(crowd.optionIds[0])).toMatchObject({ partake_num: 1 })
  })
})

describe('group filling', () => {
  it('the member who fills the group completes every order in it and messages each member', async () => {
    const crowd = await insertTestCrowd(t.db, {
      look_first: 1,
      look_first_price: 500,
      options: [{ team_num: 3, price: 1000, partake_num: 0 }],
    })
    // Replaces the real push, so the test can count the messages and nothing is sent.
    const toUser = vi.spyOn(t.app.push, 'toUser').mockResolvedValue()
    // Promise.all keeps the order of the numbers, so members[0] is the first number however the
    // sign-ins interleave.
    const members = await Promise.all(
      ['13900000001', '13900000002', '13900000003', '13900000004'].map((m) => t.signIn(m)),
    )
    for (const m of members) await fundWallet(t.db, m.user.id, 10_000)
    const wallet = { body: 'x', pay_type: 'balance', pay_password: '123456' }

    // the first buys early view with the order; the second pays through the cashier
    const first = await orderFor(members[0].token, crowd, 15, 1)
    await t.call('order', 'payOrder', { ...wallet, order_id: first }, members[0].token)
    // Early view gives is_finish 3 at once, while the group still has one member of three.
    expect(await orderRow(first)).toMatchObject({ is_finish: 3, group_number: 1 })
    const second = await orderFor(members[1].token, crowd, 10)
    expect(await confirm(await providerOrderInfo(members[1].token, second))).toEqual({ ok: true })
    expect(await orderRow(second)).toMatchObject({ is_finish: 1 })
    // Two of three members have paid, so no message may have gone out yet.
    expect(toUser).not.toHaveBeenCalled()

    const third = await orderFor(members[2].token, crowd, 10)
    await t.call('order', 'payOrder', { ...wallet, order_id: third }, members[2].token)
    // Filling the group moves every order in it to 2, including the first, which was at 3 for
    // early view.
    for (const id of [first, second, third])
      expect(await orderRow(id)).toMatchObject({ is_finish: 2, group_number: 1 })
    const messages = await t.db.selectFrom('user_messages').selectAll().execute()
    // Both lists are sorted because the query sets no row order. Equality also proves one message
    // per member and none for the fourth user.
    expect(messages.map((m) => m.user_id).sort()).toEqual(
      members
        .slice(0, 3)
        .map((m) => m.user.id)
        .sort(),
    )
    expect(messages.every((m) => m.state === 0 && m.title === '拼团成功')).toBe(true)
    expect(toUser).toHaveBeenCalledTimes(3)
    expect(toUser).toHaveBeenCalledWith(
      members[0].user.id,
      expect.objectContaining({ data: { type: 'userMsg', orderIds: [first] } }),
    )
    expect(await t.call('notice', 'countUserMsg', {}, members[0].token)).toBe(1)
    // Without a token there is no user to count for, and the answer is 0, not an error.
    expect(await t.call('notice', 'countUserMsg', {})).toBe(0)

    // the fourth starts group 2
    const fourth = await orderFor(members[3].token, crowd, 10)
    await t.call('order', 'payOrder', { ...wallet, order_id: fourth }, members[3].token)
    // With three places to a group, the fourth payment opens a new group and waits there at
    // is_finish 1.
    expect(await orderRow(fourth)).toMatchObject({ is_finish: 1, group_number: 2 })
    const crowdRow = await t.db
      .selectFrom('crowds')
      .select('partake_total_num')
      .where('id', '=', crowd.crowdId)
      .executeTakeFirstOrThrow()
    // The crowd's total runs across groups: three in the first and one in the second.
    expect(crowdRow.partake_total_num).toBe(4)
  })
})

describe('payment lookFirst', () => {
  it('opens early view on a paid order at the order’s own price, once', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 10_000)
    const crowd = await insertTestCrowd(t.db, {
      look_first: 1,
      look_first_price: 600,
      options: [{ team_num: 5, price: 1000 }],
    })
    const orderId = await orderFor(token, crowd, 10)
    // Builds a lookFirst request; `money` is the price in yuan the client believes it is paying,
    // so 6 matches the 600 fen set above.
    const look = (money: number, pay_type = 'balance') => ({
      body: 'x',
      order_id: orderId,
      pay_type,
      money,
      pay_password: '123456',
    })

    expect(await t.call('payment', 'lookFirst', look(6), token)).toMatchObject({
      status: 0,
      msg: '请先支付订单',
    })
    await t.call(
      'order',
      'payOrder',
      { body: 'x', order_id: orderId, pay_type: 'balance', pay_password: '123456' },
      token,
    )
    expect(await t.call('payment', 'lookFirst', look(2), token)).toMatchObject({
      status: 0,
      msg: '抢先看价格已变化，请刷新后重试',
    })
    // This only issues payment information for 6 yuan. It is never confirmed, so early view stays
    // closed and the wallet purchase below can still succeed.
    const viaCashier = await t.call('payment', 'lookFirst', look(6, 'alipay'), token)
    expect(viaCashier.data!.orderInfo!.amount).toBe(6)

    expect(await t.call('payment', 'lookFirst', look(6), token)).toMatchObject({ status: 1 })
    expect(await orderRow(orderId)).toMatchObject({ is_finish: 3 })
    expect(await t.call('payment', 'lookFirst', look(6), token)).toMatchObject({
      status: 0,
      msg: '已开通抢先看',
    })
    const wallet = await t.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // Only the order and one early view were charged, leaving 8400 fen; a charge by a refused call
    // would show here.
    expect(wallet.money_fen).toBe(10_000 - 1000 - 600)
  })
})
