// The sign-in test and navigation with its sign-in guard.

import { navigateTo } from '@kit/runtime'
import { useStore } from '@/store'
import { reportError } from '@/common/errors/report-error'

export const LOGIN_PAGE = '/pages/auth/login'

export function isLogin(): boolean {
  return useStore().hasLogin
}

export interface NavOptions {
  /** the page needs a signed-in user */
  login?: boolean
}

/** Opens `url` on top, or the sign-in page instead when `url` needs a user and nobody is signed in. */
export async function navTo(url: string, options: NavOptions = {}): Promise<void> {
  if (!url) return
  const needsLogin = url.includes('login=1') || options.login === true
  try {
    await navigateTo(needsLogin && !isLogin() ? LOGIN_PAGE : url)
  } catch (error) {
    // the page runtime shows a refused navigation itself; the record is for finding why
    reportError(error, 'navTo')
  }
}
