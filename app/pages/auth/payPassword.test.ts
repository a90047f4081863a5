/*
 * Drives the pay-password page with a mocked backend, toast and navigation, from typing a password
 * and code to the step back. The page is opened either with a token set through the store or
 * without one, and the tests read the outcome from the spies. Those spies are shared by every
 * test, so their recorded calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import MixCode from '@/components/MixCode.vue'
import { openPage, tap, type, type PageWrapper } from './auth-page.fixture'
import PayPassword from './payPassword.vue'

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created in
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
// Only the two navigation functions are replaced; the rest of the runtime stays real for the page
// and the fixture.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
  navigateTo: mocks.navigateTo,
}))

const PASSWORD_FIELD = '支付密码，请输入6位数字'
const lastToast = () => mocks.showToast.mock.lastCall?.[0].title
/**
 * A request call is (module, operation, data), so the filter looks at the second argument and
 * call[2] is the payload.
 */
const calls = (operation: string) => mocks.request.mock.calls.filter(([, name]) => name === operation)

async function openSignedIn(profile = { mobile: '13800000001', pay_password: false }) {
  mocks.request.mockImplementation(async (_module: string, operation: string) =>
    operation === 'get' ? { status: 1, msg: '', data: profile } : { status: 1, msg: '' },
  )
  const wrapper = await openPage(PayPassword, {}, () => useStore().setToken({ token: 'token-1' }))
  // Being sent to the sign-in page would mean the token was not taken up, so a broken setup fails
  // here and not in a later assertion.
  expect(mocks.navigateTo).not.toHaveBeenCalled()
  return wrapper
}

async function submit(wrapper: PageWrapper, password: string, code: string) {
  await type(wrapper, PASSWORD_FIELD, password)
  await type(wrapper, '请输入手机验证码', code)
  await tap(wrapper, '提交')
}

describe('pay-password page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
    // Clearing drops recorded calls; both spies are given a promise to return, as the real
    // navigation functions do.
    mocks.navigateBack.mockResolvedValue(undefined)
    mocks.navigateTo.mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('masks the six-digit field until the eye is tapped', async () => {
    const wrapper = await openSignedIn()
    const field = wrapper.find<HTMLInputElement>(`input[placeholder="${PASSWORD_FIELD}"]`)
    expect(field.attributes()).toMatchObject({ type: 'password', inputmode: 'numeric', maxlength: '6' })
    await wrapper.find('.pay-password__eye').trigger('click')
    expect(field.attributes('type')).toBe('text')
  })

  it('sends the code to the signed-in number for this purpose', async () => {
    const wrapper = await openSignedIn()
    expect(wrapper.findComponent(MixCode).props()).toEqual({
      mobile: '13800000001',
      templateCode: 'SMS_100000001',
      action: '设置支付密码',
    })
  })

  // Each row breaks one rule only: five digits with a four-digit code, then six digits with a
  // two-digit code.
  it.each([
    ['12345', '1234', '请输入6位数字支付密码'],
    ['123456', '12', '验证码错误'],
  ])('refuses password %s with code %s before any call', async (password, code, toast) => {
    const wrapper = await openSignedIn()
    await submit(wrapper, password, code)
    expect(lastToast()).toBe(toast)
    expect(calls('setPayPassword')).toEqual([])
  })

  it('stores the password, reloads the profile, then steps back', async () => {
    const wrapper = await openSignedIn()
    // Opening the page may already load the profile, so the reload is measured against this count.
    const profileLoads = calls('get').length
    await submit(wrapper, '246810', '1357')
    expect(calls('setPayPassword')[0][2]).toEqual({ password: '246810', code: '1357' })
    expect(lastToast()).toBe('设置成功')
    expect(calls('get').length).toBe(profileLoads + 1)
    // The step back waits on a timer; moving the fake clock 1000 ms runs it without a real delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('opens the sign-in page for a signed-out user', async () => {
    await openPage(PayPassword)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
  })
})
