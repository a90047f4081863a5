import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { NewUser, UserRow } from './users-schema'

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function createUser(
  db: Db,
  fields: Omit<NewUser, 'id' | 'create_time' | 'pay_password_hash' | 'pay_password_salt'> & {
    create_time?: number
  },
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      create_time: Date.now(),
      ...fields,
      id: newId(),
      pay_password_hash: null,
      pay_password_salt: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The profile fields a user edits; flags are booleans here and 0/1 in the table. */
export interface ProfilePatch {
  avatar?: string
  nickname?: string
  gender?: number
  anonymous?: boolean
  receive_push?: boolean
}

export async function updateProfile(db: Db, userId: string, patch: ProfilePatch): Promise<void> {
  const { anonymous, receive_push, ...texts } = patch
  await db
    .updateTable('users')
    .set({
      ...texts,
      ...(anonymous === undefined ? {} : { anonymous: anonymous ? 1 : 0 }),
      ...(receive_push === undefined ? {} : { receive_push: receive_push ? 1 : 0 }),
    })
    .where('id', '=', userId)
    .execute()
}

/** Returns false when no user has that mobile number. */
/**
 * Blocks or unblocks a user. Blocking ends every sign-in of theirs: the tokens expire now, so
 * lifting the block later does not bring them back (while blocked, they still get the block's
 * own answer). False when there is no such user.
 */
export async function setUserDisabled(
  db: Db,
  userId: string,
  disabled: boolean,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .updateTable('users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', userId)
      .returning('id')
      .executeTakeFirst()
    if (!user) return false
    if (disabled) {
      await trx
        .updateTable('tokens')
        .set({ expires_at: now })
        .where('user_id', '=', user.id)
        .where('expires_at', '>', now)
        .execute()
    }
    return true
  })
}

/** The same for the user of a mobile number. */
export async function setDisabledByMobile(db: Db, mobile: string, disabled: boolean, now = Date.now()) {
  const user = await findUserByMobile(db, mobile)
  return user ? setUserDisabled(db, user.id, disabled, now) : false
}

export async function countUsers(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** The newest notice the user acknowledged; an older one never lowers it. */
export async function acknowledgeNotice(db: Db, userId: string, number: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ notice: number })
    .where('id', '=', userId)
    .where('notice', '<', number)
    .execute()
}
