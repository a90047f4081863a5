import { createHash, randomBytes } from 'node:crypto'
import type { AlipayAccount } from '@contract/records'
import type { Db } from '../db/schema'
import type { AccountAuthProvider } from '../providers/account-auth/account-auth-provider'

// The Alipay accounts a user authorised: the provider's code is exchanged once, for the user
// whose app asked, and only an account that user authorised can be bound as their payee.

const AUTH_INVALID_CODE = '40004'

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex')

/** The signed request the app's Alipay plug-in takes; empty when Alipay is off. */
export function authorisationRequest(auth: AccountAuthProvider | null): string {
  return auth ? auth.authorisationRequest(randomBytes(16).toString('hex')) : ''
}

/** The account behind a code from the user's plug-in, remembered as this user's authorisation. */
export async function exchangeAuthCode(
  db: Db,
  auth: AccountAuthProvider | null,
  userId: string,
  code: string,
  now: number,
): Promise<AlipayAccount> {
  const refused = { code: AUTH_INVALID_CODE, userId: '' }
  if (!auth || !code) return refused
  const account = await auth.exchange(code)
  if (!account?.userId) return refused
  const taken = await db
    .insertInto('alipay_auth_codes')
    .values({
      code_hash: hashCode(code),
      user_id: userId,
      ali_user_id: account.userId,
      account: JSON.stringify(account),
      expires_at: now,
      exchanged_at: now,
    })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst()
  return Number(taken.numInsertedOrUpdatedRows ?? 0) > 0 ? account : refused
}

/** The account with this Alipay user id that the user authorised, if they did. */
export async function authorisedAccount(
  db: Db,
  userId: string,
  aliUserId: string,
): Promise<AlipayAccount | undefined> {
  const row = await db
    .selectFrom('alipay_auth_codes')
    .select('account')
    .where('user_id', '=', userId)
    .where('ali_user_id', '=', aliUserId)
    .where('exchanged_at', 'is not', null)
    .orderBy('exchanged_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && (JSON.parse(row.account) as AlipayAccount)
}

/** Binds the account to the user; a user bound already keeps the account bound first. */
export async function bindAlipayAccount(db: Db, userId: string, account: AlipayAccount): Promise<void> {
  await db
    .updateTable('users')
    .set({ alipay: JSON.stringify(account) })
    .where('id', '=', userId)
    .where('alipay', 'is', null)
    .executeTakeFirst()
}
