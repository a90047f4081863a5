/*
 * Mounts the ad component with a stub in place of the kit's ad view and checks which placement it
 * gets and when it disappears. The placement is read from the stub's adpid prop, and ad events are
 * emitted from the stub.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_AD_FALLBACK_ID } from '@/config'
import { useStore } from '@/store'
import CyAd from './CyAd.vue'

// The fixture is imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('@kit/ads', async () => ({ FeedAd: (await import('./feed-ad.fixture')).FeedAdStub }))

const feedAd = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent({ name: 'FeedAd' })

describe('CyAd', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('takes its placement from the prop, then the app configuration, then the fallback', async () => {
    const store = useStore()
    const wrapper = mount(CyAd)
    expect(feedAd(wrapper).props('adpid')).toBe(MSG_AD_FALLBACK_ID)

    // An empty configured id counts as none, so the fallback stays.
    store.appConfig = { msgAdId: '' }
    await nextTick()
    expect(feedAd(wrapper).props('adpid')).toBe(MSG_AD_FALLBACK_ID)

    store.appConfig = { msgAdId: '2000000001' }
    await nextTick()
    expect(feedAd(wrapper).props('adpid')).toBe('2000000001')

    await wrapper.setProps({ adpid: '3000000001' })
    expect(feedAd(wrapper).props('adpid')).toBe('3000000001')
  })

  it.each(['error', 'close'])('hides itself on %s, and tries again for another placement', async (event) => {
    const wrapper = mount(CyAd, { props: { adpid: '2000000001' } })
    feedAd(wrapper).vm.$emit(event, { errCode: -1, errMsg: 'no ad' })
    await nextTick()
    expect(wrapper.find('.cy-ad').exists()).toBe(false)

    // The hidden state ends with a new adpid, so a failed placement does not block the next.
    await wrapper.setProps({ adpid: '2000000002' })
    expect(feedAd(wrapper).props('adpid')).toBe('2000000002')
  })

  it('keeps showing after the ad loads', async () => {
    const wrapper = mount(CyAd)
    feedAd(wrapper).vm.$emit('load')
    await nextTick()
    expect(wrapper.find('.cy-ad .feed-ad-stub').exists()).toBe(true)
  })
})
