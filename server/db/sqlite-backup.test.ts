/*
 * Exercises backup and restore against real SQLite files in a temporary folder that each test gets
 * fresh. The first test copies the database while a money load is writing to it, restores the copy
 * elsewhere and checks the money invariants there. The second restores over an existing database
 * and goes through the refusals on the way, so its steps depend on the order in which the database
 * is opened, changed and closed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { runMoneyLoad } from '../test/money-load'
import { invariantBreaks } from '../test/attack/invariants'
import { openDatabase } from './database'
import { BackupError, backupSqlite, restoreSqlite } from './sqlite-backup'

let folder: string
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'brenvo-backup-'))
})
afterEach(() => rm(folder, { recursive: true, force: true }))

/**
 * The count is converted because Kysely types it as number, string or bigint, depending on the
 * driver.
 */
const countLedger = async (db: Awaited<ReturnType<typeof openDatabase>>['kysely']) =>
  Number(
    (
      await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('SQLite backups', () => {
  it('taken while money moves, restore to a database whose every balance matches its ledger', async () => {
    const live = join(folder, 'live')
    const database = await openDatabase({ dataDir: live })
    const app = await buildApp({ db: database, config: { sandbox: true, dataDir: live } })
    // the simulated providers are reached over HTTP, as the real ones would be
    await app.listen({ host: '127.0.0.1', port: 0 })
    // Not awaited here: the load has to keep running while the loop below watches the ledger and
    // takes the backup.
    const load = runMoneyLoad(app, database.kysely, { users: 8, rounds: 10, seed: 11 })
    // a backup in the middle of the run: the ledger has rows, and more are being written
    let copied = 0
    // Yields to the event loop on each turn so that the load can advance. The page count returned
    // by the backup is above zero, which ends the loop after one copy.
    while (copied === 0) {
      await new Promise((resolve) => setImmediate(resolve))
      if ((await countLedger(database.kysely)) > 20)
        copied = await backupSqlite(live, join(folder, 'backup.db'))
    }
    const report = await load
    expect(report.violations).toEqual([])
    const ledgerAtEnd = await countLedger(database.kysely)
    await app.close()
    await database.close()

    const restoredDir = join(folder, 'restored')
    // The folder holds no database yet, so nothing is set aside and no path comes back.
    expect(await restoreSqlite(restoredDir, join(folder, 'backup.db'))).toBeUndefined()
    const restored = await openDatabase({ dataDir: restoredDir })
    try {
      const ledger = await countLedger(restored.kysely)
      expect(ledger).toBeGreaterThan(20)
      // Fewer rows than at the end shows that the copy was taken while the load still had ledger
      // rows to write.
      expect(ledger).toBeLessThan(ledgerAtEnd)
      expect(await invariantBreaks(restored.kysely)).toEqual([])
    } finally {
      await restored.close()
    }
  }, 60_000)

  it('restores over a stopped server’s database, keeping it, and refuses while it is in use or for a bad file', async () => {
    const live = join(folder, 'live')
    const database = await openDatabase({ dataDir: live })
    await database.kysely.insertInto('app_settings').values({ key: 'smsDailyBudget', value: '7' }).execute()
    const backup = join(folder, 'backup.db')
    await backupSqlite(live, backup)
    // Deleted after the backup, so the setting can reappear at the end only by coming from the
    // copy.
    await database.kysely.deleteFrom('app_settings').execute()

    // The connection is deliberately still open here; closing it on the next line is what lets the
    // later restore succeed.
    await expect(restoreSqlite(live, backup)).rejects.toThrow('the database is in use')
    await database.close()
    const notADatabase = join(folder, 'notes.txt')
    await writeFile(notADatabase, 'hello')
    await expect(restoreSqlite(live, notADatabase)).rejects.toBeInstanceOf(BackupError)
    await expect(backupSqlite(live, join(live, 'brenvo.db'))).rejects.toThrow('cannot be the database itself')

    // The last argument replaces the current time, which makes the name of the set-aside file
    // predictable.
    const replaced = await restoreSqlite(live, backup, 42)
    expect(replaced).toBe(join(live, 'brenvo.db.replaced-42'))
    const restored = await openDatabase({ dataDir: live })
    const settings = await restored.kysely.selectFrom('app_settings').selectAll().execute()
    await restored.close()
    expect(settings).toEqual([{ key: 'smsDailyBudget', value: '7' }])
  })
})
