/*
 * Checks one course row: the lesson count it shows and the address it opens when tapped. The
 * address is read back through the fixture, so the tests compare the record the play page would
 * receive and not the encoded text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClassRecord } from '@contract/records'
import { makeClass, readAddress } from '../class.fixture'
import ClassItem from './ClassItem.vue'

const mocks = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
}))

async function tap(data: ClassRecord) {
  const wrapper = mount(ClassItem, { props: { data } })
  await wrapper.trigger('click')
  await flushPromises()
  // Takes the latest navigation, so the row must have navigated by the time the promises are
  // flushed.
  return readAddress(mocks.navigateTo.mock.lastCall![0])
}

describe('class row', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    mocks.navigateTo.mockResolvedValue(undefined)
  })

  // An empty list still counts as "共0节"; only an absent one shows the no-video text and its class.
  it.each([
    [makeClass('a', { videoList: [{ url: '1' }, { url: '2' }, { url: '3' }] }), '共3节', false],
    [makeClass('a', { videoList: [] }), '共0节', false],
    [makeClass('a', { videoList: undefined }), '暂无视频数据', true],
  ])('shows the lesson count of %j', (data, text, missing) => {
    const lessons = mount(ClassItem, { props: { data } }).find('.class-item__lessons')
    expect(lessons.text()).toBe(text)
    expect(lessons.classes('class-item__lessons--none')).toBe(missing)
  })

  // Index 0 is the edge case: it is falsy, yet it must count as present and give "history".
  it.each([
    ['no index', makeClass('a'), 'order'],
    ['index 0', makeClass('a', { index: 0 }), 'history'],
    ['index 3', makeClass('a', { index: 3 }), 'history'],
  ])('opens the play page for a record with %s as "%s"', async (_case, data, type) => {
    expect(await tap(data)).toEqual({ path: '/pages/play/playpage', data: { ...data, type } })
  })

  it('carries titles with characters special in an address intact', async () => {
    // Unencoded, "&" and "#" would cut the data off, and "+" or "%" could be decoded into
    // something else.
    const data = makeClass('a', { name: 'C++ & Go?=#%', videoList: [{ url: 'x.mp4?a=1&b=2' }] })
    expect((await tap(data)).data).toEqual({ ...data, type: 'order' })
  })
})
