/*
 * Runs usePlayback on a DOM video element under fake time, to check what happens when an episode
 * address has expired or soon will. The renewal request is a mock and the element claims native
 * HLS, so attaching sets src directly and hls.js is not loaded. No media events fire: the tests
 * call recoverOr where the element would report an error, and applyPendingSeek where its metadata
 * would arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { usePlayback } from './use-playback'

/**
 * The vi.mock factory is moved above the imports, so the mock it returns has to be created up
 * there too.
 */
const renewMediaAddress = vi.hoisted(() => vi.fn())
vi.mock('../cloud', () => ({ renewMediaAddress }))

const NOW = Date.UTC(2026, 0, 5, 8)
const USER = 'a'.repeat(24)
const EPISODE = 'b'.repeat(24)
/**
 * The path carries the expiry in seconds while the tests count milliseconds, so expiresMs must be
 * a multiple of 1000.
 */
const address = (expiresMs: number, signature = 's'.repeat(32)) =>
  `https://brenvo.test/media/episodes/${EPISODE}/${USER}.${expiresMs / 1000}.${signature}/master.m3u8`

let element: HTMLVideoElement
let events: {
  onRefused: ReturnType<typeof vi.fn<() => void>>
  onFailed: ReturnType<typeof vi.fn<(message: string) => void>>
}
let playback: ReturnType<typeof usePlayback>

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  // a browser that plays HLS itself
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe')
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  element = document.createElement('video')
  events = { onRefused: vi.fn<() => void>(), onFailed: vi.fn<(message: string) => void>() }
  playback = usePlayback(ref(element), events)
  renewMediaAddress.mockReset()
})
afterEach(() => {
  // Release comes while time is still faked, because its clearTimeout must reach a timer that was
  // set on the fake clock.
  playback.release()
  vi.useRealTimers()
})

/**
 * Shadows the element's own currentTime with a plain writable property, so a test can set the
 * position and read back a seek.
 */
function at(seconds: number) {
  Object.defineProperty(element, 'currentTime', { configurable: true, writable: true, value: seconds })
}

describe('an episode address the server refuses', () => {
  it('is renewed once, and the episode goes on where it was', async () => {
    const old = address(NOW - 1000)
    const fresh = address(NOW + 7_200_000, 't'.repeat(32))
    renewMediaAddress.mockResolvedValue({ url: fresh, expires: NOW + 7_200_000 })
    playback.load(old)
    await playback.play()
    at(42)
    await playback.recoverOr('media error 2')
    expect(renewMediaAddress).toHaveBeenCalledWith(old)
    expect(element.getAttribute('src')).toBe(fresh)
    // One call is the test's own; the other comes from the recovery, which resumes because play()
    // was the last wish.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2)
    // the seek waits for the renewed source's metadata
    Object.defineProperty(element, 'readyState', { configurable: true, value: 1 })
    // The renewed source starts at 0, so the 42 below can only come from the position saved by
    // recoverOr.
    at(0)
    playback.applyPendingSeek()
    expect(element.currentTime).toBe(42)
    expect(events.onFailed).not.toHaveBeenCalled()
  })

  it('is reported when renewing fails, or fails again before the renewed source loads', async () => {
    renewMediaAddress.mockRejectedValueOnce(new Error('renewMediaAddress:fail HTTP 403'))
    playback.load(address(NOW - 1000))
    await playback.recoverOr('media error 2')
    expect(events.onFailed).toHaveBeenLastCalledWith('media error 2')

    renewMediaAddress.mockResolvedValue({ url: address(NOW + 7_200_000), expires: NOW + 7_200_000 })
    playback.load(address(NOW - 1000))
    await playback.recoverOr('first')
    // No metadata arrived after the first recovery, so the address still counts as renewed and
    // this failure is reported without a third request.
    await playback.recoverOr('second')
    expect(renewMediaAddress).toHaveBeenCalledTimes(2)
    expect(events.onFailed).toHaveBeenLastCalledWith('second')
  })

  it('is not asked for at all for any other address', async () => {
    playback.load('/media/ads/publish.mp4')
    await playback.recoverOr('media error 4')
    expect(renewMediaAddress).not.toHaveBeenCalled()
    expect(events.onFailed).toHaveBeenCalledWith('media error 4')
  })
})

describe('an episode address that is about to expire', () => {
  it('is renewed ahead of time while the player holds it, again and again', async () => {
    // Expiry at 30 minutes less the 10 minute lead puts the renewal at minute 20: nothing at 19,
    // one call a minute later. The second address expires at 150, so it is renewed at 140, which
    // is 120 minutes further on.
    const first = address(NOW + 30 * 60_000)
    const second = address(NOW + 150 * 60_000, 't'.repeat(32))
    renewMediaAddress.mockResolvedValueOnce({ url: second, expires: NOW + 150 * 60_000 })
    playback.load(first)
    await Promise.resolve()
    await vi.advanceTimersByTimeAsync(19 * 60_000)
    expect(renewMediaAddress).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(renewMediaAddress).toHaveBeenCalledWith(first)
    renewMediaAddress.mockResolvedValueOnce({ url: address(NOW + 270 * 60_000), expires: NOW + 270 * 60_000 })
    await vi.advanceTimersByTimeAsync(120 * 60_000)
    expect(renewMediaAddress).toHaveBeenLastCalledWith(second)
  })

  it('is left alone once another source is loaded', async () => {
    // Its renewal would be due after 1 minute, but the second load makes the first one's attach
    // callback stale before it can set a timer.
    playback.load(address(NOW + 11 * 60_000))
    playback.load('/media/default/master.m3u8')
    await vi.advanceTimersByTimeAsync(3 * 60 * 60_000)
    expect(renewMediaAddress).not.toHaveBeenCalled()
  })
})
