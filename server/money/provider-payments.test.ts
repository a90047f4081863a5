/*
 * Takes course payments through the sandbox providers from order to settlement, refund and
 * reconciliation. The usual path is orderFor, which creates an unpaid order, then providerOrder,
 * which opens a trade for it, then either payAtCashier or a notification built by hand and posted
 * with notifyMerchant. Results are read back from the merchant's tables and, for refunds, from the
 * sandbox's own sandbox_refunds, so both sides of a payment are compared. The tests share t, a new
 * app for each one; the last test opens a second app with the sandbox off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProviderOrderInfo } from '@contract/operations'
import { reconcileOnce } from './reconcile'
import { refundTrade } from './refunds'
import { buyNowData, fundWallet, insertTestCrowd } from '../test/fixtures'
import { TRADE_WINDOW_MS } from './trades-repository'
import { createTestApp, type TestApp } from '../test/helpers'
import { eventually, payAtCashier } from '../test/wallet'
import {
  alipayNotification,
  FORGER_KEY,
  notifyMerchant,
  wechatPayNotification,
} from '../test/provider-notifications'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * Read afresh on each call, so a test can compare the row before and after a payment; a missing
 * row throws.
 */
const orderRow = (id: string) =>
  t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const tradeRow = (no: string) =>
  t.db.selectFrom('trades').selectAll().where('trade_no', '=', no).executeTakeFirstOrThrow()

/**
 * The price is in yuan, while crowds are inserted in fen: 29.9 goes with 2990. The last argument
 * is an index into the crowd's group sizes.
 */
async function orderFor(
  token: string,
  crowd: { crowdId: string; optionIds: string[] },
  price: number,
  option = 0,
) {
  const answer = await t.call(
    'order',
    'addBuyNow',
    buyNowData(crowd.crowdId, crowd.optionIds[option], price),
    token,
  )
  return answer.order_id as string
}

/**
 * The status is asserted first, so a refused payment fails with the answer in view and not on the
 * missing orderInfo.
 */
async function providerOrder(token: string, order_id: string, pay_type: string): Promise<ProviderOrderInfo> {
  const answer = await t.call('order', 'payOrder', { body: 'x', order_id, pay_type }, token)
  expect(answer).toMatchObject({ status: 1 })
  return answer.data!.orderInfo!
}

