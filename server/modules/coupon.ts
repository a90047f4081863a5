/*
 * Counts, lists and hands out coupons. The repository picks the rows for a user and a moment; the
 * handlers turn amounts from fen into yuan and attach a state number with its label. Those states
 * are 1 for claimable, 2 for held, 3 for used and 4 for expired.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import type { CouponRecord } from '@contract/shop'
import { defineOperations } from '../cloud/registry'
import { fenToYuan } from '../db/money'
import type { CouponRow } from '../shop/shop-schema'
import {
  claimableCoupons,
  claimCoupon,
  couponExists,
  usableCouponCount,
  userCoupons,
  type CouponTab,
} from '../shop/coupons-repository'
import { page, pageSchema } from './page'

/**
 * The request's state is an index into this list, so 1 asks for used coupons. Reordering it
 * changes what existing clients get.
 */
const TABS: CouponTab[] = ['all', 'used', 'expired']
const COUPON_CLAIMABLE = 1

const toCouponRecord = (row: CouponRow, state: number, state_text: string): CouponRecord => ({
  _id: row.id,
  title: row.title,
  amount: fenToYuan(row.amount),
  min_amount: fenToYuan(row.min_amount),
  end_time: row.end_time,
  state,
  state_text,
})

/**
 * Used is tested before expired, so a coupon spent before its end time stays 3 afterwards. At
 * exactly the end time it already counts as expired.
 */
function heldState(used: number, endTime: number, now: number): [number, string] {
  if (used) return [3, '已使用']
  if (endTime <= now) return [4, '已过期']
  return [2, '已领取']
}

export const couponOperations = defineOperations('coupon', {
  getUserCouponCount: {
    auth: 'optional',
    schema: z.strictObject({}),
    // A guest holds no coupons and gets 0 without a query.
    handle: async ({ db, user, now }) => ({ total: user ? await usableCouponCount(db, user.id, now()) : 0 }),
  },

  getUserCouponList: {
    auth: 'user',
    schema: z.strictObject({
      state: int()
        .min(0)
        .max(TABS.length - 1),
      ...page,
    }),
    handle: async ({ db, user, now }, data) => {
      const rows = await userCoupons(db, user.id, TABS[data.state], now(), data)
      return {
        status: 1,
        msg: '',
        data: rows.map((row) => toCouponRecord(row, ...heldState(row.used, row.end_time, now()))),
      }
    },
  },

  getReceiveList: {
    auth: 'optional',
    schema: pageSchema,
    // Guests may browse too, with no user id passed on. The page is cut from the loaded list here,
    // not in the query.
    handle: async ({ db, user, now }, data) => {
      const coupons = await claimableCoupons(db, user?.id, now())
      return {
        status: 1,
        msg: '',
        data: coupons
          .slice(data.offset, data.offset + data.limit)
          .map((row) =>
            row.held ? toCouponRecord(row, 2, '已领取') : toCouponRecord(row, COUPON_CLAIMABLE, '立即领取'),
          ),
      }
    },
  },

  receive: {
    auth: 'user',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db, user, now }, { id }) => {
      // Checked first so that a false from claimCoupon can be told as already claimed.
      if (!(await couponExists(db, id, now()))) return { status: 0, msg: '优惠券不存在或已过期' }
      return (await claimCoupon(db, user.id, id, now()))
        ? { status: 1, msg: '领取成功' }
        : { status: 0, msg: '您已领取过该优惠券' }
    },
  },
})
