/*
 * Drives the button that requests an SMS code through its whole cycle: number check, sending,
 * countdown and ready again. The request and toast functions are mocked, so each test chooses the
 * backend's answer and reads the message shown. Fake timers let the countdown run without waiting,
 * and they must be installed before the tap that starts it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MixCode, { CODE_COUNTDOWN_SECONDS } from './MixCode.vue'

/**
 * The vi.mock factories are hoisted above ordinary constants, so the mocks they use have to be
 * created in vi.hoisted.
 */
const mocks = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))

const lastToast = () => mocks.showToast.mock.lastCall?.[0].title

function mountCode(props: { mobile: string; action?: string } = { mobile: '13800000001' }) {
  const wrapper = mount(MixCode, { props: { templateCode: 'SMS_100000001', ...props } })
  const tap = async () => {
    await wrapper.find('button').trigger('click')
    // Lets the mocked request settle, so callers see the state after the answer, or the sending
    // state if the answer is still pending.
    await flushPromises()
  }
  return { wrapper, tap }
}

describe('mixCode', () => {
  beforeEach(() => {
    // Call counts and lastCall are compared exactly, so calls from the previous test must not
    // remain.
    vi.clearAllMocks()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('counts down a minute after a sent code, refusing taps until it is over', async () => {
    mocks.request.mockResolvedValue({ status: 1, msg: '验证码已发送' })
    const { wrapper, tap } = mountCode()
    expect(wrapper.text()).toBe('获取验证码')
    await tap()
    expect(mocks.request).toHaveBeenCalledWith('smsCode', 'send', {
      mobile: '13800000001',
      templateCode: 'SMS_100000001',
    })
    expect(wrapper.text()).toBe(`重新获取 ${CODE_COUNTDOWN_SECONDS}s`)
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe(`重新获取 ${CODE_COUNTDOWN_SECONDS - 1}s`)
    await tap()
    expect(mocks.request).toHaveBeenCalledTimes(1)

    // One second has already passed, so the remaining CODE_COUNTDOWN_SECONDS - 1 seconds bring the
    // counter to its end and restore the first label.
    await vi.advanceTimersByTimeAsync((CODE_COUNTDOWN_SECONDS - 1) * 1000)
    expect(wrapper.text()).toBe('获取验证码')
    await tap()
    expect(mocks.request).toHaveBeenCalledTimes(2)
  })

  it('checks the number before it asks for a code', async () => {
    // A number starting with 12 is refused locally, before a request is made.
    const { tap } = mountCode({ mobile: '12800000001' })
    await tap()
    expect(lastToast()).toBe('请输入正确的手机号码')
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it('shows a spinner while sending, then the refusal, and stays ready', async () => {
    // The promise executor runs synchronously and assigns this when the mock is set up, which is
    // why the definite assignment mark holds.
    let answer!: (value: unknown) => void
    mocks.request.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper, tap } = mountCode({ mobile: '13800000001', action: '设置支付密码' })
    await tap()
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(mocks.request.mock.lastCall?.[2]).toMatchObject({ action: '设置支付密码' })
    // The answer is still pending here, so this tap must not send a second request.
    await tap()
    expect(mocks.request).toHaveBeenCalledTimes(1)

    answer({ status: 0, msg: '发送太频繁，请稍后再试' })
    await flushPromises()
    expect(lastToast()).toBe('发送太频繁，请稍后再试')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    // A refusal starts no countdown; the user may try again at once.
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('stops counting when it goes away', async () => {
    mocks.request.mockResolvedValue({ status: 1, msg: '' })
    const { wrapper, tap } = mountCode()
    await tap()
    wrapper.unmount()
    // The tap has started the countdown, so a count of 0 shows that unmounting cleared its timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
