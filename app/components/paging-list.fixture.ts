import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'

/** Scrolls a PagingList inside the wrapper to its end, which asks for the next page. */
export async function scrollPagingListToEnd(wrapper: Pick<VueWrapper, 'find'>): Promise<void> {
  const scroller = wrapper.find('.paging-list').element
  Object.defineProperties(scroller, {
    clientHeight: { value: 600, configurable: true },
    scrollHeight: { value: 600, configurable: true },
  })
  scroller.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

// A page layout the test controls, with the browser's size reports delivered only when the test
// says a frame has been laid out.

class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  readonly watched = new Map<Element, number>()
  constructor(private readonly report: (entries: { contentRect: { height: number } }[]) => void) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element): void {
    this.watched.set(el, 0)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /** Reports every watched element whose height changed since its last report. */
  static layout(heightOf: (el: Element) => number): void {
    for (const observer of FakeResizeObserver.all) {
      for (const [el, reported] of observer.watched) {
        const height = heightOf(el)
        if (height === reported) continue
        observer.watched.set(el, height)
        observer.report([{ contentRect: { height } }])
      }
    }
  }
}

/** Animation frame callbacks waiting for the next frame. */
let frameQueue: FrameRequestCallback[] = []

/** Replaces the browser's ResizeObserver and animation frames; call before mounting, undo with vi.unstubAllGlobals. */
export function stubLayoutObservers(): void {
  FakeResizeObserver.all = []
  frameQueue = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameQueue.push(callback))
}

/** A scroll container and its rows with the given viewport, rows height and scroll position. */
export function fakeLayout(scroller: HTMLElement, rows: HTMLElement) {
  const layout = { viewport: 600, rows: 0, top: 0 }
  /** layout properties read, by name */
  const reads: string[] = []
  const measured = (name: string, value: () => number) => ({
    get: () => {
      reads.push(name)
      return value()
    },
  })
  Object.defineProperties(scroller, {
    clientHeight: measured('clientHeight', () => layout.viewport),
    scrollHeight: measured('scrollHeight', () => layout.rows + 40),
    scrollTop: measured('scrollTop', () => layout.top),
  })
  Object.defineProperty(
    rows,
    'offsetHeight',
    measured('offsetHeight', () => layout.rows),
  )
  const fire = (type: string, init: object = {}) =>
    scroller.dispatchEvent(Object.assign(new Event(type), init))
  return {
    layout,
    reads,
    fire,
    /** One frame: its animation callbacks run, then the page is laid out and sizes that changed are reported. */
    frame() {
      const callbacks = frameQueue
      frameQueue = []
      for (const callback of callbacks) callback(0)
      FakeResizeObserver.layout((el) => (el === rows ? layout.rows : 0))
    },
  }
}
