// Device and window facts, read from the browser the way a phone kit reports them.

export type Platform = 'ios' | 'android' | 'web'

interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: Platform
  brand: string
  model: string
  /** e.g. "iOS 17.2", "Android 14", "Web" */
  system: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  /** the screen has a notch or home indicator (the safe area reaches into the bottom edge) */
  hasNotch: boolean
  language: string
}

/** Widest frame the app is drawn in on a desktop browser. */
export const FRAME_MAX_WIDTH = 480

function detectPlatform(ua: string): { platform: Platform; system: string; brand: string; model: string } {
  // Takes major and minor version around either separator: "iPhone; CPU iPhone OS 17_2" gives
  // ios[1] "iPhone" and "iOS 17.2". A third part such as "_1" is dropped.
  const ios = /(iPhone|iPad|iPod).*?OS (\d+)[_.](\d+)/.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[2]}.${ios[3]}`, brand: 'apple', model: ios[1] }
  // The second group is optional, so a user agent with a version but no device part still counts
  // as Android, with an empty model.
  const android = /Android (\d+(?:\.\d+)*)(?:;\s*([^;)]+))?/.exec(ua)
  if (android) {
    // "Android 14; Pixel 8 Build/X" captures "Pixel 8 Build/X"; the cut leaves model "Pixel 8",
    // whose first word "Pixel" becomes the brand.
    const model = (android[2] ?? '').split(' Build')[0].trim()
    return {
      platform: 'android',
      system: `Android ${android[1]}`,
      brand: model.split(' ')[0] || 'android',
      model,
    }
  }
  return { platform: 'web', system: 'Web', brand: 'web', model: 'browser' }
}

function readSafeAreaInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  // env() resolves only inside CSS, so the insets are laid on an element as padding and read back
  // in pixels. Being fixed and hidden, the probe neither shifts the page nor shows.
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  // The computed style is live, so the paddings must be read before the probe is removed; a
  // detached element yields no lengths and every inset would fall to 0.
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const device = detectPlatform(ua)
  const insets = readSafeAreaInsets()
  // Capped to the app's frame: a 1280 px desktop window reports 480, a 390 px phone stays 390.
  const windowWidth = Math.min(window.innerWidth, FRAME_MAX_WIDTH)
  return {
    ...device,
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: window.screen?.width ?? windowWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    hasNotch: insets.bottom > 0,
    language: typeof navigator === 'undefined' ? 'zh-CN' : navigator.language,
  }
}

export async function getSystemInfo(): Promise<SystemInfo> {
  // Puts the reading off by one microtask, so it happens after the caller's current synchronous
  // code.
  await Promise.resolve()
  return getSystemInfoSync()
}
