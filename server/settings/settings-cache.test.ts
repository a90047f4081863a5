/*
 * Checks the settings cache at two levels. First the cache alone runs over an in-memory database,
 * where a test decides when to clear it. Then a whole server and an operator command work on one
 * data directory through separate connections, and the change has to travel over the bus.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../admin/run-admin'
import { buildApp } from '../app'
import { openDatabase, type Database } from '../db/database'
import { openPushBus } from '../push/open-bus'
import { createPushService } from '../push/push-service'
import { createSettingsCache } from './settings-cache'
import { storeInitialSettings, writeSetting } from './settings-repository'

describe('settings cache', () => {
  let database: Database
  beforeEach(async () => {
    database = await openDatabase({ memory: true })
    await storeInitialSettings(database.kysely)
  })
  afterEach(() => database.close())

  it('reads the settings once until cleared, and keeps no failed read', async () => {
    const cache = createSettingsCache(database.kysely)
    expect((await cache.get()).openExamine).toBe(false)
    // Writes straight to the table without telling the cache, so the next read must still give the
    // old value.
    await writeSetting(database.kysely, 'openExamine', true)
    expect((await cache.get()).openExamine).toBe(false)
    cache.clear()
    expect((await cache.get()).openExamine).toBe(true)

    // Needs a second cache: the first already holds a good read and would not touch the renamed
    // table.
    const failing = createSettingsCache(database.kysely)
    await database.kysely.schema.alterTable('app_settings').renameTo('settings_away').execute()
    await expect(failing.get()).rejects.toThrow()
    await database.kysely.schema.alterTable('settings_away').renameTo('app_settings').execute()
    // The same cache object reads again after its failure, and finds the true stored earlier in
    // this test.
    expect((await failing.get()).openExamine).toBe(true)
  })
})

describe('a setting changed by the operator command line', () => {
  let dataDir: string
  const open: Database[] = []
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'brenvo-settings-'))
  })
  afterEach(async () => {
    // Connections close before their directory is removed; splice also empties the list for the
    // next test.
    for (const database of open.splice(0)) await database.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  it('reaches the running server through the bus', async () => {
    const serverDb = await openDatabase({ dataDir })
    open.push(serverDb)
    await storeInitialSettings(serverDb.kysely)
    const app = await buildApp({ db: serverDb, config: { sandbox: false, dataDir } })
    // Asks through a real cloud call, so the answer shows what the running server believes rather
    // than what the table holds.
    const reviewFlag = async () => {
      const answer = await app.inject({
        method: 'POST',
        url: '/cloud/dev-udoz',
        payload: { module: 'user', operation: 'getAppConfig', data: {} },
      })
      return answer.json().openExamine
    }
    try {
      // The flag must be seen off first, or a later true would not prove a change.
      expect(await reviewFlag()).toBe(false)
      // the operator's process: its own connection and a bus that only publishes
      const adminDb = await openDatabase({ dataDir })
      open.push(adminDb)
      const bus = await openPushBus(adminDb, { listen: false })
      const push = createPushService(adminDb.kysely, bus)
      expect(
        (await runAdmin(['config', 'set', 'openExamine', 'true'], { db: adminDb.kysely, push })).exitCode,
      ).toBe(0)
      await bus.close()
      // Delivery over the bus takes a moment, so the expectation is retried every 100 ms for up to
      // 3 seconds.
      await vi.waitFor(async () => expect(await reviewFlag()).toBe(true), { timeout: 3000, interval: 100 })
    } finally {
      await app.close()
    }
  })
})
