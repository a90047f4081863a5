/*
 * Checks when the panel of published requests calls the backend and which rows it then shows. Two
 * conditions gate the call: a stored `uniIdToken` and the `show` prop being true. openPanel mounts
 * the panel in either state, the tests then switch the prop, and shownIds reads the result from
 * the rendered rows.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync, setStorageSync } from '@kit/storage'
import type { PublishRecord } from '@contract/records'
import MixEmpty from '@/components/MixEmpty.vue'
import IssueListStyle from './components/IssueListStyle.vue'
import UserPublish from './UserPublish.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))

// Unmounts the panel after each test, so that one left mounted cannot react to the next test's
// props or storage.
enableAutoUnmount(afterEach)

const record = (id: string, audit_state = 0): PublishRecord => ({
  _id: id,
  name: `课程${id}`,
  author: '老师',
  source: '来源',
  price: 99,
  audit_state,
  create_time: 1,
  update_time: 1,
})

async function openPanel(show: boolean) {
  const wrapper = mount(UserPublish, { props: { show }, global: { plugins: [createPinia()] } })
  await flushPromises()
  return wrapper
}

const shownIds = (wrapper: Awaited<ReturnType<typeof openPanel>>) =>
  wrapper.findAllComponents(IssueListStyle).map((row) => row.props('publish')._id)

describe('published requests panel', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
  })
  // Storage outlives a single test; without this removal the case without a token would depend on
  // the order in which tests run.
  afterEach(() => removeStorageSync('uniIdToken'))

  it('asks for nothing without a stored token and shows the empty view', async () => {
    const wrapper = await openPanel(true)
    expect(mocks.request).not.toHaveBeenCalled()
    expect(wrapper.findComponent(MixEmpty).exists()).toBe(true)
    expect(wrapper.text()).toContain('我的发布')
  })

  it('loads when first shown and, on every later showing, the same page again without doubling rows', async () => {
    setStorageSync('uniIdToken', 'token')
    mocks.request.mockResolvedValue({ status: 1, msg: '', data: [record('a'), record('b')] })
    // The token is stored already, so the missing request here is due to the hidden state alone.
    const wrapper = await openPanel(false)
    expect(mocks.request).not.toHaveBeenCalled()

    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledWith('crowd', 'listPublish', {
      offset: 0,
      limit: 10,
      where: {},
      orderType: 'update_time',
      orderBy: 'desc',
    })
    expect(shownIds(wrapper)).toEqual(['a', 'b'])

    // The second answer swaps the order and changes the audit state of b. Appended rows would read
    // a, b, b, a and stale ones a, b, so the checks below tell replacing apart from both.
    mocks.request.mockResolvedValue({ status: 1, msg: '', data: [record('b', 1), record('a')] })
    // The prop has to pass through false, since setting true over true is no change and would
    // trigger nothing.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledTimes(2)
    expect(mocks.request.mock.lastCall![2]).toMatchObject({ offset: 0 })
    // page 1 starts the rows over, newest order first
    expect(shownIds(wrapper)).toEqual(['b', 'a'])
    expect(wrapper.findAllComponents(IssueListStyle)[0].text()).toContain('审核通过')
    expect(wrapper.findComponent(MixEmpty).exists()).toBe(false)
  })
})
