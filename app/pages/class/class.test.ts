/*
 * Mounts the real class page and checks its course list, its two navigations and the redeeming of
 * a code, with requests, toasts and navigation replaced by mocks. Each test scripts the answers
 * with `backend` before `openPage`, because opening the page already asks for the list. The
 * helpers then read the result from the rendered rows and from the calls the shared mocks
 * recorded, which are cleared before each test so that counts start at zero.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import MixEmpty from '@/components/MixEmpty.vue'
import { useStore } from '@/store'
import { makeClass, readAddress } from './class.fixture'
import ClassItem from './components/ClassItem.vue'
import ClassPage from './class.vue'

/**
 * `vi.mock` factories are lifted above the imports, so the functions they use must be created by
 * `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
// Only `navigateTo` is replaced: `createPageContext`, `pageContextKey` and the fixture's
// `parseUrl` must stay the real ones.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
}))

/** Answers each operation from a table; `exchange` answers from a queue. */
function backend(classes: ReturnType<typeof makeClass>[][], exchange: unknown[] = []) {
  mocks.request.mockImplementation(async (module: string, operation: string) => {
    // The last list stays for later calls. With [a] and [a, new], the first call shifts out [a]
    // and every further call gets [a, new].
    if (operation === 'listUserClass') return classes.length > 1 ? classes.shift() : classes[0]
    if (operation === 'exchange') {
      // An `Error` in the queue makes the call reject; an exhausted queue answers undefined.
      const answer = exchange.shift()
      if (answer instanceof Error) throw answer
      return answer
    }
    throw new Error(`unexpected ${module} ${operation}`)
  })
}

async function openPage() {
  // The page finds this context through the injected key, so the test can fire its load event,
  // which must wait until mounting has registered the handlers.
  const context = createPageContext()
  const wrapper = mount(ClassPage, { global: { provide: { [pageContextKey]: context } } })
  context.emit('load', {})
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof openPage>>

const rowIds = (wrapper: Page) => wrapper.findAllComponents(ClassItem).map((row) => row.props('data')._id)
/**
 * A recorded call is [module, operation, data], so index 1 separates redemptions from list
 * requests.
 */
const exchanges = () => mocks.request.mock.calls.filter((call) => call[1] === 'exchange')
const lastToast = () => mocks.showToast.mock.lastCall?.[0].title
const busy = (wrapper: Page) => wrapper.find('.van-button').classes('van-button--loading')

async function redeem(wrapper: Page, code: string) {
  await wrapper.find('input').setValue(code)
  await wrapper.find('.van-button').trigger('click')
  await flushPromises()
}

describe('class page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
    // The token goes in after `setActivePinia`, or it would land in another test's store.
    useStore().token = 'signed-in'
    mocks.navigateTo.mockResolvedValue(undefined)
  })

  it('lists the user’s courses in the order received, with the empty state only when there are none', async () => {
    // "b" before "a" makes any sorting by the page show up as a failure.
    backend([[makeClass('b'), makeClass('a')]])
    const wrapper = await openPage()
    expect(mocks.request).toHaveBeenCalledWith('crowd', 'listUserClass')
    expect(rowIds(wrapper)).toEqual(['b', 'a'])
    expect(wrapper.findComponent(MixEmpty).exists()).toBe(false)

    backend([[]])
    expect((await openPage()).findComponent(MixEmpty).exists()).toBe(true)
  })

  it('opens the search page and hands the whole list to the history page', async () => {
    // The space, "&" and "?" in the name would break the query if the list were not encoded.
    const list = [makeClass('a', { name: '摄影 & 后期?' }), makeClass('b')]
    backend([list])
    const wrapper = await openPage()
    await wrapper.find('.class-page__search').trigger('click')
    expect(mocks.navigateTo).toHaveBeenLastCalledWith('/pages/search/search')
    await wrapper.find('.class-page__history').trigger('click')
    expect(readAddress(mocks.navigateTo.mock.lastCall![0])).toEqual({
      path: '/pages/class/components/class-history',
      data: list,
    })
  })

  // Empty, one character short and one too long, against the six of the accepted "ABC123".
  it.each(['', '12345', '1234567'])('refuses the code %j without asking the backend', async (code) => {
    backend([[]])
    const wrapper = await openPage()
    await redeem(wrapper, code)
    expect(lastToast()).toBe('输入完整的兑换码')
    expect(exchanges()).toHaveLength(0)
    expect(busy(wrapper)).toBe(false)
  })

  it('keeps a rejected code in the input and the button usable', async () => {
    // The first click gets a refusal, the second a rejected call.
    backend([[]], [{ status: 0, msg: '兑换码无效' }, new Error('offline')])
    const wrapper = await openPage()
    await redeem(wrapper, 'ABC123')
    expect(exchanges()).toEqual([['order', 'exchange', { code: 'ABC123' }]])
    expect(lastToast()).toBe('兑换码无效')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('ABC123')
    expect(busy(wrapper)).toBe(false)

    // a call that fails outright also ends the busy state
    await wrapper.find('.van-button').trigger('click')
    // No retyping is needed, since the rejected code is still in the input.
    await flushPromises()
    expect(exchanges()).toHaveLength(2)
    expect(busy(wrapper)).toBe(false)
  })

  it('empties the input after a redeemed code and lists the new course', async () => {
    backend([[makeClass('a')], [makeClass('a'), makeClass('new')]], [{ status: 1, msg: '兑换成功' }])
    const wrapper = await openPage()
    await redeem(wrapper, 'ABC123')
    expect(lastToast()).toBe('兑换成功')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(rowIds(wrapper)).toEqual(['a', 'new'])
    expect(busy(wrapper)).toBe(false)
  })

  it('shows the button busy until the backend answers', async () => {
    let answer: (value: unknown) => void = () => undefined
    backend([[]])
    const wrapper = await openPage()
    // Set after the page has opened, otherwise the list request would use up this one-time answer.
    // The promise stays pending until `answer` is called.
    mocks.request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await redeem(wrapper, 'ABC123')
    expect(busy(wrapper)).toBe(true)
    answer({ status: 0, msg: '兑换码已使用' })
    await flushPromises()
    expect(busy(wrapper)).toBe(false)
  })
})
