import { sql } from 'kysely'
import type { Db } from '../db/schema'

/**
 * The crowds whose course the user may watch, most recently gained first: paid orders whose
 * group is complete or that bought early view, and redeemed course codes.
 */
export async function ownedCrowdIds(db: Db, userId: string, onlyCrowd?: string): Promise<string[]> {
  let orders = db
    .selectFrom('orders')
    .select(['crowd_id', sql<number>`coalesce(pay_time, add_time)`.as('gained')])
    .where('user_id', '=', userId)
    .where('pay_status', '=', 1)
    .where('is_finish', 'in', [2, 3])
  let codes = db
    .selectFrom('course_codes')
    .select(['crowd_id', sql<number>`coalesce(used_time, create_time)`.as('gained')])
    .where('used_by', '=', userId)
  if (onlyCrowd !== undefined) {
    orders = orders.where('crowd_id', '=', onlyCrowd)
    codes = codes.where('crowd_id', '=', onlyCrowd)
  }
  const rows = await orders.unionAll(codes).execute()
  rows.sort((a, b) => b.gained - a.gained)
  return [...new Set(rows.map((r) => r.crowd_id))]
}

export async function ownsCourse(db: Db, userId: string, crowdId: string): Promise<boolean> {
  return (await ownedCrowdIds(db, userId, crowdId)).length > 0
}
