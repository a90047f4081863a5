import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/schema'
import type { OperatorRow } from './operators-schema'
import { hashSecret } from './operators-repository'

// Console sessions: a random token in an HttpOnly cookie, of which the database keeps the hash.
// A session ends after half an hour without a request, after twelve hours whatever happens, at
// sign-out, and when its operator is disabled or started over.

export const SESSION_IDLE_MS = 30 * 60 * 1000
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000
/** a request refreshes the idle clock at most this often, so reading pages costs no write each */
const TOUCH_EVERY_MS = 60 * 1000

export async function openSession(db: Db, operatorId: string, address: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashSecret(token),
      operator_id: operatorId,
      address,
      create_time: now,
      last_seen: now,
      expires_at: now + SESSION_MAX_MS,
    })
    .execute()
  return token
}

/** The operator of a live session, its idle clock refreshed; undefined when it has ended. */
export async function checkSession(db: Db, token: string, now: number): Promise<OperatorRow | undefined> {
  const tokenHash = hashSecret(token)
  const session = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select(['operator_sessions.last_seen', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!session) return undefined
  const { last_seen, expires_at, ...operator } = session
  if (last_seen + SESSION_IDLE_MS <= now || expires_at <= now || operator.disabled) {
    await closeSession(db, token)
    return undefined
  }
  if (now - last_seen >= TOUCH_EVERY_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ last_seen: now })
      .where('token_hash', '=', tokenHash)
      .execute()
  }
  return operator
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashSecret(token)).execute()
}

/** The session's CSRF token: derived from the cookie's secret, so it needs no storing. */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console csrf').digest('base64url')
}

export function isCsrfToken(sessionToken: string, sent: string | undefined): boolean {
  if (!sent) return false
  const [expected, given] = [Buffer.from(csrfTokenOf(sessionToken)), Buffer.from(sent)]
  return expected.length === given.length && timingSafeEqual(expected, given)
}
