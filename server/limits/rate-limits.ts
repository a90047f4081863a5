import { sql } from 'kysely'
import type { Db } from '../db/schema'

// Counters in fixed windows, kept in the database so that every server process counts alike.
// A window is `windowMs` long and starts at a multiple of it, shifted by `offsetMs` (a day
// limit starts at midnight China time). Turns (one at a time per interval) live beside them.

export interface RateLimit {
  name: string
  max: number
  windowMs: number
  offsetMs?: number
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/** A day limit that starts anew at midnight China time. */
export function perDay(name: string, max: number): RateLimit {
  return { name, max, windowMs: DAY_MS, offsetMs: CHINA_OFFSET_MS }
}

export function perMinute(name: string, max: number): RateLimit {
  return { name, max, windowMs: MINUTE_MS }
}

export function perHour(name: string, max: number): RateLimit {
  return { name, max, windowMs: HOUR_MS }
}

/** When the current window of the limit ends, ms since the epoch. */
export function windowEndsAt(limit: RateLimit, now: number): number {
  return windowOf(limit, '', now).expiresAt
}

function windowOf(limit: RateLimit, subject: string, now: number) {
  const offset = limit.offsetMs ?? 0
  const start = Math.floor((now + offset) / limit.windowMs) * limit.windowMs - offset
  return { key: `${limit.name}:${subject}:${start}`, expiresAt: start + limit.windowMs }
}

/**
 * Takes one from the subject's allowance: true when it was still there. The increment and the
 * check are one statement, so concurrent callers cannot take more than `max` between them.
 */
export async function takeAllowance(
  db: Db,
  limit: RateLimit,
  subject: string,
  now: number,
): Promise<boolean> {
  const { key, expiresAt } = windowOf(limit, subject, now)
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ count: sql`rate_limits.count + 1` })
        .where('rate_limits.count', '<', limit.max),
    )
    .returning('count')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives back what `takeAllowance` took, e.g. when the attempt turned out right. */
export async function returnAllowance(db: Db, limit: RateLimit, subject: string, now: number): Promise<void> {
  const { key } = windowOf(limit, subject, now)
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute()
}

/** How much of the subject's allowance the current window has used. */
export async function allowanceUsed(db: Db, limit: RateLimit, subject: string, now: number): Promise<number> {
  const { key } = windowOf(limit, subject, now)
  const row = await db.selectFrom('rate_limits').select('count').where('key', '=', key).executeTakeFirst()
  return row?.count ?? 0
}

export type Turn = { claimed: true; until: number } | { claimed: false; waitMs: number }

/**
 * Claims the subject's turn, which comes once every `intervalMs` (one SMS code per number a
 * minute): claimed when the last claim is that old. The check and the claim are one statement,
 * so of concurrent callers only one gets the turn; the others learn how long to wait.
 */
export async function claimTurn(
  db: Db,
  name: string,
  subject: string,
  intervalMs: number,
  now: number,
): Promise<Turn> {
  const key = `${name}:${subject}`
  const until = now + intervalMs
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, expires_at: until })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ expires_at: until }).where('rate_limits.expires_at', '<=', now),
    )
    .returning('expires_at')
    .executeTakeFirst()
  if (row) return { claimed: true, until }
  const held = await db
    .selectFrom('rate_limits')
    .select('expires_at')
    .where('key', '=', key)
    .executeTakeFirst()
  return { claimed: false, waitMs: Math.max(0, (held?.expires_at ?? now) - now) }
}

/** Gives a claimed turn back (the work it was claimed for did not happen), unless claimed anew. */
export async function returnTurn(db: Db, name: string, subject: string, until: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('key', '=', `${name}:${subject}`)
    .where('expires_at', '=', until)
    .execute()
}

/** Drops the counters of windows that have ended. */
export async function deleteEndedWindows(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
