/*
 * Follows money into and out of the wallet: recharges confirmed by a provider, the authorisation
 * and binding of an Alipay account, and withdrawals that an operator refuses or pays out. Users
 * act through `t.call`, the operator through `runAdmin`, and the provider's side is played by the
 * sandbox and the notification helpers. Operations speak yuan while balances, fees and transfers
 * are kept in fen. The balance is compared together with the ledger, since the two must move as
 * one. A withdrawal needs a funded wallet and a bound account first, which `boundUser` sets up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProviderOrderInfo } from '@contract/operations'
import { SANDBOX_PATHS } from '@contract/sandbox'
import { changeBalance } from '../money/ledger-repository'
import { runAdmin } from '../admin/run-admin'
import { CLOSED_ACCOUNT } from '../sandbox/alipay/alipay-simulator'
import { createTestApp, type TestApp } from '../test/helpers'
import { alipayNotification, notifyMerchant } from '../test/provider-notifications'
import { alipayAuthCode, balanceAndLedger, bindSandboxAlipay, payAtCashier } from '../test/wallet'

let t: TestApp
/**
 * The app reads this through a closure, so a test moves time forward by adding to it.
 */
let clock: number
beforeEach(async () => {
  clock = 1_700_000_000_000
  t = await createTestApp({ now: () => clock })
})
afterEach(() => t.close())

/**
 * `money` is `unknown` so that malformed amounts can be sent as well.
 */
const recharge = (money: unknown, pay_type = 'wxpay') => ({
  money,
  pay_type,
  type: 1,
  body: `用户充值${String(money)}`,
})

/**
 * Seeds a wallet through `changeBalance`, so the ledger gets a row too. Setting the balance column
 * alone would leave the two unequal before a test begins.
 */
async function credit(userId: string, fen: number) {
  await t.db
    .transaction()
    .execute((trx) =>
      changeBalance(trx, { userId, amount: fen, kind: 'credit', orderNumber: 'seed', now: clock }),
    )
}

describe('payment recharge', () => {
  it('credits the wallet once the provider confirms the payment, once, with one ledger row', async () => {
    const { user, token } = await t.signIn()
    const answer = await t.call('payment', 'recharge', recharge('12.34', 'alipay'), token)
    expect(answer).toMatchObject({ status: 1, data: { orderInfo: { provider: 'alipay', amount: 12.34 } } })
    const orderInfo = (answer.data as { orderInfo: ProviderOrderInfo }).orderInfo
    // The order exists but is unpaid, so nothing may be credited yet.
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 0, ledger: 0 })

    expect(await payAtCashier(t.app, orderInfo)).toEqual({ ok: true, state: 'paid' })
    expect(await payAtCashier(t.app, orderInfo)).toMatchObject({ ok: false })
    // Repeats the confirmation of a trade that is already settled. It has to be acknowledged with
    // `success`, so that the provider stops sending it, and must not credit again: the balance
    // stays 1234 fen for 12.34 yuan.
    const late = await alipayNotification(t.dataDir, { tradeNo: orderInfo.trade_no, amount: '12.34' })
    expect(await notifyMerchant(t.app, 'alipay', late)).toEqual({ status: 200, body: 'success' })
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 1234, ledger: 1234 })

    const records = await t.call('transfer', 'getMoneyLog', { offset: 0, limit: 15, type: 1 }, token)
    expect(records.data).toEqual([
      expect.objectContaining({ type: 1, order_number: orderInfo.trade_no, money: 12.34, pay_status: 1 }),
    ])
  })

  // By the rules of `parseYuan`, most of these fail the pattern: '0.001' has three decimals, and
  // '1234567890' more than six digits before the point. '0.00' matches it, but is refused because
  // 0 fen is not a positive amount.
  it.each(['abc', '1e9', '-5', '0.001', 'NaN', '1234567890', '0.00', ''])(
    'refuses the amount %j and creates no trade',
    async (money) => {
      const { token } = await t.signIn()
      expect(await t.call('payment', 'recharge', recharge(money), token)).toEqual({
        status: 0,
        msg: '请输入正确的充值金额',
      })
      expect(await t.db.selectFrom('trades').selectAll().execute()).toEqual([])
    },
  )
})

