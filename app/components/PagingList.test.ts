import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PagingList from './PagingList.vue'

/** Mounts the list with a controllable layout: viewport height, rows height, scroll position. */
function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(PagingList, { props, slots: { default: '<div class="row">row</div>' } })
  const layout = { viewport: 600, rows: 0, top: 0 }
  const scroller = wrapper.find('.paging-list').element as HTMLElement
  Object.defineProperties(scroller, {
    clientHeight: { get: () => layout.viewport },
    scrollHeight: { get: () => layout.rows + 40 },
    scrollTop: { get: () => layout.top },
  })
  Object.defineProperty(wrapper.find('.paging-list__rows').element, 'offsetHeight', {
    get: () => layout.rows,
  })
  const fire = (type: string, init: object = {}) =>
    scroller.dispatchEvent(Object.assign(new Event(type), init))
  return {
    wrapper,
    layout,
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
    await flushPromises()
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
    await flushPromises()
    expect(list.more()).toBe(1) // page 2, asked by the list itself
    list.wrapper.vm.nEndSuccess(true) // the page added nothing: the rows did not grow
    await flushPromises()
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
    await flushPromises()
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
