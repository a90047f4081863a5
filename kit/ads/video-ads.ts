// Full-screen and rewarded video ads: a house clip played over the whole screen until the user
// closes it, telling whether it was watched to its end.

import { h, render } from 'vue'
import type { HouseAd } from '@contract/sandbox'
import { loadHouseAd, type AdError } from './house-ads'
import VideoAdPlayer from './VideoAdPlayer.vue'

/** How a video ad reports a failure. */
export interface VideoAdError {
  code: number
  errMsg: string
}

export const VIDEO_AD_CODES = {
  /** no ad could be loaded */
  noAd: -5001,
  /** the clip would not play */
  playFailed: -5003,
  /** show() while the ad is on screen */
  showing: -5006,
  /** the ad was destroyed */
  destroyed: -5008,
} as const

export interface VideoAd {
  onLoad(callback: () => void): void
  onError(callback: (error: VideoAdError) => void): void
  onClose(callback: (result: { isEnded: boolean }) => void): void
  load(): Promise<void>
  /** resolves once the clip plays; rejects with a `VideoAdError` */
  show(): Promise<void>
  destroy(): void
}

function createVideoAd(adpid: string, loadAtOnce: boolean): VideoAd {
  const listeners = {
    load: [] as (() => void)[],
    error: [] as ((error: VideoAdError) => void)[],
    close: [] as ((result: { isEnded: boolean }) => void)[],
  }
  let loading: Promise<HouseAd> | undefined
  let host: HTMLElement | undefined
  /** fails a show() still waiting for its clip to play */
  let abandonShow: ((error: VideoAdError) => void) | undefined
  let destroyed = false

  const unmount = () => {
    if (!host) return
    render(null, host)
    host.remove()
    host = undefined
  }

  function load(): Promise<void> {
    if (destroyed) return Promise.reject(failure(VIDEO_AD_CODES.destroyed, 'load:fail ad destroyed'))
    loading ??= loadHouseAd(adpid, { video: true }).then(
      (ad) => {
        if (!destroyed) listeners.load.forEach((cb) => cb())
        return ad
      },
      (error: AdError) => {
        loading = undefined
        const reason = failure(VIDEO_AD_CODES.noAd, error.errMsg)
        if (!destroyed) listeners.error.forEach((cb) => cb(reason))
        throw reason
      },
    )
    return loading.then(() => undefined)
  }

  async function show(): Promise<void> {
    if (destroyed) throw failure(VIDEO_AD_CODES.destroyed, 'show:fail ad destroyed')
    if (host) throw failure(VIDEO_AD_CODES.showing, 'show:fail ad is showing')
    if (!loading) void load().catch(() => undefined)
    const ad = await loading!
    if (destroyed) throw failure(VIDEO_AD_CODES.destroyed, 'show:fail ad destroyed')
    if (host) throw failure(VIDEO_AD_CODES.showing, 'show:fail ad is showing')
    // a clip is shown once; the next show() fetches another
    loading = undefined
    const shownOn = document.createElement('div')
    document.body.appendChild(shownOn)
    host = shownOn
    await new Promise<void>((resolve, reject) => {
      abandonShow = reject
      render(
        h(VideoAdPlayer, {
          src: ad.video ?? '',
          title: ad.title,
          onPlaying: () => resolve(),
          onFailed: () => {
            unmount()
            reject(failure(VIDEO_AD_CODES.playFailed, 'show:fail video error'))
          },
          onClose: (ended: boolean) => {
            unmount()
            resolve()
            listeners.close.forEach((cb) => cb({ isEnded: ended }))
          },
        }),
        shownOn,
      )
    })
  }

  if (loadAtOnce) void load().catch(() => undefined)

  return {
    onLoad: (cb) => void listeners.load.push(cb),
    onError: (cb) => void listeners.error.push(cb),
    onClose: (cb) => void listeners.close.push(cb),
    load,
    show,
    destroy() {
      destroyed = true
      unmount()
      abandonShow?.(failure(VIDEO_AD_CODES.destroyed, 'show:fail ad destroyed'))
      listeners.load.length = listeners.error.length = listeners.close.length = 0
    },
  }
}

function failure(code: number, errMsg: string): VideoAdError {
  return { code, errMsg }
}

/** A full-screen video ad; it starts loading at once. */
export function createFullScreenVideoAd({ adpid }: { adpid: string }): VideoAd {
  return createVideoAd(adpid, true)
}

/** A rewarded video ad; it loads when asked to. */
export function createRewardedVideoAd({ adpid }: { adpid: string }): VideoAd {
  return createVideoAd(adpid, false)
}
