import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import recLog from './recLog.vue'

const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  requestPayment: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/payment', () => ({ requestPayment: mocks.requestPayment }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
  navigateBack: vi.fn(),
  getCurrentPages: () => [],
}))

const ORDER_INFO = {
  provider: 'wxpay',
  trade_no: 'T1',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'p',
  paySign: 'ps',
}

describe('recharge page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useStore().token = 'signed-in'
    vi.clearAllMocks()
  })

  it('signed out, "确认充值" says why and opens the sign-in page', async () => {
    useStore().token = ''
    const page = mount(recLog)
    await page.find('.mix-button .van-button').trigger('click')
    await flushPromises()
    expect(mocks.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录才能操作' }))
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
    expect(mocks.request).not.toHaveBeenCalled()
  })

  // A typed text wins over a tile when the amount is chosen, so the two must clear each other or
  // the page would show one amount and send another. It starts on the 100 tile, and index 2 is the
  // 500 tile.
  it('a typed amount clears the tiles and a tapped tile clears the field', async () => {
    const page = mount(recLog)
    const selected = () => page.findAll('.rec-log__tile--on').map((t) => t.text())
    expect(selected()).toEqual(['100元'])
    const field = page.find('input')
    await field.setValue('88')
    expect(selected()).toEqual([])
    await page.findAll('.rec-log__tile')[2].trigger('click')
    expect(selected()).toEqual(['500元'])
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('hands the provider order to the kit payment and keeps the button disabled after success', async () => {
    mocks.request.mockResolvedValue({ status: 1, msg: '', data: { orderInfo: ORDER_INFO } })
    mocks.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const page = mount(recLog)
    await page.find('.mix-button .van-button').trigger('click')
    await flushPromises()
    // The untouched preset 100 is sent as text with two decimals, "100.00", and the same text ends
    // the body.
    expect(mocks.request).toHaveBeenCalledWith('payment', 'recharge', {
      money: '100.00',
      pay_type: 'wxpay',
      type: 1,
      body: '用户充值100.00',
    })
    // The signing fields are copied out of the order and the whole order is passed along too;
    // signType is not in the order, so the page adds it.
    expect(mocks.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: ORDER_INFO,
      timeStamp: '1',
      nonceStr: 'n',
      package: 'p',
      signType: 'MD5',
      paySign: 'ps',
    })
    // After a successful payment the button stays disabled, so another tap cannot start a second
    // recharge.
    expect(page.find('.mix-button .van-button').attributes('disabled')).toBeDefined()
  })
})
