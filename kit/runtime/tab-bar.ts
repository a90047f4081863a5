/*
 * Changes the active runtime's tab bar: the badge of one tab, or whether the bar shows. Badge
 * calls pass a shared index check before touching the state, and because the exported functions
 * are async, its error reaches callers as a rejection.
 */
import { activeRuntime, type Runtime } from './current'

function checkedRuntime(api: string, index: number): Runtime {
  const runtime = activeRuntime()
  const size = runtime.options.tabBar.list.length
  // With two tabs, 0 and 1 pass, while -1, 2 and 0.5 throw.
  if (!Number.isInteger(index) || index < 0 || index >= size) {
    throw new Error(`${api}:fail tab index ${index} is out of range`)
  }
  return runtime
}

export async function setTabBarBadge(index: number, text: string): Promise<void> {
  checkedRuntime('setTabBarBadge', index).tabBar.badges[index] = text
}

export async function removeTabBarBadge(index: number): Promise<void> {
  delete checkedRuntime('removeTabBarBadge', index).tabBar.badges[index]
}

/** A page that draws a tab bar of its own hides the kit's. */
export async function hideTabBar(): Promise<void> {
  activeRuntime().tabBar.visible = false
}

export async function showTabBar(): Promise<void> {
  activeRuntime().tabBar.visible = true
}
