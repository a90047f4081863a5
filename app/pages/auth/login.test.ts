/*
 * Checks the sign-in page in its three forms: one-tap sign-in through the carrier, the phone
 * number and code form, and the WeChat and Apple buttons. By default preLogin is rejected, so the
 * page falls back to the code form; the one-tap group overrides that. Backend answers are set
 * through answer before the page opens, and the results are read from the request mock, the
 * toasts, the store's token and the navigation calls. Timers are faked because the step back and
 * the tap throttle depend on elapsed time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@kit/runtime'
import { useStore } from '@/store'
import { systemInfo } from '@/common/app-state/app-data'
import { openPage, tap, type, type PageWrapper } from './auth-page.fixture'
import LoginPage from './login.vue'

/**
 * Created in vi.hoisted because the vi.mock factories below run before the ordinary statements of
 * this module.
 */
const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  callFunction: vi.fn(),
  showToast: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  preLogin: vi.fn(),
  loginWithUniverify: vi.fn(),
  closeAuthView: vi.fn(),
  login: vi.fn(),
  getUserInfo: vi.fn(),
  logout: vi.fn(),
}))
// The function name is replaced too, since the one-tap test expects callFunction to be given
// exactly this name.
vi.mock('@/common/request', () => ({ request: mocks.request, USER_FUNCTION: 'dev-udoz' }))
vi.mock('@kit/cloud', () => ({ callFunction: mocks.callFunction }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
  navigateTo: mocks.navigateTo,
  switchTab: mocks.switchTab,
}))
// Both providers are reported in every test, so whether a button appears is left to the system
// information and the app configuration.
vi.mock('@kit/login', () => ({
  preLogin: mocks.preLogin,
  loginWithUniverify: mocks.loginWithUniverify,
  closeAuthView: mocks.closeAuthView,
  login: mocks.login,
  getUserInfo: mocks.getUserInfo,
  logout: mocks.logout,
  getProviders: () => ['weixin', 'apple'],
}))

const SIGN_IN = { token: 't'.repeat(64), tokenExpired: 1_900_000_000_000 }
/**
 * What preLogin rejects with where one-tap is unavailable; it is the default for the tests here.
 */
const NO_ONE_TAP = { code: 30005, errMsg: 'preLogin:fail 当前设备不支持一键登录' }

const toasts = () => mocks.showToast.mock.calls.map(([options]) => options.title)
const lastToast = () => toasts().at(-1)
/**
 * Returns just the data argument of each matching request, in call order, so a test can check the
 * payload and the number of calls at once.
 */
const backendCalls = (operation: string) =>
  mocks.request.mock.calls.filter(([, name]) => name === operation).map(([, , data]) => data)

/** Answers the sign-in operations as given; the profile load after a sign-in always succeeds. */
function answer(answers: Record<string, unknown>) {
  // Replaces the whole implementation, so a second call to answer discards the earlier answers; an
  // operation without an entry resolves to undefined.
  mocks.request.mockImplementation(async (_module: string, operation: string) =>
    operation === 'get' ? { status: 1, msg: '', data: { mobile: '13800000001' } } : answers[operation],
  )
}

/**
 * The assertion makes a test stop here if the page has not fallen back to the code form, rather
 * than fail later on a missing field.
 */
async function openCodeForm() {
  const wrapper = await openPage(LoginPage)
  expect(wrapper.find('input[placeholder="请输入手机号码"]').exists()).toBe(true)
  return wrapper
}

