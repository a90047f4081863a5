import type { FastifyInstance } from 'fastify'
import type { ModuleName, ProviderOrderInfo } from '@contract/operations'
import { functionForModule } from '@contract/routing'
import { SANDBOX_PATHS } from '@contract/sandbox'
import { issueToken } from '../auth/tokens'
import type { Db } from '../db/schema'
import { hashPayPassword } from '../users/pay-password'
import { createUser } from '../users/users-repository'
import { paymentBreaks } from './attack/invariants'
import { payAtCashier } from './wallet'
import { buyNowData, creditWallet, insertTestCrowd } from './fixtures'
import { refuseWithdrawal } from '../money/withdrawals-repository'

// Many money operations at once against a running backend: recharges, wallet and provider
// payments of the same orders, early view, withdrawals and refusals. Every provider payment is
// confirmed at the simulated provider's cashier twice at once, and forged notifications of it
// come beside (the simulator itself notifies twice). Then the invariants every wallet must keep
// are checked. The tests run it small; the benchmark runs it large.

type Json = Record<string, unknown>
const PASSWORD = '123456'
const START_FEN = 15_000

export interface MoneyLoadOptions {
  users: number
  rounds: number
  seed: number
}

export interface MoneyLoadReport {
  /** backend calls and notifications sent */
  operations: number
  /** what the invariants found wrong; empty when all held */
  violations: string[]
  /** the ledger kinds the run produced */
  kinds: string[]
}

// a small deterministic generator, so that a failing run can be repeated
function generator(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
    return seed / 2 ** 31
  }
}

export async function runMoneyLoad(
  app: FastifyInstance,
  db: Db,
  options: MoneyLoadOptions,
): Promise<MoneyLoadReport> {
  const random = generator(options.seed)
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
  const now = Date.now()
  const violations: string[] = []
  const refusedTrades = new Set<string>()
  let operations = 0

  async function inject(url: string, payload: unknown, token?: string, raw = false): Promise<Json> {
    operations++
    const { headers, body } = raw
      ? (payload as { headers: Record<string, string>; body: string })
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) }
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: body,
    })
    // a provider's answer is not JSON: what matters is that it refused
    return response.statusCode >= 400 ? { ok: false } : raw ? { ok: true } : response.json()
  }
  const call = (module: ModuleName, operation: string, data: Json, token: string) =>
    inject(`/cloud/${functionForModule(module)}`, { module, operation, data }, token)

  const payPassword = await hashPayPassword(PASSWORD)
  // a crowd for every purchase: a user joins a crowd once
  const newCrowd = () =>
    insertTestCrowd(db, {
      look_first: 1,
      look_first_price: 500,
      options: [
        { team_num: 2, price: 1990 },
        { team_num: 3, price: 2990 },
      ],
    })
  const users = await Promise.all(
    Array.from({ length: options.users }, async (_, i) => {
      const user = await createUser(db, {
        mobile: `1390${String(options.seed % 10)}${String(i).padStart(6, '0')}`,
      })
      await creditWallet(db, user.id, { fen: START_FEN, orderNumber: 'seed', now }, payPassword)
      const { token } = await issueToken(db, user.id)
      const authInfo = await call('transfer', 'getAuthInfo', {}, token)
      const { authCode } = await inject(SANDBOX_PATHS.alipayAuthorize, { authInfo, account: `load-${i}` })
      const account = await call('transfer', 'getUserInfo', { code: authCode }, token)
      await call('user', 'bindAlipay', account, token)
      return { id: user.id, token, aliUserId: String(account.userId) }
    }),
  )
  /** A notification in the provider's form with a signature no provider made. */
  function forged(orderInfo: ProviderOrderInfo) {
    if (orderInfo.provider === 'alipay') {
      const fields = {
        out_trade_no: orderInfo.trade_no,
        trade_status: 'TRADE_SUCCESS',
        total_amount: orderInfo.amount.toFixed(2),
      }
      return {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...fields, sign: 'AAAA' }).toString(),
      }
    }
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': String(Math.floor(Date.now() / 1000)),
        'wechatpay-nonce': 'forged',
        'wechatpay-serial': 'PUB_KEY_ID_FORGED',
        'wechatpay-signature': Buffer.from('forged').toString('base64'),
      },
      body: JSON.stringify({
        event_type: 'TRANSACTION.SUCCESS',
        resource: { ciphertext: orderInfo.trade_no },
      }),
    }
  }

  /** Forged notifications; then, unless spoiled, the user pays twice at once at the cashier. */
  async function payThrice(orderInfo: ProviderOrderInfo, spoiled: boolean): Promise<number> {
    operations += 2
    const bad = await Promise.all(
      [1, 2].map(() => inject(`/pay/notify/${orderInfo.provider}`, forged(orderInfo), undefined, true)),
    )
    if (bad.some((answer) => answer.ok === true))
      violations.push(`a forged notification for ${orderInfo.trade_no} was taken`)
    if (spoiled) {
      refusedTrades.add(orderInfo.trade_no)
      return 0
    }
    operations += 2
    const answers = await Promise.all([1, 2].map(() => payAtCashier(app, orderInfo)))
    return answers.filter((a) => a.ok).length
  }

  async function rechargeOnce(token: string) {
    const money = (10 + Math.floor(random() * 9000) / 100).toFixed(2)
    const spoiled = random() < 0.2
    const data = { money, pay_type: pick(['wxpay', 'alipay']), type: 1, body: `用户充值${money}` }
    const answer = await call('payment', 'recharge', data, token)
    const paid = await payThrice((answer.data as { orderInfo: ProviderOrderInfo }).orderInfo, spoiled)
    if (!spoiled && paid !== 1) violations.push(`a recharge was paid ${paid} times at the cashier`)
  }

  async function buyOnce(token: string) {
    const crowd = await newCrowd()
    const optionIndex = Math.floor(random() * 2)
    const earlyView = random() < 0.3
    const price = [19.9, 29.9][optionIndex] + (earlyView ? 5 : 0)
    const order = await call(
      'order',
      'addBuyNow',
      buyNowData(crowd.crowdId, crowd.optionIds[optionIndex], price, earlyView ? 1 : 0, optionIndex + 1),
      token,
    )
    const order_id = String(order.order_id)
    const wallet = { body: 'x', order_id, pay_type: 'balance', money: price, pay_password: PASSWORD }
    const byWallet = () => call('order', 'payOrder', wallet, token)
    const byProvider = async () => {
      const pay_type = pick(['wxpay', 'alipay'])
      const answer = await call('order', 'payOrder', { body: 'x', order_id, pay_type }, token)
      if (answer.status === 1)
        await payThrice((answer.data as { orderInfo: ProviderOrderInfo }).orderInfo, false)
    }
    // the same order paid both ways at once: one payment is kept, the other comes back
    await Promise.all(random() < 0.5 ? [byWallet(), byWallet(), byProvider()] : [byWallet(), byWallet()])
    if (!earlyView && random() < 0.5) {
      const look = { body: 'x', order_id, pay_type: 'balance', money: 5, pay_password: PASSWORD }
      await Promise.all([1, 2].map(() => call('payment', 'lookFirst', look, token)))
    }
  }

  async function withdrawOnce(user: (typeof users)[number]) {
    const money = 30 + Math.floor(random() * 5000) / 100
    await call('transfer', 'withdraw', { money, aliUserId: user.aliUserId }, user.token)
    const pending = await db.selectFrom('withdrawals').select('id').where('pay_status', '=', 0).execute()
    if (pending.length > 0 && random() < 0.6) {
      const { id } = pick(pending)
      operations += 2
      await Promise.all([1, 2].map(() => refuseWithdrawal(db, id, '测试', now)))
    }
  }

  for (let round = 0; round < options.rounds; round++) {
    await Promise.all(
      users.flatMap((user) => [
        rechargeOnce(user.token),
        buyOnce(user.token),
        withdrawOnce(user),
        buyOnce(user.token),
      ]),
    )
  }

  return {
    operations,
    violations: [...violations, ...(await moneyInvariants(db, refusedTrades))],
    kinds: await ledgerKinds(db),
  }
}

