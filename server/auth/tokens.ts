import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import { randomToken, sha256Hex } from '../security/hashing'

export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000

/** How a sign-in token is kept: its hash names the sign-in (API sessions belong to it). */
export const tokenHash = (token: string): string => sha256Hex(token)

/** Signs a user in: a fresh random token, of which only the hash is kept. */
export async function issueToken(
  db: Db,
  userId: string,
  options: { now?: number; ttlMs?: number } = {},
): Promise<{ token: string; tokenExpired: number }> {
  const now = options.now ?? Date.now()
  const token = randomToken()
  const tokenExpired = now + (options.ttlMs ?? TOKEN_TTL_MS)
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, expires_at: tokenExpired, create_time: now })
    .execute()
  return { token, tokenExpired }
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute()
}

export type TokenCheck =
  { kind: 'valid'; user: UserRow } | { kind: 'unknown' } | { kind: 'expired' } | { kind: 'disabled' }

export async function checkToken(db: Db, token: string, now: number): Promise<TokenCheck> {
  // the token and its user in one read: every signed-in call makes it
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.expires_at as token_expires_at')
    .where('tokens.token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row) return { kind: 'unknown' }
  const { token_expires_at, ...user } = row
  // blocking a user expires their tokens; they keep hearing of the block, not of an expiry
  if (user.disabled) return { kind: 'disabled' }
  return token_expires_at <= now ? { kind: 'expired' } : { kind: 'valid', user }
}
