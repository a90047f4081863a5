/*
 * Checks how an album tab loads its pages and what it passes to its parent. The album request is
 * replaced by queued answers, handed out in call order, so each test queues its pages before
 * mounting the list. Loading begins when current equals index, goes on as the list is scrolled to
 * its end, and stops once an answer has no next page.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlbumRecord } from '@contract/http-api'
import PagingList from '@/components/PagingList.vue'
import { scrollPagingListToEnd } from '@/components/paging-list.fixture'
import PlaypageList from './PlaypageList.vue'
import PlaypageListStyle from './PlaypageListStyle.vue'

const mocks = vi.hoisted(() => ({ getAlbumList: vi.fn() }))
vi.mock('@/common/request/album-api', () => ({ getAlbumList: mocks.getAlbumList }))

const album = (id: string): AlbumRecord => ({
  id,
  title: `专辑 ${id}`,
  author: '作者',
  cover: `/c/${id}.svg`,
  intro: '',
  thumb_count: 0,
  is_thumb: false,
})

const rowIds = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAllComponents(PlaypageListStyle).map((row) => row.props('album').id)

enableAutoUnmount(afterEach)
// A reset also drops queued answers that were never used, which would otherwise be served to the
// next test.
beforeEach(() => mocks.getAlbumList.mockReset())

describe('playpage-list', () => {
  it('starts when current reaches index; page 1 replaces, later pages append, next decides the end', async () => {
    mocks.getAlbumList
      .mockResolvedValueOnce({ results: [album('a'), album('b')], next: '/api/album/list?page=2' })
      .mockResolvedValueOnce({ results: [album('c')], next: null })
    const wrapper = mount(PlaypageList, { props: { current: 0, index: 1, h: '600' } })
    await flushPromises()
    // With current 0 and index 1 the tab is not the chosen one, so it shows its waiting text and
    // requests nothing.
    expect(mocks.getAlbumList).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('莫急,内容马上就来')

    await wrapper.setProps({ current: 1 })
    await flushPromises()
    expect(mocks.getAlbumList).toHaveBeenLastCalledWith({ mode: '', page: 1 })
    expect(rowIds(wrapper)).toEqual(['a', 'b'])

    // scrolled to the end, the list asks for page 2
    await scrollPagingListToEnd(wrapper)
    expect(mocks.getAlbumList).toHaveBeenLastCalledWith({ mode: '', page: 2 })
    expect(rowIds(wrapper)).toEqual(['a', 'b', 'c'])

    // no next page: scrolling on asks for nothing more
    await scrollPagingListToEnd(wrapper)
    // The second answer had next null, so the count stays at two after another scroll.
    expect(mocks.getAlbumList).toHaveBeenCalledTimes(2)
  })

  it('hands a failure to its parent and passes row events on, but not "thumb"', async () => {
    const failure = { text: '服务异常，请稍后再试或反馈问题', type: 'error' }
    // The first call fills one row to emit from; the second, caused by nRefresh below, rejects.
    mocks.getAlbumList
      .mockResolvedValueOnce({ results: [album('a')], next: null })
      .mockRejectedValueOnce(failure)
    const wrapper = mount(PlaypageList, { props: { current: 0, index: 0 } })
    await flushPromises()
    const row = wrapper.findComponent(PlaypageListStyle)
    row.vm.$emit('share', album('a'))
    row.vm.$emit('thumb', album('a'))
    expect(wrapper.emitted('share')).toEqual([[album('a')]])
    expect(wrapper.emitted()).not.toHaveProperty('thumb')

    wrapper.findComponent(PagingList).vm.nRefresh()
    await flushPromises()
    // The rejected value reaches the parent unchanged, as the event's only argument.
    expect(wrapper.emitted('error')).toEqual([[failure]])
  })
})
