/*
 * Mounts a single order row and checks its texts, the buttons each order state offers and what a
 * tap on them leads to. The payment component is replaced by a stub whose props show what would be
 * paid, while the request, dialog, toast and navigation functions are mocks. `tap` finds a button
 * by its label and waits for the handler's promises, so dialog and backend answers must be set
 * before it is called. The results are read from the emitted `remove` event, the last toast and
 * the last address opened.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@contract/records'
import { parseUrl } from '@kit/runtime'
import { makeOrder, PayProductStub } from '../order.fixture'
import RaiseList from './RaiseList.vue'

const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
}))
// The factory imports the fixture itself because it may run before this file's own imports are
// ready. Both imports yield the same stub object, which lets findComponent(PayProductStub) match
// it.
vi.mock('@/components/PayProduct.vue', async () => ({
  default: (await import('../order.fixture')).PayProductStub,
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showModal: mocks.showModal, showToast: mocks.showToast }))
// parseUrl stays real, since `opened` uses it to take the address apart.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
}))

/**
 * The index 4 matters only as the value the row has to hand back with its `remove` event.
 */
function mountRow(overrides: Partial<OrderRecord> = {}) {
  return mount(RaiseList, { props: { orderData: makeOrder(overrides), index: 4 } })
}

const buttonTexts = (wrapper: ReturnType<typeof mountRow>) =>
  wrapper.findAll('.raise-list__action').map((button) => button.text())

async function tap(wrapper: ReturnType<typeof mountRow>, label: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === label)
  // Fails with the label when the button is not offered; otherwise a missing button would look
  // like a tap without effect.
  if (!button) throw new Error(`no button "${label}"`)
  await button.trigger('click')
  await flushPromises()
}

const sheet = (wrapper: ReturnType<typeof mountRow>) => wrapper.findComponent(PayProductStub)
const lastToast = () => mocks.showToast.mock.lastCall?.[0].title

/** The page and record the last navigation opened. */
function opened() {
  // Looks at the most recent navigation only, so it has to be called before the next tap.
  const { path, query } = parseUrl(mocks.navigateTo.mock.lastCall?.[0])
  return { path, order: JSON.parse(query.data) }
}

describe('RaiseList', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    mocks.navigateTo.mockResolvedValue(undefined)
  })

  it('shows the date, the group headline and the order lines', () => {
    const text = mountRow().text()
    expect(text).toContain('2024-01-02 03:04')
    expect(text).toContain('3团10人拼团:还需7人')
    expect(text).toContain('摄影入门 3团')
    expect(text).toContain('老师:李老师')
    expect(text).toContain('状态:拼团中')
    expect(text).toContain('编号:NO20240101')
    expect(mountRow({ is_finish: 2 }).find('.raise-list__headline').text()).toBe('拼团成功')
  })

  // The paid cases leave pay_status to the fixture. While the group is unfinished, look_first
  // decides between the early-view button and no button at all.
  it.each([
    [{ pay_status: 0, is_finish: 0 }, ['删除订单', '立即支付']],
    [{ is_finish: 1, look_first: 1 }, ['抢先看']],
    [{ is_finish: 1, look_first: 0 }, []],
    [{ is_finish: 2 }, ['点击观看']],
    [{ is_finish: 3 }, ['点击观看']],
  ])('offers the buttons of %j', (state, buttons) => {
    expect(buttonTexts(mountRow(state))).toEqual(buttons)
  })

  it('pays an unpaid order with its own name, price and id, and closes the sheet on its close', async () => {
    const wrapper = mountRow({ pay_status: 0, is_finish: 0 })
    expect(sheet(wrapper).exists()).toBe(false)
    await tap(wrapper, '立即支付')
    // An ordinary payment carries no `source`; the early-view payment below is marked with "look",
    // which is how the two differ besides title and price.
    expect(sheet(wrapper).props('infoData')).toEqual({
      title: '摄影入门 3团',
      price: 19.9,
      image: '/static/course.png',
      order_id: 'order-1',
    })
    sheet(wrapper).vm.$emit('close')
    await flushPromises()
    // Closing is checked on the pop-up's `show` prop, not on whether the stub is still rendered.
    expect(wrapper.findComponent({ name: 'PopupLayer' }).props('show')).toBe(false)
  })

  // An order without a look_first_price of its own falls back to 2 yuan.
  it.each([
    [4.5, 4.5],
    [undefined, 2],
  ])('buys early view for look_first_price %s at %s yuan', async (look_first_price, price) => {
    const wrapper = mountRow({ look_first_price })
    await tap(wrapper, '抢先看')
    expect(sheet(wrapper).props('infoData')).toEqual({
      title: '支付抢先看特权,无需等待拼团完成,直接观看',
      price,
      image: '/static/course.png',
      order_id: 'order-1',
      source: 'look',
    })
  })

  it('deletes after the confirmation and hands its index to the host', async () => {
    mocks.showModal.mockResolvedValue({ confirm: true, cancel: false })
    mocks.request.mockResolvedValue({ status: 1, msg: '删除成功' })
    const wrapper = mountRow({ pay_status: 0, is_finish: 0 })
    await tap(wrapper, '删除订单')
    expect(mocks.showModal.mock.lastCall?.[0]).toMatchObject({
      content: '你是否删除未支付订单《摄影入门 3团》删除后不可恢复!',
      cancelText: '取消',
    })
    expect(mocks.request).toHaveBeenCalledWith('order', 'remove', { id: 'order-1' })
    expect(lastToast()).toBe('删除成功')
    // One inner array stands for one emission, so [[4]] means the event fired once, with the row's
    // index as its sole argument.
    expect(wrapper.emitted('remove')).toEqual([[4]])
  })

  // Goes through three attempts on the same row: a refusal with status 0, a rejected call and a
  // cancelled dialog. None of them may emit `remove`, as the host would then drop an order that
  // still exists.
  it('keeps the row when the backend refuses, and asks nothing when the user cancels', async () => {
    mocks.showModal.mockResolvedValue({ confirm: true, cancel: false })
    mocks.request.mockResolvedValue({ status: 0, msg: '已支付的订单不能删除' })
    const wrapper = mountRow({ pay_status: 0, is_finish: 0 })
    await tap(wrapper, '删除订单')
    expect(lastToast()).toBe('已支付的订单不能删除')
    // The dialog still answers with a confirmation here, so this attempt reaches the backend and
    // fails there.
    mocks.request.mockRejectedValue(new Error('offline'))
    await tap(wrapper, '删除订单')
    mocks.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await tap(wrapper, '删除订单')
    // The two calls are the refused and the failed attempt; the cancelled one must not add a
    // third.
    expect(mocks.request).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('remove')).toBeUndefined()
  })

  it('opens the learning page and the details page with the order as data', async () => {
    const wrapper = mountRow({ is_finish: 2 })
    await tap(wrapper, '点击观看')
    expect(opened()).toEqual({ path: '/pages/class/class', order: makeOrder({ is_finish: 2 }) })
    await wrapper.find('.raise-list__body').trigger('click')
    expect(opened()).toEqual({ path: '/pages/order/order-xiangqing', order: makeOrder({ is_finish: 2 }) })
    await wrapper.find('.raise-list__head').trigger('click')
    // The tap on the head leads to the same address as the one on the body, so only the count
    // proves that it navigated as well.
    expect(mocks.navigateTo).toHaveBeenCalledTimes(3)
  })
})
