import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PagingList from './PagingList.vue'

/** The browser's size reports, delivered when a test says a layout has happened. */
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

beforeEach(() => {
  FakeResizeObserver.all = []
  frameQueue = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameQueue.push(callback))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** Mounts the list with a controllable layout: viewport height, rows height, scroll position. */
function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(PagingList, { props, slots: { default: '<div class="row">row</div>' } })
  const layout = { viewport: 600, rows: 0, top: 0 }
  const scroller = wrapper.find('.paging-list').element as HTMLElement
  const rows = wrapper.find('.paging-list__rows').element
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
    wrapper,
    layout,
    reads,
    /** One frame: its animation callbacks run, then the page is laid out and sizes that changed are reported. */
    frame() {
      const callbacks = frameQueue
      frameQueue = []
      for (const callback of callbacks) callback(0)
      FakeResizeObserver.layout((el) => (el === rows ? layout.rows : 0))
    },
    /** The host's rows render, then the browser's next frame lays them out. */
    async rendered() {
      await flushPromises()
      this.frame()
    },
    asked: () => wrapper.emitted().down?.length ?? 0,
    more: () => wrapper.emitted().up?.length ?? 0,
    scrollTo(top: number) {
      layout.top = top
      fire('scroll')
    },
    pullUp() {
      fire('touchstart', { touches: [{ clientY: 500 }] })
      fire('touchend', { changedTouches: [{ clientY: 400 }] })
    },
  }
}

describe('PagingList', () => {
  it('asks for page 1 through down and the next pages through up once scrolled to the end', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    list.wrapper.vm.nRefresh()
    expect(list.asked()).toBe(1)
    expect(list.wrapper.vm.nCurrentPage).toBe(1)
    list.layout.rows = 1500
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    expect(list.more()).toBe(0)
    list.scrollTo(300)
    expect(list.more()).toBe(0)
    list.scrollTo(900)
    list.scrollTo(905)
    expect(list.more()).toBe(1)
    expect(list.wrapper.vm.nCurrentPage).toBe(2)
  })

  it('fills a short viewport with one page of its own, then waits for the user after an empty page', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    list.layout.rows = 200
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    expect(list.more()).toBe(1) // page 2, asked by the list itself
    list.wrapper.vm.nEndSuccess(true) // the page added nothing: the rows did not grow
    await list.rendered()
    expect(list.more()).toBe(1)
    list.pullUp()
    expect(list.more()).toBe(2)
    expect(list.wrapper.vm.nCurrentPage).toBe(3)
  })

  it('stops asking after nEndSuccess(false) and retries the failed page after nEndError', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    list.layout.rows = 1500
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    list.scrollTo(900)
    list.wrapper.vm.nEndError()
    await flushPromises()
    list.scrollTo(905)
    expect(list.more()).toBe(2)
    expect(list.wrapper.vm.nCurrentPage).toBe(2)
    list.wrapper.vm.nEndSuccess(false)
    await flushPromises()
    expect(list.wrapper.text()).toContain('没有更多了')
    list.scrollTo(910)
    expect(list.more()).toBe(2)
  })

  it('reads no layout while a page loads: the viewport is measured once the rows report their new size', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    list.layout.rows = 200
    list.wrapper.vm.nEndSuccess(true)
    await flushPromises()
    expect(list.reads).toEqual([])
    expect(list.more()).toBe(0)
    list.frame()
    expect(list.reads).not.toContain('offsetHeight')
    expect(list.more()).toBe(1)
  })

  it('counts rows that reported their size before the host ended the page as added', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    list.layout.rows = 200
    await list.rendered()
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    expect(list.more()).toBe(1)
  })

  it('does not load by itself when the rows resize frames after a page that added nothing', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    list.frame()
    list.layout.rows = 200 // a picture in the rows has loaded
    list.frame()
    expect(list.more()).toBe(0)
    list.pullUp()
    expect(list.more()).toBe(1)
  })

  it('is a plain list when not pullable', async () => {
    const list = mountList({ pullable: false })
    list.layout.rows = 1500
    list.scrollTo(900)
    expect(list.more()).toBe(0)
    expect(list.wrapper.find('.paging-list__footer').exists()).toBe(false)
  })

  it('loads page 1 by itself when auto', () => {
    expect(mountList({ auto: true }).asked()).toBe(1)
  })
})
