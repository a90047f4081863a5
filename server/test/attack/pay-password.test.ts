import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fundWallet, insertTestCrowd } from '../../money/test-fixtures'
import { verifyPayPassword } from '../../users/pay-password'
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

  it('checks at most five of 200 concurrent wrong guesses and refuses the right one during the lock', async () => {
    const { user, token } = await t.signIn()
    await fundWallet(t.db, user.id, 5000)
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 2990 }] })
    const order = await t.call(
      'order',
      'addBuyNow',
      {
        name: 'x',
        image: 'x',
        price: 29.9,
        crowd_number: 1,
        crowd_id: crowd.crowdId,
        config_id: crowd.optionIds[0],
        is_finish: 0,
      },
      token,
    )
    const pay = (pay_password: string) =>
      t.call(
        'order',
        'payOrder',
        { body: 'x', order_id: order.order_id, pay_type: 'balance', money: 29.9, pay_password },
        token,
      )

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
})
