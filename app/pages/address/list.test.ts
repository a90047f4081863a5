/*
 * Drives the address list page through its page life cycle and checks what it shows, stores,
 * requests and navigates to. The backend request, the navigation calls and the toast are mocks,
 * while the store, the storage and the child components are real. A test queues its answers on the
 * request mock before the step that triggers the request, and openList then mounts the page and
 * emits load and show. Opening costs one list request, and a later show costs another.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import { getStorageSync } from '@kit/storage'
import type { AddressRecord } from '@contract/records'
import MixEmpty from '@/components/MixEmpty.vue'
import { useStore } from '@/store'
import MixLoading from '@/components/MixLoading.vue'
import MixModal from '@/components/MixModal.vue'
import { parsePageParam } from '@/common/navigation/page-param'
import AddressList from './list.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories refer to must be
 * created in vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
// The real module is spread in first because openList needs the genuine createPageContext and
// pageContextKey; the keys after the spread win.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
  navigateBack: mocks.navigateBack,
  getCurrentPages: () => [],
}))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))

const HOME: AddressRecord = {
  _id: 'a1',
  name: '张三',
  mobile: '13800000001',
  address: '北京市朝阳区',
  is_default: true,
}
const WORK: AddressRecord = {
  _id: 'a2',
  name: '李四',
  mobile: '13900000002',
  address: '上海市浦东新区',
  is_default: false,
}
/**
 * Builds an accepted answer, status 1; called with no record it gives an empty list, which differs
 * from a refusal that carries no data at all.
 */
const answer = (...data: AddressRecord[]) => ({ status: 1, msg: '', data })

/** Opens the page as the runtime does: loaded, then shown. */
async function openList() {
  // The page receives its life-cycle events through this context, so the same object is provided
  // to the mount and then used to emit, and the events follow the mount.
  const context = createPageContext()
  const pinia = createPinia()
  setActivePinia(pinia)
  // Set on the pinia that the page is mounted with, and before mounting, so the page is signed in
  // from its first event.
  useStore().token = 'signed-in'
  const page = mount(AddressList, {
    global: { plugins: [pinia], provide: { [pageContextKey]: context } },
  })
  context.emit('load', {})
  context.emit('show')
  await flushPromises()
  // The context travels with the wrapper so that a test can emit a further show or hide on the
  // same page.
  return Object.assign(page, { context })
}
type ListPage = Awaited<ReturnType<typeof openList>>

const tap = async (page: ListPage, label: string) => {
  // The label must equal the whole button text; if no button matches, the non-null assertion hides
  // nothing at run time and the test fails with a type error.
  await page
    .findAll('button')
    .find((button) => button.text() === label)!
    .trigger('click')
  await flushPromises()
}
const cards = (page: ListPage) => page.findAll('.address-list__card')
/**
 * Undefined when no toast was shown, so a comparison with a text then fails plainly.
 */
const lastToast = () => mocks.showToast.mock.lastCall?.[0].title

enableAutoUnmount(afterEach)

