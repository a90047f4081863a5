// The benchmark server: the server as `start.ts` runs it, with the floors the benchmarks compare
// it with added beside the app's routes.
import { fileURLToPath } from 'node:url'
import { serverExtensions } from '../server/bin/server-extensions'
import { floorRoutes } from './floors/floor-routes'

const dist = fileURLToPath(new URL('../dist', import.meta.url))
// the raw floors read the SQLite file; on PostgreSQL the server runs without floors
serverExtensions.push(async (app, { database, env }) => {
  if (database.engine === 'sqlite')
    await floorRoutes(app, { db: database.kysely, dataDir: env.dataDir, dist })
})
await import('../server/bin/start')