describe.each(['wxpay', 'alipay'] as const)('a course order paid with %s', (provider) => {
  it('is paid at the provider’s cashier, settled once, and the trade carries the provider’s number', async () => {
    const { token } = await t.signIn()
    // Five seats keep the group filling after one payment, which is why is_finish is expected to
    // be 1 and partake_num 1.
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    const info = await providerOrder(token, orderId, provider)
    expect(info).toMatchObject({ provider, amount: 29.9, merchant: 'Brenvo' })
    expect(info.cashierUrl).toContain('/sandbox/')

    expect(await payAtCashier(t.app, info)).toEqual({ ok: true, state: 'paid' })
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1, is_finish: 1, group_number: 1 })
    expect((await tradeRow(info.trade_no)).provider_trade_id).toBeTruthy()
    // a browser back from the provider's own cashier page goes on to the orders
    const back = await t.app.inject({
      method: 'GET',
      url: `/pay/return/${provider}?trade_no=${info.trade_no}`,
      headers: { accept: 'text/html' },
    })
    // A course order's purpose has no page of its own in the return route, so the redirect falls
    // back to the list of course orders.
    expect([back.statusCode, back.headers.location]).toEqual([302, '/#/pages/order/myorder'])
    // paying again at the cashier is refused by the provider itself
    expect(await payAtCashier(t.app, info)).toMatchObject({ ok: false })
    const option = await t.db
      .selectFrom('raise_options')
      .select('partake_num')
      .where('id', '=', crowd.optionIds[0])
      .executeTakeFirstOrThrow()
    // Still 1 after the return visit and the second attempt at the cashier: neither of them joined
    // the buyer to the group again.
    expect(option.partake_num).toBe(1)
  })

  it('refunds through the provider a payment for a crowd the user joined meanwhile, once', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 10_000)
    const crowd = await insertTestCrowd(t.db, {
      options: [
        { team_num: 5, price: 2990 },
        { team_num: 3, price: 4990 },
      ],
    })
    // The order of steps makes the conflict. The trade for size A is opened while the user is in
    // no group, then size B is paid from the wallet, so A's payment arrives when the user already
    // belongs to the crowd.
    const sizeA = await orderFor(token, crowd, 29.9)
    const info = await providerOrder(token, sizeA, provider)
    const sizeB = await orderFor(token, crowd, 49.9, 1)
    expect(
      await t.call(
        'order',
        'payOrder',
        { body: 'x', order_id: sizeB, pay_type: 'balance', pay_password: '123456' },
        token,
      ),
    ).toMatchObject({ status: 1 })

    // The provider did take the money, so the cashier call itself succeeds; the state says that
    // the payment could not be used.
    expect(await payAtCashier(t.app, info)).toEqual({ ok: true, state: 'refunded' })
    expect(await orderRow(sizeA)).toMatchObject({ pay_status: 0 })
    // The refund may finish after the cashier has answered, so the test waits for the row to
    // become done instead of reading it once.
    const refund = await eventually(
      () =>
        t.db
          .selectFrom('refunds')
          .selectAll()
          .where('trade_no', '=', info.trade_no)
          .where('state', '=', 'done')
          .executeTakeFirst(),
      'the refund',
    )
    expect(refund).toMatchObject({ amount: 2990, provider })
    // Read from the provider's side. Comparing the whole list means that a second refund of the
    // same trade would fail the test, not just a wrong amount.
    const atProvider = await t.db
      .selectFrom('sandbox_refunds')
      .selectAll()
      .where('out_trade_no', '=', info.trade_no)
      .execute()
    expect(atProvider.map((r) => Number(r.amount))).toEqual([2990])
    const moves = await t.db
      .selectFrom('ledger')
      .select(['kind', 'amount'])
      .where('order_number', '=', refund.refund_no)
      .orderBy('amount', 'desc')
      .execute()
    // The payment enters the ledger and leaves it under the refund's number, +2990 and -2990. The
    // pair adds up to zero, so the user sees both moves while the balance stays as it was.
    expect(moves).toEqual([
      { kind: 'providerPayment', amount: 2990 },
      { kind: 'providerRefund', amount: -2990 },
    ])
    const wallet = await t.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // 5010 fen: only size B's 4990 was taken from the wallet, and A's 2990 did not land there.
    expect(wallet.money_fen).toBe(10_000 - 4990)
    const flow = await t.call('transfer', 'getMoneyFlow', { offset: 0, limit: 10 }, token)
    const name = provider === 'wxpay' ? '微信支付' : '支付宝'
    // Both sides are sorted because the order of the two entries is not what is being tested.
    expect(
      (flow.data ?? [])
        .slice(0, 2)
        .map((e) => [e.title, e.money])
        .sort(),
    ).toEqual(
      [
        [`付款：${name}`, 29.9],
        [`原路退回：${name}`, -29.9],
      ].sort(),
    )
    const message = await t.db
      .selectFrom('user_messages')
      .select('title')
      .where('user_id', '=', user.id)
      .execute()
    expect(message.map((m) => m.title)).toContain('款项将原路退回')
  })
})

