import type { Database } from '../db/database'
import { withSetupLock } from '../db/migrate'
import type { Db } from '../db/schema'
import { storeInitialSettings } from '../settings/settings-repository'
import { countUsers } from '../users/users-repository'
import { seedDemoUsers } from './demo-users'
import { seedPurchaseDemo } from './purchase-demo'
import { seedAlbums } from './albums'
import { seedShopDemo } from './shop-demo'

type Seeder = (db: Db) => Promise<void>

/** Demo data, in order; a later feature adds its seeder here. */
const SEEDERS: Seeder[] = [storeInitialSettings, seedDemoUsers, seedPurchaseDemo, seedAlbums, seedShopDemo]

/**
 * Fills an empty database (one without users) with demo data; returns whether it did. Processes
 * starting together take turns, and those that come later find the users there and go on.
 */
export async function seedDemoData(database: Pick<Database, 'kysely' | 'pool'>): Promise<boolean> {
  return withSetupLock(database, async (db) => {
    if ((await countUsers(db)) > 0) return false
    // SQLite runs the setup in one transaction already; PostgreSQL gets one here
    const seedAll = async (trx: Db) => {
      for (const seed of SEEDERS) await seed(trx)
    }
    if (database.pool) await db.transaction().execute(seedAll)
    else await seedAll(db)
    return true
  })
}
