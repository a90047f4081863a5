import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProviderOrderInfo } from '@contract/operations'
import { buyNowData, fundWallet, insertTestCrowd } from './test-fixtures'
import { createTestApp, type TestApp } from '../test/helpers'
import { eventually, payAtCashier } from '../test/wallet'
import { alipayNotification, FORGER_KEY, notifyMerchant, wechatPayNotification } from '../test/provider-notifications'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

const orderRow = (id: string) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const tradeRow = (no: string) => t.db.selectFrom('trades').selectAll().where('trade_no', '=', no).executeTakeFirstOrThrow()

async function orderFor(token: string, crowd: { crowdId: string; optionIds: string[] }, price: number, option = 0) {
  const answer = await t.call('order', 'addBuyNow', buyNowData(crowd.crowdId, crowd.optionIds[option], price), token)
  return answer.order_id as string
}

async function providerOrder(token: string, order_id: string, pay_type: string): Promise<ProviderOrderInfo> {
  const answer = await t.call('order', 'payOrder', { body: 'x', order_id, pay_type }, token)
  expect(answer).toMatchObject({ status: 1 })
  return answer.data!.orderInfo!
}

describe.each(['wxpay', 'alipay'] as const)('a course order paid with %s', (provider) => {
  it('is paid at the provider’s cashier, settled once, and the trade carries the provider’s number', async () => {
    const { token } = await t.signIn()
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    const info = await providerOrder(token, orderId, provider)
    expect(info).toMatchObject({ provider, amount: 29.9, merchant: 'Brenvo' })
    expect(info.cashierUrl).toContain('/sandbox/')

    expect(await payAtCashier(t.app, info)).toEqual({ ok: true, state: 'paid' })
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1, is_finish: 1, group_number: 1 })
    expect((await tradeRow(info.trade_no)).provider_trade_id).toBeTruthy()
    // paying again at the cashier is refused by the provider itself
    expect(await payAtCashier(t.app, info)).toMatchObject({ ok: false })
    const option = await t.db.selectFrom('raise_options').select('partake_num').where('id', '=', crowd.optionIds[0]).executeTakeFirstOrThrow()
    expect(option.partake_num).toBe(1)
  })

  it('refunds through the provider a payment for a crowd the user joined meanwhile, once', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 10_000)
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }, { team_num: 3, price: 4990 }] })
    const sizeA = await orderFor(token, crowd, 29.9)
    const info = await providerOrder(token, sizeA, provider)
    const sizeB = await orderFor(token, crowd, 49.9, 1)
    expect(
      await t.call('order', 'payOrder', { body: 'x', order_id: sizeB, pay_type: 'balance', pay_password: '123456' }, token),
    ).toMatchObject({ status: 1 })

    expect(await payAtCashier(t.app, info)).toEqual({ ok: true, state: 'refunded' })
    expect(await orderRow(sizeA)).toMatchObject({ pay_status: 0 })
    const refund = await eventually(
      () => t.db.selectFrom('refunds').selectAll().where('trade_no', '=', info.trade_no).where('state', '=', 'done').executeTakeFirst(),
      'the refund',
    )
    expect(refund).toMatchObject({ amount: 2990, provider })
    const atProvider = await t.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', info.trade_no).execute()
    expect(atProvider.map((r) => Number(r.amount))).toEqual([2990])
    const moves = await t.db.selectFrom('ledger').select(['kind', 'amount']).where('order_number', '=', refund.refund_no).orderBy('amount', 'desc').execute()
    expect(moves).toEqual([
      { kind: 'providerPayment', amount: 2990 },
      { kind: 'providerRefund', amount: -2990 },
    ])
    const wallet = await t.db.selectFrom('users').select('money_fen').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(wallet.money_fen).toBe(10_000 - 4990)
    const message = await t.db.selectFrom('user_messages').select('title').where('user_id', '=', user.id).execute()
    expect(message.map((m) => m.title)).toContain('款项将原路退回')
  })
})