describe('notifications', () => {
  // Stops with the trade open and unpaid, so whatever settles it afterwards must be a notification
  // posted by the test.
  async function pendingTrade(provider: 'wxpay' | 'alipay') {
    const { token } = await t.signIn()
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    const info = await providerOrder(token, orderId, provider)
    return { orderId, tradeNo: info.trade_no }
  }
  const WECHAT_OK = { status: 204, body: '' }
  const WECHAT_REFUSED = { status: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) }

  it('WeChat Pay: only a genuine, timely notification under the known key settles; a replay changes nothing', async () => {
    const { orderId, tradeNo } = await pendingTrade('wxpay')
    const trade = { tradeNo, amount: 2990 }
    // Kept for later as well: the altered and unsigned cases are made from it, and it is posted
    // unchanged once they have been refused.
    const genuine = await wechatPayNotification(t.dataDir, trade)
    // Each entry spoils one thing. The altered one keeps the genuine headers over a changed body,
    // so the signature no longer fits. The last two are built with the default key and differ in
    // content, which shows that a signature alone does not settle a trade.
    const spoiled = [
      ['forged', await wechatPayNotification(t.dataDir, trade, { signWith: FORGER_KEY })],
      ['altered', { ...genuine, body: genuine.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESX') }],
      ['expired', await wechatPayNotification(t.dataDir, trade, { timestamp: Date.now() - 10 * 60_000 })],
      ['wrong serial', await wechatPayNotification(t.dataDir, trade, { serial: 'PUB_KEY_ID_0000' })],
      ['unsigned', { ...genuine, headers: { 'content-type': 'application/json' } }],
      ['amount mismatch', await wechatPayNotification(t.dataDir, { tradeNo, amount: 1 })],
      ['another merchant', await wechatPayNotification(t.dataDir, { ...trade, mchid: '1900000000' })],
    ] as const
    // The case name is passed to expect, so a failure tells which of the notifications got
    // through.
    for (const [what, notification] of spoiled) {
      expect(await notifyMerchant(t.app, 'wxpay', notification), what).toEqual(WECHAT_REFUSED)
    }
    // Checked after the whole loop: none of the refused notifications may have paid the order.
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 0 })

    expect(await notifyMerchant(t.app, 'wxpay', genuine)).toEqual(WECHAT_OK)
    // The same notification again gets the same success reply. An error here would make the
    // provider go on sending it.
    expect(await notifyMerchant(t.app, 'wxpay', genuine)).toEqual(WECHAT_OK)
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1 })
    const paid = await t.db
      .selectFrom('trades')
      .select('state')
      .where('trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow()
    expect(paid.state).toBe('paid')
    const option = await t.db
      .selectFrom('raise_options')
      .select('partake_num')
      .where('id', '=', (await orderRow(orderId)).config_id)
      .executeTakeFirstOrThrow()
    // One seat after two deliveries, so the replay did not count the buyer twice.
    expect(option.partake_num).toBe(1)
  })

  it('Alipay: only a notification signed with Alipay’s key, of the trade’s amount, settles', async () => {
    const { orderId, tradeNo } = await pendingTrade('alipay')
    // Alipay states amounts in yuan as text, so 29.90 here equals the 2990 fen used for WeChat Pay
    // above.
    const genuine = await alipayNotification(t.dataDir, { tradeNo, amount: '29.90' })
    // replace returns its input untouched when the pattern is not found. Should the format of the
    // notification change, these cases would turn genuine and fail on the expected 400 rather than
    // pass unnoticed. The pattern for sign includes the equals sign, so a sign_type field is left
    // in place.
    const spoiled = [
      ['forged', await alipayNotification(t.dataDir, { tradeNo, amount: '29.90' }, FORGER_KEY)],
      ['altered', genuine.replace('total_amount=29.90', 'total_amount=0.01')],
      ['amount mismatch', await alipayNotification(t.dataDir, { tradeNo, amount: '0.01' })],
      ['unsigned', genuine.replace(/&sign=[^&]*/, '')],
    ] as const
    for (const [what, notification] of spoiled) {
      expect(await notifyMerchant(t.app, 'alipay', notification), what).toEqual({ status: 400, body: 'fail' })
    }
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 0 })
    expect(await notifyMerchant(t.app, 'alipay', genuine)).toEqual({ status: 200, body: 'success' })
    expect(await notifyMerchant(t.app, 'alipay', genuine)).toEqual({ status: 200, body: 'success' })
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1 })
  })

  // T1 is well formed but no trade was opened under it. The reply is still a success, since
  // sending the notification again would not make the trade known.
  it('answers a genuine notification of a trade it does not know without doing anything', async () => {
    const before = await t.db.selectFrom('trades').selectAll().execute()
    expect(
      await notifyMerchant(
        t.app,
        'wxpay',
        await wechatPayNotification(t.dataDir, { tradeNo: 'T1', amount: 100 }),
      ),
    ).toEqual(WECHAT_OK)
    expect(
      await notifyMerchant(
        t.app,
        'alipay',
        await alipayNotification(t.dataDir, { tradeNo: 'T1', amount: '1.00' }),
      ),
    ).toEqual({ status: 200, body: 'success' })
    expect(await t.db.selectFrom('trades').selectAll().execute()).toEqual(before)
  })
})

