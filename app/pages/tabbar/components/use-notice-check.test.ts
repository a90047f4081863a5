/*
 * Checks when the notice check asks the server and when it opens the pop-up. A throwaway component
 * runs the composable, fake timers replace the delay, and a mocked request answers with notice
 * number 5. The tests replace or edit the profile ref, let the delay pass and read the refs the
 * composable returned.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref, type Ref } from 'vue'
import type { UserInfo } from '@contract/records'
import { NOTICE_CHECK_DELAY_MS, useNoticeCheck } from './use-notice-check'

const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))

const NEWEST = { _id: 'n5', name: '新课上线', content: '', add_time: 1, number: 5 }

function host(userInfo: Ref<UserInfo>) {
  let check!: ReturnType<typeof useNoticeCheck>
  mount(
    defineComponent({
      // The composable has to run inside a setup, since its onUnmounted needs a current component
      // instance.
      setup() {
        check = useNoticeCheck(userInfo)
        return () => null
      },
    }),
  )
  return check
}

async function afterDelay() {
  await vi.advanceTimersByTimeAsync(NOTICE_CHECK_DELAY_MS)
  await flushPromises()
}

describe('home notice check', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    mocks.request.mockReset().mockResolvedValue({ status: 1, msg: '', data: [NEWEST] })
  })
  afterEach(() => vi.useRealTimers())

  // The newest notice is number 5, so 4 is unseen (4 < 5) while 5 and 6 are not; 0 and a missing
  // number both count as nothing acknowledged. Without receive_push no timer starts.
  it.each([
    [{ receive_push: true, notice: 4 }, true],
    [{ receive_push: true, notice: 0 }, true],
    [{ receive_push: true }, true],
    [{ receive_push: true, notice: 5 }, false],
    [{ receive_push: true, notice: 6 }, false],
    [{ receive_push: false, notice: 0 }, false],
    [{}, false],
  ] as [UserInfo, boolean][])('profile %j shows the pop-up: %s', async (profile, shown) => {
    const userInfo = ref<UserInfo>({})
    const check = host(userInfo)
    userInfo.value = profile
    // The watcher runs in a microtask after the assignment; the async advance lets it start the
    // timer, which at 999 ms has not fired yet.
    await vi.advanceTimersByTimeAsync(NOTICE_CHECK_DELAY_MS - 1)
    expect(mocks.request).not.toHaveBeenCalled()
    await afterDelay()
    expect(check.showNotice.value).toBe(shown)
    if (shown) {
      expect(mocks.request).toHaveBeenCalledWith('notice', 'getList', { offset: 0, limit: 99999 })
      expect(check.noticeItem.value).toEqual(NEWEST)
    }
  })

  it('checks a profile that was loaded before the home screen was set up', async () => {
    const check = host(ref<UserInfo>({ receive_push: true, notice: 1 }))
    await afterDelay()
    expect(check.showNotice.value).toBe(true)
  })

  it('runs again for a new profile but not for a changed field; an empty list shows nothing', async () => {
    const userInfo = ref<UserInfo>({ receive_push: true, notice: 5 })
    const check = host(userInfo)
    await afterDelay()
    mocks.request.mockClear()
    // With 1 acknowledged the notice would count as unseen (1 < 5), but the watcher is not deep,
    // so an edit inside the same object starts no check.
    userInfo.value.notice = 1
    await afterDelay()
    expect(mocks.request).not.toHaveBeenCalled()

    mocks.request.mockResolvedValue({ status: 1, msg: '', data: [] })
    userInfo.value = { receive_push: true, notice: 0 }
    await afterDelay()
    expect(mocks.request).toHaveBeenCalledTimes(1)
    expect(check.showNotice.value).toBe(false)
  })
})
