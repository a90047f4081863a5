import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AddressRecord, AppConfig, Crowd } from '@contract/records'
import { useStore } from '@/store'
import NCheckbox from '@/components/NCheckbox.vue'
import NIcon from '@/components/NIcon.vue'
import PopupLayer from '@/components/PopupLayer.vue'
import HomeRaise from './HomeRaise.vue'
import ListDatapage from './ListDatapage.vue'
import { makeOption } from './raise.fixture'

const mocks = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  request: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn(),
  previewImage: vi.fn(),
  shareCrowd: vi.fn(),
  showHandlers: [] as (() => void)[],
  systemInfo: { platform: 'android', hasNotch: false },
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@/common/share', () => ({ shareCrowd: mocks.shareCrowd }))
vi.mock('@kit/ui', () => ({
  showToast: mocks.showToast,
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
}))
vi.mock('@kit/files', () => ({ previewImage: mocks.previewImage }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
  getCurrentPages: () => [],
  onShow: (handler: () => void) => mocks.showHandlers.push(handler),
}))
vi.mock('@kit/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@kit/system')>()),
  getSystemInfo: async () => mocks.systemInfo,
}))
vi.mock('@/components/PayProduct.vue', () => ({
  default: defineComponent({
    name: 'PayProduct',
    props: { infoData: { type: Object, required: true } },
    emits: ['close'],
    setup: () => () => h('div', { class: 'pay-product' }),
  }),
}))

const CROWD: Crowd = {
  _id: 'crowd-1',
  name: '摄影入门',
  author: '李老师',
  image: '/cover.png',
  desc: [{ url: '/d1.png' }, { url: '/d2.png' }],
  look_first: 1,
  look_first_price: 10,
  min_price: 19.9,
  total_price: 99,
}
const OPTION = makeOption({
  _id: 'option-2',
  pid: 'crowd-1',
  show_index: 2,
  price: 29.9,
  crowd_name: '摄影入门',
})

const toasts = () => mocks.showToast.mock.calls.map(([options]) => options.title)
const calls = (operation: string) => mocks.request.mock.calls.filter(([, op]) => op === operation)

interface Setup {
  crowd?: Partial<Crowd>
  address?: Partial<AddressRecord>
  signedIn?: boolean
  appConfig?: AppConfig
}

async function mountSheet({ crowd = {}, address, signedIn = true, appConfig = {} }: Setup = {}) {
  const store = useStore()
  store.setStateAttr([
    { key: 'token', val: signedIn ? 'token-1' : '' },
    { key: 'appConfig', val: appConfig },
  ])
  const wrapper = mount(ListDatapage, { props: { crowd: { ...CROWD, ...crowd }, address } })
  await flushPromises()
  return wrapper
}

type Sheet = Awaited<ReturnType<typeof mountSheet>>

async function chooseGroup(wrapper: Sheet, option = OPTION) {
  wrapper.findComponent(HomeRaise).vm.$emit('price', option)
  await flushPromises()
}

async function tapPay(wrapper: Sheet) {
  await wrapper.find('.list-datapage__pay').trigger('click')
  await flushPromises()
}

const total = (wrapper: Sheet) => wrapper.find('.list-datapage__sum').text()
const favouriteIcon = (wrapper: Sheet) =>
  wrapper.find('.list-datapage__favourite').findComponent(NIcon).props('name')
const sentOrder = () => calls('addBuyNow')[0]?.[2]

