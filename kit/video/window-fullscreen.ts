/**
 * The app window's full-screen switch. A player already showing in full screen has the screen,
 * so switching on then changes nothing; switching off leaves only the window's own full screen.
 * Browsers that refuse (or lack the API) keep the window as it is.
 */
export function setWindowFullScreen(on: boolean): void {
  const root = document.documentElement
  try {
    if (on && !document.fullscreenElement) {
      root.requestFullscreen().catch(() => {})
    } else if (!on && document.fullscreenElement === root) {
      document.exitFullscreen().catch(() => {})
    }
  } catch {
    // no Fullscreen API
  }
}
