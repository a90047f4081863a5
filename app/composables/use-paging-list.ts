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
  /**
   * The rows' last reported height (see useObservedHeight). The list checks whether to fill the viewport
   * when the rows report their new size, after layout, so that check never forces a layout; it also tells
   * whether a page added anything when the host does not say: such a page brings no report and so no load
   * of the list's own.
   */
  contentHeight: Readonly<Ref<number>>
  onLoad: (request: PagingRequest) => void
}

/** The paging core wired to a scroll container and a pull-down head. */
export function usePagingList({ scroller, pullable, contentHeight, onLoad }: PagingListOptions) {
  let heightAtStart = 0
  let ends = 0
  /** the page end whose rows have not reported their new size yet; 0 when none */
  let endAwaitingGrowth = 0
  const paging = usePaging({
    onLoad(request) {
      heightAtStart = contentHeight.value
      endAwaitingGrowth = 0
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

  function fillViewport(): void {
    if (pullable() && nearEnd()) paging.loadMore('auto')
  }

  // The host's rows render on the next tick and report their new size after the next layout: the list
  // fills the viewport only once they are seen to have grown. A page the host says added nothing cannot
  // fill it.
  function endSuccess(hasMore: boolean, added?: boolean): void {
    void nextTick(() => {
      paging.endSuccess(hasMore, added ?? true)
      if (added === false) return
      if (contentHeight.value !== heightAtStart) fillViewport()
      else if (paging.state.value === 'idle') awaitGrowth()
    })
  }

  // The rows are laid out in the coming frame and report their size at its end; a page whose rows have not
  // grown by the frame after that added nothing, and a later resize (a picture loading) loads nothing.
  function awaitGrowth(): void {
    const end = ++ends
    endAwaitingGrowth = end
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (endAwaitingGrowth === end) endAwaitingGrowth = 0
      }),
    )
  }

  watch(
    contentHeight,
    (height) => {
      if (!endAwaitingGrowth) return
      endAwaitingGrowth = 0
      if (height !== heightAtStart) fillViewport()
    },
    { flush: 'sync' },
  )

  // After a failure the list never loads by itself, so nothing is measured.
  function endError(): void {
    void nextTick(paging.endError)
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
