import { CODE_TOKEN_EXPIRED, CODE_TOKEN_MISSING, CODE_USER_DISABLED } from '@contract/routing'
import { OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import { checkToken } from './tokens'

/** `user`: a signed-in user is required; `optional`: used when present; `none`: not looked at. */
export type AuthMode = 'user' | 'optional' | 'none'

export interface Caller {
  user?: UserRow
  token?: string
}

const MAX_TOKEN_LENGTH = 200

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match && match[1].length <= MAX_TOKEN_LENGTH ? match[1] : undefined
}

const notSignedIn = () => new OperationFailure('请先登录', CODE_TOKEN_MISSING, 401)
const signInExpired = () => new OperationFailure('登录已过期', CODE_TOKEN_EXPIRED, 401)
const userDisabled = () => new OperationFailure('用户被禁用', CODE_USER_DISABLED, 403)

/**
 * Finds who is calling. Throws the refusal the app acts on: 30202 for a missing or unknown
 * token, 30203 for an expired one (both only where a user is required), 10001 for a disabled
 * user wherever a token names one.
 */
export async function authenticate(
  db: Db,
  authorization: string | undefined,
  mode: AuthMode,
  now: number,
): Promise<Caller> {
  if (mode === 'none') return {}
  const token = bearerToken(authorization)
  if (!token) {
    if (mode === 'user') throw notSignedIn()
    return {}
  }
  const check = await checkToken(db, token, now)
  switch (check.kind) {
    case 'valid':
      return { user: check.user, token }
    case 'disabled':
      throw userDisabled()
    case 'expired':
      if (mode === 'user') throw signInExpired()
      return {}
    case 'unknown':
      if (mode === 'user') throw notSignedIn()
      return {}
  }
}
