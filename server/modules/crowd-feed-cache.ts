import type { SortedPage } from '@contract/operations'
import type { Crowd } from '@contract/records'
import type { Db } from '../db/schema'

/**
 * A feed's first pages are the same for everyone and asked for many times a second (every launch,
 * every pull-down): a first page is kept for a second, so participation counts are never more than
 * a second behind. Later pages are each asked for rarely and are read every time.
 */
export const FEED_CACHE_MS = 1000
/** distinct pages kept at most; past that the cache starts empty again */
const MAX_PAGES = 1000

type Load = () => Promise<Crowd[]>

export function createFeedCache(clock: () => number = () => performance.now()) {
  const pages = new WeakMap<Db, Map<string, { until: number; crowds: Promise<Crowd[]> }>>()
  return (db: Db, kind: string, query: SortedPage, load: Load): Promise<Crowd[]> => {
    let kept = pages.get(db)
    if (!kept) pages.set(db, (kept = new Map()))
    if (query.offset !== 0) return load()
    const key = `${kind} ${query.orderBy} ${query.orderType} ${query.limit}`
    const now = clock()
    const hit = kept.get(key)
    if (hit && hit.until > now) return hit.crowds
    if (kept.size >= MAX_PAGES) kept.clear()
    const crowds = load()
    const entry = { until: now + FEED_CACHE_MS, crowds }
    kept.set(key, entry)
    // a failed read is not kept
    crowds.catch(() => kept.get(key) === entry && kept.delete(key))
    return crowds
  }
}

export const feedPages = createFeedCache()
