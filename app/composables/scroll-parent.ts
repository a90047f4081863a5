/** The element a list scrolls with: the nearest scrolling ancestor, else the window. */
export type ScrollTarget = HTMLElement | Window

const SCROLLING = /auto|scroll|overlay/

export function getScrollParent(el: HTMLElement): ScrollTarget {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (SCROLLING.test(getComputedStyle(node).overflowY)) return node
  }
  return window
}

function metricsOf(target: ScrollTarget): { top: number; height: number; viewport: number } {
  if (target instanceof Window) {
    const root = document.scrollingElement ?? document.documentElement
    return { top: root.scrollTop, height: root.scrollHeight, viewport: window.innerHeight }
  }
  return { top: target.scrollTop, height: target.scrollHeight, viewport: target.clientHeight }
}

export function scrollTopOf(target: ScrollTarget): number {
  return metricsOf(target).top
}

/** Pixels left below the viewport; 0 or less when the end is in view. */
export function distanceToEnd(target: ScrollTarget): number {
  const { top, height, viewport } = metricsOf(target)
  return height - top - viewport
}

export function scrollToTop(target: ScrollTarget): void {
  target.scrollTo({ top: 0, behavior: 'smooth' })
}
