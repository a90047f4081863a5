import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UserInfo } from '@contract/records'
import { useStore } from '@/store'
import PayProduct from './PayProduct.vue'
import PopupLayer from './PopupLayer.vue'
import type { PayInfo } from './pay-order'

const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  requestPayment: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  systemInfo: { platform: 'android', hasNotch: false },
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/payment', () => ({ requestPayment: mocks.requestPayment }))
vi.mock('@kit/ui', () => ({
  showToast: mocks.showToast,
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
  showModal: mocks.showModal,
}))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
  getCurrentPages: () => [],
}))
vi.mock('@kit/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@kit/system')>()),
  getSystemInfo: async () => mocks.systemInfo,
}))
vi.mock('@/components/ShowKey.vue', () => ({
  default: defineComponent({
    name: 'ShowKey',
    emits: ['onConfirm'],
    setup: () => () => h('div', { class: 'show-key' }),
  }),
}))

const ORDER: PayInfo = { title: '摄影入门', price: 29.9, image: '/c.png', order_id: 'order-1' }
const EARLY_VIEW: PayInfo = { ...ORDER, title: '抢先看', price: 9.9, source: 'look' }
const ORDER_INFO = {
  provider: 'wxpay',
  trade_no: 't1',
  amount: 29.9,
  merchant: 'Brenvo',
  subject: '摄影入门',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  sign: 's1',
}
const PROVIDER_READY = { status: 1, msg: '', data: { orderInfo: ORDER_INFO } }
const PAY_PASSWORD = '135790'

const toasts = () => mocks.showToast.mock.calls.map(([options]) => options.title)

function mountSheet(infoData: PayInfo = ORDER, userInfo: UserInfo = {}) {
  useStore().userInfo = userInfo
  return mount(PayProduct, { props: { infoData } })
}

type Sheet = ReturnType<typeof mountSheet>

async function pay(wrapper: Sheet, method: '微信支付' | '支付宝' | '我的钱包') {
  const row = wrapper.findAll('.pay-product__method').find((r) => r.text().includes(method))
  await row!.trigger('click')
  await wrapper.find('.pay-product__submit').trigger('click')
  await flushPromises()
}

async function typePassword(wrapper: Sheet, password = PAY_PASSWORD) {
  wrapper.findComponent({ name: 'ShowKey' }).vm.$emit('onConfirm', password)
  await flushPromises()
}

const keyboardOpen = (wrapper: Sheet) => wrapper.findComponent(PopupLayer).props('show')
const paymentCall = () => mocks.request.mock.calls.find(([, operation]) => operation !== 'get')

