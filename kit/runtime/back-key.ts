import { closeTopOverlay } from '../ui/overlay-stack'
import { activeRuntime, hasActiveRuntime } from './current'
import { backOrHome, navigateBack } from './navigation'

/**
 * The phone's back key: an open kit overlay closes first; then the top page's onBackPress
 * handlers may consume it; otherwise the page closes, unless it is the bottom page or one whose
 * back key leaves the app, where a browser has nothing further to do.
 */
export function pressBackKey(): void {
  if (closeTopOverlay() || !hasActiveRuntime()) return
  const { pages } = activeRuntime()
  const top = pages.top()
  if (!top || top.context.backPress()) return
  if (top.route.leavesAppOnBack || pages.stack.length === 1) return
  void navigateBack()
}

/**
 * The navigation bar's back arrow: like the back key, the top page's onBackPress handlers may
 * keep the page (unsaved work, an open sheet); otherwise it goes back, or home from the bottom.
 */
export function pressBackArrow(): void {
  if (!hasActiveRuntime()) return
  if (activeRuntime().pages.top()?.context.backPress()) return
  void backOrHome()
}
