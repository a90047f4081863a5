import type { TokenPair } from '@contract/http-api'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { randomToken, sha256Hex } from '../security/hashing'
import type { ApiTokensTable } from './api-schema'

// Bearer tokens of the HTTP API: random tokens, stored as hashes, in a session that belongs to
// the cloud sign-in that opened it. A token is good only while that sign-in is: signing out
// (which deletes the sign-in) and blocking the user (which expires it) end the whole session.
//
// Refresh tokens rotate: each refresh answers a new pair and marks the old refresh token
// replaced. Requests that refresh at once with the same token (the app lets each request that
// finds its access token expired refresh on its own) all get a pair during a short grace; the
// same token presented after that was copied, and ends its whole session.

export const ACCESS_TTL_MS = 12 * 60 * 60 * 1000
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000
export const REFRESH_REUSE_GRACE_MS = 60 * 1000

type Kind = ApiTokensTable['kind']

async function insertToken(db: Db, sessionId: string, kind: Kind, now: number): Promise<string> {
  const token = randomToken()
  await db
    .insertInto('api_tokens')
    .values({
      token_hash: sha256Hex(token),
      session_id: sessionId,
      kind,
      expires_at: now + (kind === 'access' ? ACCESS_TTL_MS : REFRESH_TTL_MS),
      replaced_at: null,
      create_time: now,
    })
    .execute()
  return token
}

async function issuePair(db: Db, sessionId: string, now: number): Promise<TokenPair> {
  return {
    access: await insertToken(db, sessionId, 'access', now),
    refresh: await insertToken(db, sessionId, 'refresh', now),
  }
}

/** A new session of the user's cloud sign-in (given by its token hash), with its first pair. */
export async function openApiSession(
  db: Db,
  userId: string,
  signInHash: string,
  now: number,
): Promise<TokenPair> {
  const id = newId()
  // in one transaction, so that the retention job never sees the session without its tokens
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('api_sessions')
      .values({ id, user_id: userId, sign_in_hash: signInHash, create_time: now })
      .execute()
    return issuePair(trx, id, now)
  })
}

/** A token of that kind with its session, while neither it nor its sign-in has expired. */
function liveToken(db: Db, token: string, kind: Kind, now: number) {
  return db
    .selectFrom('api_tokens')
    .innerJoin('api_sessions', 'api_sessions.id', 'api_tokens.session_id')
    .innerJoin('tokens', 'tokens.token_hash', 'api_sessions.sign_in_hash')
    .innerJoin('users', 'users.id', 'api_sessions.user_id')
    .select([
      'api_tokens.token_hash',
      'api_tokens.session_id',
      'api_tokens.replaced_at',
      'api_sessions.user_id',
    ])
    .where('api_tokens.token_hash', '=', sha256Hex(token))
    .where('api_tokens.kind', '=', kind)
    .where('api_tokens.expires_at', '>', now)
    .where('tokens.expires_at', '>', now)
    .where('users.disabled', '=', 0)
    .executeTakeFirst()
}

/** The user an access token acts for; undefined for an unknown, expired or ended one. */
export async function userOfAccessToken(db: Db, token: string, now: number): Promise<string | undefined> {
  return (await liveToken(db, token, 'access', now))?.user_id
}

/**
 * Trades a refresh token for a new pair; undefined when it is unknown, expired or ended. The
 * token is marked replaced in the same statement that checks it is current, so of concurrent
 * refreshes exactly one rotates it; the others come within the grace.
 */
export async function refreshApiSession(
  db: Db,
  refresh: string,
  now: number,
): Promise<TokenPair | undefined> {
  const found = await liveToken(db, refresh, 'refresh', now)
  if (!found) return undefined
  let replacedAt = found.replaced_at
  if (replacedAt === null) {
    const claimed = await db
      .updateTable('api_tokens')
      .set({ replaced_at: now })
      .where('token_hash', '=', found.token_hash)
      .where('replaced_at', 'is', null)
      .returning('replaced_at')
      .executeTakeFirst()
    if (claimed) return issuePair(db, found.session_id, now)
    const current = await db
      .selectFrom('api_tokens')
      .select('replaced_at')
      .where('token_hash', '=', found.token_hash)
      .executeTakeFirst()
    replacedAt = current?.replaced_at ?? null
  }
  if (replacedAt !== null && now - replacedAt <= REFRESH_REUSE_GRACE_MS)
    return issuePair(db, found.session_id, now)
  // a refresh token used again after its successor was handed out: someone holds a copy
  await db.deleteFrom('api_sessions').where('id', '=', found.session_id).execute()
  return undefined
}

/** Drops tokens that have expired and sessions left without any. */
export async function deleteExpiredApiTokens(db: Db, now: number): Promise<number> {
  const tokens = await db.deleteFrom('api_tokens').where('expires_at', '<=', now).executeTakeFirst()
  await db
    .deleteFrom('api_sessions')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('api_tokens')
            .select('token_hash')
            .whereRef('api_tokens.session_id', '=', 'api_sessions.id'),
        ),
      ),
    )
    .execute()
  return Number(tokens.numDeletedRows)
}
