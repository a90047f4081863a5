/*
 * Races wallet payments, provider payments and notifications against each other on a real app for
 * each database engine, then checks the outcome from three sides: the status of the orders, the
 * two invariant checks, and what each buyer spent in the end. A new app is opened for every test.
 * Refunds finish after the payment has been answered, so the payment tests wait for them before
 * they look at the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertTestCrowd } from '../fixtures'
import { ENGINES } from '../engines'
import { FORGER_KEY, notifyMerchant, wechatPayNotification } from '../provider-notifications'
import { eventually } from '../wallet'
import {
  moneyState,
  orderOf,
  paidFromOutside,
  payAtProvider,
  payByWallet,
  providerOrder,
} from './attack-steps'
import { openEngineApp, type EngineApp } from './engine-app'
import { invariantBreaks, paymentBreaks } from './invariants'

const PRICE_FEN = 1000
const FUNDS_FEN = 5000

describe.each(ENGINES)('money under concurrent attack on $name', (engine) => {
  let t: EngineApp
  beforeEach(async () => {
    t = await openEngineApp(engine)
  })
  afterEach(() => t.close())

  const walletOf = async (userId: string) =>
    (await t.db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow())
      .money_fen
  // paymentBreaks reports a pending refund as a break, so this has to come before it. With no
  // refunds at all the condition holds at once.
  const settledRefunds = () =>
    eventually(
      async () =>
        (await t.db.selectFrom('refunds').select('state').where('state', '=', 'pending').execute()).length ===
        0,
      'refunds to finish',
    )

  it('settles each order once when its owner pays it by wallet and provider at the same time', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: PRICE_FEN }] })
    // Six buyers join a crowd with groups of three, so groups fill while the payments race and
    // invariantBreaks has group counts to check.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => t.signIn(FUNDS_FEN)))
    const orders = await Promise.all(buyers.map(({ token }) => orderOf(t, token, crowd)))

    await Promise.all(
      buyers.map(async ({ token }, i) => {
        // Odd buyers use alipay and even ones wxpay. The provider order is itself part of the
        // race: when none is given there is nothing to pay, and the wallet payments have to settle
        // the order alone.
        const provider = providerOrder(t, token, orders[i], i % 2 ? 'alipay' : 'wxpay').then((info) =>
          info ? Promise.all([1, 2, 3].map(() => payAtProvider(t, info))) : [],
        )
        // These calls start before the provider order is awaited, so each order faces three wallet
        // payments and up to three provider payments at once.
        const wallet = [1, 2, 3].map(() => payByWallet(t, token, orders[i]))
        await Promise.all([...wallet, provider])
      }),
    )
    await settledRefunds()

    expect(await invariantBreaks(t.db)).toEqual([])
    expect(await paymentBreaks(t.db)).toEqual([])
    const paid = await t.db.selectFrom('orders').select('pay_status').where('id', 'in', orders).execute()
    expect(paid.map((o) => o.pay_status)).toEqual(orders.map(() => 1))
    // whichever way it was paid, and whatever went back, each buyer spent one price
    const outside = await paidFromOutside(t.db)
    for (const { user } of buyers) {
      // Money spent is the starting funds plus what came from outside, less what is left. Paid by
      // wallet that is 5000 + 0 - 4000, paid at the provider 5000 + 1000 - 5000; both give 1000.
      expect(FUNDS_FEN + (outside.get(user.id) ?? 0) - (await walletOf(user.id))).toBe(PRICE_FEN)
    }
  })

  it.each(['balance', 'wxpay', 'alipay'])(
    'a provider payment of one size confirmed after another size was paid by %s is refunded, once',
    async (otherWay) => {
      const crowd = await insertTestCrowd(t.db, {
        options: [
          { team_num: 3, price: PRICE_FEN },
          { team_num: 5, price: 2 * PRICE_FEN },
        ],
      })
      const { user, token } = await t.signIn(FUNDS_FEN)
      const sizeA = await orderOf(t, token, crowd, 0)
      // The payment for size A must be started while neither size is paid; it is confirmed only
      // after B has been paid, which is the case under test.
      const startedA = (await providerOrder(t, token, sizeA, 'wxpay'))!
      const sizeB = await orderOf(t, token, crowd, 1)
      if (otherWay === 'balance') {
        expect(await payByWallet(t, token, sizeB)).toMatchObject({ status: 1 })
      } else {
        const startedB = (await providerOrder(t, token, sizeB, otherWay))!
        expect(await payAtProvider(t, startedB)).toEqual({ ok: true, state: 'paid' })
      }

      // The late payment is accepted and answered as refunded, not refused: the provider already
      // has the money, so it must go back.
      expect(await payAtProvider(t, startedA)).toEqual({ ok: true, state: 'refunded' })
      await settledRefunds()
      const paidOrders = await t.db
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', user.id)
        .where('pay_status', '=', 1)
        .execute()
      expect(paidOrders).toEqual([{ id: sizeB }])
      const refunds = await t.db.selectFrom('refunds').select(['trade_no', 'amount', 'state']).execute()
      // Exactly one row, for A's trade and A's price. A second refund or one of B's 2000 would
      // show up here.
      expect(refunds).toEqual([{ trade_no: startedA.trade_no, amount: PRICE_FEN, state: 'done' }])
      // the simulator notifies twice; the second one finds nothing to do
      await eventually(
        async () => (await t.db.selectFrom('sandbox_refunds').selectAll().execute()).length === 1,
        'the provider refund',
      )
      expect(await paymentBreaks(t.db)).toEqual([])
      expect(await invariantBreaks(t.db)).toEqual([])
      const outside = await paidFromOutside(t.db)
      // Only size B may be paid for in the end: 5000 + 0 - 3000 by wallet, or 5000 + 2000 - 5000
      // at a provider.
      expect(FUNDS_FEN + (outside.get(user.id) ?? 0) - (await walletOf(user.id))).toBe(2 * PRICE_FEN)
    },
  )

  it('believes only the genuine notification, once, however often and alongside whatever else it comes', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: PRICE_FEN }] })
    const { token } = await t.signIn()
    const orderId = await orderOf(t, token, crowd)
    const info = (await providerOrder(t, token, orderId))!
    const trade = { tradeNo: info.trade_no, amount: PRICE_FEN }
    const genuine = await wechatPayNotification(t.dataDir, trade)
    // Each entry differs from the genuine notification in one respect: the signing key, a body
    // changed after signing, an amount one fen short, another key serial, and a timestamp an hour
    // old.
    const bad = [
      await wechatPayNotification(t.dataDir, trade, { signWith: FORGER_KEY }),
      { ...genuine, body: genuine.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESX') },
      await wechatPayNotification(t.dataDir, { ...trade, amount: PRICE_FEN - 1 }),
      await wechatPayNotification(t.dataDir, trade, { serial: 'PUB_KEY_ID_1' }),
      await wechatPayNotification(t.dataDir, trade, { timestamp: Date.now() - 3600_000 }),
    ]
    const notify = (n: typeof genuine) => notifyMerchant(t.app, 'wxpay', n)

    const before = await moneyState(t.db)
    // The bad notifications go alone first, 15 at once, so that a change in the money state could
    // only come from them.
    const refused = await Promise.all([...bad, ...bad, ...bad].map(notify))
    expect(refused.every((answer) => answer.status === 400)).toBe(true)
    expect(await moneyState(t.db)).toEqual(before)

    const answers = await Promise.all([...bad, genuine, genuine, genuine, genuine, genuine].map(notify))
    // Five genuine copies are among the ten sent, and each is acknowledged with 204, repeats
    // included. Exactly five therefore also means that no bad one was accepted.
    expect(answers.filter((answer) => answer.status === 204)).toHaveLength(5)
    expect(
      await t.db.selectFrom('orders').select('pay_status').where('id', '=', orderId).executeTakeFirst(),
    ).toEqual({
      pay_status: 1,
    })
    expect(await invariantBreaks(t.db)).toEqual([])
    expect(await paymentBreaks(t.db)).toEqual([])

    // The state is taken after the order is paid, so later copies of the same notification must
    // change nothing, not merely leave the order paid.
    const settled = await moneyState(t.db)
    await Promise.all([genuine, genuine].map(notify))
    expect(await moneyState(t.db)).toEqual(settled)
  })
})
