// App update: compares the running build with the newest release the backend announces and,
// when that is newer, opens the update pop-up page, which the route table registers as
// `updateRoute`. In a browser "updating" loads the new build.

import { applyUpdate as switchToWaitingBuild, hasWaitingBuild } from '../install/register'
import { getCurrentPages, navigateTo } from '../runtime/navigation'
import type { RouteRecord } from '../runtime/types'
import { showToast } from '../ui/toast'
import { compareVersions, deployedVersion, getAppVersion } from './version'

export { compareVersions, getAppVersion } from './version'

export interface ReleaseInfo {
  version: string
  /** what changed */
  notes: string
  /** the pop-up offers no way to put the update off */
  required: boolean
  /** where the new build is downloaded; empty = reload this page */
  url: string
}

export const UPDATE_PAGE = '/kit/update/update-popup'
const UP_TO_DATE_TEXT = '已是最新版本'
/** The caller that asked in person and hears that nothing is newer; others check silently. */
const SETTINGS_CALLER = 'set'

export const updateRoute: RouteRecord = {
  path: UPDATE_PAGE,
  render: 'web',
  ownNavigationBar: true,
  titleBar: false,
  scrollable: false,
  transparent: true,
  animation: { type: 'fade-in', duration: 200 },
  component: () => import('./UpdatePopup.vue'),
}

export type UpdateCheck = 'offered' | 'up-to-date' | 'failed'

export interface CheckUpdateOptions {
  /** who asks: "set" (the settings page) is told when the app is up to date */
  caller: string
  /** the newest release, or undefined while none is announced */
  latest: () => Promise<ReleaseInfo | undefined>
}

export async function checkUpdate({ caller, latest }: CheckUpdateOptions): Promise<UpdateCheck> {
  let release: ReleaseInfo | undefined
  try {
    release = await latest()
  } catch {
    return 'failed'
  }
  if (!release || compareVersions(release.version, getAppVersion()) <= 0 || !(await canApply(release))) {
    if (caller === SETTINGS_CALLER) showToast({ title: UP_TO_DATE_TEXT, icon: 'none' })
    return 'up-to-date'
  }
  await offerRelease(release)
  return 'offered'
}

/**
 * Whether "立即更新" can bring the release: it has a download address, or the service worker holds
 * a new build, or the server already serves a build at least as new. Offering one that a reload
 * cannot bring would reload onto this build and offer it again, for ever when it is required.
 */
async function canApply(release: ReleaseInfo): Promise<boolean> {
  if (release.url || hasWaitingBuild()) return true
  const deployed = await deployedVersion()
  return deployed !== undefined && compareVersions(deployed, release.version) >= 0
}

/** Opens the update pop-up for a release (also for a new build the service worker holds). */
export async function offerRelease(release: ReleaseInfo): Promise<void> {
  // a reload with the pop-up open brings it back by itself; a second one would stack on it
  if (getCurrentPages().at(-1)?.route !== UPDATE_PAGE)
    await navigateTo(`${UPDATE_PAGE}?data=${encodeURIComponent(JSON.stringify(release))}`)
}

/**
 * Loads the new build: its download address when it has one, else the build the service worker
 * holds waiting (it takes over before the reload), else this page again.
 */
export function applyUpdate(release: Pick<ReleaseInfo, 'url'>): void {
  if (release.url) window.location.assign(release.url)
  else if (hasWaitingBuild()) switchToWaitingBuild()
  else window.location.reload()
}
