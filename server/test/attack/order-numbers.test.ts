import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buyNowData, insertTestCrowd } from '../fixtures'
import { createUser } from '../../users/users-repository'
import { issueToken } from '../../auth/tokens'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'

describe.each(ENGINES)('order numbers under concurrent joins on $name', (engine) => {
  let t: TestApp
  beforeEach(async () => {
    // one second for every join: the numbers cannot lean on the clock
    t = await createTestApp({ database: await engine.open(), now: () => 1_700_000_000_000 })
  })
  afterEach(() => t.close())

  it('gives 2,000 concurrent joins each an order of its own', async () => {
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 990 }] })
    // one buyer a join: a buyer's second join of the same group takes up their unpaid order
    const users = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        createUser(t.db, { mobile: `139000${String(i).padStart(5, '0')}` }),
      ),
    )
    const tokens = await Promise.all(users.map(async (u) => (await issueToken(t.db, u.id)).token))
    const join = (token: string) =>
      t.call('order', 'addBuyNow', buyNowData(crowd.crowdId, crowd.optionIds[0], 9.9), token)
    const answers = await Promise.all(tokens.map(join))
    expect(answers.filter((a) => a.status !== 1)).toEqual([])
    const numbers = await t.db.selectFrom('orders').select('order_number').execute()
    expect(new Set(numbers.map((n) => n.order_number)).size).toBe(2000)
  })
})
