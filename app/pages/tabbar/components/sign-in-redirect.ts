import { msg } from '@/common/util'
import { LOGIN_PAGE, navTo } from '@/common/navigation/nav-to'

/** The sign-in page opens this long after the toast that announces it. */
const LOGIN_REDIRECT_DELAY_MS = 800

/** Says that sign-in is needed, then opens the sign-in page once the toast could be read. */
export function redirectToSignIn(): void {
  msg('正在跳转登录页面')
  setTimeout(() => void navTo(LOGIN_PAGE), LOGIN_REDIRECT_DELAY_MS)
}