describe('Alipay authorisation and binding', () => {
  it('exchanges a code once, and binds only an account the user authorised', async () => {
    const me = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    const code = await alipayAuthCode(t.app, t.call, me.token)

    const account = await t.call('transfer', 'getUserInfo', { code }, me.token)
    expect(account).toMatchObject({ code: '10000', userId: expect.stringMatching(/^2088\d{12}$/) })
    // The first exchange spends the code. `exchangeAuthCode` keeps its hash and refuses it
    // afterwards, even to the user it was issued for.
    for (const token of [me.token, other.token]) {
      expect(await t.call('transfer', 'getUserInfo', { code }, token)).toMatchObject({ code: '40004' })
    }
    expect(await t.call('transfer', 'getUserInfo', { code: 'forged' }, me.token)).toMatchObject({
      code: '40004',
    })

    // someone else's account, or one with changed fields, is not what this user authorised
    expect(await t.call('user', 'bindAlipay', { ...account }, other.token)).toMatchObject({ status: 0 })
    // The Alipay user id selects the stored authorisation, and this user has none for the changed
    // id.
    expect(
      await t.call('user', 'bindAlipay', { ...account, userId: '2088000000000000' }, me.token),
    ).toMatchObject({ status: 0 })
    // A changed nickname does not stop the binding, because the id still matches. What gets bound
    // is the account remembered at the exchange, not the fields sent here, as the profile below
    // shows.
    expect(await t.call('user', 'bindAlipay', { ...account, nickName: '改过的' }, me.token)).toMatchObject({
      status: 1,
    })
    const profile = await t.call('user', 'get', {}, me.token)
    expect((profile.data as { alipayData: unknown }).alipayData).toEqual(account)
  })

  it('refuses an authorisation request that the backend did not sign', async () => {
    const { token } = await t.signIn()
    const genuine = await t.call('transfer', 'getAuthInfo', {}, token)
    expect(genuine).toMatch(/^apiname=com\.alipay\.account\.auth&app_id=\d+&.*&sign=/)
    // Changes one signed field and keeps the old signature, so the two no longer belong together.
    const altered = String(genuine).replace(/target_id=\w+/, 'target_id=someone-else')
    const response = await t.app.inject({
      method: 'POST',
      url: SANDBOX_PATHS.alipayAuthorize,
      payload: { authInfo: altered, account: 'a' },
    })
    expect(response.json()).toEqual({ ok: false, msg: '授权请求签名无效' })
  })
})

