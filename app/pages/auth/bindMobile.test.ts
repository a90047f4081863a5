/*
 * Checks the bind-mobile page from its query to the step back, with the request, the toast and
 * navigateBack mocked. openBind supplies the ticket that a sign-in page forwards, fill types both
 * fields and submits, and the tests then look at the bind request, the toast and the store. Timers
 * are faked because the step back follows a successful toast only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodePageParam } from '@/common/navigation/page-param'
import { useStore } from '@/store'
import { openPage, tap, type } from './auth-page.fixture'
import BindMobile from './bindMobile.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
}))

const SIGN_IN = { token: 'b'.repeat(64), tokenExpired: 1_900_000_000_000 }
const lastToast = () => mocks.showToast.mock.lastCall?.[0].title
/**
 * Filters by operation so that other requests the page or the store makes don't count as bind
 * attempts.
 */
const bindCalls = () => mocks.request.mock.calls.filter(([, operation]) => operation === 'bindMobile')

// the runtime hands the page its query decoded
const openBind = (query: Record<string, string> = {}) =>
  openPage(BindMobile, { data: decodeURIComponent(encodePageParam({ bindTicket: 'ticket-1' })), ...query })

/**
 * Goes through the real fields and the submit button, so the page's own checks run before a
 * request can go out.
 */
async function fill(wrapper: Awaited<ReturnType<typeof openBind>>, mobile: string, code: string) {
  await type(wrapper, '请输入要绑定的手机号码', mobile)
  await type(wrapper, '请输入手机验证码', code)
  await tap(wrapper, '提交')
}

describe('bind-mobile page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
    mocks.navigateBack.mockResolvedValue(undefined)
  })
  // Fake timers replace global functions, so the real ones are put back after each test.
  afterEach(() => vi.useRealTimers())

  // The first row has a good code and a bad number, the other two a good number and a code of
  // three or six digits, so each refusal has a single cause.
  it.each([
    ['12800000001', '1234', '请输入正确的手机号码'],
    ['13800000001', '123', '验证码错误'],
    ['13800000001', '123456', '验证码错误'],
  ])('refuses %s with code %s before any call', async (mobile, code, toast) => {
    const wrapper = await openBind()
    await fill(wrapper, mobile, code)
    expect(lastToast()).toBe(toast)
    expect(bindCalls()).toEqual([])
  })

  it('binds with the forwarded answer and the type, then steps back past the sign-in page', async () => {
    // Answers by operation: only the bind gets the sign-in data, and any other request, such as a
    // load following the sign-in, gets an empty success.
    mocks.request.mockImplementation(async (_module: string, operation: string) =>
      operation === 'bindMobile'
        ? { status: 1, msg: '绑定成功', data: SIGN_IN }
        : { status: 1, msg: '', data: {} },
    )
    const wrapper = await openBind({ type: 'apple' })
    await fill(wrapper, '13800000002', '4321')
    // The ticket arrives as an object again, parsed from the data query parameter, and the type is
    // passed on beside it.
    expect(bindCalls()[0][2]).toEqual({
      mobile: '13800000002',
      code: '4321',
      data: { bindTicket: 'ticket-1' },
      type: 'apple',
    })
    expect(lastToast()).toBe('登陆成功')
    expect(useStore().token).toBe(SIGN_IN.token)
    await vi.advanceTimersByTimeAsync(1000)
    // Two pages back, because the sign-in page lies beneath this one.
    expect(mocks.navigateBack).toHaveBeenCalledWith(2)
  })

  it('shows a refusal and stays', async () => {
    mocks.request.mockResolvedValue({ status: 0, msg: '绑定信息已失效，请重新登录' })
    const wrapper = await openBind()
    await fill(wrapper, '13800000002', '4321')
    // The key itself must be missing when the query names no type; a key holding undefined would
    // fail here.
    expect(bindCalls()[0][2]).not.toHaveProperty('type')
    expect(lastToast()).toBe('绑定信息已失效，请重新登录')
    // Waits out the delay after which a successful bind steps back, so a late navigation would be
    // caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })
})
