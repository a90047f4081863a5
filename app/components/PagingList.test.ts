/*
 * Drives a paging list with a faked layout, since a test DOM does no real layout. The host's side
 * is played by hand: nRefresh() asks for page 1 through the down event, further pages are asked
 * for through up, and each request must be ended with nEndSuccess or nEndError before the next.
 * Whether rows grew between those calls decides if the list loads on its own or waits for the
 * user.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeLayout, stubLayoutObservers } from './paging-list.fixture'
import PagingList from './PagingList.vue'

beforeEach(stubLayoutObservers)
// Removes the stubbed globals so that they do not leak into other tests.
afterEach(() => {
  vi.unstubAllGlobals()
})

/** Mounts the list with a controllable layout: viewport height, rows height, scroll position. */
function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(PagingList, { props, slots: { default: '<div class="row">row</div>' } })
  const scroller = wrapper.find('.paging-list').element as HTMLElement
  const rows = wrapper.find('.paging-list__rows').element as HTMLElement
  const { layout, reads, fire, frame } = fakeLayout(scroller, rows)
  return {
    wrapper,
    layout,
    reads,
    frame,
    /** The host's rows render, then the browser's next frame lays them out. */
    async rendered() {
      // The order matters: pending Vue updates reach the DOM first, then the frame reports the
      // resulting sizes.
      await flushPromises()
      // Uses this, so rendered() has to be called on the returned object and not destructured.
      this.frame()
    },
    asked: () => wrapper.emitted().down?.length ?? 0,
    more: () => wrapper.emitted().up?.length ?? 0,
    scrollTo(top: number) {
      // The position is set before the event, so the scroll handler already finds the new value.
      layout.top = top
      fire('scroll')
    },
    // The finger moves from 500 to 400, a 100 px upward drag.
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
    // Page 1 is still loading, so the second call is ignored.
    list.wrapper.vm.nRefresh()
    expect(list.asked()).toBe(1)
    expect(list.wrapper.vm.nCurrentPage).toBe(1)
    list.layout.rows = 1500
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    expect(list.more()).toBe(0)
    // With 1500 px of rows, 300 is still too far from the end, while 900 is near enough to ask for
    // page 2.
    list.scrollTo(300)
    expect(list.more()).toBe(0)
    list.scrollTo(900)
    // Page 2 is pending, so scrolling further does not ask again.
    list.scrollTo(905)
    expect(list.more()).toBe(1)
    expect(list.wrapper.vm.nCurrentPage).toBe(2)
  })

  it('fills a short viewport with one page of its own, then waits for the user after an empty page', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    // Rows of 200 px do not fill the viewport, so there is nothing to scroll, and the list has to
    // ask for page 2 itself.
    list.layout.rows = 200
    list.wrapper.vm.nEndSuccess(true)
    await list.rendered()
    expect(list.more()).toBe(1) // page 2, asked by the list itself
    list.wrapper.vm.nEndSuccess(true) // the page added nothing: the rows did not grow
    await list.rendered()
    expect(list.more()).toBe(1)
    // A page that added nothing stops the automatic loading, or an empty backend answer could
    // repeat forever; a drag by the user still asks for page 3.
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
    // After the error the same page is requested again: up has fired twice, yet the page number is
    // still 2.
    list.scrollTo(905)
    expect(list.more()).toBe(2)
    expect(list.wrapper.vm.nCurrentPage).toBe(2)
    // false marks the last page, so later scrolling near the end asks for nothing.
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
    // Ending the page alone must not measure anything; the decision waits for the size report in
    // the next frame.
    expect(list.reads).toEqual([])
    expect(list.more()).toBe(0)
    list.frame()
    expect(list.reads).not.toContain('offsetHeight')
    expect(list.more()).toBe(1)
  })

  it('counts rows that reported their size before the host ended the page as added', async () => {
    const list = mountList()
    list.wrapper.vm.nRefresh()
    // The rows grow and report before nEndSuccess, so the list must compare with the size from the
    // start of the request, not from its end.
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
    // This frame passes with no growth, which settles the page as empty before the picture
    // enlarges the rows.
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
    // No nRefresh() call here: mounting alone sends the first request.
    expect(mountList({ auto: true }).asked()).toBe(1)
  })
})