describe('transfer withdraw', () => {
  // Signs a user in with 10,000 fen (100 yuan) and a bound account. The Alipay account defaults to
  // the mobile number, so users with different numbers get different payees.
  async function boundUser(mobile = '13900000001', fen = 10_000, alipayAccount = mobile) {
    const session = await t.signIn(mobile)
    await credit(session.user.id, fen)
    const account = await bindSandboxAlipay(t.app, t.call, session.token, alipayAccount)
    return { ...session, account }
  }

  it('holds the money at once; a refusal gives it back with a message; a payout completes it', async () => {
    const { user, token, account } = await boundUser()
    // Moves the clock by a second per request, so the withdrawals have distinct times and their
    // newest-first order below is certain.
    const withdraw = (money: number) => {
      clock += 1000
      return t.call('transfer', 'withdraw', { money, aliUserId: account.userId }, token)
    }
    expect(await withdraw(30)).toMatchObject({ status: 1 })
    expect(await withdraw(40)).toMatchObject({ status: 1 })
    // 100 − 30 − 40 leaves 30 yuan: the money leaves the wallet on request, before an operator has
    // decided anything.
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 3000, ledger: 3000 })

    const records = await t.call('transfer', 'getMoneyLog', { offset: 0, limit: 15, type: 0 }, token)
    expect(records.data).toEqual([
      expect.objectContaining({ type: 0, money: 40, pay_type: 0, pay_status: 0 }),
      expect.objectContaining({ type: 0, money: 30, pay_type: 0, pay_status: 0 }),
    ])
    // Ordering by amount puts the 40 yuan withdrawal first, which the destructuring relies on.
    const [forty, thirty] = await t.db
      .selectFrom('withdrawals')
      .select(['id', 'fee'])
      .orderBy('amount', 'desc')
      .execute()
    // The fee is 1%, in fen: 40 of 4000 and 30 of 3000.
    expect([forty.fee, thirty.fee]).toEqual([40, 30])

    // Runs an operator command against the app's own database, push service and providers, on the
    // test's clock.
    const admin = (...argv: string[]) =>
      runAdmin(argv, { db: t.db, push: t.app.push, providers: t.app.providers, now: () => clock })
    clock += 1000
    // The list prints one line per pending withdrawal.
    expect((await admin('withdraw', 'list', '--pending')).output.split('\n')).toHaveLength(2)
    expect(await admin('withdraw', 'refuse', thirty.id, '账户信息不符')).toMatchObject({ exitCode: 0 })
    // A refusal is final. Refusing again would return the money twice, and paying the same
    // withdrawal further down would send out money already given back.
    expect(await admin('withdraw', 'refuse', thirty.id, '再来一次')).toMatchObject({ exitCode: 1 })
    expect(await admin('withdraw', 'pay', forty.id)).toMatchObject({ exitCode: 0 })
    expect(await admin('withdraw', 'pay', thirty.id)).toMatchObject({ exitCode: 1 })
    // The 3000 fen left plus the 3000 refused make 6000; the refund is the full amount, with no
    // fee kept.
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 6000, ledger: 6000 })

    const after = await t.call('transfer', 'getMoneyLog', { offset: 0, limit: 15, type: 0 }, token)
    // Still newest first: the 40 yuan are paid (1), the 30 yuan refused (2).
    expect((after.data as { pay_status: number }[]).map((r) => r.pay_status)).toEqual([1, 2])
    const messages = await t.call('notice', 'listUserMsg', { offset: 0, limit: 10 }, token)
    expect(messages.data).toHaveLength(2)
    // `arrayContaining` leaves the order of the two messages open. The payout named is 40 yuan
    // less the fee of 0.40.
    expect(messages.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ title: '提现失败', content: expect.stringContaining('账户信息不符') }),
        expect.objectContaining({ title: '提现成功', content: expect.stringContaining('39.60元') }),
      ]),
    )
    // the transfer reached Alipay once, under the withdrawal's number
    const transfers = await t.db.selectFrom('sandbox_transfers').select(['amount', 'status']).execute()
    expect(transfers).toEqual([{ amount: 3960, status: 'SUCCESS' }])
    expect(await admin('withdraw', 'pay', forty.id)).toMatchObject({ exitCode: 1 })
    const flow = await t.call('transfer', 'getMoneyFlow', { offset: 0, limit: 10 }, token)
    // Newest first, the entries add up to the balance: 100 − 30 − 40 + 30 = 60 yuan. The fee has
    // no entry of its own, because the withdrawal is booked at its full amount.
    expect((flow.data as { type: string; money: number }[]).map((e) => [e.type, e.money])).toEqual([
      ['withdrawalRefund', 30],
      ['withdraw', -40],
      ['withdraw', -30],
      ['credit', 100],
    ])
  })

  it('gives money and fee back with a message when Alipay cannot pay the account out', async () => {
    // Binds the account that the simulator will not pay out to; the binding and the request itself
    // still succeed.
    const { user, token, account } = await boundUser('13900000001', 10_000, CLOSED_ACCOUNT)
    expect(
      await t.call('transfer', 'withdraw', { money: 50, aliUserId: account.userId }, token),
    ).toMatchObject({
      status: 1,
    })
    const { id } = await t.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
    const paid = await runAdmin(['withdraw', 'pay', id], {
      db: t.db,
      push: t.app.push,
      providers: t.app.providers,
    })
    // The exit code is 0 although the transfer failed: the command did bring the withdrawal to an
    // end, and the output says how.
    expect(paid).toMatchObject({ exitCode: 0, output: expect.stringContaining('failed at Alipay') })
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 10_000, ledger: 10_000 })
    const messages = await t.call('notice', 'listUserMsg', { offset: 0, limit: 10 }, token)
    expect(messages.data).toEqual([
      expect.objectContaining({
        title: '提现失败',
        content: expect.stringContaining('收款支付宝账号状态异常'),
      }),
    ])
  })

  it('cannot refuse a withdrawal whose transfer was asked for; asking again finishes that transfer, once', async () => {
    const { user, token, account } = await boundUser()
    await t.call('transfer', 'withdraw', { money: 50, aliUserId: account.userId }, token)
    const { id } = await t.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
    // the transfer was asked for, and the process stopped before Alipay heard of it
    await t.db.updateTable('withdrawals').set({ transfer_time: clock }).where('id', '=', id).execute()
    const admin = (...argv: string[]) =>
      runAdmin(argv, { db: t.db, push: t.app.push, providers: t.app.providers, now: () => clock })

    // Once a transfer was asked for, Alipay may have carried it out. Giving the money back on a
    // refusal could then pay the user twice.
    expect(await admin('withdraw', 'refuse', id, '太晚了')).toMatchObject({
      exitCode: 1,
      output: '该提现已在转账中，以转账结果为准，不能再拒绝',
    })
    // The 5000 fen are still held: the failed refusal returned nothing.
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 5000, ledger: 5000 })
    expect(await admin('withdraw', 'pay', id)).toMatchObject({
      exitCode: 0,
      output: expect.stringContaining('paid'),
    })
    // A single transfer of 5000 − 50 = 4950 fen exists, so asking again completed the payout
    // without doubling it.
    expect(await t.db.selectFrom('sandbox_transfers').select('amount').execute()).toEqual([{ amount: 4950 }])
  })

  it('keeps a fee of a part of a fen as a whole fen: 30.40 yuan pays out 30.09', async () => {
    const { token, account } = await boundUser()
    await t.call('transfer', 'withdraw', { money: 30.4, aliUserId: account.userId }, token)
    // 1% of 3040 fen is 30.4 fen, kept as 31
    const { id, fee } = await t.db.selectFrom('withdrawals').select(['id', 'fee']).executeTakeFirstOrThrow()
    expect(fee).toBe(31)
    const paid = await runAdmin(['withdraw', 'pay', id], {
      db: t.db,
      push: t.app.push,
      providers: t.app.providers,
    })
    expect(paid).toMatchObject({ exitCode: 0 })
    // 3040 − 31 = 3009: rounding the fee up keeps the payout a whole number of fen, and the two
    // parts still add up to the amount withdrawn.
    expect(await t.db.selectFrom('sandbox_transfers').select('amount').execute()).toEqual([{ amount: 3009 }])
    const messages = await t.call('notice', 'listUserMsg', { offset: 0, limit: 10 }, token)
    expect(messages.data).toEqual([
      expect.objectContaining({
        title: '提现成功',
        content: expect.stringContaining('30.09元（手续费0.31元）'),
      }),
    ])
  })

  // The wallet holds 100 yuan, so 29.99 is one fen below the minimum and 100.01 one fen above the
  // balance. The others are no valid amounts: 30.001 has three decimals, -50 has a sign, and 1e9
  // becomes a text of ten digits.
  it.each([
    [29.99, '最低提现金额为30元'],
    [100.01, '余额不足'],
    [30.001, '请输入正确的提现金额'],
    [-50, '请输入正确的提现金额'],
    [1e9, '请输入正确的提现金额'],
  ])('refuses %d yuan with "%s" and moves no money', async (money, msg) => {
    const { user, token, account } = await boundUser()
    expect(await t.call('transfer', 'withdraw', { money, aliUserId: account.userId }, token)).toEqual({
      status: 0,
      msg,
    })
    expect(await balanceAndLedger(t.db, user.id)).toEqual({ balance: 10_000, ledger: 10_000 })
  })

  it('pays out only to the account the user bound', async () => {
    const { token } = await boundUser('13900000001')
    // A second user with an account of their own: a real, bound payee, but not the first user's.
    const other = await boundUser('13900000002')
    expect(
      await t.call('transfer', 'withdraw', { money: 50, aliUserId: other.account.userId }, token),
    ).toMatchObject({ status: 0, msg: '只能提现到您绑定的支付宝账号' })
    // This user's wallet is empty too, so the message shows that the binding is checked before the
    // balance.
    const unbound = await t.signIn('13900000003')
    expect(
      await t.call('transfer', 'withdraw', { money: 50, aliUserId: other.account.userId }, unbound.token),
    ).toMatchObject({ status: 0, msg: '请先绑定支付宝账号' })
    // Neither refusal may leave a withdrawal behind for an operator to pay.
    expect(await t.db.selectFrom('withdrawals').selectAll().execute()).toEqual([])
  })
})
