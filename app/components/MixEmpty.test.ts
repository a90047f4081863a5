/*
 * Checks the picture, texts and button target that the empty-state component picks for its type
 * and the sign-in state. The store, navigation and page stack are replaced by one shared object,
 * which is reset before each test and read by the mocks at call time.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import MixEmpty from './MixEmpty.vue'

const fakes = vi.hoisted(() => ({
  store: { hasLogin: false },
  navigateTo: vi.fn(async (_url: string) => {}),
  pages: [] as { route: string }[],
}))
// Reading fakes.store inside the function matters: beforeEach replaces the object, and a captured
// reference would keep the old one.
vi.mock('@/store', () => ({ useStore: () => fakes.store }))
// Only navigation and the page stack are replaced; the other runtime exports stay real.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: fakes.navigateTo,
  getCurrentPages: () => fakes.pages,
}))

/**
 * Matches come in document order, so the result reads from the title down to the button label.
 */
const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('p, button').map((el) => el.text())
const picture = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src')

describe('mixEmpty', () => {
  beforeEach(() => {
    // The store has to be reactive for a mounted component to notice a later sign-in. That cannot
    // be done in vi.hoisted, which runs before the imports are available.
    fakes.store = reactive({ hasLogin: false })
    fakes.navigateTo.mockClear()
    // The address variant resolves its form beside the current page: from /pages/address/list it
    // goes to /pages/address/manage.
    fakes.pages = [{ route: '/pages/address/list' }]
  })

  // Each row holds the sign-in state, the expected texts from top to bottom and the page the
  // button opens.
  it.each([
    [false, ['先去登录嘛', '别忘了买点什么犒赏一下自己哦', '去登录'], '/pages/auth/login'],
    [true, ['空空如也', '别忘了买点什么犒赏一下自己哦', '随便逛逛'], '/pages/wallet/pay-list'],
  ])('cart, signed in %s', async (signedIn, expected, target) => {
    fakes.store.hasLogin = signedIn
    const wrapper = mount(MixEmpty, { props: { type: 'cart' } })
    expect(picture(wrapper)).toBe('/static/empty/cart.png')
    expect(texts(wrapper)).toEqual(expected)
    await wrapper.find('button').trigger('click')
    expect(fakes.navigateTo).toHaveBeenCalledWith(target)
  })

  it('follows the sign-in state while shown', async () => {
    const wrapper = mount(MixEmpty, { props: { type: 'cart' } })
    // Changed after mounting on purpose, so the new title can only come from a reactive update.
    fakes.store.hasLogin = true
    await wrapper.vm.$nextTick()
    expect(texts(wrapper)[0]).toBe('空空如也')
  })

  it('favorite offers a stroll through the shop', async () => {
    const wrapper = mount(MixEmpty, { props: { type: 'favorite' } })
    expect(picture(wrapper)).toBe('/static/empty/favorite.png')
    expect(texts(wrapper)).toEqual(['收藏夹空空的，先去逛逛吧~', '随便逛逛'])
    await wrapper.find('button').trigger('click')
    expect(fakes.navigateTo).toHaveBeenCalledWith('/pages/wallet/pay-list')
  })

  it('address opens the address form next to the current page', async () => {
    const wrapper = mount(MixEmpty, { props: { type: 'address' } })
    expect(picture(wrapper)).toBe('/static/empty/address.png')
    // The text of the whole component equals the message alone, so the address button carries no
    // label.
    expect(wrapper.text()).toBe('找不到您的收货地址哦，先去添加一个吧~')
    await wrapper.find('button').trigger('click')
    expect(fakes.navigateTo).toHaveBeenCalledWith('/pages/address/manage')
  })

  // An unknown type falls back to the default variant, and so does cart when native is set.
  // Without a text prop the default message appears.
  it.each([
    [{}, '暂时没有数据'],
    [{ type: 'other', text: '还没有订单' }, '还没有订单'],
    [{ type: 'cart', native: true }, '暂时没有数据'],
  ])('default variant %o shows only its text', (props, text) => {
    const wrapper = mount(MixEmpty, { props })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
