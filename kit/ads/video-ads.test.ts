/*
 * Drives the video ads through load, show, close and destroy with a stubbed `fetch` and hand-made
 * media events, since no clip really plays here. `show()` stays pending until the video reports
 * `playing`, so each test calls it, flushes so the player is in the document, fires the event and
 * only then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFullScreenVideoAd, createRewardedVideoAd, VIDEO_AD_CODES } from './video-ads'

/**
 * Without `video`, `loadHouseAd` would turn this answer down for a video placement.
 */
const clipAd = {
  id: 'a3',
  title: '发起你想学的课',
  image: '/ad.svg',
  url: '/',
  video: '/media/ads/publish.mp4',
}
const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  // Builds a fresh `Response` per call, because a body can be read only once and an ad may load
  // again within a test.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(clipAd)))
})
afterEach(() => {
  fetchMock.mockReset()
  vi.unstubAllGlobals()
  // Removes any player a test left open, which `player()` would otherwise find in the next one.
  document.body.innerHTML = ''
})

const player = () => document.querySelector('.kit-video-ad')
const startPlaying = () => player()!.querySelector('video')!.dispatchEvent(new Event('playing'))

describe('video ads', () => {
  it('asks for a house ad with a clip, shows it once, and reports whether it was watched to the end', async () => {
    const ad = createFullScreenVideoAd({ adpid: '1000000004' })
    const loaded = vi.fn()
    const closed = vi.fn()
    ad.onLoad(loaded)
    ad.onClose(closed)
    await flushPromises()
    expect(fetchMock.mock.calls[0][0]).toBe('/sandbox/ads?placement=1000000004&kind=video')
    expect(loaded).toHaveBeenCalledOnce()

    const shown = ad.show()
    await flushPromises()
    // The first `show()` is still waiting for `playing` here, so a second is refused rather than
    // stacking another player.
    await expect(ad.show()).rejects.toMatchObject({ code: VIDEO_AD_CODES.showing })
    startPlaying()
    await shown
    expect(document.querySelectorAll('.kit-video-ad')).toHaveLength(1)

    player()!.querySelector('video')!.dispatchEvent(new Event('ended'))
    await flushPromises()
    ;(player()!.querySelector('button') as HTMLButtonElement).click()
    expect(closed).toHaveBeenCalledWith({ isEnded: true })
    expect(player()).toBeNull()
  })

  it('closed before the end says so; destroy takes the player away', async () => {
    const ad = createRewardedVideoAd({ adpid: '1000000003' })
    const closed = vi.fn()
    ad.onClose(closed)
    expect(fetchMock).not.toHaveBeenCalled() // a rewarded ad loads when asked
    await ad.load()
    const shown = ad.show()
    await flushPromises()
    startPlaying()
    await shown
    ;(player()!.querySelector('button') as HTMLButtonElement).click()
    expect(closed).toHaveBeenCalledWith({ isEnded: false })

    const again = ad.show()
    // The handler is attached before `destroy()`, so a rejection it causes is never unhandled.
    // Awaiting `outcome` later accepts either result, but would time out if `show()` never
    // settled.
    const outcome = again.catch((error: unknown) => error)
    await flushPromises()
    ad.destroy()
    expect(player()).toBeNull()
    await expect(ad.show()).rejects.toMatchObject({ code: VIDEO_AD_CODES.destroyed })
    await outcome
  })

  it('a failed load reaches onError and the pending show() with the same code', async () => {
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ ok: false, msg: '暂无广告' })))
    const ad = createFullScreenVideoAd({ adpid: '1000000004' })
    const errors = vi.fn()
    // Registering after creation is early enough, as the load that creation started can only fail
    // in a later microtask.
    ad.onError(errors)
    await flushPromises()
    // The expected text is the loader's, not the msg in the answer.
    expect(errors).toHaveBeenCalledWith({ code: VIDEO_AD_CODES.noAd, errMsg: '广告加载失败，请稍后再试' })
    await expect(ad.show()).rejects.toEqual({
      code: VIDEO_AD_CODES.noAd,
      errMsg: '广告加载失败，请稍后再试',
    })
    expect(player()).toBeNull()
  })
})