describe('reconciliation', () => {
  // Five minutes past the payment window, counted from now. Only reconciliation sees this clock;
  // the trades are created in real time, so all of them have run out by the time it looks.
  const later = () => Date.now() + TRADE_WINDOW_MS + 5 * 60_000
  const reconcile = () =>
    reconcileOnce({
      db: t.db,
      push: t.app.push,
      providers: t.app.providers,
      now: later,
      // Throws so that an error the job merely reports fails the test instead of passing silently.
      onError: (e) => {
        throw e
      },
    })

  it('settles what was paid without a word, closes what was not, and finishes a refund left waiting', async () => {
    const { token } = await t.signIn()
    // One crowd per order, because a user who has joined a crowd gets a later payment for the same
    // crowd refunded, and that would disturb the counts below.
    const crowds = await Promise.all(
      [1, 2, 3].map(() => insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })),
    )
    const [silent, unpaidWx, unpaidAli] = await Promise.all(
      crowds.map((crowd) => orderFor(token, crowd, 29.9)),
    )
    const silentInfo = await providerOrder(token, silent, 'wxpay')
    const wxInfo = await providerOrder(token, unpaidWx, 'wxpay')
    const aliInfo = await providerOrder(token, unpaidAli, 'alipay')
    // paid at WeChat Pay, but neither its notification nor the user came back
    await t.db
      .updateTable('sandbox_payments')
      .set({ state: 'SUCCESS', paid_at: Date.now() })
      .where('out_trade_no', '=', silentInfo.trade_no)
      .execute()

    // Three trades were opened: the one marked as paid at the provider is settled and the other
    // two are closed.
    expect(await reconcile()).toMatchObject({ settled: 1, closed: 2 })
    expect(await orderRow(silent)).toMatchObject({ pay_status: 1 })
    for (const info of [wxInfo, aliInfo])
      expect(await tradeRow(info.trade_no)).toMatchObject({ state: 'closed' })
    // closed at the provider too: the cashier no longer takes it
    expect(await payAtCashier(t.app, wxInfo)).toEqual({ ok: false, msg: '订单已关闭' })
    // A second run at the same distance in time finds nothing left to do, so repeating the job
    // does not settle or close a trade twice.
    expect(await reconcile()).toMatchObject({ settled: 0, closed: 0 })

    // a refund whose request never reached the provider is asked for again, under its own number
    await t.db
      .insertInto('refunds')
      .values({
        refund_no: 'RFlost',
        trade_no: silentInfo.trade_no,
        user_id: (await orderRow(silent)).user_id,
        provider: 'wxpay',
        amount: 1000,
        reason: '测试',
        create_time: Date.now(),
      })
      .execute()
    // The row was inserted without a state, as a refund that was recorded but not yet answered.
    // Its 1000 fen lie within the 2990 paid for the trade.
    expect(await reconcile()).toMatchObject({ refunds: 1 })
    expect(
      await t.db.selectFrom('refunds').select('state').where('refund_no', '=', 'RFlost').executeTakeFirst(),
    ).toEqual({ state: 'done' })
    // Found by the number from the row, with one entry of 1000: the job reused RFlost and did not
    // make a new refund.
    const made = await t.db
      .selectFrom('sandbox_refunds')
      .select('amount')
      .where('out_refund_no', '=', 'RFlost')
      .execute()
    expect(made.map((r) => Number(r.amount))).toEqual([1000])
  })
})