async function ledgerKinds(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('ledger').select('kind').distinct().execute()
  return rows.map((r) => r.kind).sort()
}

/** What must hold for every wallet and order, however the operations interleaved. */
async function moneyInvariants(db: Db, refusedTrades: Set<string>): Promise<string[]> {
  const found: string[] = []
  const users = await db.selectFrom('users').select(['id', 'money_fen']).execute()
  const sums = await db
    .selectFrom('ledger')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('sum')])
    .groupBy('user_id')
    .execute()
  const sumOf = new Map(sums.map((s) => [s.user_id, Number(s.sum)]))
  for (const user of users) {
    if (user.money_fen !== (sumOf.get(user.id) ?? 0))
      found.push(`user ${user.id}: balance ${user.money_fen}, ledger ${sumOf.get(user.id) ?? 0}`)
    if (user.money_fen < 0) found.push(`user ${user.id}: negative balance ${user.money_fen}`)
  }

  // each order paid by one payment that was kept; extra payments refunded through their provider, once
  found.push(...(await paymentBreaks(db)))
  const orders = await db.selectFrom('orders').select(['pay_status', 'config_id']).execute()
  const ledger = await db.selectFrom('ledger').select(['kind', 'order_number']).execute()
  const trades = await db.selectFrom('trades').selectAll().execute()
  for (const option of await db.selectFrom('raise_options').select(['id', 'partake_num']).execute()) {
    const paid = orders.filter((o) => o.config_id === option.id && o.pay_status === 1).length
    if (option.partake_num !== paid)
      found.push(`option ${option.id}: ${option.partake_num} members, ${paid} paid`)
  }

  // a recharge that got only refused notifications is still waiting and credited nothing
  for (const tradeNo of refusedTrades) {
    if (trades.find((t) => t.trade_no === tradeNo)?.state !== 'pending')
      found.push(`trade ${tradeNo} settled`)
    if (ledger.some((d) => d.order_number === tradeNo)) found.push(`trade ${tradeNo} moved money`)
  }
  const recharged = ledger.filter((d) => d.kind === 'recharge').length
  const paidRecharges = trades.filter((t) => t.purpose === 'recharge' && t.state === 'paid').length
  if (recharged !== paidRecharges)
    found.push(`${recharged} recharge credits for ${paidRecharges} paid recharges`)
  return found
}
