// The texts the request layer rejects with when it has already dealt with an answer itself.

export const INVALID_LOGIN_MESSAGE = '无效的登录信息'
export const USER_DISABLED_MESSAGE = '用户被禁用'

/**
 * True for the two rejections the request layer has already dealt with: an invalid login (a
 * silent sign-out) and a disabled user (its own toast). A screen shows no failure message of its
 * own for them, or it would replace the one the user must read.
 */
export function isHandledRejection(error: unknown): boolean {
  return error === INVALID_LOGIN_MESSAGE || error === USER_DISABLED_MESSAGE
}
