import { nextTick, ref, watch, type Ref } from 'vue'
import { usePaging, type PagingRequest } from './use-paging'
import { useScrollEnd } from './use-scroll-end'
import type { ScrollTarget } from './scroll-parent'

/** Distance, in px, for pulling down and for loading more before the end. */
export const PAGING_TRIGGER_PX = 80

export interface PagingListOptions {
  /** the list's one scroll container */
  scroller: Ref<ScrollTarget | undefined>
  /** false: a plain list, no pull-down and no load-more */
  pullable: () => boolean
  /** height of the rows, to tell whether a page added anything when the host does not say */
  contentHeight?: () => number
  onLoad: (request: PagingRequest) => void
}

/** The paging core wired to a scroll container and a pull-down head. */
export function usePagingList({ scroller, pullable, contentHeight, onLoad }: PagingListOptions) {
  let heightAtStart = 0
  const paging = usePaging({
    onLoad(request) {
      heightAtStart = contentHeight?.() ?? 0
      onLoad(request)
    },
  })
  /** the pull-down head shows its loading state (the pull-refresh's v-model) */
  const pulled = ref(false)

  const { scrollTop, nearEnd } = useScrollEnd(scroller, {
    offset: PAGING_TRIGGER_PX,
    onReachEnd: () => pullable() && paging.loadMore('user'),
  })

  watch(paging.state, (state) => {
    if (state !== 'loading') pulled.value = false
  })

  // The host's rows render on the next tick; only then is it known whether the viewport is filled.
  function afterRender(end: () => void): void {
    void nextTick(() => {
      end()
      if (pullable() && nearEnd()) paging.loadMore('auto')
    })
  }

  function endSuccess(hasMore: boolean, added?: boolean): void {
    afterRender(() => paging.endSuccess(hasMore, added ?? contentHeight?.() !== heightAtStart))
  }

  function endError(): void {
    afterRender(paging.endError)
  }

  return {
    state: paging.state,
    page: paging.page,
    refreshing: paging.refreshing,
    pulled,
    scrollTop,
    refresh: paging.refresh,
    /** a tap on the footer after a failure */
    retry: () => paging.loadMore('user'),
    endSuccess,
    endError,
  }
}
