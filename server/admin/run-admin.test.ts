/*
 * Tests the command runner through real commands on a fresh test app: output and exit codes,
 * effects visible in the app's API, and the audit records left behind. Most cases share one open
 * database through the context. The last group gives the runner only a way to open the database
 * afterwards, as backup and restore need.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { backupCommands } from './backup-commands'
import { issueToken } from '../auth/tokens'
import { readSettings } from '../settings/settings-repository'
import { createTestApp, type TestApp } from '../test/helpers'
import { COMMANDS, runAdmin } from './run-admin'

let t: TestApp
// A new app for every test, so that settings, users and audit rows of one test cannot affect the
// next.
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

const admin = (...argv: string[]) => runAdmin(argv, { db: t.db, push: t.app.push })

describe('operator command line', () => {
  it.each([
    [['appleAudit', 'true'], 'appleAudit', true],
    [['hotKeywords', 'Python，摄影'], 'hotKeywords', 'Python，摄影'],
    // digits that parse as a JSON number stay text where the setting is text
    [['msgAdId', '1234567890'], 'msgAdId', '1234567890'],
    [['defaultVideo', '"/media/a.mp4"'], 'defaultVideo', '/media/a.mp4'],
  ])('config set %j', async (args, key, value) => {
    expect(await admin('config', 'set', ...args)).toEqual({
      exitCode: 0,
      output: `${key} = ${JSON.stringify(value)}`,
    })
    // Read back from the database as well as through config get, so a value that was merely echoed
    // would not pass. The cast only satisfies the type checker; the key varies by row.
    expect((await readSettings(t.db))[key as 'appleAudit']).toEqual(value)
    expect((await admin('config', 'get', key)).output).toBe(`${key} = ${JSON.stringify(value)}`)
  })

  it('reaches the app: review mode and the review flag show in the next answers', async () => {
    await admin('config', 'set', 'appleAudit', 'true')
    await admin('config', 'set', 'openExamine', 'true')
    // Asks over the app's own API, which shows that a changed setting takes effect without a
    // restart.
    expect(await t.call('user', 'getAppConfig')).toMatchObject({ appleAudit: true, openExamine: true })
  })

  it('lists every setting with config get', async () => {
    const { exitCode, output } = await admin('config', 'get')
    expect(exitCode).toBe(0)
    expect(output).toContain('appleAudit = false')
    expect(output).toContain('hotKeywords = "Python，摄影，英语，考研"')
  })

  // Exit code 1 means that a command matched but its input was refused; 2 means that none matched.
  // So config set with a missing value gets its own usage line and code 1, while an unknown or
  // empty command line gets the full list and code 2.
  it.each([
    [['config', 'set', 'appleAudit', 'maybe'], 1, '"maybe" is not a valid value for appleAudit'],
    [['config', 'set', 'nope', '1'], 1, 'unknown setting "nope"'],
    [['config', 'set', 'appleAudit'], 1, 'usage: npm run admin -- config set <key> <json-or-text>'],
    [['user', 'disable', '13911112222'], 1, 'no user with mobile 13911112222'],
    [['frobnicate'], 2, 'usage: npm run admin -- <command>'],
    [[], 2, 'config set <key> <json-or-text>'],
  ])('refuses %j', async (argv, exitCode, text) => {
    const result = await admin(...argv)
    expect(result.exitCode).toBe(exitCode)
    expect(result.output).toContain(text)
  })

  it('disables a user, ending every sign-in of theirs, and enables them again', async () => {
    const { user, token } = await t.signIn('13900000007')
    // A second token for the same user, to show that disabling ends all sign-ins and not just the
    // latest.
    const other = await issueToken(t.db, user.id)
    const bystander = await t.signIn('13900000008')
    expect(await admin('user', 'disable', '13900000007')).toEqual({
      exitCode: 0,
      output: 'user 13900000007 disabled',
    })
    // While the account is disabled its tokens answer 10001. After it is enabled the same tokens
    // answer 30203, so the two states stay distinguishable.
    for (const ended of [token, other.token]) {
      expect(await t.call('user', 'get', {}, ended)).toMatchObject({ status: 0, code: 10001 })
    }
    // Another user's sign-in must survive, or the command would be ending too many.
    expect(await t.call('user', 'get', {}, bystander.token)).toMatchObject({ status: 1 })

    expect((await admin('user', 'enable', '13900000007')).exitCode).toBe(0)
    // lifting the block does not bring the old sign-ins back
    for (const ended of [token, other.token]) {
      expect(await t.call('user', 'get', {}, ended)).toMatchObject({ status: 0, code: 30203 })
    }
    // A token issued after enabling works, so only the old sign-ins are lost and not the account.
    expect(await t.call('user', 'get', {}, (await issueToken(t.db, user.id)).token)).toMatchObject({
      status: 1,
    })
  })
})

describe('audit of the command line', () => {
  // Names the actor explicitly; without one the runner takes the account and host name of the
  // machine, and the expected rows would differ from one machine to the next.
  const asOps = (...argv: string[]) =>
    runAdmin(argv, { db: t.db, push: t.app.push, actor: { source: 'cli', name: 'ops', address: 'host-1' } })
  // Ordered by id so that rows can be compared with the commands in sequence.
  const log = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

  it('records each change a command declares, who ran it, and the state before and after', async () => {
    const { user } = await t.signIn('13900000007')
    await asOps('user', 'disable', '13900000007')
    await asOps('config', 'set', 'hotKeywords', '摄影')
    await asOps('config', 'get')
    await asOps('credit', '13900000007', '10', '--reason', '补偿')
    // Four commands ran but three rows are expected, since config get declares no change. The
    // credit of 10 yuan shows up as 1000 because the wallet state is kept in fen.
    expect(await log()).toEqual([
      expect.objectContaining({
        source: 'cli',
        actor: 'ops',
        address: 'host-1',
        action: 'user.disable',
        target: `user:${user.id}`,
        params: JSON.stringify({ args: ['13900000007'], options: {} }),
        before: '{"disabled":false}',
        after: '{"disabled":true}',
      }),
      expect.objectContaining({
        action: 'setting.set',
        target: 'setting:hotKeywords',
        before: JSON.stringify('Python，摄影，英语，考研'),
        after: JSON.stringify('摄影'),
      }),
      expect.objectContaining({
        action: 'wallet.credit',
        before: '{"money_fen":0}',
        after: '{"money_fen":1000}',
      }),
    ])
  })

  it('knows every command as one that declares its change or one that only reads', () => {
    const onlyReads = [
      'config get',
      'crowd list',
      'episode list',
      'errors list',
      'feedback list',
      'operator list',
    ]
    onlyReads.push(
      'option list',
      'providers check',
      'publish list',
      'sms budget',
      'unsubscribe list',
      'withdraw list',
    )
    // The backup commands are not part of COMMANDS, so they are added here to be covered by the
    // same rule.
    const undeclared = [...COMMANDS, ...backupCommands].filter((c) => !c.change).map((c) => c.words.join(' '))
    // a new command that changes something declares it, and the runner writes its audit record
    expect(undeclared.sort()).toEqual(onlyReads.sort())
  })

  // One refusal each for an unknown user, an invalid value and an unknown withdrawal. An audit row
  // must stand for a change that took place.
  it('records nothing for a command that was refused', async () => {
    await asOps('user', 'disable', '13911112222')
    await asOps('config', 'set', 'appleAudit', 'maybe')
    await asOps('withdraw', 'pay', 'nope')
    expect(await log()).toEqual([])
  })
})

describe('audit of the commands that run without an open database', () => {
  it('writes a backup’s record into the database, and a restore’s into the database put back', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-audit-backup-'))
    try {
      // Opening and closing once creates the database file, so that there is something to back up.
      await (await openDatabase({ dataDir })).close()
      // With no db in this context, the runner runs the command first and calls openAuditLog only
      // afterwards.
      const ctx = {
        dataDir,
        actor: { source: 'cli' as const, name: 'ops', address: 'host-1' },
        // Opens a new connection on each call, so after a restore the record goes into the file
        // that was put back. The runner closes it once the record is written.
        openAuditLog: async () => {
          const database = await openDatabase({ dataDir })
          return { db: database.kysely, close: () => database.close() }
        },
      }
      const copy = join(dataDir, 'copy.db')
      // The third argument replaces the default command list, which does not contain backup and
      // restore.
      expect((await runAdmin(['backup', copy], ctx, backupCommands)).exitCode).toBe(0)
      const actions = async () => {
        // Opened and closed around each read, so that the test holds no connection while restore
        // replaces the database.
        const database = await openDatabase({ dataDir })
        try {
          return (await database.kysely.selectFrom('audit_log').select(['action', 'actor']).execute()).map(
            (r) => `${r.action} ${r.actor}`,
          )
        } finally {
          await database.close()
        }
      }
      expect(await actions()).toEqual(['database.backup ops'])
      // The backup's record vanishes with the replaced database; only the restore's own row is
      // left.
      expect((await runAdmin(['restore', copy], ctx, backupCommands)).exitCode).toBe(0)
      // the copy was taken before its own record: what lives on records the restore
      expect(await actions()).toEqual(['database.restore ops'])
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
