import type { Db } from '../db/schema'
import { storeInitialSettings } from '../settings/settings-repository'
import { countUsers } from '../users/users-repository'
import { seedDemoUsers } from './demo-users'
import { seedPurchaseDemo } from './purchase-demo'
import { seedAlbums } from './albums'
import { seedShopDemo } from './shop-demo'

export type Seeder = (db: Db) => Promise<void>

/** Demo data, in order; a later feature adds its seeder here. */
const SEEDERS: Seeder[] = [storeInitialSettings, seedDemoUsers, seedPurchaseDemo, seedAlbums, seedShopDemo]

/** Fills an empty database (one without users) with demo data; returns whether it did. */
export async function seedDemoData(db: Db): Promise<boolean> {
  if ((await countUsers(db)) > 0) return false
  await db.transaction().execute(async (trx) => {
    for (const seed of SEEDERS) await seed(trx)
  })
  return true
}
