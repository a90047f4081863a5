/*
 * Checks the play list that pops up over the player: its rows, its empty view and the ways it
 * closes. A tap on a row passes through two components. The row sets the shared reload flag,
 * stores its index and emits the choice, and the list passes that choice up and asks to be closed.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@kit/storage'
import MixEmpty from '@/components/MixEmpty.vue'
import { globalData } from '@/common/app-state/app-data'
import HomePlayliststyle from './HomePlayliststyle.vue'
import HomePlayVideopupoplist from './HomePlayVideopupoplist.vue'

/**
 * The second entry has an empty title, so its row shows the duration alone.
 */
const entries = [
  { url: 'a.mp4', title: '第一节' },
  { url: 'b.mp4', title: '' },
]

function mountList(dataList = entries) {
  return mount(HomePlayVideopupoplist, { props: { show: true, dataList, title: '摄影入门' } })
}

enableAutoUnmount(afterEach)

describe('HomePlayVideopupoplist', () => {
  beforeEach(() => {
    // the empty view reads the sign-in state
    setActivePinia(createPinia())
    localStorage.clear()
    // The flag starts off so that the tap below is seen to turn it on.
    globalData.loadingData = false
  })

  it('shows a row per entry with the fixed duration, and the empty view without entries', () => {
    const wrapper = mountList()
    expect(wrapper.find('.home-play-videopupoplist__header').text()).toBe('摄影入门')
    expect(wrapper.findAllComponents(HomePlayliststyle).map((row) => row.text())).toEqual([
      '第一节时长34.17',
      '时长34.17',
    ])
    expect(mountList([]).findComponent(MixEmpty).exists()).toBe(true)
  })

  it('a tapped row flags a reload, hands its entry up, stores its position and closes the list', async () => {
    const wrapper = mountList()
    const row = wrapper.findAllComponents(HomePlayliststyle)[1]
    await row.trigger('click')
    await flushPromises()
    expect(globalData.loadingData).toBe(true)
    // The row and the list must emit the same object; its index 1 is also what lands in storage.
    expect(row.emitted('select')).toEqual([[{ data: entries[1], index: 1 }]])
    expect(row.emitted()).toHaveProperty('cancel')
    expect(getStorageSync('index')).toBe(1)
    expect(wrapper.emitted('select')).toEqual([[{ data: entries[1], index: 1 }]])
    // Exactly one close request goes up, although the tap makes the row emit both select and
    // cancel.
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it.each([
    ['the header', '.home-play-videopupoplist__header'],
    ['a tap outside', '.van-overlay'],
  ])('asks to be closed by %s', async (_case, target) => {
    const wrapper = mountList()
    await wrapper.find(target).trigger('click')
    expect(wrapper.emitted('cancel')).toEqual([[]])
  })
})
