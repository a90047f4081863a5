import { CROWD_SORT_FIELDS, type CrowdSortField } from './operations'

/** The directions a refresh alternates between, ascending first. */
export const SORT_TYPES = ['asc', 'desc'] as const
type SortType = (typeof SORT_TYPES)[number]

/** The order the feed asks the backend for. */
export interface FeedOrder {
  sortBy: CrowdSortField
  sortType: SortType
}

/** A field picked uniformly at random, ascending: the very first refresh. */
export function randomOrder(random: () => number = Math.random): FeedOrder {
  const index = Math.floor(random() * CROWD_SORT_FIELDS.length)
  return { sortBy: CROWD_SORT_FIELDS[index], sortType: 'asc' }
}

/**
 * Every later refresh: ascending turns descending on the same field, descending moves to the
 * next field ascending, so the feed cycles through all field/direction pairs.
 */
export function nextOrder({ sortBy, sortType }: FeedOrder): FeedOrder {
  if (sortType === 'asc') return { sortBy, sortType: 'desc' }
  const next = (CROWD_SORT_FIELDS.indexOf(sortBy) + 1) % CROWD_SORT_FIELDS.length
  return { sortBy: CROWD_SORT_FIELDS[next], sortType: 'asc' }
}
