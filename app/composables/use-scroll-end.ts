import { ref, watch, type Ref } from 'vue'
import { distanceToEnd, scrollTopOf, type ScrollTarget } from './scroll-parent'

/** How far an upward swipe must travel at the end of a list to count as a pull-up. */
const PULL_UP_PX = 40

export interface ScrollEndOptions {
  /** distance from the end, in px, at which the end counts as reached */
  offset: number
  /** the user moved at the end: scrolled into it, pulled up or turned the wheel down */
  onReachEnd: () => void
}

/** Watches one scroll container for the user reaching its end, and keeps its scroll position. */
export function useScrollEnd(
  target: Ref<ScrollTarget | undefined>,
  { offset, onReachEnd }: ScrollEndOptions,
) {
  const scrollTop = ref(0)
  let touchStartY: number | undefined

  /** The end is within `offset` of the viewport (a hidden container never counts). */
  function nearEnd(): boolean {
    const el = target.value
    if (!el) return false
    const viewport = el instanceof Window ? el.innerHeight : el.clientHeight
    return viewport > 0 && distanceToEnd(el) <= offset
  }

  function onScroll(): void {
    if (target.value) scrollTop.value = scrollTopOf(target.value)
    if (nearEnd()) onReachEnd()
  }

  function onTouchStart(event: Event): void {
    touchStartY = (event as TouchEvent).touches[0]?.clientY
  }

  // A list shorter than its viewport cannot scroll, so an upward swipe at the end asks for more.
  function onTouchEnd(event: Event): void {
    const endY = (event as TouchEvent).changedTouches[0]?.clientY
    if (touchStartY !== undefined && endY !== undefined && touchStartY - endY >= PULL_UP_PX && nearEnd()) {
      onReachEnd()
    }
    touchStartY = undefined
  }

  function onWheel(event: Event): void {
    if ((event as WheelEvent).deltaY > 0 && nearEnd()) onReachEnd()
  }

  const listeners: [string, (event: Event) => void][] = [
    ['scroll', onScroll],
    ['touchstart', onTouchStart],
    ['touchend', onTouchEnd],
    ['wheel', onWheel],
  ]

  watch(
    target,
    (el, _old, onCleanup) => {
      if (!el) return
      for (const [name, fn] of listeners) el.addEventListener(name, fn, { passive: true })
      onCleanup(() => {
        for (const [name, fn] of listeners) el.removeEventListener(name, fn)
      })
    },
    { immediate: true },
  )

  return { scrollTop, nearEnd }
}
