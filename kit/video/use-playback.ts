// Playback over a <video>: loading a source (HLS included), a seek that waits for the metadata,
// a play() that a browser's autoplay policy cannot turn into an exception, and episode
// addresses that expire: renewed ahead of time while the player has one, and renewed and
// resumed at the same place when the server refuses an old one.

import type { Ref } from 'vue'
import { parseEpisodeAddress } from '@contract/media-address'
import { renewMediaAddress } from '../cloud'
import { attachStream, type StreamSource } from './stream-source'

const HAVE_METADATA = 1
/** An episode address is renewed this long before it expires. */
const RENEW_AHEAD_MS = 10 * 60 * 1000
/** …but not more often than this. */
const MIN_RENEW_DELAY_MS = 60 * 1000

export interface PlaybackEvents {
  /** the browser would not start playback, muted or not */
  onRefused(): void
  /** the source cannot be played, and renewing its address did not help */
  onFailed(message: string): void
}

export function usePlayback(video: Ref<HTMLVideoElement | null>, events: PlaybackEvents) {
  // A seek asked for before the duration is known; it applies to whichever source gets there
  // first, so a caller may seek right after changing the source.
  let pendingSeek: number | null = null
  let stream: StreamSource | undefined
  /** counts loads, so that late answers for an earlier source are dropped */
  let loads = 0
  /** the address now playing: the one loaded, or its renewal */
  let address = ''
  /** the current address was already renewed after a failure (until its metadata arrives) */
  let renewedAfterFailure = false
  let wantsToPlay = false
  let renewTimer: ReturnType<typeof setTimeout> | undefined

  function attach(url: string): void {
    const element = video.value
    if (!element) return
    const load = ++loads
    stream?.detach()
    stream = undefined
    clearTimeout(renewTimer)
    address = url
    void attachStream(element, url, (message, status) => {
      if (load === loads) void recoverOr(message, status === 403 || status === 401)
    }).then((attached) => {
      if (load !== loads) return attached.detach()
      stream = attached
      scheduleRenewal(load)
    })
  }

  function load(url: string): void {
    renewedAfterFailure = false
    wantsToPlay = false
    attach(url)
  }

  // ahead of the expiry, so that a long lesson plays through; failures are left to the recovery
  function scheduleRenewal(load: number): void {
    const expires = parseEpisodeAddress(address)?.expires
    if (expires === undefined) return
    const delay = Math.max(MIN_RENEW_DELAY_MS, expires - Date.now() - RENEW_AHEAD_MS)
    renewTimer = setTimeout(async () => {
      try {
        const { url } = await renewMediaAddress(address)
        if (load !== loads) return
        address = url
        stream?.renewTo(url)
        scheduleRenewal(load)
      } catch {
        // the next refused request renews again
      }
    }, delay)
  }

  /**
   * After a failure: an episode address is renewed once and the source reloaded where it was;
   * anything else, or a second failure, is reported.
   */
  async function recoverOr(message: string, refused = true): Promise<void> {
    const element = video.value
    if (!element || !refused || renewedAfterFailure || !parseEpisodeAddress(address)) {
      return events.onFailed(message)
    }
    renewedAfterFailure = true
    const load = loads
    const position = element.currentTime
    const playAfter = wantsToPlay
    let renewed: string
    try {
      renewed = (await renewMediaAddress(address)).url
    } catch {
      return events.onFailed(message)
    }
    if (load !== loads) return
    if (position > 0) pendingSeek = position
    attach(renewed)
    if (playAfter) void play()
  }

  function seek(seconds: number): void {
    const target = Math.max(0, Number(seconds))
    if (!Number.isFinite(target)) return
    const element = video.value
    if (!element || element.readyState < HAVE_METADATA) pendingSeek = target
    else element.currentTime = target
  }

  /** for the element's loadedmetadata */
  function applyPendingSeek(): void {
    renewedAfterFailure = false
    if (pendingSeek === null || !video.value) return
    video.value.currentTime = pendingSeek
    pendingSeek = null
  }

  async function refusedToPlay(element: HTMLVideoElement): Promise<boolean> {
    try {
      await element.play()
      return false
    } catch (error) {
      // only the autoplay policy refuses; an interrupted or failing load is reported by the media events
      return error instanceof DOMException && error.name === 'NotAllowedError'
    }
  }

  /** Never rejects: a refused start is retried muted once, then reported through `onRefused`. */
  async function play(): Promise<void> {
    const element = video.value
    wantsToPlay = true
    if (!element || !(await refusedToPlay(element))) return
    element.muted = true
    if (await refusedToPlay(element)) {
      element.muted = false
      events.onRefused()
    }
  }

  function pause(): void {
    wantsToPlay = false
    video.value?.pause()
  }

  /** stops a player that is going away, which a detached element would otherwise go on playing */
  function release(): void {
    loads++
    clearTimeout(renewTimer)
    stream?.detach()
    stream = undefined
    const element = video.value
    if (!element) return
    element.pause()
    element.removeAttribute('src')
    element.load()
  }

  return { load, seek, applyPendingSeek, play, pause, release, recoverOr }
}
