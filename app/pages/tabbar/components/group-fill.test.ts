/*
 * Runs groupFill over partial, exactly full, zero-sized and missing inputs, comparing with a
 * tolerance because the results are floating-point quotients.
 */
import { describe, expect, it } from 'vitest'
import { groupFill } from './group-fill'

describe('groupFill', () => {
  it.each([
    [7, 5, 0.4],
    [10, 10, 0],
    [23, 10, 0.3],
    [20, 10, 0],
    [3, 0, 0],
    [undefined, 10, 0],
    [4, undefined, 0],
  ])('%s joined in groups of %s fill %s of the current group', (partake_num, team_num, fill) => {
    expect(groupFill({ partake_num, team_num })).toBeCloseTo(fill, 10)
  })
})
