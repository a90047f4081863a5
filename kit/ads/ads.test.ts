/*
 * Tests the ad loader and the feed ad component against a stubbed `fetch`, so no server is needed.
 * Each test sets the next response first, then loads or mounts, because the component fetches on
 * mount. The mock is shared and reset after each test, which lets `calls[0]` mean the current
 * test's first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { HouseAd } from '@contract/sandbox'
import FeedAd from './FeedAd.vue'
import { loadHouseAd } from './house-ads'

const houseAd: HouseAd = {
  id: 'ad-1',
  title: '七天学会剪辑',
  image: '/media/ad-1.jpg',
  url: 'https://example.com/ad-1',
}

const fetchMock = vi.fn<typeof fetch>()

/**
 * A `Response` body can be read only once and the same object is handed to each call, so one
 * `answer` serves one load.
 */
function answer(body: unknown, status = 200) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }))
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  fetchMock.mockReset()
  vi.unstubAllGlobals()
})

describe('loadHouseAd', () => {
  it('asks the sandbox feed for the placement', async () => {
    answer(houseAd)
    await expect(loadHouseAd('1234567890')).resolves.toEqual(houseAd)
    expect(fetchMock.mock.calls[0][0]).toBe('/sandbox/ads?placement=1234567890')
  })

  // The middle row gets past the fetch but fails `isHouseAd`, which needs title, image and url as
  // well as id, hence the other text. The first and last rows fail inside the fetch step, and the
  // refusal's own msg is dropped.
  it.each([
    ['a refusal', { ok: false, msg: 'no fill' }, 200, '广告加载失败，请稍后再试'],
    ['an answer that is no ad', { id: 'ad-1' }, 200, '暂无广告'],
    ['an error status', {}, 404, '广告加载失败，请稍后再试'],
  ])('rejects with an ad error on %s', async (_case, body, status, errMsg) => {
    answer(body, status)
    await expect(loadHouseAd('1234567890')).rejects.toEqual({ errCode: -1, errMsg })
  })
})

describe('FeedAd', () => {
  it('draws the ad, opens its page on a tap and goes away when closed', async () => {
    answer(houseAd)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(FeedAd, { props: { adpid: '1234567890' } })
    await flushPromises()

    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.find('img').attributes('src')).toBe(houseAd.image)
    expect(wrapper.text()).toContain('七天学会剪辑')
    expect(wrapper.text()).toContain('广告')

    await wrapper.find('.kit-feed-ad').trigger('click')
    expect(open).toHaveBeenCalledWith(houseAd.url, '_blank', 'noopener')

    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    // Still the one call from the earlier tap: closing must not also count as a tap on the ad.
    expect(open).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.kit-feed-ad').exists()).toBe(false)
  })

  it('opens no page that is not a web address', async () => {
    // This string parses as a valid URL, so catching parse errors is not enough; only a check of
    // the protocol keeps it from being opened.
    answer({ ...houseAd, url: 'javascript:alert(1)' })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(FeedAd, { props: { adpid: '1234567890' } })
    await flushPromises()
    await wrapper.find('.kit-feed-ad').trigger('click')
    expect(open).not.toHaveBeenCalled()
  })

  it('reports a failed load and draws nothing', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const wrapper = mount(FeedAd, { props: { adpid: '1234567890' } })
    await flushPromises()
    // The first `error` event carries the loader's own text, not the `TypeError` message.
    expect(wrapper.emitted('error')?.[0]).toEqual([{ errCode: -1, errMsg: '广告加载失败，请稍后再试' }])
    expect(wrapper.html()).not.toContain('kit-feed-ad')
  })
})
