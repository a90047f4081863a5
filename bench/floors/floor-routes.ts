import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../server/db/schema'
import { createSettingsCache } from '../../server/settings/settings-cache'
import { insertFloor } from './insert-floor'
import { listFloor } from './list-floor'
import { mediaFloors } from './media-floors'
import { pageFloors, STATIC_FLOOR_DIR } from './page-floors'
import { openRawSqlite } from './raw-sqlite'
import { searchFloor } from './search-floor'

/**
 * The floors the benchmarks compare the app with, on the same server process and data: what a
 * hand-written server doing the same work would answer. SQLite only.
 */
export async function floorRoutes(
  app: FastifyInstance,
  { db, dataDir, dist }: { db: Db; dataDir: string; dist: string },
): Promise<void> {
  mkdirSync(join(dataDir, STATIC_FLOOR_DIR), { recursive: true })
  const raw = openRawSqlite(dataDir)
  app.addHook('onClose', async () => raw.close())
  const context = { db, raw, settings: createSettingsCache(db), dataDir, dist }
  listFloor(app, context)
  searchFloor(app, context)
  await insertFloor(app, context)
  pageFloors(app, context)
  await mediaFloors(app, context)
}