describe('notifications', () => {
  async function pendingTrade(provider: 'wxpay' | 'alipay') {
    const { token } = await t.signIn()
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 5, price: 2990 }] })
    const orderId = await orderFor(token, crowd, 29.9)
    const info = await providerOrder(token, orderId, provider)
    return { orderId, tradeNo: info.trade_no }
  }
  const WECHAT_OK = { status: 204, body: '' }
  const WECHAT_REFUSED = { status: 500, body: JSON.stringify({ code: 'FAIL', message: '失败' }) }

  it('WeChat Pay: only a genuine, timely notification under the known key settles; a replay changes nothing', async () => {
    const { orderId, tradeNo } = await pendingTrade('wxpay')
    const trade = { tradeNo, amount: 2990 }
    const genuine = await wechatPayNotification(t.dataDir, trade)
    const spoiled = [
      ['forged', await wechatPayNotification(t.dataDir, trade, { signWith: FORGER_KEY })],
      ['altered', { ...genuine, body: genuine.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESX') }],
      ['expired', await wechatPayNotification(t.dataDir, trade, { timestamp: Date.now() - 10 * 60_000 })],
      ['wrong serial', await wechatPayNotification(t.dataDir, trade, { serial: 'PUB_KEY_ID_0000' })],
      ['unsigned', { ...genuine, headers: { 'content-type': 'application/json' } }],
      ['amount mismatch', await wechatPayNotification(t.dataDir, { tradeNo, amount: 1 })],
      ['another merchant', await wechatPayNotification(t.dataDir, { ...trade, mchid: '1900000000' })],
    ] as const
    for (const [what, notification] of spoiled) {
      expect(await notifyMerchant(t.app, 'wxpay', notification), what).toEqual(WECHAT_REFUSED)
    }
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 0 })

    expect(await notifyMerchant(t.app, 'wxpay', genuine)).toEqual(WECHAT_OK)
    expect(await notifyMerchant(t.app, 'wxpay', genuine)).toEqual(WECHAT_OK)
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1 })
    const paid = await t.db.selectFrom('trades').select('state').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()
    expect(paid.state).toBe('paid')
    const option = await t.db.selectFrom('raise_options').select('partake_num').where('id', '=', (await orderRow(orderId)).config_id).executeTakeFirstOrThrow()
    expect(option.partake_num).toBe(1)
  })

  it('Alipay: only a notification signed with Alipay’s key, of the trade’s amount, settles', async () => {
    const { orderId, tradeNo } = await pendingTrade('alipay')
    const genuine = await alipayNotification(t.dataDir, { tradeNo, amount: '29.90' })
    const spoiled = [
      ['forged', await alipayNotification(t.dataDir, { tradeNo, amount: '29.90' }, FORGER_KEY)],
      ['altered', genuine.replace('total_amount=29.90', 'total_amount=0.01')],
      ['amount mismatch', await alipayNotification(t.dataDir, { tradeNo, amount: '0.01' })],
      ['unsigned', genuine.replace(/&sign=[^&]*/, '')],
    ] as const
    for (const [what, notification] of spoiled) {
      expect(await notifyMerchant(t.app, 'alipay', notification), what).toEqual({ status: 500, body: 'fail' })
    }
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 0 })
    expect(await notifyMerchant(t.app, 'alipay', genuine)).toEqual({ status: 200, body: 'success' })
    expect(await notifyMerchant(t.app, 'alipay', genuine)).toEqual({ status: 200, body: 'success' })
    expect(await orderRow(orderId)).toMatchObject({ pay_status: 1 })
  })

  it('answers a genuine notification of a trade it does not know without doing anything', async () => {
    const before = await t.db.selectFrom('trades').selectAll().execute()
    expect(await notifyMerchant(t.app, 'wxpay', await wechatPayNotification(t.dataDir, { tradeNo: 'T1', amount: 100 }))).toEqual(WECHAT_OK)
    expect(await notifyMerchant(t.app, 'alipay', await alipayNotification(t.dataDir, { tradeNo: 'T1', amount: '1.00' }))).toEqual({ status: 200, body: 'success' })
    expect(await t.db.selectFrom('trades').selectAll().execute()).toEqual(before)
  })
})
