/*
 * Mounts the class history page over a mocked request layer and checks how it joins the user's
 * history entries to the class list passed in the page's `data` parameter. openPage plays the
 * runtime's part: it provides a page context, emits `load` and waits for pending promises, so the
 * answer to the history request has to be queued before it is called. The rows are then read back
 * from the props of the rendered ClassItem components. Clearing the history needs a second answer,
 * queued between opening the page and the click.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import type { HistoryEntry } from '@contract/records'
import MixEmpty from '@/components/MixEmpty.vue'
import MixLoading from '@/components/MixLoading.vue'
import { makeClass, readAddress } from '../class.fixture'
import ClassItem from './ClassItem.vue'
import ClassHistory from './class-history.vue'

/**
 * vi.mock factories are lifted above the imports, so the functions they refer to must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ request: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
// Only navigateTo is replaced. openPage needs the real createPageContext and pageContextKey from
// the same module.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
}))

const classes = [makeClass('a'), makeClass('b'), makeClass('c')]
const classesParam = JSON.stringify(classes)
const entry = (oid: string, index: number): HistoryEntry => ({ _id: `h-${oid}-${index}`, oid, index })

/** Opens the page with the class list as the runtime hands it over (decoded). */
async function openPage(data: string | undefined) {
  const context = createPageContext()
  const wrapper = mount(ClassHistory, { global: { provide: { [pageContextKey]: context } } })
  // An undefined list is sent as a load without the `data` key, which differs from the empty text
  // that is also tested.
  context.emit('load', data === undefined ? {} : { data })
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof openPage>>

const rows = (wrapper: Page) =>
  wrapper.findAllComponents(ClassItem).map((row) => [row.props('data')._id, row.props('data').index])

describe('class history page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
    mocks.navigateTo.mockResolvedValue(undefined)
  })

  it('joins the entries to the handed-over courses in the order received, skipping unknown courses', async () => {
    // Four entries give three rows: "gone" matches no class, while "c" appears twice with
    // different indexes and keeps both.
    mocks.request.mockResolvedValueOnce({
      status: 1,
      msg: '',
      data: [entry('c', 2), entry('gone', 0), entry('a', 0), entry('c', 1)],
    })
    const wrapper = await openPage(classesParam)
    expect(mocks.request).toHaveBeenCalledWith('crowd', 'getHistoryByUid')
    expect(rows(wrapper)).toEqual([
      ['c', 2],
      ['a', 0],
      ['c', 1],
    ])

    // the row of episode 0 opens that episode as history
    await wrapper.findAllComponents(ClassItem)[1].trigger('click')
    // The clicked row has index 0, so this also proves that a zero index reaches the address and
    // is not dropped as if it were absent.
    expect(readAddress(mocks.navigateTo.mock.lastCall![0]).data).toEqual({
      ...classes[0],
      index: 0,
      type: 'history',
    })
  })

  it.each([undefined, '', '[{"_id":', '{"_id":"a"}', '[null, 3, {"name":"x"}]'])(
    'shows no rows for the unreadable list %j',
    async (data) => {
      // The history does hold an entry for class a, so the empty view can only come from the
      // unreadable class list.
      mocks.request.mockResolvedValueOnce({ status: 1, msg: '', data: [entry('a', 0)] })
      const wrapper = await openPage(data)
      expect(rows(wrapper)).toEqual([])
      expect(wrapper.findComponent(MixEmpty).exists()).toBe(true)
    },
  )

  it('shows the loading indicator until the history arrives, and after a failed call', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The promise stays open until `answer` is called. openPage still returns, because
    // flushPromises does not wait for a promise nobody has settled.
    mocks.request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = await openPage(classesParam)
    expect(wrapper.findComponent(MixLoading).exists()).toBe(true)
    answer({ status: 1, msg: '', data: [entry('b', 0)] })
    await flushPromises()
    expect(wrapper.findComponent(MixLoading).exists()).toBe(false)
    expect(rows(wrapper)).toEqual([['b', 0]])

    mocks.request.mockRejectedValueOnce(new Error('offline'))
    const failed = await openPage(classesParam)
    expect(failed.findComponent(MixLoading).exists()).toBe(false)
    expect(failed.findComponent(MixEmpty).exists()).toBe(true)
  })

  // The last column is what remains on the page: status 1 empties it, while a refusal or a
  // rejected call leaves row a with index 1.
  it.each([
    ['cleared', () => mocks.request.mockResolvedValueOnce({ status: 1, msg: '已清除' }), []],
    ['refused', () => mocks.request.mockResolvedValueOnce({ status: 0, msg: '' }), [['a', 1]]],
    ['failed', () => mocks.request.mockRejectedValueOnce(new Error('offline')), [['a', 1]]],
  ])('"清除历史记录" %s', async (_case, answer, left) => {
    mocks.request.mockResolvedValueOnce({ status: 1, msg: '', data: [entry('a', 1)] })
    const wrapper = await openPage(classesParam)
    // Queued only now, because the first queued answer had to serve the history load and this one
    // is meant for removeHistory.
    answer()
    await wrapper.find('.class-history__clear').trigger('click')
    await flushPromises()
    expect(mocks.request).toHaveBeenLastCalledWith('crowd', 'removeHistory')
    expect(rows(wrapper)).toEqual(left)
    expect(wrapper.findComponent(MixEmpty).exists()).toBe(left.length === 0)
  })
})
