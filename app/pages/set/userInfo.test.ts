/*
 * Mounts the profile page on a fresh store and checks which edits it refuses with a message and
 * what it sends when an edit is valid. Requests, messages and back navigation are mocked, so the
 * tests read the outcome from those calls. openProfile seeds the stored user, the tests edit the
 * form, and save clicks the button and waits for the promises that follow.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@contract/records'
import { useStore } from '@/store'
import UserInfoPage from './userInfo.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn(), msg: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@/common/util', () => ({ msg: mocks.msg }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
}))

const saved: UserInfo = { username: 'u1', mobile: '', nickname: '小布', avatar: '/files/a', gender: 1 }

/**
 * The Pinia instance is made active before useStore is called and is also the page's plugin, so
 * both use the same store. The profile is spread into a new object, which keeps changes to the
 * stored user out of the shared saved constant.
 */
function openProfile(profile: UserInfo = saved) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useStore().userInfo = { ...profile }
  return mount(UserInfoPage, { global: { plugins: [pinia] } })
}

async function save(wrapper: ReturnType<typeof openProfile>): Promise<void> {
  await wrapper.find('.mix-button button').trigger('click')
  await flushPromises()
}

describe('profile page', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows the user name as login account when there is no mobile number', () => {
    expect(openProfile().find<HTMLInputElement>('input[readonly]').element.value).toBe('u1')
  })

  // An undefined typed value leaves the nickname field alone, whereas an empty string clears it.
  // The first two rows show that a missing anonymous field counts the same as false and is not a
  // change. The avatar and gender rows type a new name, so that the unchanged check does not
  // answer first.
  it.each([
    ['nothing changed, no anonymous field', {}, undefined, '信息未修改'],
    ['nothing changed, anonymous false', { anonymous: false }, undefined, '信息未修改'],
    ['no avatar', { avatar: '' }, '新名字', '请上传头像'],
    ['an emptied nickname', {}, '', '请输入您的昵称'],
    ['no gender', { gender: 0 }, '新名字', '请选择您的性别'],
  ])('%s: %s and nothing is sent', async (_, profile, typed, message) => {
    const wrapper = openProfile({ ...saved, ...profile })
    if (typed !== undefined) await wrapper.find('input[name="nickname"]').setValue(typed)
    await save(wrapper)
    expect(mocks.msg).toHaveBeenCalledWith(message)
    expect(mocks.request).not.toHaveBeenCalled()
  })

  it('sends the edit copy, reloads the profile and steps back a second later', async () => {
    // The fake clock has to be in place before saving, or the delay before stepping back would run
    // on real time.
    vi.useFakeTimers()
    mocks.request.mockImplementation(async (_module: string, operation: string) =>
      operation === 'update' ? { status: 1, msg: '修改成功' } : { status: 1, msg: '', data: saved },
    )
    const wrapper = openProfile()
    await wrapper.find('input[name="nickname"]').setValue('新名字')
    // The second radio stands for gender 2, while the saved profile has 1.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await save(wrapper)
    // The edit copy holds just these four fields: username and mobile are not sent, and anonymous
    // goes out as false although the saved profile lacks it.
    expect(mocks.request).toHaveBeenCalledWith('user', 'update', {
      avatar: '/files/a',
      nickname: '新名字',
      gender: 2,
      anonymous: false,
    })
    expect(mocks.msg).toHaveBeenCalledWith('修改成功')
    expect(mocks.request).toHaveBeenCalledWith('user', 'get', {}, { checkAuthInvalid: false })
    // The two steps of 999 and 1 ms pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(mocks.navigateBack).toHaveBeenCalled()
    vi.useRealTimers()
  })
})
