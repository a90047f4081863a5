// The app icon's badge number. Browsers that support app badges show it; the number is kept
// here either way so that the app (and its tests) can read it back.

let badgeNumber = 0

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function setAppBadgeNumber(count: number): void {
  badgeNumber = Math.max(0, Math.floor(count))
  const nav = navigator as Navigator & BadgeNavigator
  const update = badgeNumber > 0 ? nav.setAppBadge?.(badgeNumber) : nav.clearAppBadge?.()
  // refusing a badge (no permission, not installed) is not the app's concern
  update?.catch(() => undefined)
}

export function getAppBadgeNumber(): number {
  return badgeNumber
}
