/*
 * Reads coupons and records which user has claimed which. A claim is a row in user_coupons, and
 * the tab and count queries join it to coupons for the end time. Callers pass in the current time,
 * and a coupon has ended once end_time is equal to or below it. claimCoupon does not look at the
 * coupon's own row; couponExists is the query that tells whether a coupon is there and still
 * running.
 */
import type { Db } from '../db/schema'

/** Every coupon not yet ended, soonest end first, with whether the user holds it. */
export async function claimableCoupons(db: Db, userId: string | undefined, now: number) {
  const coupons = await db
    .selectFrom('coupons')
    .selectAll()
    .where('end_time', '>', now)
    .orderBy('end_time')
    .orderBy('id')
    .execute()
  // Without a user id no second query runs, and the empty set marks every coupon as not held.
  const held = userId
    ? new Set(
        (await db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId).execute()).map(
          (row) => row.coupon_id,
        ),
      )
    : new Set<string>()
  return coupons.map((coupon) => ({ ...coupon, held: held.has(coupon.id) }))
}

/** Gives the user the coupon; false when they hold it already. */
export async function claimCoupon(db: Db, userId: string, couponId: string, now: number): Promise<boolean> {
  // The pair of coupon and user is the conflict target, so the database decides who was first. Two
  // claims sent at once leave one row, with no need to read before writing.
  const result = await db
    .insertInto('user_coupons')
    .values({ coupon_id: couponId, user_id: userId, used: 0, create_time: now })
    .onConflict((oc) => oc.columns(['coupon_id', 'user_id']).doNothing())
    .executeTakeFirst()
  // Kysely reports the row count as a bigint. A skipped insert counts 0 and gives false, a new row
  // counts 1 and gives true.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export type CouponTab = 'all' | 'used' | 'expired'

/** The user's coupons of a tab, newest claim first. */
export async function userCoupons(
  db: Db,
  userId: string,
  tab: CouponTab,
  now: number,
  page: { offset: number; limit: number },
) {
  // Both tables have a create_time. The coupon's keeps its name through selectAll, so the claim's
  // is returned as claim_time and does not overwrite it.
  let query = db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .selectAll('coupons')
    .select(['user_coupons.used', 'user_coupons.create_time as claim_time'])
    .where('user_coupons.user_id', '=', userId)
  if (tab === 'used') query = query.where('user_coupons.used', '=', 1)
  // Expired means ended without being used: a used coupon whose end has passed stays under 'used'
  // alone. The 'all' tab adds no condition.
  if (tab === 'expired') query = query.where('user_coupons.used', '=', 0).where('coupons.end_time', '<=', now)
  // Claims made in the same millisecond are ordered by coupon id, so rows do not move between
  // pages.
  return query
    .orderBy('user_coupons.create_time', 'desc')
    .orderBy('coupons.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Coupons the user holds that can still be used. */
export async function usableCouponCount(db: Db, userId: string, now: number): Promise<number> {
  // These conditions are the reverse of the 'used' and 'expired' tabs, so a held coupon is counted
  // here or falls in one of those two.
  const row = await db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.used', '=', 0)
    .where('coupons.end_time', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * An ended coupon counts as missing. With end_time equal to now the answer is already false, the
 * same limit claimableCoupons uses.
 */
export async function couponExists(db: Db, couponId: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('coupons')
    .select('id')
    .where('id', '=', couponId)
    .where('end_time', '>', now)
    .executeTakeFirst()
  return !!row
}
