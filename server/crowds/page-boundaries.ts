import type { Db } from '../db/schema'

/** Where a page of a sort order begins: the sort value and id of the crowd just before it. */
export interface SortKey {
  value: string | number
  id: string
}

/**
 * A boundary is trusted for as long as the feed keeps a first page (a second): a deep page read
 * from it starts where an offset read would have started at most that long ago, so it is never
 * staler than the first page everyone sees.
 */
export const BOUNDARY_MS = 1000
/** boundaries kept per database at most; past that the memory starts empty again */
const MAX_BOUNDARIES = 10_000

/**
 * The sort keys found at page boundaries, so that a deep page seeks to its first crowd in the
 * sort order's index instead of counting its way there.
 */
function createPageBoundaries(clock: () => number = () => performance.now()) {
  let kept = new WeakMap<Db, Map<string, { key: SortKey; until: number }>>()
  const of = (db: Db) => {
    let boundaries = kept.get(db)
    if (!boundaries) kept.set(db, (boundaries = new Map()))
    return boundaries
  }
  return {
    /** the boundary before `offset` in the order `order`, if one is known and fresh */
    get(db: Db, order: string, offset: number): SortKey | undefined {
      const hit = of(db).get(`${order} ${offset}`)
      return hit && hit.until > clock() ? hit.key : undefined
    },
    remember(db: Db, order: string, offset: number, key: SortKey): void {
      const boundaries = of(db)
      if (boundaries.size >= MAX_BOUNDARIES) boundaries.clear()
      boundaries.set(`${order} ${offset}`, { key, until: clock() + BOUNDARY_MS })
    },
    /** forgets every boundary: the crowds on sale changed */
    clear(): void {
      kept = new WeakMap()
    },
  }
}

export const pageBoundaries = createPageBoundaries()
