/*
 * Plays the Alipay authorisation through its pop-up: a click on the confirm button asks for the
 * signed request, passes through the provider's plug-in and exchanges the returned code for the
 * account. The plug-in and the backend are mocked, so each test picks the outcome by setting their
 * two answers. Checked are the toast, the stored account, the emitted events and the state of the
 * button afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlipayLoginResult } from '@kit/plugins'
import AuthPop from './AuthPop.vue'

const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  setStorage: vi.fn(),
  pluginAnswer: { errMsg: 'login:ok' } as AlipayLoginResult,
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
vi.mock('@kit/storage', () => ({ setStorage: mocks.setStorage, getStorageSync: () => '' }))
vi.mock('@kit/plugins', () => ({
  requireNativePlugin: () => ({
    // Calls back synchronously and reads pluginAnswer at that moment, so a test sets the answer
    // before it clicks.
    login: (_options: unknown, callback: (result: AlipayLoginResult) => void) => callback(mocks.pluginAnswer),
  }),
}))

const ACCOUNT = { code: '10000', userId: '2088000000000001', nickName: '小明' }

/**
 * The signed request is always granted; the given value answers every other operation, here the
 * code exchange.
 */
function answerWith(userInfo: unknown) {
  mocks.request.mockImplementation(async (_module: string, operation: string) =>
    operation === 'getAuthInfo' ? 'signed-request' : userInfo,
  )
}

async function authorise() {
  const wrapper = mount(AuthPop, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  // Searched in the document rather than through the wrapper, so the button is found wherever the
  // pop-up is rendered.
  const confirm = document.querySelector<HTMLButtonElement>('.auth-pop .van-button')!
  confirm.click()
  await flushPromises()
  return { wrapper, confirm }
}

/**
 * Comparing the full list of titles also proves that no second toast was shown.
 */
const toasts = () => mocks.showToast.mock.calls.map(([options]) => options.title)

describe('AuthPop', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
    // The wrappers are not unmounted, and querySelector takes the first match, so a leftover
    // pop-up would receive the click.
    document.body.innerHTML = ''
  })

  it('stores a successful authorisation, hands it on and closes', async () => {
    mocks.pluginAnswer = { errMsg: 'login:ok', data: { authCode: 'code-1' } }
    answerWith(ACCOUNT)
    const { wrapper } = await authorise()
    expect(mocks.request).toHaveBeenCalledWith('transfer', 'getUserInfo', { code: 'code-1' })
    expect(mocks.setStorage).toHaveBeenCalledWith('aliInfo', ACCOUNT)
    expect(wrapper.emitted('changeData')).toEqual([[ACCOUNT]])
    expect(toasts()).toEqual(['授权成功'])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  // In the first case the plug-in succeeds but the exchange answers 40004 instead of 10000; in the
  // second the backend would give a valid account, so the failure can only come from the plug-in.
  it.each([
    ['a refused code', { errMsg: 'login:ok', data: { authCode: 'code-1' } }, { code: '40004', userId: '' }],
    ['a plug-in failure', { errMsg: 'login:fail 授权请求签名无效' }, ACCOUNT],
  ])('after %s: the failure toast, closed, and a dead button', async (_case, answer, userInfo) => {
    mocks.pluginAnswer = answer
    answerWith(userInfo)
    const { wrapper, confirm } = await authorise()
    expect(toasts()).toEqual(['授权失败,重新进入页面进行授权'])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('changeData')).toBeUndefined()
    expect(mocks.setStorage).not.toHaveBeenCalled()
    expect(confirm.disabled).toBe(true)
  })

  // The message starts with "login:fail" like a real failure, but a cancel must allow another try,
  // so the button is neither disabled nor left loading.
  it('a cancel at the provider closes it with a toast and leaves the button usable', async () => {
    mocks.pluginAnswer = { errMsg: 'login:fail cancel' }
    answerWith(ACCOUNT)
    const { wrapper, confirm } = await authorise()
    expect(toasts()).toEqual(['已取消授权'])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(mocks.request).not.toHaveBeenCalledWith('transfer', 'getUserInfo', expect.anything())
    expect(confirm.disabled).toBe(false)
    expect(confirm.classList.contains('van-button--loading')).toBe(false)
  })
})
