import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'
import { insertOrder, priceChoice } from './purchase-orders-repository'
import { insertTestCrowd } from '../test/fixtures'

const numbers = vi.hoisted(() => ({ drawn: [] as string[] }))
vi.mock('./numbers', async (original) => ({
  ...(await original<typeof import('./numbers')>()),
  newOrderNumber: () => numbers.drawn.shift() ?? '20260101000000999999',
}))

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

describe('insertOrder', () => {
  it('draws another order number when the one drawn is taken', async () => {
    const { user } = await t.signIn()
    const { optionIds } = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 2990 }] })
    const choice = (await priceChoice(t.db, optionIds[0], false))!
    numbers.drawn.push('20260101000000000001', '20260101000000000001', '20260101000000000002')
    const first = await insertOrder(t.db, user.id, choice, 0)
    const second = await insertOrder(t.db, user.id, choice, 0)
    const rows = await t.db
      .selectFrom('orders')
      .select(['id', 'order_number'])
      .orderBy('order_number')
      .execute()
    expect(rows).toEqual([
      { id: first, order_number: '20260101000000000001' },
      { id: second, order_number: '20260101000000000002' },
    ])
  })
})
