import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ModuleName, ProviderOrderInfo } from '@contract/operations'
import { functionForModule } from '@contract/routing'
import { buildApp } from '../app'
import { issueToken } from '../auth/tokens'
import type { Database } from '../db/database'
import { ENGINES } from '../test/engines'
import type { Json } from '../test/helpers'
import { balanceAndLedger, bindSandboxAlipay } from '../test/wallet'
import { hashPayPassword } from '../users/pay-password'
import { createUser } from '../users/users-repository'
import { changeBalance } from './ledger'
import { receivePaymentNotification, signNotification, type NotifyAnswer } from './payment-notify'
import { insertTestCrowd } from './test-fixtures'
import { refuseWithdrawal } from './withdrawals'

// Many money operations at once, every provider notification delivered three times and some
// forged or altered: afterwards every balance is its ledger's sum, none is negative, no order was
// paid for twice and no refused notification moved any money.

const USERS = 6
const ROUNDS = 8
const PASSWORD = '123456'

// a small deterministic generator, so that a failing run can be repeated
function generator(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
    return seed / 2 ** 31
  }
}

describe.each(ENGINES)('money under fire on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  let app: FastifyInstance
  let dataDir: string
  const refusedTrades = new Set<string>()

  async function call(module: ModuleName, operation: string, data: Json, token: string): Promise<Json> {
    const response = await app.inject({
      method: 'POST',
      url: `/cloud/${functionForModule(module)}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ module, operation, data }),
    })
    return response.json()
  }

  beforeAll(async () => {
    database = await engine.open()
    dataDir = await mkdtemp(join(tmpdir(), 'brenvo-fire-'))
    app = await buildApp({ db: database, config: { sandbox: true, dataDir } })
  })
  afterAll(async () => {
    await app.close()
    await database.drop()
    await rm(dataDir, { recursive: true, force: true })
  })

  it('keeps every balance equal to its ledger, never negative, every order paid once', async () => {
    const db = database.kysely
    const random = generator(7)
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
    const now = Date.now()
    const { hash, salt } = await hashPayPassword(PASSWORD)
    const crowd = await insertTestCrowd(db, {
      look_first: 1,
      look_first_price: 500,
      options: [
        { team_num: 2, price: 1990 },
        { team_num: 3, price: 2990 },
      ],
    })

    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const user = await createUser(db, { mobile: `1390000${String(i).padStart(4, '0')}` })
        await db
          .updateTable('users')
          .set({ pay_password_hash: hash, pay_password_salt: salt })
          .where('id', '=', user.id)
          .execute()
        await db
          .transaction()
          .execute((trx) =>
            changeBalance(trx, { userId: user.id, amount: 15_000, kind: 'credit', orderNumber: 'seed', now }),
          )
        const { token } = await issueToken(db, user.id)
        const account = await bindSandboxAlipay(app, call, token, `fire-${i}`)
        return { id: user.id, token, aliUserId: account.userId }
      }),
    )
    const notify = { db, push: app.push, now, onError: () => {} }

    /** Delivers a trade's notification three times at once, after a forged and an altered one. */
    async function deliverThrice(orderInfo: ProviderOrderInfo, spoiled: boolean): Promise<NotifyAnswer[]> {
      const fields = { provider: orderInfo.provider, trade_no: orderInfo.trade_no, amount: orderInfo.amount }
      const genuine = await signNotification(db, { ...fields, paid_at: now })
      const altered = { ...genuine, amount: orderInfo.amount + 1 }
      const forged = { ...genuine, sign: genuine.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }
      const bad = await Promise.all([altered, forged].map((n) => receivePaymentNotification(notify, n)))
      expect(bad.every((answer) => !answer.ok)).toBe(true)
      if (spoiled) {
        refusedTrades.add(orderInfo.trade_no)
        return bad
      }
      return Promise.all([1, 2, 3].map(() => receivePaymentNotification(notify, genuine)))
    }

    async function rechargeOnce(token: string) {
      const money = (10 + Math.floor(random() * 9000) / 100).toFixed(2)
      const spoiled = random() < 0.2
      const answer = await call(
        'payment',
        'recharge',
        { money, pay_type: pick(['wxpay', 'alipay']), type: 1, body: `用户充值${money}` },
        token,
      )
      expect(answer.status).toBe(1)
      const changed = await deliverThrice(
        (answer.data as { orderInfo: ProviderOrderInfo }).orderInfo,
        spoiled,
      )
      if (!spoiled) expect(changed.filter((a) => a.ok && a.changed)).toHaveLength(1)
    }

    async function buyOnce(token: string) {
      const optionIndex = Math.floor(random() * 2)
      const earlyView = random() < 0.3
      const price = [19.9, 29.9][optionIndex] + (earlyView ? 5 : 0)
      const order = await call(
        'order',
        'addBuyNow',
        {
          name: 'x',
          image: 'x',
          price,
          crowd_number: optionIndex + 1,
          crowd_id: crowd.crowdId,
          config_id: crowd.optionIds[optionIndex],
          is_finish: 0,
          select_first: earlyView ? 1 : 0,
        },
        token,
      )
      const order_id = String(order.order_id)
      const byWallet = () =>
        call(
          'order',
          'payOrder',
          { body: 'x', order_id, pay_type: 'balance', money: price, pay_password: PASSWORD },
          token,
        )
      const byProvider = async () => {
        const answer = await call('order', 'payOrder', { body: 'x', order_id, pay_type: 'wxpay' }, token)
        if (answer.status === 1)
          await deliverThrice((answer.data as { orderInfo: ProviderOrderInfo }).orderInfo, false)
      }
      // the same order paid both ways at once: one payment is kept, the other comes back
      await Promise.all(random() < 0.5 ? [byWallet(), byWallet(), byProvider()] : [byWallet(), byWallet()])
      if (!earlyView && random() < 0.5) {
        await Promise.all(
          [1, 2].map(() =>
            call(
              'payment',
              'lookFirst',
              { body: 'x', order_id, pay_type: 'balance', money: 5, pay_password: PASSWORD },
              token,
            ),
          ),
        )
      }
    }

    async function withdrawOnce(user: (typeof users)[number]) {
      const money = 30 + Math.floor(random() * 5000) / 100
      const answer = await call('transfer', 'withdraw', { money, aliUserId: user.aliUserId }, user.token)
      expect([0, 1]).toContain(answer.status)
      const pending = await db.selectFrom('withdrawals').select('id').where('pay_status', '=', 0).execute()
      if (pending.length > 0 && random() < 0.6) {
        const { id } = pick(pending)
        await Promise.all([1, 2].map(() => refuseWithdrawal(db, id, '测试', now)))
      }
    }

    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        users.flatMap((user) => [
          rechargeOnce(user.token),
          buyOnce(user.token),
          withdrawOnce(user),
          buyOnce(user.token),
        ]),
      )
    }

    for (const user of users) {
      const { balance, ledger } = await balanceAndLedger(db, user.id)
      expect(balance).toBe(ledger)
      expect(balance).toBeGreaterThanOrEqual(0)
    }

    // money kept for an order: its wallet debit, or its paid provider trade that was not sent back
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'order_number', 'pay_status', 'config_id'])
      .execute()
    const debits = await db.selectFrom('ledger').select(['kind', 'order_number']).execute()
    const trades = await db.selectFrom('trades').selectAll().execute()
    const refunded = new Set(debits.filter((d) => d.kind === 'refund').map((d) => d.order_number))
    for (const order of orders) {
      const walletPaid = debits.filter(
        (d) => d.kind === 'order' && d.order_number === order.order_number,
      ).length
      const providerPaid = trades.filter(
        (tr) =>
          tr.order_id === order.id &&
          tr.purpose === 'order' &&
          tr.state === 'paid' &&
          !refunded.has(tr.trade_no),
      ).length
      expect(walletPaid + providerPaid).toBe(order.pay_status === 1 ? 1 : 0)
    }
    for (const option of await db.selectFrom('raise_options').select(['id', 'partake_num']).execute()) {
      expect(option.partake_num).toBe(
        orders.filter((o) => o.config_id === option.id && o.pay_status === 1).length,
      )
    }

    // a recharge that got only refused notifications is still waiting and credited nothing
    for (const tradeNo of refusedTrades) {
      expect(trades.find((tr) => tr.trade_no === tradeNo)?.state).toBe('pending')
      expect(debits.some((d) => d.order_number === tradeNo)).toBe(false)
    }
    const recharged = debits.filter((d) => d.kind === 'recharge').length
    expect(recharged).toBe(trades.filter((tr) => tr.purpose === 'recharge' && tr.state === 'paid').length)
    // the run did exercise each kind of movement
    const kinds = new Set(debits.map((d) => d.kind))
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining(['credit', 'lookFirst', 'order', 'recharge', 'withdrawal', 'withdrawalRefund']),
    )
  })
})
