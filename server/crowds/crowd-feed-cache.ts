import type { SortedPage } from '@contract/operations'
import type { Db } from '../db/schema'
import type { PushMessage } from '../push/bus'

/**
 * A feed's first pages are the same for everyone and asked for many times a second (every launch,
 * every pull-down): a first page is kept for a second, so participation counts are never more than
 * a second behind. Later pages are each asked for rarely and are read every time.
 */
export const FEED_CACHE_MS = 1000
/** distinct pages kept at most; past that the cache starts empty again */
const MAX_PAGES = 1000

/** The bus message that tells every server process the operator changed which crowds are on sale. */
const CROWDS_CHANGED = 'crowdsChanged'

export function crowdsChangedMessage(): PushMessage {
  // addressed to no client: only the server processes, which listen on the bus, act on it
  return { target: { clientIds: [] }, payload: { title: '', content: '', data: { type: CROWDS_CHANGED } } }
}

export function isCrowdsChange(message: PushMessage): boolean {
  return 'clientIds' in message.target && message.payload.data?.type === CROWDS_CHANGED
}

export function createFeedCache(clock: () => number = () => performance.now()) {
  let pages = new WeakMap<Db, Map<string, { until: number; crowds: Promise<unknown> }>>()
  // a kind's pages are always made by the same load, so what is kept under it is what it gives
  const page = <T>(db: Db, kind: string, query: SortedPage, load: () => Promise<T>): Promise<T> => {
    let kept = pages.get(db)
    if (!kept) pages.set(db, (kept = new Map()))
    if (query.offset !== 0) return load()
    const key = `${kind} ${query.orderBy} ${query.orderType} ${query.limit}`
    const now = clock()
    const hit = kept.get(key)
    if (hit && hit.until > now) return hit.crowds as Promise<T>
    if (kept.size >= MAX_PAGES) kept.clear()
    const crowds = load()
    const entry = { until: now + FEED_CACHE_MS, crowds }
    kept.set(key, entry)
    // a failed read is not kept
    crowds.catch(() => kept.get(key) === entry && kept.delete(key))
    return crowds
  }
  /** forgets every kept page: the crowds changed */
  const clear = () => {
    pages = new WeakMap()
  }
  return Object.assign(page, { clear })
}

export const feedPages = createFeedCache()
