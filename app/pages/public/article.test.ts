/*
 * Mounts the real article page against a mocked request function and checks what it shows for
 * good, failing and malformed links. Each test sets the answer first, then openArticle mounts the
 * page, sends it the load event with the link's param and lets pending promises settle. What the
 * page asked for is read from the mocked request, and what it shows from the rendered text, the
 * NRichText props and the mocked title call. The mocks are shared by the tests, so their recorded
 * calls are cleared before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import type { ArticleRequest } from '@contract/records'
import NRichText from '@/components/NRichText.vue'
import ArticlePage from './article.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn(), setNavigationBarTitle: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  setNavigationBarTitle: mocks.setNavigationBarTitle,
}))

const AGREEMENT: ArticleRequest = { module: 'article', operation: 'getAgreement', data: { type: 1 } }

/** Opens the page with its `param` as the runtime hands it over (decoded). */
async function openArticle(param: string | undefined) {
  // The context is provided at mount and load is emitted afterwards, so the page exists by the
  // time its param arrives. A missing param is sent as an empty object, not as a param key holding
  // undefined.
  const context = createPageContext()
  const wrapper = mount(ArticlePage, { global: { provide: { [pageContextKey]: context } } })
  context.emit('load', param === undefined ? {} : { param })
  await flushPromises()
  return wrapper
}

/**
 * Finds the button by its label and gives undefined when the page offers no retry, which the
 * malformed-link cases rely on.
 */
const retry = (wrapper: Awaited<ReturnType<typeof openArticle>>) =>
  wrapper.findAll('button').find((button) => button.text() === '重新加载')

describe('article page', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows a loading view, then the content as rich text under its title', async () => {
    // The promise is held open so the loading view can be observed. Its executor runs at once, so
    // answer is assigned before anything calls it.
    let answer!: (value: unknown) => void
    mocks.request.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await openArticle(JSON.stringify(AGREEMENT))
    expect(wrapper.find('.mix-loading').exists()).toBe(true)
    expect(mocks.request).toHaveBeenCalledWith('article', 'getAgreement', { type: 1 })

    answer({
      status: 1,
      msg: '',
      data: { title: '用户服务协议', content: '<p>第一条</p>' },
    })
    await flushPromises()
    expect(wrapper.find('.mix-loading').exists()).toBe(false)
    // the rich-text view sanitises what it is handed
    expect(wrapper.findComponent(NRichText).props('html')).toBe('<p>第一条</p>')
    expect(mocks.setNavigationBarTitle).toHaveBeenCalledWith('用户服务协议')
  })

  it('loads a notice by its id', async () => {
    mocks.request.mockResolvedValue({ status: 1, msg: '', data: { content: '<p>通知</p>' } })
    const wrapper = await openArticle(
      JSON.stringify({ module: 'notice', operation: 'getDetail', data: { id: 'n-1' } }),
    )
    expect(mocks.request).toHaveBeenCalledWith('notice', 'getDetail', { id: 'n-1' })
    expect(wrapper.findComponent(NRichText).props('html')).toBe('<p>通知</p>')
    // This answer carries no title, so the navigation bar title must stay untouched.
    expect(mocks.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('offers a retry after a refused or failed request', async () => {
    mocks.request.mockResolvedValueOnce({ status: 0, msg: '协议不存在' })
    const wrapper = await openArticle(JSON.stringify(AGREEMENT))
    expect(wrapper.text()).toContain('内容加载失败')
    expect(wrapper.text()).toContain('协议不存在')

    // The next answer is queued before the click, because the click itself sends the request.
    // First call, failed retry and good retry make the three calls counted at the end.
    mocks.request.mockRejectedValueOnce(new Error('network'))
    await retry(wrapper)!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('内容加载失败')

    mocks.request.mockResolvedValueOnce({ status: 1, msg: '', data: { content: '<p>终于</p>' } })
    await retry(wrapper)!.trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(NRichText).props('html')).toBe('<p>终于</p>')
    expect(mocks.request).toHaveBeenCalledTimes(3)
  })

  // The last two params are valid JSON, yet loadArticle returns undefined for them: "user.logout"
  // is no key of SOURCES, and type "1; drop" is a string where a number is required. No retry is
  // offered, since repeating the same link could not succeed.
  it.each([
    ['no param', undefined],
    ['text that is not JSON', '{module:'],
    ['an operation that is no article', JSON.stringify({ module: 'user', operation: 'logout', data: {} })],
    ['data of the wrong kind', JSON.stringify({ ...AGREEMENT, data: { type: '1; drop' } })],
  ])('shows a clear message and calls nothing for %s', async (_case, param) => {
    const wrapper = await openArticle(param)
    expect(wrapper.text()).toContain('内容加载失败')
    expect(retry(wrapper)).toBeUndefined()
    expect(mocks.request).not.toHaveBeenCalled()
  })
})
