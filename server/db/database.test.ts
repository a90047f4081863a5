/*
 * Runs the repositories for users, tokens, settings, online records and devices against a
 * database, once per entry of ENGINES, so that each engine must give the same results. Every test
 * there opens its own database and drops it afterwards, which lets counts and lists be asserted
 * exactly. Two further suites stand apart from the engines: one reopens a SQLite file on disk, the
 * other converts amounts between fen and yuan.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkToken, issueToken, revokeToken, TOKEN_TTL_MS } from '../auth/tokens'
import {
  readSetting,
  readSettings,
  storeInitialSettings,
  writeSetting,
} from '../settings/settings-repository'
import { addOnlineRecord, extendOnlineRecord } from '../online/online-repository'
import { clientIdsOfUser, optedOutClientIds, registerDevice } from '../push/devices-repository'
import { seedDemoData } from '../seed'
import { DEMO_MOBILES } from '../seed/demo-users'
import { ENGINES } from '../test/engines'
import { countUsers, createUser, findUserByMobile, setDisabledByMobile } from '../users/users-repository'
import { openDatabase, SQLITE_FILE, type Database } from './database'
import { fenToYuan, yuanToFen } from './money'

describe.each(ENGINES)('data layer on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  beforeEach(async () => {
    database = await engine.open()
  })
  afterEach(() => database.drop())

  it('keeps mobiles unique, counts as numbers and stores big times and money exactly', async () => {
    const db = database.kysely
    const created = await createUser(db, {
      mobile: '13900000001',
      money_fen: 1_234_567_890,
      create_time: 1_700_000_000_123,
    })
    await expect(createUser(db, { mobile: '13900000001' })).rejects.toThrow()
    // Two users without a mobile may coexist, since a unique column accepts several NULLs. With
    // the refused duplicate the count is 1 + 2 = 3.
    await createUser(db, { mobile: null })
    await createUser(db, { mobile: null })
    expect(await countUsers(db)).toBe(3)
    expect(await findUserByMobile(db, '13900000001')).toEqual(created)
    // The time is far above 2,147,483,647, the most a 4-byte integer holds, so it needs a bigint
    // column that is read back as a number, not as text.
    expect(created).toMatchObject({
      money_fen: 1_234_567_890,
      create_time: 1_700_000_000_123,
      receive_push: 1,
    })
    // The update bypasses the repository, so the refusal of a negative balance has to come from
    // the database itself.
    await expect(
      db.updateTable('users').set({ money_fen: -1 }).where('id', '=', created.id).execute(),
    ).rejects.toThrow()
  })

  it('checks tokens: valid, unknown, expired, revoked, disabled', async () => {
    const db = database.kysely
    const user = await createUser(db, { mobile: '13900000001' })
    const now = 1_700_000_000_000
    const { token, tokenExpired } = await issueToken(db, user.id, { now })
    expect(tokenExpired).toBe(now + TOKEN_TTL_MS)
    // 32 bytes in unpadded URL-safe base64 make 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The table must not hold the token in the form handed to the user.
    expect(await db.selectFrom('tokens').select('token_hash').execute()).not.toContainEqual({
      token_hash: token,
    })

    expect(await checkToken(db, token, now)).toMatchObject({ kind: 'valid', user: { id: user.id } })
    expect(await checkToken(db, token.slice(1), now)).toEqual({ kind: 'unknown' })
    // The expiry moment is already outside the token's life: it is valid only while now is below
    // tokenExpired.
    expect(await checkToken(db, token, tokenExpired)).toEqual({ kind: 'expired' })
    await setDisabledByMobile(db, '13900000001', true)
    expect(await checkToken(db, token, now)).toEqual({ kind: 'disabled' })
    await revokeToken(db, token)
    // The user is still disabled, but a revoked token is no longer found, so the answer changes
    // from disabled to unknown.
    expect(await checkToken(db, token, now)).toEqual({ kind: 'unknown' })
  })

  it('reads settings over their initial values and keeps operators’ values when seeding again', async () => {
    const db = database.kysely
    expect(await readSetting(db, 'appleAudit')).toBe(false)
    await writeSetting(db, 'appleAudit', true)
    await writeSetting(db, 'hotKeywords', '摄影')
    // Runs after the operator's writes on purpose: it may fill in missing settings but must leave
    // appleAudit at true.
    await storeInitialSettings(db)
    expect(await readSettings(db)).toMatchObject({
      appleAudit: true,
      hotKeywords: '摄影',
      needAddress: false,
    })
    await expect(writeSetting(db, 'appleAudit', 'yes')).rejects.toThrow()
  })

  it('extends only the owner’s online record and moves a device to the user signed in last', async () => {
    const db = database.kysely
    const owner = await createUser(db, { mobile: '13900000001' })
    const other = await createUser(db, { mobile: '13900000002', receive_push: 0 })
    const times = { login_time: 1, logout_time: 1, online_time: 0, create_time: 1 }
    const id = await addOnlineRecord(db, {
      user_id: owner.id,
      date: '2024-03-07',
      year: '2024',
      month: '03',
      day: '07',
      brand: '',
      ...times,
    })
    // The result is the number of records changed. Both the id and the user must match, so another
    // user's call changes 0.
    expect(await extendOnlineRecord(db, { id, userId: other.id, logoutTime: 9, addTime: 5000 })).toBe(0)
    expect(await extendOnlineRecord(db, { id, userId: owner.id, logoutTime: 9, addTime: 5000 })).toBe(1)
    // 0 + 5000 = 5000; had the refused call counted too, this would be 10000.
    expect(
      await db.selectFrom('online_records').select(['online_time', 'logout_time']).executeTakeFirst(),
    ).toEqual({
      online_time: 5000,
      logout_time: 9,
    })

    await registerDevice(db, 'cid-1', owner.id, 1)
    await registerDevice(db, 'cid-1', other.id, 2)
    await registerDevice(db, 'cid-2', owner.id, 3)
    expect(await clientIdsOfUser(db, owner.id)).toEqual(['cid-2'])
    // cid-1 now belongs to the user with receive_push 0, cid-2 to one who still receives pushes,
    // and the unregistered cid-3 does not count as opted out.
    expect(await optedOutClientIds(db, ['cid-1', 'cid-2', 'cid-3'])).toEqual(new Set(['cid-1']))
  })

  it('seeds demo data into an empty database only', async () => {
    const db = database.kysely
    expect(await seedDemoData(database)).toBe(true)
    // The second call finds users present and adds nothing, so the count below stays at 2.
    expect(await seedDemoData(database)).toBe(false)
    for (const mobile of DEMO_MOBILES) expect(await findUserByMobile(db, mobile)).toBeDefined()
    expect(await countUsers(db)).toBe(2)
    expect(await db.selectFrom('app_settings').select('key').execute()).toContainEqual({ key: 'hotKeywords' })
  })
})

describe('SQLite file', () => {
  it('is opened in WAL mode with full sync and foreign keys, and migrates once', async () => {
    // A real file is needed, because an in-memory SQLite database cannot use WAL.
    const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-db-'))
    try {
      const first = await openDatabase({ dataDir })
      await createUser(first.kysely, { mobile: '13900000001' })
      // synchronous and foreign_keys belong to a connection, not to the file, so they are read
      // through the opened database itself. Synchronous 2 means FULL.
      const { rows } =
        await sql`select * from pragma_journal_mode, pragma_synchronous, pragma_foreign_keys`.execute(
          first.kysely,
        )
      expect(rows[0]).toEqual({ journal_mode: 'wal', synchronous: 2, foreign_keys: 1 })
      await first.close()
      // Opening again runs the migration step on a file that is already up to date; the user
      // created before must survive it.
      const again = await openDatabase({ dataDir })
      expect(await countUsers(again.kysely)).toBe(1)
      await again.close()
      expect(SQLITE_FILE).toBe('brenvo.db')
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('money', () => {
  // 0.29 * 100 gives 28.999999999999996 in floating point, so a conversion that cut off the
  // fraction would return 28 fen instead of 29.
  it.each([
    [29, 0.29],
    [1, 0.01],
    [123456, 1234.56],
  ])('%i fen is %d yuan and back', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
    expect(yuanToFen(yuan)).toBe(fen)
  })
})