/** The agreement pop-up is on screen (its content stays mounted once shown). */
function popupShown(wrapper: PageWrapper): boolean {
  // Before the first showing the pop-up may not exist, and after closing it exists but is hidden;
  // both count as not shown.
  const popup = wrapper.find('.van-popup:has(.notice-pop)')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

async function tick(wrapper: PageWrapper) {
  await wrapper.find('.login__tick').trigger('click')
}

describe('sign-in page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
    // Clearing mocks keeps their implementations, so the defaults are set again for each test; a
    // nested beforeEach runs after this one and can override them.
    mocks.preLogin.mockRejectedValue(NO_ONE_TAP)
    mocks.navigateBack.mockResolvedValue(undefined)
    mocks.navigateTo.mockResolvedValue(undefined)
    mocks.switchTab.mockResolvedValue(undefined)
    mocks.logout.mockResolvedValue({ errMsg: 'logout:ok' })
    // Drops the answers left by the previous test, leaving just the profile load.
    answer({})
  })
  afterEach(() => vi.useRealTimers())

  it('falls back to the code form with a close cross where one-tap is not supported', async () => {
    const wrapper = await openCodeForm()
    expect(mocks.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '当前设备环境不支持一键登录,使用用验证码登录', duration: 2500 }),
    )
    expect(mocks.closeAuthView).toHaveBeenCalled()
    expect(wrapper.find('.mix-loading').exists()).toBe(false)
    const back = wrapper.find('.login__back')
    // The label tells the two forms apart: a closing cross where one-tap is unavailable, a back
    // arrow where it is on offer.
    expect(back.attributes('aria-label')).toBe('关闭')
    await back.trigger('click')
    expect(mocks.navigateBack).toHaveBeenCalledWith()
  })

  it('checks the agreement, the number and the code in turn before it signs in', async () => {
    answer({ login: { status: 1, msg: '登录成功', data: SIGN_IN } })
    const wrapper = await openCodeForm()

    await tap(wrapper, '登录')
    expect(lastToast()).toBe('请阅读并同意用户服务及隐私协议')
    expect(popupShown(wrapper)).toBe(true)
    // Agreeing in the pop-up also ticks the box, so the next tap on the sign-in button gets past
    // the agreement check.
    await tap(wrapper, '同意')
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.find('.login__tick--on').exists()).toBe(true)

    // Number and code are both wrong here, so the toast about the number proves that it is checked
    // first.
    await type(wrapper, '请输入手机号码', '12800000001')
    await type(wrapper, '请输入手机验证码', '123')
    await tap(wrapper, '登录')
    expect(lastToast()).toBe('请输入正确的手机号码')

    // Only the number is corrected; the code is still 123, which brings up the next check.
    await type(wrapper, '请输入手机号码', '13800000001')
    await tap(wrapper, '登录')
    expect(lastToast()).toBe('验证码错误')
    expect(backendCalls('login')).toEqual([])

    // The field cuts the fifth digit, so 12345 becomes 1234 and that is what the request carries.
    await type(wrapper, '请输入手机验证码', '12345')
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入手机验证码"]').element.value).toBe('1234')
    await tap(wrapper, '登录')
    expect(backendCalls('login')).toEqual([{ username: '13800000001', code: '1234' }])
    expect(lastToast()).toBe('登陆成功')
    expect(useStore().token).toBe(SIGN_IN.token)

    // Pins the delay to exactly one second: nothing at 999 ms, the step back at 1000 ms. It goes
    // back a single page, whereas the bind-mobile page goes back two.
    await vi.advanceTimersByTimeAsync(999)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('leaves the agreement unticked on "暂不使用", and never remembers a tick', async () => {
    const wrapper = await openCodeForm()
    await tap(wrapper, '登录')
    await tap(wrapper, '暂不使用')
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.find('.login__tick--on').exists()).toBe(false)

    await tick(wrapper)
    expect(wrapper.find('.login__tick--on').exists()).toBe(true)
    // A second page is opened within the same test, so anything the first had stored would still
    // be there, yet the box starts unticked.
    const again = await openCodeForm()
    expect(again.find('.login__tick--on').exists()).toBe(false)
  })

  it('shows a refused sign-in and keeps what was typed', async () => {
    answer({ login: { status: 0, msg: '验证码已过期' } })
    const wrapper = await openCodeForm()
    await tick(wrapper)
    await type(wrapper, '请输入手机号码', '13800000001')
    await type(wrapper, '请输入手机验证码', '1234')
    await tap(wrapper, '登录')
    expect(lastToast()).toBe('验证码已过期')
    expect(useStore().token).toBe('')
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入手机号码"]').element.value).toBe(
      '13800000001',
    )
    // the button is tappable again
    await tap(wrapper, '登录')
    // Two requests show that the refusal released the button and that the tick and the typed
    // values were still valid for a second attempt.
    expect(backendCalls('login')).toHaveLength(2)
  })

  describe('WeChat', () => {
    const weixinUser = { code: 'one-time-code' }

    beforeEach(() => {
      mocks.login.mockResolvedValue({ errMsg: 'login:ok', code: 'one-time-code' })
      mocks.getUserInfo.mockResolvedValue({ errMsg: 'getUserInfo:ok', userInfo: weixinUser })
    })

    // Runs the whole WeChat path: sets the backend's reply, opens the page, ticks the agreement
    // and taps the button. The final second lets the throttle expire, so a test can call this
    // helper twice.
    async function signInWithWeixin(reply: unknown) {
      answer({ loginByWeixin: reply })
      const wrapper = await openCodeForm()
      await tick(wrapper)
      await wrapper.find('[aria-label="微信登录"]').trigger('click')
      await flushPromises()
      // the taps are throttled app-wide
      await vi.advanceTimersByTimeAsync(1000)
      return wrapper
    }

    it('asks for the agreement first', async () => {
      const wrapper = await openCodeForm()
      await wrapper.find('[aria-label="微信登录"]').trigger('click')
      expect(lastToast()).toBe('请阅读并同意用户服务及隐私协议')
      // The agreement is checked before the provider is contacted, not merely before the backend
      // request.
      expect(mocks.login).not.toHaveBeenCalled()
    })

    it("signs a bound account in with the provider's authorisation code", async () => {
      await signInWithWeixin({ status: 1, msg: '', hasBindMobile: true, data: SIGN_IN })
      // WeChat's user information is forwarded whole under userInfo, while the Apple path picks
      // out single fields.
      expect(backendCalls('loginByWeixin')).toEqual([{ userInfo: weixinUser }])
      expect(useStore().token).toBe(SIGN_IN.token)
      expect(mocks.logout).toHaveBeenCalledWith({ provider: 'weixin' })
    })

    // Signing in takes both a bound number and a token. The second row claims a bound number but
    // brings only a ticket, and must still lead to the bind-mobile page.
    it.each([
      ['no bound number', { hasBindMobile: false, data: { bindTicket: 'b-1' } }],
      ['a bound number but no token', { hasBindMobile: true, data: { bindTicket: 'b-1' } }],
    ])('goes on to the bind-mobile page for %s', async (_case, reply) => {
      await signInWithWeixin({ status: 1, msg: '', ...reply })
      // The address is parsed rather than compared as text, so the test doesn't depend on how the
      // query is encoded.
      const { path, query } = parseUrl(mocks.navigateTo.mock.lastCall?.[0])
      expect(path).toBe('/pages/auth/bindMobile')
      expect(JSON.parse(query.data)).toEqual({ bindTicket: 'b-1' })
      // WeChat sends no type to the bind-mobile page; the Apple path sends apple.
      expect(query.type).toBeUndefined()
      expect(useStore().token).toBe('')
      // The provider session is ended here as well, although the app itself has not signed the
      // user in yet.
      expect(mocks.logout).toHaveBeenCalledWith({ provider: 'weixin' })
    })

    it('shows the refusal, and says nothing when the provider fails', async () => {
      await signInWithWeixin({ status: 0, msg: '微信登录信息无效，请重新登录' })
      expect(lastToast()).toBe('微信登录信息无效，请重新登录')

      // Drops the first run's toasts but keeps the recorded requests, which the last check of this
      // test counts.
      mocks.showToast.mockClear()
      mocks.login.mockRejectedValue({ errMsg: 'login:fail cancel' })
      await signInWithWeixin({ status: 1, msg: '' })
      // Opening the page again shows the one-tap fallback notice, so that title is left out;
      // nothing else may remain.
      expect(toasts().filter((title) => title !== '当前设备环境不支持一键登录,使用用验证码登录')).toEqual([])
      // The single call belongs to the first run: the failed provider login ended the second
      // before it reached the backend.
      expect(backendCalls('loginByWeixin')).toHaveLength(1)
    })
  })

  describe('Apple', () => {
    const appleUser = { user: 'a-1', authorizationCode: 'code-1', identityToken: 'id-token', nonce: 'n-1' }
    const appleButton = (wrapper: PageWrapper) => wrapper.find('[aria-label="Apple登录"]')

    beforeEach(() => {
      // systemInfo is a shared object changed in place, so it is set before the page opens and put
      // back after each test; otherwise later groups would run as an iOS device.
      Object.assign(systemInfo, { platform: 'ios', system: 'iOS 17.2' })
      mocks.login.mockResolvedValue({ errMsg: 'login:ok', code: 'code-1' })
      mocks.getUserInfo.mockResolvedValue({ errMsg: 'getUserInfo:ok', userInfo: appleUser })
    })
    afterEach(() => Object.assign(systemInfo, { platform: 'web', system: '' }))

    async function signInWithApple(reply: unknown) {
      answer({ loginByApple: reply })
      const wrapper = await openCodeForm()
      await tick(wrapper)
      await appleButton(wrapper).trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
    }

    it('is offered from iOS 13 on only', async () => {
      expect(appleButton(await openCodeForm()).exists()).toBe(true)
      // The version check takes the first run of digits: "iOS 17.2" gives 17, which is at least
      // 13, and "iOS 12.5" gives 12, which is not.
      Object.assign(systemInfo, { system: 'iOS 12.5' })
      expect(appleButton(await openCodeForm()).exists()).toBe(false)
    })

    it('sends the provider proof and binds a new account, signing out of the provider', async () => {
      await signInWithApple({ status: 1, msg: '', hasBindMobile: false, data: { bindTicket: 'b-2' } })
      // The user field of the provider's answer is not sent; the backend gets just these three
      // values.
      expect(backendCalls('loginByApple')).toEqual([
        { authorizationCode: 'code-1', identityToken: 'id-token', nonce: 'n-1' },
      ])
      const { path, query } = parseUrl(mocks.navigateTo.mock.lastCall?.[0])
      expect(path).toBe('/pages/auth/bindMobile')
      expect(query.type).toBe('apple')
      expect(JSON.parse(query.data)).toEqual({ bindTicket: 'b-2' })
      expect(mocks.logout).toHaveBeenCalledWith({ provider: 'apple' })
    })

    // Unlike WeChat, a failed Apple login is reported to the user, and the provider sign-out
    // happens even though the login failed.
    it('says "登录失败" when the provider fails', async () => {
      mocks.login.mockRejectedValue({ errMsg: 'login:fail cancel' })
      await signInWithApple({ status: 1, msg: '' })
      expect(lastToast()).toBe('登录失败')
      expect(backendCalls('loginByApple')).toEqual([])
      expect(mocks.logout).toHaveBeenCalledWith({ provider: 'apple' })
    })
  })

  it('offers only the sign-in ways the backend is connected to', async () => {
    // An iOS version that supports Apple sign-in, so that a missing Apple button can be put down
    // to the configuration alone.
    Object.assign(systemInfo, { platform: 'ios', system: 'iOS 17.2' })
    const offered = async (signInProviders?: ('weixin' | 'apple')[]) => {
      // openPage creates a new store each time, so the configuration is set in its callback, after
      // the store exists and before the page is mounted.
      const wrapper = await openPage(LoginPage, {}, () => (useStore().appConfig = { signInProviders }))
      return ['微信登录', 'Apple登录'].filter((label) => wrapper.find(`[aria-label="${label}"]`).exists())
    }
    expect(await offered(['weixin', 'apple'])).toEqual(['微信登录', 'Apple登录'])
    expect(await offered(['apple'])).toEqual(['Apple登录'])
    expect(await offered([])).toEqual([])
    // an app whose configuration has not come offers both, and the backend answers for itself
    expect(await offered(undefined)).toEqual(['微信登录', 'Apple登录'])
    Object.assign(systemInfo, { platform: 'web', system: '' })
  })

  describe('one-tap sign-in on a device that supports it', () => {
    // Runs after the outer beforeEach and replaces its rejection, so the page tries one-tap as
    // soon as it opens.
    beforeEach(() => mocks.preLogin.mockResolvedValue({ errMsg: 'preLogin:ok' }))

    it('signs in with the carrier result and opens the user centre', async () => {
      mocks.loginWithUniverify.mockResolvedValue({ errMsg: 'loginWithUniverify:ok', authResult: { n: 1 } })
      mocks.callFunction.mockResolvedValue({ result: { status: 1, msg: '', data: SIGN_IN } })
      await openPage(LoginPage)
      // One-tap calls the cloud function directly instead of going through request, and passes the
      // carrier's authResult on unchanged as the data.
      expect(mocks.callFunction).toHaveBeenCalledWith({
        name: 'dev-udoz',
        data: { module: 'user', operation: 'loginByUniverify', data: { n: 1 } },
      })
      expect(useStore().token).toBe(SIGN_IN.token)
      // Success opens a tab page here rather than stepping back as the code form does.
      expect(mocks.switchTab).toHaveBeenCalledWith('/pages/tabbar/qv-user')
    })

    // The columns are the title, the failure code, whether the code form appears and whether the
    // page steps back. Code 30010 stands for the remaining failures: neither happens.
    it.each([
      ['"其他登录方式" opens the code form', 30002, true, false],
      ['closing the view leaves the page', 30003, false, true],
      ['another failure changes nothing', 30010, false, false],
    ])('%s', async (_case, code, codeForm, back) => {
      mocks.loginWithUniverify.mockRejectedValue({ code, errMsg: 'loginWithUniverify:fail' })
      const wrapper = await openPage(LoginPage)
      expect(wrapper.find('input[placeholder="请输入手机号码"]').exists()).toBe(codeForm)
      expect(mocks.navigateBack.mock.calls.length > 0).toBe(back)
      // the back arrow, not the cross: one-tap stays on offer
      expect(wrapper.find('.login__back').attributes('aria-label')).toBe('返回')
    })

    // The carrier step succeeds but the backend answers status 0, so the backend's status decides:
    // no token is stored, its message is shown and the code form opens as the way on.
    it('does not take a refused one-tap answer for a sign-in', async () => {
      mocks.loginWithUniverify.mockResolvedValue({ errMsg: 'loginWithUniverify:ok', authResult: {} })
      mocks.callFunction.mockResolvedValue({ result: { status: 0, msg: '当前环境不支持一键登录' } })
      const wrapper = await openPage(LoginPage)
      expect(useStore().token).toBe('')
      expect(lastToast()).toBe('当前环境不支持一键登录')
      expect(wrapper.find('input[placeholder="请输入手机号码"]').exists()).toBe(true)
    })
  })
})
