/*
 * Pins the feed's sort rotation by passing fixed numbers in place of Math.random, then feeding
 * each order back into nextOrder.
 */
import { describe, expect, it } from 'vitest'
import { CROWD_SORT_FIELDS } from './operations'
import { nextOrder, randomOrder, type FeedOrder } from './feed-order'

describe('feed order rotation', () => {
  // With seven fields, 0.5 * 7 = 3.5 floors to index 3, create_time; 0.9999 still lands on the
  // last index, 6.
  it.each([
    [0, '_id'],
    [0.5, 'create_time'],
    [0.9999, 'name'],
  ] as const)('a first refresh with random %s sorts by %s ascending', (random, field) => {
    expect(randomOrder(() => random)).toEqual({ sortBy: field, sortType: 'asc' })
  })

  it('goes field asc, field desc, next asc, next desc, and wraps from name back to _id', () => {
    // Starts at index 5, author, so four steps are enough to cross the wrap after name.
    const seen: FeedOrder[] = [randomOrder(() => 5 / 7)]
    for (let i = 1; i < 5; i++) seen.push(nextOrder(seen[i - 1]))
    expect(seen).toEqual([
      { sortBy: 'author', sortType: 'asc' },
      { sortBy: 'author', sortType: 'desc' },
      { sortBy: 'name', sortType: 'asc' },
      { sortBy: 'name', sortType: 'desc' },
      { sortBy: '_id', sortType: 'asc' },
    ])
  })

  it('passes through all fourteen field/direction pairs before repeating', () => {
    let order = randomOrder(() => 0.3)
    const pairs = new Set<string>()
    for (let i = 0; i < 14; i++) {
      pairs.add(`${order.sortBy} ${order.sortType}`)
      order = nextOrder(order)
    }
    expect(pairs.size).toBe(CROWD_SORT_FIELDS.length * 2)
    // The fourteenth step must land back on the starting pair, min_price ascending.
    expect(order).toEqual(randomOrder(() => 0.3))
  })
})
