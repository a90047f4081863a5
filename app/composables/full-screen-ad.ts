import { createFullScreenVideoAd, type VideoAd, type VideoAdError } from '@kit/ads'
import { onReady, onUnload } from '@kit/runtime'
import { AdPlacementIds } from '@/config'
import { msg } from '@/common/util'

const errorText = ({ code, errMsg }: VideoAdError) => `${code} : ${errMsg}`

/**
 * The page's full-screen video ad: created when the page is ready, destroyed when it closes.
 * The returned tap handler ignores taps while a show() is pending, so a burst shows the ad once.
 */
export function useFullScreenAd(): () => Promise<void> {
  let ad: VideoAd | undefined
  let busy = false

  onReady(() => {
    ad = createFullScreenVideoAd({ adpid: AdPlacementIds.VIDEO_FULLSCREEN })
    ad.onLoad(() => (busy = false))
    ad.onError((error) => {
      busy = false
      msg(errorText(error))
    })
  })
  onUnload(() => {
    ad?.destroy()
    ad = undefined
  })

  return async () => {
    if (busy || !ad) return
    busy = true
    try {
      await ad.show()
    } catch (error) {
      msg(errorText(error as VideoAdError))
    } finally {
      busy = false
    }
  }
}
