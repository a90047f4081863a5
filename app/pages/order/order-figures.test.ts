/*
 * Checks the pure functions that turn an order record into the figures, texts and actions shown
 * for it. The tables pass only the fields a function needs, so the group size, the missing
 * members, the early-view price and the button lists are tested without a component.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@contract/records'
import {
  earlyViewAmount,
  headline,
  missingMembers,
  orderActions,
  remainingText,
  teamSize,
} from './order-figures'

describe('group figures', () => {
  // The missing members follow from the remainder: 23 people in teams of 10 leave 3 in the current
  // group, so 7 are missing. At 0, 10 or 20 a new group starts and all 10 are missing. A team size
  // of zero or none gives 0.
  it.each([
    { config: { team_num: 10, partake_num: 23 }, size: 10, missing: 7 },
    { config: { team_num: 10, partake_num: 0 }, size: 10, missing: 10 },
    { config: { team_num: 10, partake_num: 10 }, size: 10, missing: 10 },
    { config: { team_num: 10, partake_num: 20 }, size: 10, missing: 10 },
    { config: { team_num: 5, partake_num: 1 }, size: 5, missing: 4 },
    { config: {}, size: 0, missing: 0 },
    { config: { partake_num: 3 }, size: 0, missing: 0 },
    { config: { team_num: 0, partake_num: 3 }, size: 0, missing: 0 },
    { config: undefined, size: 0, missing: 0 },
  ])('$config: team of $size, $missing missing', ({ config, size, missing }) => {
    const order = { config } as Pick<OrderRecord, 'config'>
    expect(teamSize(order)).toBe(size)
    expect(missingMembers(order)).toBe(missing)
  })

  it('writes the remaining-members text, and the success text once the group is complete', () => {
    const order = { crowd_number: 3, config: { team_num: 10, partake_num: 23 } }
    expect(remainingText(order)).toBe('3团10人拼团:还需7人')
    // Among the states tried here only is_finish 2 switches to the success text; 3 still shows the
    // remaining members.
    expect(headline({ ...order, is_finish: 1 })).toBe('3团10人拼团:还需7人')
    expect(headline({ ...order, is_finish: 3 })).toBe('3团10人拼团:还需7人')
    expect(headline({ ...order, is_finish: 2 })).toBe('拼团成功')
    expect(remainingText({ crowd_number: 1, config: {} })).toBe('1团0人拼团:还需0人')
  })
})

describe('early-view amount', () => {
  // Zero and NaN count as no price and get the default of 2, just like an absent value.
  it.each([
    [3.5, 3.5],
    [undefined, 2],
    [0, 2],
    [Number.NaN, 2],
  ])('look_first_price %s asks for %s yuan', (price, amount) => {
    expect(earlyViewAmount({ look_first_price: price })).toBe(amount)
  })
})

describe('order actions', () => {
  // List and details differ in one case: for a paid, unfinished order with look_first 0 only the
  // details page offers early view. An unpaid order never offers it here, even with look_first 1.
  it.each([
    { pay_status: 0, is_finish: 0, look_first: 1, list: ['remove', 'pay'], details: ['remove', 'pay'] },
    { pay_status: 1, is_finish: 1, look_first: 1, list: ['earlyView'], details: ['earlyView'] },
    { pay_status: 1, is_finish: 1, look_first: 0, list: [], details: ['earlyView'] },
    { pay_status: 1, is_finish: 2, look_first: 1, list: ['watch'], details: ['watch'] },
    { pay_status: 1, is_finish: 3, look_first: 1, list: ['watch'], details: ['watch'] },
  ])(
    'pay_status $pay_status, is_finish $is_finish, look_first $look_first',
    ({ list, details, ...order }) => {
      // The rest pattern has already removed `list` and `details`, so the function sees nothing
      // but the three state fields.
      expect(orderActions(order, 'list')).toEqual(list)
      expect(orderActions(order, 'details')).toEqual(details)
    },
  )
})
