// The one rewarded video ad of the whole app: a second page cannot start another while it exists.

import { createRewardedVideoAd, type VideoAd } from '@kit/ads'

let current: VideoAd | undefined

/** A new rewarded ad, or undefined while another exists. */
export function claimRewardedAd(adpid: string): VideoAd | undefined {
  if (current) return undefined
  current = createRewardedVideoAd({ adpid })
  return current
}

/** Destroys the ad and lets the next one be made. */
export function releaseRewardedAd(ad: VideoAd): void {
  ad.destroy()
  if (current === ad) current = undefined
}
