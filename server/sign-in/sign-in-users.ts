import { CODE_USER_DISABLED } from '@contract/routing'
import { issueToken } from '../auth/tokens'
import { OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import type { BindIdentity } from './bind-ticket'
import { createUser, findUserByMobile } from '../users/users-repository'

export interface NewUserProfile {
  nickName?: string
  avatar?: string
}

/** The user of a mobile number; a number seen for the first time becomes a new user. */
export async function userOfMobile(db: Db, mobile: string, profile: NewUserProfile = {}): Promise<UserRow> {
  const known = await findUserByMobile(db, mobile)
  if (known) return known
  try {
    return await createUser(db, {
      mobile,
      username: mobile,
      nickname: profile.nickName || `用户${mobile.slice(-4)}`,
      avatar: profile.avatar ?? '',
    })
  } catch (error) {
    // the same new number signed in twice at once: the other request created the user
    const created = await findUserByMobile(db, mobile)
    if (created) return created
    throw error
  }
}

/**
 * The sign-in record for a user who may sign in; a disabled user is refused with 10001. Every
 * sign-in, whichever way, is kept in the user's history, which operators see.
 */
export async function signIn(db: Db, user: UserRow, now: number) {
  if (user.disabled) throw new OperationFailure('用户被禁用', CODE_USER_DISABLED)
  await db.insertInto('sign_ins').values({ id: newId(), user_id: user.id, create_time: now }).execute()
  return issueToken(db, user.id, { now })
}

/** The column that keeps a provider's identity of the user. */
export const IDENTITY_COLUMN = { weixin: 'wx_openid', apple: 'apple_sub' } as const

export async function userOfIdentity(db: Db, identity: BindIdentity): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(IDENTITY_COLUMN[identity.provider], '=', identity.sub)
    .executeTakeFirst()
}

/** From now on the identity signs the user in. */
export async function bindIdentity(db: Db, userId: string, identity: BindIdentity): Promise<void> {
  await db
    .updateTable('users')
    .set({ [IDENTITY_COLUMN[identity.provider]]: identity.sub })
    .where('id', '=', userId)
    .execute()
}