describe('address list', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // One test stores a chosen address and another expects none, so the storage must start empty
    // for each.
    localStorage.clear()
    mocks.navigateTo.mockResolvedValue(undefined)
    mocks.navigateBack.mockResolvedValue(undefined)
  })

  it('shows the loading overlay over the whole page until the first list arrives', async () => {
    // The promise executor runs at once, so reply is already set when the page asks; the test then
    // decides when the list arrives.
    let reply!: (value: unknown) => void
    mocks.request.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)))
    const page = await openList()
    expect(mocks.request).toHaveBeenCalledWith('address', 'get')
    expect(page.findComponent(MixLoading).props('type')).toBe(2)
    expect(page.findComponent(MixEmpty).exists()).toBe(false)

    reply(answer(HOME, WORK))
    await flushPromises()
    expect(page.findComponent(MixLoading).exists()).toBe(false)
    // HOME is the default address and WORK is not, so the mark must appear on the first card and
    // be absent from the second.
    expect(cards(page).map((card) => card.text())).toEqual([
      expect.stringMatching(/张三\s*13800000001\s*默认\s*北京市朝阳区/),
      expect.not.stringContaining('默认'),
    ])
    expect(page.text()).toContain('新增收货地址')
  })

  it('offers the address empty view, and no add button, when there is no address', async () => {
    mocks.request.mockResolvedValueOnce(answer())
    const page = await openList()
    expect(page.findComponent(MixEmpty).props('type')).toBe('address')
    expect(page.text()).not.toContain('新增收货地址')
  })

  it('shows the msg of a refused list, never the empty view, and keeps the rows shown', async () => {
    mocks.request.mockResolvedValueOnce({ status: 0, msg: '服务繁忙，请稍后再试' })
    const page = await openList()
    expect(lastToast()).toBe('服务繁忙，请稍后再试')
    expect(page.findComponent(MixEmpty).exists()).toBe(false)

    // A good list is loaded between two refusals: the first refusal meets a page without rows, the
    // second one with two rows that must survive it.
    mocks.request.mockResolvedValueOnce(answer(HOME, WORK))
    page.context.emit('show')
    await flushPromises()
    mocks.request.mockResolvedValueOnce({ status: 0, msg: '地址服务维护中' })
    page.context.emit('show')
    await flushPromises()
    expect(lastToast()).toBe('地址服务维护中')
    expect(cards(page)).toHaveLength(2)
    expect(page.findComponent(MixEmpty).exists()).toBe(false)
  })

  it('stores a tapped card as the chosen address and steps back once stored', async () => {
    mocks.request.mockResolvedValueOnce(answer(HOME, WORK))
    const page = await openList()
    await cards(page)[1].trigger('click')
    await flushPromises()
    // The whole record is stored, not just its id.
    expect(getStorageSync('address')).toEqual(WORK)
    expect(mocks.navigateBack).toHaveBeenCalledOnce()
  })

  it('opens the form with the record to edit, or for a new one, without choosing the card', async () => {
    mocks.request.mockResolvedValueOnce(answer(HOME))
    const page = await openList()
    await tap(page, '编辑')
    const [url] = mocks.navigateTo.mock.lastCall as [string]
    expect(url.startsWith('/pages/address/manage?data=')).toBe(true)
    // Undoes the encoding in reverse order, URL decoding first and then the page parameter, to
    // show that the full record reaches the form.
    expect(parsePageParam(decodeURIComponent(url.split('?data=')[1]))).toEqual(HOME)

    await page.find('.mix-button button').trigger('click')
    expect(mocks.navigateTo).toHaveBeenLastCalledWith('/pages/address/manage')
    // These two checks cover both openings: neither the edit tap nor the add tap may step back or
    // store a choice.
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    expect(getStorageSync('address')).toBe('')
  })

  it('deletes a card after the confirmation, and keeps it when the backend refuses', async () => {
    mocks.request.mockResolvedValueOnce(answer(HOME, WORK))
    const page = await openList()
    const modal = page.findComponent(MixModal)
    expect(modal.props()).toEqual({ title: '提示', text: '确定要删除该地址吗' })

    mocks.request.mockResolvedValueOnce({ status: 0, msg: '地址不存在' })
    await cards(page)[0].find('.address-list__action').trigger('click')
    // Emitting the event stands in for the user's confirmation; the card tapped just before
    // determines which id is removed.
    modal.vm.$emit('onConfirm')
    await flushPromises()
    expect(mocks.request).toHaveBeenLastCalledWith('address', 'remove', { id: 'a1' })
    expect(lastToast()).toBe('地址不存在')
    expect(cards(page)).toHaveLength(2)

    mocks.request.mockResolvedValueOnce({ status: 1, msg: '删除成功' })
    await cards(page)[1].find('.address-list__action').trigger('click')
    modal.vm.$emit('onConfirm')
    await flushPromises()
    // Since remove is still the last request, the row leaves the list without the list being
    // fetched again.
    expect(mocks.request).toHaveBeenLastCalledWith('address', 'remove', { id: 'a2' })
    expect(lastToast()).toBe('删除成功')
    expect(cards(page).map((card) => card.text())).toEqual([expect.stringContaining('张三')])
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('brings the list up to date when the form steps back to it', async () => {
    mocks.request.mockResolvedValueOnce(answer())
    const page = await openList()
    mocks.request.mockResolvedValueOnce(answer(HOME))
    page.context.emit('hide')
    page.context.emit('show')
    await flushPromises()
    // One request for the opening and one for the return, so load and show together ask just once.
    expect(mocks.request).toHaveBeenCalledTimes(2)
    expect(cards(page)).toHaveLength(1)
    expect(page.findComponent(MixLoading).exists()).toBe(false)
  })
})
