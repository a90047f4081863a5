/*
 * Exercises push send from argument parsing to the event a connected client receives. The first
 * group runs the command against the test app's own push service, covering direct and broadcast
 * sends, refusals and the usage text. The second gives the command its own database connection and
 * bus, as a separate process would have, and checks that a notice crosses to the server through
 * the shared SQLite file.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { openPushBus } from '../push/open-bus'
import { createPushService } from '../push/push-service'
import { PUSH_POLL_MS } from '../push/sqlite-bus'
import { createTestApp, type TestApp } from '../test/helpers'
import { openPushStream, pushEvents } from '../test/sse'
import { runAdmin } from './run-admin'

/**
 * Spelled out in full so that a change to the option order, the brackets or the placeholders of
 * the synopsis fails here.
 */
const USAGE =
  'usage: npm run admin -- push send --type <systemMsg|userMsg|…> --title <text> --content <text> [--mobile <number>]'

describe('push send', () => {
  let t: TestApp
  let base: string
  beforeEach(async () => {
    t = await createTestApp()
    base = t.url
  })
  afterEach(() => t.close())

  // Uses the app's own push service, so a send can reach the streams opened against that app.
  const admin = (...argv: string[]) => runAdmin(['push', 'send', ...argv], { db: t.db, push: t.app.push })

  /** a new installation, signed in as the user when a mobile is given, with its stream open */
  async function installation(mobile?: string) {
    const client = await t.registerPushClient()
    // Signing in alone does not link a device to the user; setDeviceInfo does that, with the
    // client's id and secret. Without a mobile the client stays anonymous and can be reached only
    // by a broadcast.
    if (mobile) {
      const { token } = await t.signIn(mobile)
      const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
      await t.call('user', 'setDeviceInfo', { deviceInfo }, token)
    }
    return openPushStream(base, client.clientid, client.secret)
  }

  it('pushes to one user’s devices by mobile, and to every connected client without it', async () => {
    const mine = await installation('13900000001')
    const theirs = await installation()

    expect(
      await admin(
        '--type',
        'userMsg',
        '--title',
        '拼团成功',
        '--content',
        '已成团',
        '--mobile',
        '13900000001',
      ),
    ).toEqual({ exitCode: 0, output: 'pushed to user 13900000001 on 1 device(s)' })
    // The payload travels as a JSON string inside the event, so it is parsed before comparing. The
    // type sits under data, where the command puts it.
    const [event] = pushEvents(await mine.waitFor('拼团成功'))
    expect(JSON.parse(String(event.payload))).toEqual({
      title: '拼团成功',
      content: '已成团',
      data: { type: 'userMsg' },
    })

    // This call also covers the --name=value form and a different option order.
    expect(await admin('--title=新通知', '--content=课程上新啦', '--type=systemMsg')).toEqual({
      exitCode: 0,
      output: 'pushed to every connected client',
    })
    await Promise.all([mine.waitFor('新通知'), theirs.waitFor('新通知')])
    // Checked only after the broadcast has arrived: by then the earlier direct push would have
    // shown up as well, so a single title proves that it went to the other client alone.
    expect(pushEvents(theirs.received()).map((e) => e.title)).toEqual(['新通知'])
    mine.close()
    theirs.close()
  })

  // The rows follow the order of the checks. Missing, unknown or ambiguous options and extra words
  // are stopped by the runner's parser; a malformed type, a blank title and an unknown mobile get
  // through it and are refused by the command itself.
  it.each([
    [['--title', 't', '--content', 'c'], `missing --type\n${USAGE}`],
    [['--type', 'userMsg', '--content', 'c'], `missing --title\n${USAGE}`],
    [['--type', 'userMsg', '--title', 't', '--content', 'c', '--badge', '1'], "Unknown option '--badge'"],
    [['--type', 'userMsg', '--title', '--content', 'c'], 'argument is ambiguous'],
    [['--type', 'userMsg', '--title', 't', '--content', 'c', 'extra'], USAGE],
    [
      ['--type', 'no tice', '--title', 't', '--content', 'c'],
      '--type must be a word such as systemMsg or userMsg, not "no tice"',
    ],
    [['--type', 'userMsg', '--title', ' ', '--content', 'c'], '--title must not be empty'],
    [
      ['--type', 'userMsg', '--title', 't', '--content', 'c', '--mobile', '13911112222'],
      'no user with mobile 13911112222',
    ],
  ])('refuses %j', async (argv, text) => {
    const result = await admin(...argv)
    expect(result.exitCode).toBe(1)
    // A substring match, because the parser's own messages come from Node and the runner appends
    // the usage line to them.
    expect(result.output).toContain(text)
  })

  it('says so when the user gets nothing: no device, or pushes switched off', async () => {
    // Wrapped in a function so that the same command line can run twice, before and after the
    // user's state changes.
    const send = () => admin('--type', 'userMsg', '--title', 't', '--content', 'c', '--mobile', '13900000001')
    const { token } = await t.signIn('13900000001')
    expect(await send()).toEqual({
      exitCode: 1,
      output: 'user 13900000001 has no registered device; nothing sent',
    })
    // A device is linked before pushes are switched off, so the second refusal can come only from
    // the switch and not from a missing device.
    const client = await t.registerPushClient()
    const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
    await t.call('user', 'setDeviceInfo', { deviceInfo }, token)
    await t.call('user', 'update', { receive_push: false }, token)
    expect(await send()).toEqual({
      exitCode: 1,
      output: 'user 13900000001 has switched push notices off; nothing sent',
    })
  })

  it('is listed in the usage text', async () => {
    expect((await runAdmin([], { db: t.db, push: t.app.push })).output).toContain(
      'push send --type <systemMsg|userMsg|…> --title <text> --content <text> [--mobile <number>]',
    )
  })
})

describe('push send from the command line process', () => {
  // Runs after a failed test too, so fake timers do not leak into later ones.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reaches a client connected to the server running on the same SQLite file', async () => {
    // Set up before the app is built, so that timers it starts with setTimeout afterwards obey the
    // test. Only this pair is faked; the remaining timers and the network and file work keep
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-admin-push-'))
    const serverDb = await openDatabase({ dataDir })
    const app = await buildApp({ db: serverDb, config: { sandbox: false, dataDir } })
    const cliDb = await openDatabase({ dataDir })
    // This side only sends, so its bus does not listen; the client's stream hangs on the server's
    // app.
    const cliBus = await openPushBus(cliDb, { listen: false })
    try {
      // Port 0 lets the system pick a free port, so parallel test runs do not collide.
      const serverBase = await app.listen({ port: 0, host: '127.0.0.1' })
      const registered = await app.inject({ method: 'POST', url: '/push/register' })
      const { clientid, secret } = registered.json<{ data: { clientid: string; secret: string } }>().data
      const stream = await openPushStream(serverBase, clientid, secret)
      const result = await runAdmin(
        ['push', 'send', '--type', 'systemMsg', '--title', '新通知', '--content', '课程上新啦'],
        { db: cliDb.kysely, push: createPushService(cliDb.kysely, cliBus) },
      )
      expect(result.exitCode).toBe(0)
      // Moves the faked clock on by one poll interval, which is when the server finds the notice
      // that the other connection wrote. No real waiting is needed.
      await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
      expect(pushEvents(await stream.waitFor('新通知')).map((e) => e.content)).toEqual(['课程上新啦'])
      stream.close()
    } finally {
      // Each user of a database closes before that database does: the bus before its connection,
      // the app before the server's. The directory goes last, once nothing holds the file open.
      await cliBus.close()
      await cliDb.close()
      await app.close()
      await serverDb.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
