import { showSplashAd } from '@kit/ads'
import { getCurrentPages } from '@kit/runtime'
import type { AppConfig } from '@contract/records'
import { LAUNCH_SCREEN, SPLASH_AD_ID } from '@/config'

/** The opening-screen ad, when the app configuration switches it on and the app opened on its entry page. */
export function openSplashAd(config: AppConfig): void {
  if (!LAUNCH_SCREEN.splashAd || config.splashAd !== true) return
  // a reload that reopens an inner page is the user coming back, not a launch
  if (getCurrentPages().length > 1) return
  void showSplashAd({ adpid: SPLASH_AD_ID })
}
