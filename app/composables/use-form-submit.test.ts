/*
 * Drives the submit flow through a mounted throwaway component, with toasts, navigation and the
 * clock replaced by fakes. Each case builds a fresh button and uploader, awaits one or more
 * submits, then checks which button call, toast and page change followed. The step back is
 * timer-driven, so it shows only once the fake clock is advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { navigateBack } from '@kit/runtime'
import { msg } from '@/common/util'
import { navTo } from '@/common/navigation/nav-to'
import { useFormSubmit } from './use-form-submit'

// Must return a promise: the delayed step back chains `.catch` on the result.
vi.mock('@kit/runtime', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/util', () => ({ msg: vi.fn() }))
vi.mock('@/common/navigation/nav-to', () => ({ navTo: vi.fn(), LOGIN_PAGE: '/pages/auth/login' }))

function setup(uploading = false) {
  const button = { stop: vi.fn(), death: vi.fn() }
  const uploader = { isUploading: () => uploading }
  let submit!: ReturnType<typeof useFormSubmit>
  mount(
    defineComponent({
      setup() {
        // Called inside a component's setup because the delayed back registers an `onUnmounted`
        // hook.
        submit = useFormSubmit({
          button: ref(button as never),
          uploader: ref(uploader as never),
          backDelayMs: 1000,
        })
        return () => null
      },
    }),
  )
  return { submit, button }
}

describe('useFormSubmit', () => {
  beforeEach(() => {
    // Clears recorded calls only; the mock factories' implementations stay.
    vi.clearAllMocks()
    vi.useFakeTimers()
  })

  it.each([
    ['the form names a problem', '请输入问题和建议', false, '请输入问题和建议'],
    ['pictures are still uploading', '', true, '图片上传中，请稍候'],
  ])('sends nothing when %s', async (_, problem, uploading, shown) => {
    const { submit, button } = setup(uploading)
    const send = vi.fn()
    await submit(problem, send)
    expect(send).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith(shown)
    expect(button.stop).toHaveBeenCalled()
  })

  it('retires the button and steps back after the pause once the form is taken', async () => {
    const { submit, button } = setup()
    await submit('', () => Promise.resolve({ status: 1, msg: '提交成功' }))
    expect(msg).toHaveBeenCalledWith('提交成功')
    expect(button.death).toHaveBeenCalled()
    expect(button.stop).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    // Matches `backDelayMs`; awaiting submit does not wait for this timer.
    vi.advanceTimersByTime(1000)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('frees the button for another try on a refusal or a failed call', async () => {
    const { submit, button } = setup()
    await submit('', () => Promise.resolve({ status: 0, msg: '内容太长' }))
    await submit('', () => Promise.reject(new Error('network')))
    expect(msg).toHaveBeenCalledWith('内容太长')
    // One stop per attempt: status 0 falls through to it, and so does the swallowed rejection.
    expect(button.stop).toHaveBeenCalledTimes(2)
    expect(button.death).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('an ended session is said and leads to sign-in, the form kept', async () => {
    const { submit, button } = setup()
    // Rejects with the bare string, as the flow compares by `===`; an Error carrying the same text
    // would not match.
    await submit('', () => Promise.reject('无效的登录信息'))
    expect(msg).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(navTo).toHaveBeenCalledWith('/pages/auth/login')
    expect(button.stop).toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