describe('PayProduct', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    setActivePinia(createPinia())
    mocks.systemInfo = { platform: 'android', hasNotch: false }
  })
  afterEach(() => {
    // lets the app-wide throttle of the last tap run out before the next test taps
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it.each([
    [12.5, '(可用余额12.50元)'],
    [0, '(可用余额0元)'],
    [undefined, '(可用余额0元)'],
  ])('shows a balance of %s as %s', (money, label) => {
    expect(mountSheet(ORDER, { money }).find('.pay-product__balance').text()).toBe(label)
  })

  it.each([
    ['equal to the price', 29.9, 29.9, true],
    ['below the price', 29.89, 29.9, false],
    ['of 0, for a price of 0', 0, 0, false],
  ])('a balance %s opens the keyboard: %s', async (_case, money, price, opens) => {
    const wrapper = mountSheet({ ...ORDER, price }, { money, pay_password: true })
    await pay(wrapper, '我的钱包')
    expect(keyboardOpen(wrapper)).toBe(opens)
    expect(toasts()).toEqual(opens ? [] : ['余额不足'])
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it('sends a user without a pay password to set one, with no payment call', async () => {
    mocks.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = mountSheet(ORDER, { money: 100 })
    await pay(wrapper, '我的钱包')
    expect(mocks.showModal).toHaveBeenCalledWith({ title: '您还没有设置支付密码', content: '立即设置' })
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/auth/payPassword')
    expect(keyboardOpen(wrapper)).toBe(false)
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it.each([
    ['an order by WeChat Pay', ORDER, '微信支付', ['order', 'payOrder'], { pay_type: 'wxpay' }],
    [
      'early view by Alipay',
      EARLY_VIEW,
      '支付宝',
      ['payment', 'lookFirst'],
      { pay_type: 'alipay', money: 9.9 },
    ],
  ] as const)('pays %s through the provider', async (_case, info, method, [module, operation], fields) => {
    mocks.request.mockResolvedValue(PROVIDER_READY)
    mocks.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const wrapper = mountSheet(info)
    await pay(wrapper, method)

    expect(paymentCall()).toEqual([module, operation, { body: info.title, order_id: 'order-1', ...fields }])
    expect(mocks.requestPayment).toHaveBeenCalledWith({
      provider: fields.pay_type,
      orderInfo: ORDER_INFO,
      timeStamp: '1700000000',
      nonceStr: 'n1',
      package: 'prepay_id=p1',
      signType: 'MD5',
      sign: 's1',
    })
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功!'])
    expect(mocks.navigateTo).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(500)
    expect(mocks.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '请在我的订单进行查看', duration: 500 }),
    )
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/order/myorder')
  })

  it.each([
    ['requestPayment:fail cancel', '取消支付'],
    ['用户取消', '取消支付'],
    ['errCode -2', '取消支付'],
    ['requestPayment:fail network error', '支付遇到错误，请稍候重试'],
  ])('a provider failing with "%s" shows %s and keeps the sheet', async (errMsg, toast) => {
    mocks.request.mockResolvedValue(PROVIDER_READY)
    mocks.requestPayment.mockRejectedValue({ errMsg })
    const wrapper = mountSheet()
    await pay(wrapper, '微信支付')
    expect(toasts()).toEqual([toast])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it.each([
    [{ status: 0, msg: '订单已支付' }, '订单已支付'],
    [{ status: 0, msg: '' }, '获取支付信息失败'],
  ])('a refused provider order (%o) shows %s and opens no cashier', async (answer, toast) => {
    mocks.request.mockResolvedValue(answer)
    const wrapper = mountSheet()
    await pay(wrapper, '支付宝')
    expect(toasts()).toEqual([toast])
    expect(mocks.requestPayment).not.toHaveBeenCalled()
  })

  it.each([
    ['an order', ORDER, ['order', 'payOrder'], 29.9],
    ['early view', EARLY_VIEW, ['payment', 'lookFirst'], 9.9],
  ] as const)(
    'pays %s from the wallet with the password and the amount',
    async (_case, info, route, money) => {
      const wrapper = mountSheet(info, { money: 100, pay_password: true })
      await pay(wrapper, '我的钱包')
      mocks.request.mockResolvedValue({ status: 1, msg: '支付成功' })
      await typePassword(wrapper)

      expect(mocks.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '支付中...' }))
      expect(paymentCall()).toEqual([
        ...route,
        { pay_password: PAY_PASSWORD, pay_type: 'balance', body: info.title, order_id: 'order-1', money },
      ])
      expect(keyboardOpen(wrapper)).toBe(false)
      expect(wrapper.emitted('close')).toHaveLength(1)
      expect(mocks.request).toHaveBeenCalledWith('user', 'get', {}, { checkAuthInvalid: false })
      expect(mocks.hideLoading).toHaveBeenCalled()
      expect(toasts()).toEqual([])

      await vi.advanceTimersByTimeAsync(500)
      expect(toasts()).toEqual(['请在我的订单进行查看'])
      expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/order/myorder')
    },
  )

  it('keeps the keyboard open with the backend message after a wrong password, and pays on the next try', async () => {
    const wrapper = mountSheet(ORDER, { money: 100, pay_password: true })
    await pay(wrapper, '我的钱包')
    mocks.request.mockResolvedValueOnce({ status: 0, msg: '支付密码错误' })
    await typePassword(wrapper, '111111')
    expect(toasts()).toEqual(['支付密码错误'])
    expect(keyboardOpen(wrapper)).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()

    mocks.request.mockResolvedValue({ status: 1, msg: '' })
    await typePassword(wrapper)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('takes the loading indicator down when the wallet payment fails outright', async () => {
    const wrapper = mountSheet(ORDER, { money: 100, pay_password: true })
    await pay(wrapper, '我的钱包')
    mocks.request.mockRejectedValue(new Error('offline'))
    await typePassword(wrapper)
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    expect(keyboardOpen(wrapper)).toBe(true)
  })

  it('pays once for a burst of taps', async () => {
    mocks.request.mockResolvedValue({ status: 0, msg: '稍后再试' })
    const wrapper = mountSheet()
    const submit = wrapper.find('.pay-product__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledTimes(1)
  })
})
