/*
 * Checks the group arithmetic and the order state with plain numbers, without a database.
 */
import { describe, expect, it } from 'vitest'
import { completesGroup, groupNumberOf, paidOrderState } from './groups'

describe('group rules', () => {
  // Member 4 of teams of 3 opens group 2: ceil(4 / 3) is 2, and 4 % 3 is 1, so it stays open.
  it.each([
    // partake_num, team_num, group, completes
    [1, 3, 1, false],
    [3, 3, 1, true],
    [4, 3, 2, false],
    [20, 10, 2, true],
    [23, 10, 3, false],
  ])('member %i of teams of %i joins group %i (completes: %s)', (partake, team, group, completes) => {
    expect(groupNumberOf(partake, team)).toBe(group)
    expect(completesGroup(partake, team)).toBe(completes)
  })

  it('a complete group wins over early view', () => {
    expect(paidOrderState(true, true)).toBe(2)
    expect(paidOrderState(false, true)).toBe(3)
    expect(paidOrderState(false, false)).toBe(1)
  })
})
