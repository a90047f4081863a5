/*
 * Plays the host of the paging list: takes the controller from the init event, answers each
 * requested page through endSuccess or endErr, and reads the footer text and the number of up
 * events. Heights come from a fake layout and reach the list only when a test calls frame(), so no
 * test depends on real measuring. The observers must be stubbed before mounting and are restored
 * after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeLayout, stubLayoutObservers } from './paging-list.fixture'
import type { PagingController } from './paging-controller'
import WebPagingList from './WebPagingList.vue'

vi.mock('@/store', () => ({ useStore: () => ({ hasLogin: true }) }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: vi.fn(),
  // An empty page stack, so the list runs without any surrounding screen.
  getCurrentPages: () => [],
}))

beforeEach(stubLayoutObservers)
afterEach(() => {
  vi.unstubAllGlobals()
})

function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(WebPagingList, {
    props: { variant: 'scroll', page: { num: 0, size: 10 }, ...props },
    slots: { default: '<div class="row">row</div>' },
  })
  // The list emits init while mounting, so the controller is already there when mount returns.
  const controller = wrapper.emitted<[PagingController]>('init')![0][0]
  const upPages = () => (wrapper.emitted<[PagingController]>('up') ?? []).length
  const footer = () => wrapper.find('.web-paging__footer').text()
  // The fake heights are put on after mounting; reads made during the mount itself are therefore
  // not recorded.
  const view = fakeLayout(
    wrapper.find('.web-paging').element as HTMLElement,
    wrapper.find('.web-paging__rows').element as HTMLElement,
  )
  return { wrapper, controller, upPages, footer, ...view }
}

describe('WebPagingList', () => {
  it('hands over its controller and asks for page 1 at start unless auto is off', async () => {
    const auto = mountList()
    await flushPromises()
    expect(auto.upPages()).toBe(1)
    expect(auto.controller).toMatchObject({ num: 1, size: 10 })
    expect(auto.footer()).toBe('加载中 ...')
    expect(mountList({ auto: false }).upPages()).toBe(0)
  })

  it('ends paging on a page shorter than size and shows the end note from noMoreSize rows', async () => {
    const list = mountList({ noMoreSize: 6 })
    // Ten rows equal the page size, so paging goes on and the footer is empty.
    list.controller.endSuccess(10)
    await flushPromises()
    expect(list.footer()).toBe('')
    list.controller.resetUpScroll(false)
    await flushPromises()
    expect(list.controller.num).toBe(1)
    expect(list.footer()).toBe('') // no loading note of its own
    // Five rows are fewer than the size of 10 and end paging, but also fewer than noMoreSize 6, so
    // no end note appears.
    list.controller.endSuccess(5)
    await flushPromises()
    expect(list.footer()).toBe('')
    list.controller.resetUpScroll()
    await flushPromises()
    expect(list.footer()).toBe('加载中 ...')
    // Seven rows end paging too, and this time reach the 6 rows from which the note is shown.
    list.controller.endSuccess(7)
    await flushPromises()
    expect(list.footer()).toBe('- 没有更多数据')
  })

  it('lets the host say there is more despite a short page', async () => {
    const list = mountList()
    // Three rows out of 10 would end paging; the second argument overrides that.
    list.controller.endSuccess(3, true)
    await flushPromises()
    list.controller.resetUpScroll()
    expect(list.upPages()).toBe(2)
  })

  it('ends the page-body variant with the credit instead of the end note', async () => {
    // With noMoreSize 1 the four rows would be enough for the end note, which the body variant
    // replaces with its credit.
    const list = mountList({ variant: 'body', noMoreSize: 1 })
    list.controller.endSuccess(4)
    await flushPromises()
    expect(list.footer()).toBe('Telvoro网络提供技术支持')
    expect(list.wrapper.find('.web-paging__credit img').attributes('src')).toBe('/static/logo-b-w.png')
  })

  it('shows the empty view for an empty first page until removeEmpty', async () => {
    const list = mountList()
    list.controller.endSuccess(0)
    await flushPromises()
    const empty = list.wrapper.find('.mix-empty')
    expect(empty.text()).toBe('~ 空空如也 ~')
    expect(empty.find('img').attributes('src')).toBe('/static/empty/hamster.png')
    list.controller.removeEmpty()
    await flushPromises()
    expect(list.wrapper.find('.mix-empty').exists()).toBe(false)
  })

  it('offers a retry after a failed page', async () => {
    const list = mountList()
    list.controller.endErr()
    await flushPromises()
    expect(list.footer()).toBe('加载失败，点击重试')
    await list.wrapper.find('.web-paging__footer span').trigger('click')
    // One request at the start and one from the tap; num stays 1 because the failed page is asked
    // for again, not skipped.
    expect(list.upPages()).toBe(2)
    expect(list.controller.num).toBe(1)
  })

  it('restarts at page 1 when pulled down, telling the host first', async () => {
    const list = mountList()
    list.controller.endSuccess(10)
    await flushPromises()
    // Emitted straight from the Vant component, so no touch gesture has to be simulated.
    list.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    expect(list.wrapper.emitted('down')).toHaveLength(1)
    expect(list.upPages()).toBe(2)
    expect(list.controller.num).toBe(1)
  })

  it('fills a short viewport with a page of its own once the rows report their size, reading no layout before', async () => {
    const list = mountList()
    await flushPromises()
    // 200 px of rows in a viewport of 600 leave room for another page.
    list.layout.rows = 200
    list.controller.endSuccess(10, true)
    await flushPromises()
    // Nothing may be measured yet: the next request has to wait until the observer reports the new
    // height.
    expect(list.reads).toEqual([])
    expect(list.upPages()).toBe(1)
    // The frame reports the rows growing from 0 to 200, which brings the second request.
    list.frame()
    expect(list.upPages()).toBe(2)
    // An empty page leaves the rows at 200 although more is promised. The next frame must not ask
    // again, or a host without rows would be asked endlessly.
    list.controller.endSuccess(0, true)
    await flushPromises()
    list.frame()
    expect(list.upPages()).toBe(2)
  })
})
