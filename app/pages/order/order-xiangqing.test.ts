import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import type { OrderRecord } from '@contract/records'
import { encodePageParam } from '@/common/navigation/page-param'
import { makeOrder, PayProductStub } from './order.fixture'
import OrderDetails from './order-xiangqing.vue'

const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  navigateBack: vi.fn(),
}))
// The stub is imported inside the factory because vi.mock is hoisted above the imports. It yields
// the same component object the test imports, which lets findComponent(PayProductStub) find it.
vi.mock('@/components/PayProduct.vue', async () => ({
  default: (await import('./order.fixture')).PayProductStub,
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showModal: mocks.showModal, showToast: mocks.showToast }))
// Only navigateBack is replaced; createPageContext and pageContextKey come from the same module
// and have to stay real for openPage to work.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
}))

/** Opens the page as the runtime does: mounted, then loaded with its query. */
async function openPage(data: string | undefined) {
  const context = createPageContext()
  const wrapper = mount(OrderDetails, { global: { provide: { [pageContextKey]: context } } })
  // Undefined data gives a query with no data key at all, a different case from an empty string.
  context.emit('load', data === undefined ? {} : { data })
  await flushPromises()
  return wrapper
}

// the runtime hands the page its query decoded
const openOrder = (overrides: Partial<OrderRecord> = {}) =>
  openPage(decodeURIComponent(encodePageParam(makeOrder(overrides))))

const buttonTexts = (wrapper: Awaited<ReturnType<typeof openPage>>) =>
  wrapper.findAll('.order-details__action').map((button) => button.text())

async function tap(wrapper: Awaited<ReturnType<typeof openPage>>, label: string) {
  // The label must match the whole button text; with no such button the click throws and the test
  // fails.
  await wrapper
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

describe('order details page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    mocks.navigateBack.mockResolvedValue(undefined)
  })

  it('shows the order it was handed, with the remaining members whatever the group state', async () => {
    const wrapper = await openOrder({ is_finish: 2, status_tip: '拼团成功' })
    // 23 members in groups of 10 leave 3 in the open group, so 10 - 3 = 7 are missing, even though
    // is_finish is 2.
    expect(wrapper.find('.order-details__remaining').text()).toBe('3团10人拼团:还需7人')
    expect(wrapper.find('.order-details__tip').text()).toBe('拼团成功')
    expect(wrapper.findAll('.order-details__line').map((line) => line.text())).toEqual([
      '摄影入门 3团',
      '李老师',
      '网络',
      '创建时间:2024-01-02 03:04',
      '编号:NO20240101',
      '订单金额:￥19.90',
      '支付方式:微信支付',
      '支付时间:2024-01-02 03:05',
    ])
    // is_finish 2 gives only the watch action: early view needs 1, and an invitation needs 1 or 3.
    expect(buttonTexts(wrapper)).toEqual(['点击观看'])
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it('an unpaid order shows what it will cost and offers no invitation', async () => {
    const wrapper = await openOrder({ pay_status: 0, pay_type: undefined, pay_time: undefined, is_finish: 0 })
    const lines = wrapper.findAll('.order-details__line').map((line) => line.text())
    expect(lines.slice(-2)).toEqual(['订单金额:￥19.90', '支付状态:待支付'])
    expect(buttonTexts(wrapper)).toEqual(['删除订单', '立即支付'])
  })

  // Covers absent and empty data, cut-off JSON, and JSON that parses but is null, an array or an
  // object without an order's other fields.
  it.each([undefined, '', '{"_id":', 'null', '[]', '{"name":"x"}'])(
    'shows a clear view for the unreadable data %j',
    async (data) => {
      const wrapper = await openPage(data)
      expect(wrapper.text()).toContain('订单信息有误')
      expect(wrapper.findAll('button')).toHaveLength(0)
    },
  )

  // A missing look_first_price becomes NaN in earlyViewAmount, which then falls back to 2; 4.5 is
  // used as it is.
  it.each([
    [4.5, 4.5],
    [undefined, 2],
  ])(
    'offers early view without look_first, for look_first_price %s at %s yuan',
    async (look_first_price, price) => {
      const wrapper = await openOrder({ is_finish: 1, look_first: 0, look_first_price })
      // a paid order of a group that still fills also offers to invite friends into it
      expect(buttonTexts(wrapper)).toEqual(['抢先看', '邀请好友参团'])
      await tap(wrapper, '抢先看')
      expect(wrapper.findComponent(PayProductStub).props('infoData')).toMatchObject({
        price,
        source: 'look',
        order_id: 'order-1',
      })
    },
  )

  it('goes back past the orders list after a deletion, and stays when it is refused', async () => {
    mocks.showModal.mockResolvedValue({ confirm: true, cancel: false })
    // Status 0 is a refusal: its message is shown and the page stays open, so the same button can
    // be tapped again below.
    mocks.request.mockResolvedValueOnce({ status: 0, msg: '订单不存在' })
    const wrapper = await openOrder({ pay_status: 0, is_finish: 0 })
    expect(buttonTexts(wrapper)).toEqual(['删除订单', '立即支付'])
    await tap(wrapper, '删除订单')
    expect(mocks.showToast.mock.lastCall?.[0].title).toBe('订单不存在')
    expect(mocks.navigateBack).not.toHaveBeenCalled()

    mocks.request.mockResolvedValueOnce({ status: 1, msg: '删除成功' })
    await tap(wrapper, '删除订单')
    expect(mocks.request).toHaveBeenLastCalledWith('order', 'remove', { id: 'order-1' })
    expect(mocks.showToast.mock.lastCall?.[0].title).toBe('删除成功')
    expect(mocks.navigateBack).toHaveBeenCalledWith(2)
  })
})
