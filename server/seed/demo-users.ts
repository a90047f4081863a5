/*
 * Creates two demo accounts, one after the other, each using its mobile number as username; only
 * the second is given vip 1.
 */
import type { Db } from '../db/schema'
import { createUser } from '../users/users-repository'

export const DEMO_MOBILES = ['13800000001', '13800000002'] as const

export async function seedDemoUsers(db: Db): Promise<void> {
  await createUser(db, { mobile: DEMO_MOBILES[0], username: DEMO_MOBILES[0], nickname: '小布', gender: 1 })
  await createUser(db, {
    mobile: DEMO_MOBILES[1],
    username: DEMO_MOBILES[1],
    nickname: '小文',
    gender: 2,
    vip: 1,
  })
}
