/*
 * Races payments for the same orders and then checks that the money adds up. The first test lets
 * wallet payments and provider confirmations compete for each order; the second sends forged and
 * genuine notifications for one trade, together and repeatedly. Both finish their concurrent calls
 * before running invariantBreaks, and the second also compares moneyState snapshots to show that
 * refused or repeated calls change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fenToYuan } from '../../db/money'
import { receivePaymentNotification, signNotification } from '../../money/payment-notify'
import { insertTestCrowd } from '../../money/test-fixtures'
import { ENGINES } from '../engines'
import {
  confirmInCashier,
  moneyState,
  orderOf,
  paidFromOutside,
  payByWallet,
  providerOrder,
} from './attack-steps'
import { openEngineApp, type EngineApp } from './engine-app'
import { invariantBreaks } from './invariants'

const PRICE_FEN = 1000
const FUNDS_FEN = 5000

describe.each(ENGINES)('money under concurrent attack on $name', (engine) => {
  let t: EngineApp
  beforeEach(async () => {
    t = await openEngineApp(engine)
  })
  afterEach(() => t.close())

  it('settles each order once when its owner pays it by wallet and provider at the same time', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: PRICE_FEN }] })
    // Each buyer starts with 5000 fen, enough for the wallet to pay the 1000 fen price several
    // times over, so a double charge would not be hidden by a lack of funds.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => t.signIn(FUNDS_FEN)))
    const orders = await Promise.all(buyers.map(({ token }) => orderOf(t, token, crowd)))

    await Promise.all(
      buyers.map(async ({ token }, i) => {
        const wallet = [1, 2, 3].map(() => payByWallet(t, token, orders[i]))
        // Confirmation needs the provider's trade first, so this chain runs alongside the wallet
        // calls. When no trade comes back there is nothing to confirm, and the buyer's provider
        // side ends with an empty list.
        const provider = providerOrder(t, token, orders[i]).then((info) =>
          info ? Promise.all([1, 2, 3].map(() => confirmInCashier(t, info))) : [],
        )
        await Promise.all([...wallet, provider])
      }),
    )

    expect(await invariantBreaks(t.db)).toEqual([])
    const paid = await t.db.selectFrom('orders').select('pay_status').where('id', 'in', orders).execute()
    expect(paid.map((o) => o.pay_status)).toEqual(orders.map(() => 1))
    // whichever way it was paid, and whatever came back as a refund, each buyer spent one price
    const outside = await paidFromOutside(t.db)
    for (const { user } of buyers) {
      const { money_fen } = await t.db
        .selectFrom('users')
        .select('money_fen')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
      // Paid by wallet: 5000 + 0 - 4000 = 1000. Paid through the provider: 5000 + 1000 - 5000 =
      // 1000. If both went through and nothing came back, it would be 5000 + 1000 - 4000 = 2000
      // and fail.
      expect(FUNDS_FEN + (outside.get(user.id) ?? 0) - money_fen).toBe(PRICE_FEN)
    }
  })

  it('believes only the genuine notification, once, however often and alongside whatever else it comes', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: PRICE_FEN }] })
    const { token } = await t.signIn()
    const orderId = await orderOf(t, token, crowd)
    const info = (await providerOrder(t, token, orderId))!
    const deps = { db: t.db, push: t.app.push, now: Date.now(), onError: () => {} }
    const fields = {
      provider: info.provider,
      trade_no: info.trade_no,
      amount: info.amount,
      paid_at: Date.now(),
    }
    const genuine = await signNotification(fields)
    // The first two no longer match their signature. The other three are signed correctly but name
    // a price of 999 fen, another provider or an unknown trade number, so a signature check alone
    // would let them through.
    const bad = [
      { ...genuine, sign: 'f'.repeat(64) },
      { ...genuine, amount: info.amount + 0.01 },
      await signNotification({ ...fields, amount: fenToYuan(PRICE_FEN - 1) }),
      await signNotification({ ...fields, provider: 'alipay' }),
      await signNotification({ ...fields, trade_no: `${info.trade_no}x` }),
    ]
    const notify = (body: unknown) => receivePaymentNotification(deps, body)

    const before = await moneyState(t.db)
    const refused = await Promise.all([...bad, ...bad, ...bad].map(notify))
    expect(refused.every((answer) => !answer.ok)).toBe(true)
    // Refusing is not enough: fifteen bad notifications must also leave the money state as it was.
    expect(await moneyState(t.db)).toEqual(before)

    const answers = await Promise.all([...bad, genuine, genuine, genuine, genuine, genuine].map(notify))
    // Five genuine copies race, and exactly one may report a change. The others are free to answer
    // ok without changed, so only the pair is counted.
    expect(answers.filter((answer) => answer.ok && answer.changed)).toHaveLength(1)
    expect(
      await t.db.selectFrom('orders').select('pay_status').where('id', '=', orderId).executeTakeFirst(),
    ).toEqual({
      pay_status: 1,
    })
    expect(await invariantBreaks(t.db)).toEqual([])

    // Taken after settlement, so the replays through the cashier and by notification below are
    // measured against the paid state.
    const settled = await moneyState(t.db)
    const replays = await Promise.all([1, 2, 3].map(() => confirmInCashier(t, info)))
    expect(replays).toEqual([1, 2, 3].map(() => ({ ok: false, msg: '该笔交易已支付' })))
    await Promise.all([genuine, genuine].map(notify))
    expect(await moneyState(t.db)).toEqual(settled)
  })
})
