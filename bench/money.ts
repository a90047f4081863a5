/*
 * Starts the app in this process on a temporary data directory, runs the seeded money load against
 * it, and prints the throughput and the invariant violations found. The load gets both the app and
 * the database handle, and everything is torn down afterwards even if it throws.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { openDatabase } from '../server/db/database'
import { runMoneyLoad } from '../server/test/money-load'

const USERS = 24
const ROUNDS = 40

/** The money invariants under a large concurrent load, on a SQLite file (or DATABASE_URL). */
export async function moneyUnderLoad(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-money-'))
  const database = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL })
  const app = await buildApp({ db: database, config: { sandbox: true, dataDir } })
  // Port 0 lets the system pick a free port.
  await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    console.log(`money under load: ${USERS} users, ${ROUNDS} rounds, ${database.engine}`)
    const started = performance.now()
    const report = await runMoneyLoad(app, database.kysely, { users: USERS, rounds: ROUNDS, seed: 11 })
    const seconds = (performance.now() - started) / 1000
    console.log(
      `  ${report.operations} operations in ${seconds.toFixed(1)} s (${(report.operations / seconds).toFixed(0)} op/s), ${report.violations.length} invariant violations`,
    )
    // The line above gives the full count; only the first ten are spelled out.
    for (const violation of report.violations.slice(0, 10)) console.log(`    ${violation}`)
  } finally {
    // The order matters: the app stops before the database it uses is closed, and the directory
    // goes last because the SQLite file may be in it.
    await app.close()
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
