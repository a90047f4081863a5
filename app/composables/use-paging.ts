import { ref } from 'vue'

/** One union for the loader, so "loading and done at once" cannot happen. */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/**
 * Who asked for a page: 'user' is anyone outside the list (a pull-up, a scroll to the end, the host);
 * 'auto' is the list itself, filling a viewport its rows do not reach the end of.
 */
export type LoadTrigger = 'user' | 'auto'

export interface PagingRequest {
  /** page asked for, from 1 */
  page: number
  /** the load restarts the list at page 1 */
  refresh: boolean
}

export interface PagingOptions {
  /** Asks the host for a page; the host answers with endSuccess or endError. */
  onLoad: (request: PagingRequest) => void
}

/**
 * The loading state machine shared by the paging lists. One load runs at a time. After a page that
 * added nothing the list only loads again when the user asks (pull-up, scroll to the end), so a host
 * that never reports an end still never makes the list loop on its own. A page that added rows lets
 * the list ask for one more page by itself (to fill the viewport), but a page the list asked for by
 * itself never lets it ask again.
 */
export function usePaging({ onLoad }: PagingOptions) {
  const state = ref<PagingState>('idle')
  /** the page being asked for (the last one asked once the load has ended) */
  const page = ref(1)
  /** the running load restarts at page 1 */
  const refreshing = ref(false)
  let loadedPage = 0
  let autoAllowed = false
  let refreshQueued = false
  let trigger: LoadTrigger = 'user'

  function start(next: number, refresh: boolean, by: LoadTrigger): void {
    state.value = 'loading'
    page.value = next
    refreshing.value = refresh
    trigger = by
    autoAllowed = false
    onLoad({ page: next, refresh })
  }

  /** Restarts at page 1; during a load-more the restart follows as soon as that load ends. */
  function refresh(): void {
    if (state.value !== 'loading') start(1, true, 'user')
    else if (!refreshing.value) refreshQueued = true
  }

  /** Asks for the next page; refused while loading, after the end, and for 'auto' unless allowed. */
  function loadMore(by: LoadTrigger): boolean {
    if (state.value === 'loading' || state.value === 'done') return false
    if (by === 'auto' && !autoAllowed) return false
    start(loadedPage + 1, false, by)
    return true
  }

  function settle(next: PagingState, allowAuto: boolean): void {
    state.value = next
    refreshing.value = false
    autoAllowed = allowAuto
    if (refreshQueued) {
      refreshQueued = false
      start(1, true, 'user')
    }
  }

  /** The page arrived; `added` tells whether it brought anything to show. */
  function endSuccess(hasMore: boolean, added: boolean): void {
    if (state.value !== 'loading') return
    loadedPage = page.value
    settle(hasMore ? 'idle' : 'done', hasMore && added && trigger === 'user')
  }

  /** The page failed; the same page is asked again on the user's next pull-up. */
  function endError(): void {
    if (state.value !== 'loading') return
    settle('error', false)
  }

  return { state, page, refreshing, refresh, loadMore, endSuccess, endError }
}
