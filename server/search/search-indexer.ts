import type { Db } from '../db/schema'
import { syncCrowdSearch } from './crowd-search-repository'

/** How often the index looks for crowds the triggers queued: a changed crowd is found by search this soon. */
export const SEARCH_INDEX_EVERY_MS = 1000

export interface SearchIndexer {
  /** indexes what is queued now, and resolves once that is done */
  now(): Promise<void>
  /** no more runs; resolves once the one under way is done */
  stop(): Promise<void>
}

/**
 * Keeps the crowd search index up to date apart from the searches, which read it as it is: at
 * start, every second, and at once when told the crowds changed. One run at a time; a run asked
 * for during another follows it.
 */
export function startSearchIndexer(
  db: Db,
  { everyMs = SEARCH_INDEX_EVERY_MS, onError }: { everyMs?: number; onError(error: unknown): void },
): SearchIndexer {
  let stopped = false
  let running: Promise<void> = Promise.resolve()
  let timer: NodeJS.Timeout | undefined

  const schedule = () => {
    clearTimeout(timer)
    if (stopped) return
    timer = setTimeout(now, everyMs)
    // the index waits for the server, never the other way round
    timer.unref()
  }
  function now(): Promise<void> {
    const run = running.then(() => (stopped ? undefined : syncCrowdSearch(db).then(() => {}, onError)))
    running = run
    void run.then(schedule)
    return run
  }
  void now()
  return {
    now,
    stop() {
      stopped = true
      clearTimeout(timer)
      return running
    },
  }
}
