import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buyNowData, fundWallet, insertTestCrowd } from '../fixtures'
import { isLegacyPayPasswordHash, verifyPayPassword } from '../../users/pay-password'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'

// every hash actually computed is counted
vi.mock('../../users/pay-password', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../users/pay-password')>()
  return { ...original, verifyPayPassword: vi.fn(original.verifyPayPassword) }
})

describe.each(ENGINES)('pay-password guessing on $name', (engine) => {
  let t: TestApp
  let clock: number
  beforeEach(async () => {
    clock = 1_700_000_000_000
    t = await createTestApp({ database: await engine.open(), now: () => clock })
    vi.mocked(verifyPayPassword).mockClear()
  })
  afterEach(() => t.close())

  /** A signed-in buyer with 50 yuan, an order of 29.9 and a way to pay it with a password. */
  async function buyer() {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 5000)
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 2990 }] })
    const order = await t.call(
      'order',
      'addBuyNow',
      buyNowData(crowd.crowdId, crowd.optionIds[0], 29.9),
      token,
    )
    const pay = (pay_password: string) =>
      t.call(
        'order',
        'payOrder',
        { body: 'x', order_id: order.order_id, pay_type: 'balance', money: 29.9, pay_password },
        token,
      )

    return { user, pay }
  }

  it('checks at most five of 200 concurrent wrong guesses and refuses the right one during the lock', async () => {
    const { user, pay } = await buyer()
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => pay(String(100000 + i))))
    expect(vi.mocked(verifyPayPassword).mock.calls.length).toBeLessThanOrEqual(5)
    expect(answers.every((a) => a.status === 0)).toBe(true)
    expect(
      answers.filter((a) => a.msg === '支付密码错误次数过多，请30分钟后再试').length,
    ).toBeGreaterThanOrEqual(195)

    expect(await pay('123456')).toMatchObject({ status: 0, msg: '支付密码错误次数过多，请30分钟后再试' })
    const wallet = await t.db
      .selectFrom('users')
      .select('money_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(wallet.money_fen).toBe(5000)

    clock += 30 * 60 * 1000
    expect(await pay('123456')).toMatchObject({ status: 1 })
  })

  it('replaces a password hash stored before the server key once the right password pays', async () => {
    const { user, pay } = await buyer()
    const salt = 'c'.repeat(32)
    const legacy = scryptSync('123456', salt, 32).toString('hex')
    await t.db
      .updateTable('users')
      .set({ pay_password_hash: legacy, pay_password_salt: salt })
      .where('id', '=', user.id)
      .execute()
    const stored = () =>
      t.db
        .selectFrom('users')
        .select(['pay_password_hash', 'money_fen'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()

    expect(await pay('123455')).toMatchObject({ status: 0, msg: '支付密码错误，还可尝试4次' })
    expect((await stored()).pay_password_hash).toBe(legacy)
    expect(await pay('123456')).toMatchObject({ status: 1 })
    const after = await stored()
    expect(after.money_fen).toBe(5000 - 2990)
    expect(after.pay_password_hash).not.toBe(legacy)
    expect(isLegacyPayPasswordHash(after.pay_password_hash!)).toBe(false)
  })
})