describe('the operator’s refund', () => {
  it('refunds part of a paid trade through its provider and never more than it took', async () => {
    const { token } = await t.signIn()
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const info = await providerOrder(token, await orderFor(token, crowd, 29.9), 'alipay')
    await payAtCashier(t.app, info)
    const deps = { db: t.db, push: t.app.push, providers: t.app.providers, now: Date.now, onError: () => {} }

    // The first of three steps on one trade of 2990 fen: 1000 goes back and 1990 is left.
    expect(
      await refundTrade(deps, { tradeNo: info.trade_no, amount: 1000, reason: '课程问题' }),
    ).toMatchObject({ state: 'done', amount: 1000 })
    // 2000 is below the 2990 paid but above the 1990 left, so the limit must take earlier refunds
    // into account. The message gives that limit in yuan.
    await expect(refundTrade(deps, { tradeNo: info.trade_no, amount: 2000, reason: '再退' })).rejects.toThrow(
      'at most 19.90 yuan',
    )
    // Without an amount the refund covers what is left: 2990 - 1000 = 1990.
    expect(await refundTrade(deps, { tradeNo: info.trade_no, reason: '余下的' })).toMatchObject({
      state: 'done',
      amount: 1990,
    })
    const atAlipay = await t.db
      .selectFrom('sandbox_refunds')
      .select('amount')
      .where('out_trade_no', '=', info.trade_no)
      .execute()
    // Two entries, so the refused 2000 did not reach the provider. The default sort compares
    // numbers as text, which gives the right order here because both have four digits.
    expect(atAlipay.map((r) => Number(r.amount)).sort()).toEqual([1000, 1990])
  })
})

describe('without payment providers', () => {
  it('tells the user the way of paying is not offered, and takes nothing', async () => {
    // A separate app, since the shared one runs with the sandbox. It is closed in finally, so a
    // failed expectation does not leave it open.
    const off = await createTestApp({ config: { sandbox: false } })
    try {
      const { user, token } = await off.signIn()
      await fundWallet(off.db, user.id, 10_000)
      const crowd = await insertTestCrowd(off.db, { options: [{ team_num: 5, price: 2990 }] })
      const order = await off.call(
        'order',
        'addBuyNow',
        buyNowData(crowd.crowdId, crowd.optionIds[0], 29.9),
        token,
      )
      // Both ways of starting a provider payment are tried, for an order and for a recharge, since
      // each must refuse by itself.
      for (const pay_type of ['wxpay', 'alipay']) {
        expect(
          await off.call('order', 'payOrder', { body: 'x', order_id: order.order_id, pay_type }, token),
        ).toMatchObject({
          status: 0,
          msg: '暂不支持该支付方式',
        })
        const recharge = { money: '10.00', pay_type, type: 1, body: '用户充值10.00' }
        expect(await off.call('payment', 'recharge', recharge, token)).toMatchObject({
          msg: '暂不支持该支付方式',
        })
      }
      expect(await off.call('transfer', 'withdraw', { money: 50, aliUserId: '2088' }, token)).toEqual({
        status: 0,
        msg: '暂不支持提现',
      })
      // The refusals came before a trade was written, so there is nothing for reconciliation to
      // pick up later.
      expect(await off.db.selectFrom('trades').selectAll().execute()).toEqual([])
      // the wallet still pays
      const wallet = { body: 'x', order_id: order.order_id, pay_type: 'balance', pay_password: '123456' }
      // The same order is used, which also shows that the refused attempts left it open for
      // payment.
      expect(await off.call('order', 'payOrder', wallet, token)).toMatchObject({ status: 1 })
    } finally {
      await off.close()
    }
  })
})
