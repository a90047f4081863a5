/*
 * Checks what the two buttons of the notice popup do, with the request and navigation modules
 * mocked. Each test goes through `tap`, which mounts the popup, clicks the button with the given
 * label and returns the wrapper, so emitted events can be read beside the recorded calls.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import NoticePopup from './NoticePopup.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn(), navTo: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@/common/navigation/nav-to', () => ({ navTo: mocks.navTo }))

const NOTICE = { _id: 'n7', name: '新课上线', content: '', image: '', add_time: 1_700_000_000_000, number: 7 }

async function tap(label: string) {
  const wrapper = mount(NoticePopup, { props: { show: true, item: NOTICE }, attachTo: document.body })
  await flushPromises()
  // The whole document is searched, not the wrapper, so a button rendered outside the component's
  // own root is found too.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.notice-popup__button')].find(
    (b) => b.textContent === label,
  )!
  button.click()
  await flushPromises()
  return wrapper
}

describe('NoticePopup', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    mocks.request.mockResolvedValue({ status: 1, msg: '' })
    // `tap` leaves its popup mounted, so without this the label search could hit the previous
    // test's button.
    document.body.innerHTML = ''
  })

  it('"不再提示" acknowledges the notice and asks to be closed', async () => {
    const wrapper = await tap('不再提示')
    expect(mocks.request).toHaveBeenCalledWith('user', 'setUserNotice', { number: 7 })
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(mocks.navTo).not.toHaveBeenCalled()
  })

  it('"查看详情" acknowledges it and opens the notice, staying open behind the article', async () => {
    const wrapper = await tap('查看详情')
    expect(mocks.request).toHaveBeenCalledWith('user', 'setUserNotice', { number: 7 })
    const [url] = mocks.navTo.mock.calls[0] as [string]
    expect(url.startsWith('/pages/public/article?param=')).toBe(true)
    // The article is addressed by `_id` ("n7"), while the acknowledgement above sends `number`
    // (7).
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({
      module: 'notice',
      operation: 'getDetail',
      data: { id: 'n7' },
    })
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})