describe('ListDatapage', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    mocks.showHandlers.length = 0
    setActivePinia(createPinia())
    mocks.systemInfo = { platform: 'android', hasNotch: false }
    mocks.answers = {
      getCFConfig: [OPTION],
      getByProductID: { status: 0, msg: '' },
      addBuyNow: { status: 1, msg: '', order_id: 'order-9' },
    }
    mocks.request.mockImplementation(async (_module: string, operation: string) => mocks.answers[operation])
  })
  afterEach(() => vi.useRealTimers())

  it('adds ticked early view to the group price and orders it with select_first', async () => {
    const wrapper = await mountSheet()
    expect(wrapper.find('.list-datapage__title').text()).toBe('拼团详情')
    expect(wrapper.find('.list-datapage__pay').exists()).toBe(false)
    await chooseGroup(wrapper)
    expect(total(wrapper)).toBe('共39.9元')

    await tapPay(wrapper)
    expect(mocks.showLoading).toHaveBeenCalledWith({ title: '正在生成订单', mask: true })
    expect(sentOrder()).toEqual({
      name: '摄影入门',
      image: '/cover.png',
      price: 39.9,
      crowd_number: 2,
      crowd_id: 'crowd-1',
      config_id: 'option-2',
      is_finish: 0,
      select_first: 1,
    })
    expect(mocks.hideLoading).toHaveBeenCalled()
    const payPopup = wrapper.findAllComponents(PopupLayer).at(-1)!
    expect(payPopup.props()).toMatchObject({ show: true, pos: 'bottom', height: undefined })
    const sheet = wrapper.findComponent({ name: 'PayProduct' })
    expect(sheet.props('infoData')).toEqual({
      title: '摄影入门',
      price: 39.9,
      image: '/cover.png',
      order_id: 'order-9',
    })

    sheet.vm.$emit('close')
    await flushPromises()
    expect(payPopup.props('show')).toBe(false)
  })

  it('drops the surcharge and select_first once early view is unticked', async () => {
    const wrapper = await mountSheet()
    await chooseGroup(wrapper)
    wrapper.findComponent(NCheckbox).vm.$emit('update:model', [])
    await flushPromises()
    expect(total(wrapper)).toBe('共29.9元')
    await tapPay(wrapper)
    expect(sentOrder()).toMatchObject({ price: 29.9 })
    expect(sentOrder()).not.toHaveProperty('select_first')
  })

  it('offers no early view for a crowd without it', async () => {
    const wrapper = await mountSheet({ crowd: { look_first: 0 } })
    expect(wrapper.findComponent(NCheckbox).exists()).toBe(false)
    await chooseGroup(wrapper)
    expect(total(wrapper)).toBe('共29.9元')
    await tapPay(wrapper)
    expect(sentOrder()).not.toHaveProperty('select_first')
  })

  it('adds the total in cents', async () => {
    const wrapper = await mountSheet({ crowd: { look_first_price: 0.1 } })
    await chooseGroup(wrapper, { ...OPTION, price: 0.2 })
    expect(total(wrapper)).toBe('共0.3元')
  })

  it('sends a signed-out user to sign in 800 ms after saying so', async () => {
    const wrapper = await mountSheet({ signedIn: false })
    await chooseGroup(wrapper)
    await tapPay(wrapper)
    expect(toasts()).toEqual(['正在跳转登录页面'])
    vi.advanceTimersByTime(799)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
    expect(calls('addBuyNow')).toHaveLength(0)
  })

  it('shows the refusal of an order and keeps the payment closed', async () => {
    mocks.answers.addBuyNow = { status: 0, msg: '该团已满' }
    const wrapper = await mountSheet()
    await chooseGroup(wrapper)
    await tapPay(wrapper)
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['该团已满'])
    expect(wrapper.findComponent({ name: 'PayProduct' }).exists()).toBe(false)
  })

  it('takes the busy indicator down when the order call fails outright', async () => {
    const wrapper = await mountSheet()
    await chooseGroup(wrapper)
    mocks.request.mockRejectedValueOnce(new Error('offline'))
    await tapPay(wrapper)
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(wrapper.findComponent({ name: 'PayProduct' }).exists()).toBe(false)
  })

  it('reloads the group sizes and their counts, and drops the choice, when shown again after a payment', async () => {
    const wrapper = await mountSheet()
    await chooseGroup(wrapper)
    await tapPay(wrapper)
    const show = () => mocks.showHandlers.forEach((handler) => handler())

    // shown again without a payment: nothing changes
    show()
    await flushPromises()
    expect(calls('getCFConfig')).toHaveLength(1)

    mocks.answers.getCFConfig = [{ ...OPTION, partake_num: 3 }]
    wrapper.findComponent({ name: 'PayProduct' }).vm.$emit('close')
    show()
    await flushPromises()
    expect(calls('getCFConfig')).toHaveLength(2)
    expect(wrapper.find('.raise-button__count').text()).toBe('3人')
    // nothing is chosen, so there is nothing to pay
    expect(wrapper.find('.list-datapage__pay').exists()).toBe(false)
  })

  describe('in review mode', () => {
    const review = { appleAudit: true, prodescription: '说明文字' }

    it('takes the first group at the lowest price, early view included, and hides the choice', async () => {
      mocks.answers.getCFConfig = [OPTION, makeOption({ _id: 'option-3' })]
      const wrapper = await mountSheet({ appConfig: review })
      expect(wrapper.find('.list-datapage__title').text()).toBe('详情')
      expect(calls('getCFConfig')).toEqual([['crowd', 'getCFConfig', { id: 'crowd-1' }]])
      expect(wrapper.findComponent(HomeRaise).exists()).toBe(false)
      expect(wrapper.findComponent(NCheckbox).exists()).toBe(false)
      expect(wrapper.text()).not.toContain('说明文字')
      expect(total(wrapper)).toBe('共29.9元')

      await tapPay(wrapper)
      expect(sentOrder()).toMatchObject({ config_id: 'option-2', price: 29.9, select_first: 1 })
    })

    it('answers "请选择一个团" and sends nothing when the crowd has no group', async () => {
      mocks.answers.getCFConfig = []
      const wrapper = await mountSheet({ appConfig: review })
      await tapPay(wrapper)
      expect(toasts()).toEqual(['请选择一个团'])
      expect(calls('addBuyNow')).toHaveLength(0)
    })

    it('leads to the addresses, or shows the stored one', async () => {
      const empty = await mountSheet({ appConfig: review })
      await empty.find('.list-datapage__address').trigger('click')
      expect(empty.find('.list-datapage__address').text()).toBe('选择收货地址')
      expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/address/list')

      const stored = await mountSheet({
        appConfig: review,
        address: { name: '王五', mobile: '13800000001', address: '北京市海淀区' },
      })
      expect(stored.find('.list-datapage__receiver').text()).toBe('王五 13800000001')
      expect(stored.find('.list-datapage__address-line').text()).toBe('北京市海淀区')
    })
  })

  it('shows the description and toggles the early-view explanation', async () => {
    const wrapper = await mountSheet({
      appConfig: { prodescription: '说明文字', lookFirstDesc: '抢先看说明' },
    })
    expect(wrapper.find('.list-datapage__description').text()).toBe('说明文字')
    expect(wrapper.text()).not.toContain('抢先看说明')
    await wrapper.find('.list-datapage__info').trigger('click')
    expect(wrapper.find('.list-datapage__info-text').text()).toBe('抢先看说明')
  })

  it('loads the favourite state and toggles it with add, then remove', async () => {
    mocks.answers.getByProductID = { status: 1, msg: '' }
    mocks.answers.add = { status: 1, msg: '' }
    mocks.answers.remove = { status: 0, msg: '' }
    const wrapper = await mountSheet()
    expect(calls('getByProductID')).toEqual([['favorite', 'getByProductID', { crowd_id: 'crowd-1' }]])
    expect(favouriteIcon(wrapper)).toBe('love-solid')

    const toggle = wrapper.find('.list-datapage__favourite')
    await toggle.trigger('click')
    expect(favouriteIcon(wrapper)).toBe('love')
    await toggle.trigger('click')
    expect(favouriteIcon(wrapper)).toBe('love-solid')
    await flushPromises()
    expect(mocks.request.mock.calls.slice(-2)).toEqual([
      ['favorite', 'remove', { crowd_id: 'crowd-1' }],
      ['favorite', 'add', { crowd_id: 'crowd-1' }],
    ])
    expect(toasts()).toEqual(['取消收藏失败', '已收藏'])
  })

  it('a signed-out favourite tap leads to sign-in and sends nothing', async () => {
    const wrapper = await mountSheet({ signedIn: false })
    await wrapper.find('.list-datapage__favourite').trigger('click')
    expect(favouriteIcon(wrapper)).toBe('love')
    expect(toasts()).toEqual(['正在跳转登录页面'])
    expect(calls('add')).toHaveLength(0)
  })

  it('shares the crowd and previews its cover', async () => {
    const wrapper = await mountSheet()
    await wrapper.find('[aria-label="分享"]').trigger('click')
    expect(mocks.shareCrowd).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'crowd-1', author: '李老师', name: '摄影入门', image: '/cover.png' }),
    )
    await wrapper.find('.list-datapage__cover-image').trigger('click')
    expect(mocks.previewImage).toHaveBeenCalledWith({ urls: ['/cover.png'], current: 0, indicator: 'number' })
    expect(wrapper.findAll('.list-datapage__picture').map((p) => p.attributes('src'))).toEqual([
      '/d1.png',
      '/d2.png',
    ])
  })

  it('sends topClick from the back arrow and the close icon', async () => {
    const wrapper = await mountSheet()
    await wrapper.find('[aria-label="返回"]').trigger('click')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('topClick')).toHaveLength(2)
  })

  it.each([
    ['ios', true, '68'],
    ['ios', false, '0'],
    ['android', true, '0'],
  ])('leaves room below the bar on %s (notch %s): %s units', async (platform, hasNotch, units) => {
    mocks.systemInfo = { platform, hasNotch }
    const wrapper = await mountSheet()
    expect(wrapper.find('.list-datapage__notch').attributes('style')).toContain(`calc(${units} * var(--rpx))`)
  })
})
