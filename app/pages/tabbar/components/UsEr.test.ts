import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/records'
import { useStore } from '@/store'
import UsEr from './UsEr.vue'

const mocks = vi.hoisted(() => ({ navigateTo: vi.fn(), request: vi.fn() }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<typeof import('@kit/runtime')>()),
  navigateTo: mocks.navigateTo,
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))

const LOGIN = '/pages/auth/login'
const PROFILE = '/pages/set/userInfo'
const MENU: [label: string, target: string][] = [
  ['我的Brenvo', '/pages/class/class'],
  ['我的钱包', '/pages/wallet/index'],
  ['我的订单', '/pages/order/myorder'],
  ['我的消息', '/pages/userMsg/userMsg'],
  ['收藏', '/pages/favorite/favorite'],
  ['签到', '/pages/ad/common'],
  ['意见反馈', '/pages/feedback/feedback'],
  ['系统消息', '/pages/notice/notice'],
  ['设置', '/pages/set/set'],
]

function signIn(userInfo: UserInfo): void {
  useStore().setStateAttr([
    { key: 'token', val: 't-1' },
    { key: 'userInfo', val: userInfo },
  ])
}

function mountPanel() {
  const wrapper = mount(UsEr)
  const header = {
    avatar: () => wrapper.get('.us-er__avatar'),
    name: () => wrapper.get('.us-er__name-column').text(),
  }
  const menuItems = () => wrapper.findAll('.van-grid-item')
  /** The page each tap opened, in order; a tap that opened nothing leaves no entry. */
  async function tapsOpen(...taps: (() => Promise<void>)[]): Promise<unknown[]> {
    mocks.navigateTo.mockClear()
    for (const tap of taps) {
      await tap()
      await flushPromises()
    }
    return mocks.navigateTo.mock.calls.map(([url]) => url)
  }
  const tapAll = () => [
    ...menuItems().map((item) => () => item.trigger('click')),
    () => header.avatar().trigger('click'),
    () => wrapper.get('.us-er__avatar-column').trigger('click'),
    () => wrapper.get('.us-er__arrow-column').trigger('click'),
  ]
  return { wrapper, header, menuItems, tapsOpen, tapAll }
}

beforeEach(() => {
  setActivePinia(createPinia())
  mocks.navigateTo.mockReset().mockResolvedValue(undefined)
  mocks.request.mockReset()
})

describe('user centre panel', () => {
  it('signed out: default avatar and "请登录", and every tap leads to the sign-in page', async () => {
    const { header, menuItems, tapsOpen, tapAll, wrapper } = mountPanel()

    expect(header.avatar().attributes('src')).toBe('/static/icon/default-avatar.png')
    expect(header.name()).toBe('请登录')
    expect(wrapper.text()).not.toContain('普通用户')
    expect(menuItems()).toHaveLength(MENU.length)

    const opened = await tapsOpen(...tapAll(), () => wrapper.get('.us-er__sign-in').trigger('click'))
    expect(opened).toEqual(Array(MENU.length + 4).fill(LOGIN))
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it('signed in: entries open their pages in order; the avatar, once, and the arrow open the profile', async () => {
    signIn({ nickname: '小明', username: '13800000001', avatar: 'https://cdn.test/a.png', vip: true })
    const { header, menuItems, tapsOpen, tapAll } = mountPanel()

    expect(header.avatar().attributes('src')).toBe('https://cdn.test/a.png')
    expect(header.avatar().attributes('style')).toContain('/static/icon/default-avatar.png')
    expect(menuItems().map((item) => item.text())).toEqual(MENU.map(([label]) => label))

    expect(await tapsOpen(...tapAll())).toEqual([
      ...MENU.map(([, target]) => target),
      PROFILE,
      PROFILE,
      PROFILE,
    ])
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it.each<[string, UserInfo, string]>([
    ['nickname and vip', { nickname: '小明', username: '13800000001', vip: true }, '小明金筹用户'],
    ['empty nickname', { nickname: '', username: '13800000001', vip: true }, '13800000001金筹用户'],
    ['vip false', { nickname: '小明', vip: false }, '小明普通用户'],
    ['vip absent, no avatar', { nickname: '小明' }, '小明普通用户'],
  ])('header with %s', (_case, userInfo, shown) => {
    signIn(userInfo)
    const { header } = mountPanel()
    expect(header.name()).toBe(shown)
    if (!userInfo.avatar) expect(header.avatar().attributes('src')).toBe('/static/icon/default-avatar.png')
  })

  it('follows the store through sign-in, profile change and sign-out', async () => {
    vi.useFakeTimers()
    try {
      const { header } = mountPanel()
      signIn({ nickname: '甲', avatar: 'https://cdn.test/a.png' })
      await flushPromises()
      expect(header.name()).toBe('甲普通用户')

      useStore().setStateAttr({ key: 'userInfo', val: { nickname: '乙', vip: true } })
      await flushPromises()
      expect(header.name()).toBe('乙金筹用户')

      useStore().setStateAttr({ key: 'userInfo', val: { nickname: '乙', avatar: 'https://cdn.test/b.png' } })
      useStore().logout()
      await flushPromises()
      // the profile is still held for a moment, but a signed-out header shows none of it
      expect(header.name()).toBe('请登录')
      expect(header.avatar().attributes('src')).toBe('/static/icon/default-avatar.png')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps all nine entries in review mode', () => {
    useStore().setStateAttr([
      { key: 'appConfig', val: { appleAudit: true } },
      { key: 'openExamine', val: true },
    ])
    signIn({ nickname: '小明' })
    const { menuItems } = mountPanel()
    expect(menuItems().map((item) => item.text())).toEqual(MENU.map(([label]) => label))
  })
})
