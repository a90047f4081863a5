/*
 * Mounts the real orders page and checks how its rows follow first load, pull-down, scrolling,
 * failure and deletion. Each request uses up one answer queued on the shared `request` mock, so an
 * answer must be queued before the step that asks for it, the first one before `mountPage`. Rows
 * are compared by order id, read from the props of the rendered row components.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MixLoading from '@/components/MixLoading.vue'
import { useStore } from '@/store'
import RaiseList from './components/RaiseList.vue'
import { makeOrder } from './order.fixture'
import MyOrder from './myorder.vue'
import { scrollPagingListToEnd } from '@/components/paging-list.fixture'

const mocks = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn() }))
// The stub is imported inside the factory because the factory is lifted above the file's own
// imports.
vi.mock('@/components/PayProduct.vue', async () => ({
  default: (await import('./order.fixture')).PayProductStub,
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
// `showModal` has to be present because the order actions import it from the same module, though
// no test here gives it an answer.
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast, showModal: vi.fn() }))

/**
 * `page()` without ids is a successful answer holding no orders, which differs from a refusal or
 * an answer without data.
 */
const page = (...ids: string[]) => ({ status: 1, msg: '', data: ids.map((_id) => makeOrder({ _id })) })

async function mountPage() {
  const wrapper = mount(MyOrder)
  await flushPromises()
  return wrapper
}

const rowIds = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
  wrapper.findAllComponents(RaiseList).map((row) => row.props('orderData')._id)

/**
 * Found by component name, so renaming the list component breaks this lookup.
 */
const pagingList = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
  wrapper.findComponent({ name: 'PagingList' })

async function pullDown(wrapper: Awaited<ReturnType<typeof mountPage>>) {
  // Calls the list's refresh method directly in place of the pull gesture, then lets the queued
  // answer reach the rows.
  pagingList(wrapper).vm.nRefresh()
  await flushPromises()
}

const scrollToEnd = (wrapper: Awaited<ReturnType<typeof mountPage>>) => scrollPagingListToEnd(wrapper)

const lastToast = () => mocks.showToast.mock.lastCall?.[0].title

describe('my orders page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
    useStore().token = 'signed-in'
  })

  it('loads page 1 by itself, shows the empty state until an order comes, and pages on', async () => {
    mocks.request.mockResolvedValueOnce(page())
    const wrapper = await mountPage()
    expect(wrapper.text()).toContain('全部')
    expect(wrapper.text()).toContain('拼团订单')
    expect(mocks.request).toHaveBeenLastCalledWith('order', 'getLists', { offset: 0, limit: 10 })
    expect(wrapper.text()).toContain('暂时没有数据')

    mocks.request.mockResolvedValueOnce(page('a', 'b'))
    await pullDown(wrapper)
    expect(rowIds(wrapper)).toEqual(['a', 'b'])
    expect(wrapper.text()).not.toContain('暂时没有数据')

    mocks.request.mockResolvedValueOnce(page('c'))
    await scrollToEnd(wrapper)
    // The offset moves on by the page size, not by the rows received: two rows are shown, yet the
    // next request starts at 10.
    expect(mocks.request).toHaveBeenLastCalledWith('order', 'getLists', { offset: 10, limit: 10 })
    expect(rowIds(wrapper)).toEqual(['a', 'b', 'c'])

    mocks.request.mockResolvedValueOnce(page('d'))
    await pullDown(wrapper)
    // A refresh replaces all rows, the scrolled-in "c" included, whereas scrolling appends.
    expect(rowIds(wrapper)).toEqual(['d'])
  })

  it('keeps the rows shown when a refresh brings no orders', async () => {
    mocks.request.mockResolvedValueOnce(page('a', 'b'))
    const wrapper = await mountPage()
    mocks.request.mockResolvedValueOnce(page())
    await pullDown(wrapper)
    expect(rowIds(wrapper)).toEqual(['a', 'b'])
    // An empty page counts as success, so unlike the failures below it brings no toast.
    expect(mocks.showToast).not.toHaveBeenCalled()
  })

  // Each failure is wrapped in a function so that it is queued only after the first page has
  // loaded; queued while the table is built, it would come ahead of that page.
  it.each([
    ['a refused answer', () => mocks.request.mockResolvedValueOnce({ status: 0, msg: '' })],
    ['an answer without data', () => mocks.request.mockResolvedValueOnce({ status: 1, msg: '' })],
    ['a failed call', () => mocks.request.mockRejectedValueOnce(new Error('offline'))],
  ])('keeps the rows and asks for a pull after %s', async (_case, fail) => {
    mocks.request.mockResolvedValueOnce(page('a'))
    const wrapper = await mountPage()
    fail()
    await pullDown(wrapper)
    expect(rowIds(wrapper)).toEqual(['a'])
    expect(lastToast()).toBe('加载失败，下拉重试')
    expect(wrapper.findComponent(MixLoading).exists()).toBe(false)
    // the list is ready for the next pull
    mocks.request.mockResolvedValueOnce(page('b'))
    await pullDown(wrapper)
    expect(rowIds(wrapper)).toEqual(['b'])
  })

  // These rejections are plain strings, unlike the `Error` of the failed call above, which does
  // bring the page's own toast.
  it.each(['用户被禁用', '无效的登录信息'])(
    'adds no failure toast of its own when the request layer rejects with "%s"',
    async (rejection) => {
      mocks.request.mockResolvedValueOnce(page('a'))
      const wrapper = await mountPage()
      // Forgets toasts from the first load, so the check below covers the refresh alone.
      mocks.showToast.mockClear()
      mocks.request.mockRejectedValueOnce(rejection)
      await pullDown(wrapper)
      expect(mocks.showToast).not.toHaveBeenCalled()
      expect(rowIds(wrapper)).toEqual(['a'])
    },
  )

  it('shows the loading overlay while a page is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    mocks.request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // `mountPage` returns although the answer is still pending, as `flushPromises` does not wait
    // for a promise nobody has resolved.
    const wrapper = await mountPage()
    expect(wrapper.findComponent(MixLoading).exists()).toBe(true)
    answer(page('a'))
    await flushPromises()
    expect(wrapper.findComponent(MixLoading).exists()).toBe(false)
  })

  it('takes a deleted order out in place', async () => {
    mocks.request.mockResolvedValueOnce(page('a', 'b', 'c'))
    const wrapper = await mountPage()
    // Emits the row's event directly, skipping the confirmation and the delete request. The
    // payload is the row's index, so 1 takes out "b".
    wrapper.findAllComponents(RaiseList)[1].vm.$emit('remove', 1)
    await flushPromises()
    expect(rowIds(wrapper)).toEqual(['a', 'c'])
    // The remaining rows are renumbered: "c" moves from index 2 to 1, so a later removal by index
    // still hits the right row.
    expect(wrapper.findAllComponents(RaiseList).map((row) => row.props('index'))).toEqual([0, 1])
  })
})
