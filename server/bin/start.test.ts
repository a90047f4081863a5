/*
 * Runs start.ts as a child process and judges it from outside: its output, its exit code, its HTTP
 * answers and the data it leaves behind. One test follows a successful start to a clean stop; the
 * others check that a start which cannot go on exits with 1 and a readable message. Each test has
 * a fresh data folder, removed afterwards.
 */
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database'
import { findUserByMobile } from '../users/users-repository'

const START = fileURLToPath(new URL('./start.ts', import.meta.url))
let dataDir: string

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brenvo-start-'))
})
afterEach(() => rm(dataDir, { recursive: true, force: true }))

/**
 * The caller's env is spread last, so it wins over the defaults here, which in turn win over what
 * the test run inherits. The exit is watched from the beginning, so a process that ends early is
 * not missed, and output is a function because both texts keep growing.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SANDBOX: '', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { child, exited, output: () => ({ stdout, stderr }) }
}

describe('server start', () => {
  it('listens on the port it was given, 0 included, says where in one line, and seeds demo users', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1' })
    const OFF_LINES = 8
    try {
      const lines = await new Promise<string[]>((resolve, reject) => {
        server.child.stdout.on('data', () => {
          const lines = server.output().stdout.split('\n')
          // Waits for complete lines only. Nine finished lines, the address and eight providers,
          // split into ten parts, the last being what follows the final line break; ten is the
          // first length above 9.
          if (lines.length > OFF_LINES + 1) resolve(lines)
        })
        // A server that dies while starting fails the test at once with its stderr instead of
        // running into the timeout. Once the lines have arrived, this reject has no effect, so the
        // normal exit later is harmless.
        server.exited.then(() => reject(new Error(`exited: ${server.output().stderr}`)))
      })
      // then one line for each provider without settings
      expect(lines.slice(1, 1 + OFF_LINES)).toEqual([
        expect.stringMatching(/^SMS is off .*短信服务暂不可用$/),
        expect.stringMatching(/^WeChat sign-in is off/),
        expect.stringMatching(/^Sign in with Apple is off/),
        expect.stringMatching(/^one-tap sign-in is off/),
        expect.stringMatching(/^withdrawals to Alipay are off .*暂不支持提现$/),
        expect.stringMatching(/^Alipay binding is off/),
        expect.stringMatching(/^WeChat Pay is off .*暂不支持该支付方式$/),
        expect.stringMatching(/^Alipay is off .*暂不支持该支付方式$/),
      ])
      const match = /^Brenvo is running at http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(lines[0])
      expect(match).not.toBeNull()
      const port = Number(match![1])
      // PORT=0 asks the system for a free port; the line must show the one it got, not the 0.
      expect(port).toBeGreaterThan(0)
      const response = await fetch(`http://127.0.0.1:${port}/cloud/dev-udoz`, {
        method: 'POST',
        body: JSON.stringify({ module: 'user', operation: 'getAppConfig', data: {} }),
      })
      expect(await response.json()).toMatchObject({ defaultVideo: '/media/default/master.m3u8' })
      expect((await fetch(`http://127.0.0.1:${port}/media/default/master.m3u8`)).status).toBe(200)
      // a loopback address is no reason to serve the sandbox
      expect((await fetch(`http://127.0.0.1:${port}/sandbox/sms?mobile=13800000001`)).status).toBe(404)
      // how to reach the console, and how to make its first operator
      await vi.waitFor(() =>
        expect(server.output().stdout).toContain(
          `Operator console: http://127.0.0.1:${port}/console/\nNo operator yet: \`npm run admin -- operator add <name> --role admin\``,
        ),
      )
    } finally {
      server.child.kill('SIGTERM')
      // Waiting for the exit also ensures the server has let go of the database before the test
      // opens it.
      expect(await server.exited).toBe(0)
    }
    const database = await openDatabase({ dataDir })
    // This user was never created by the test, so finding it shows that the start seeded the data
    // folder.
    expect(await findUserByMobile(database.kysely, '13800000001')).toBeDefined()
    await database.close()
  }, 20_000)

  it('says in one line that a busy port is busy, without a stack trace', async () => {
    // Holds a port chosen by the system until the finally block, so the server below is certain to
    // find it taken.
    const holder = createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    try {
      const server = start({ PORT: String(port), HOST: '127.0.0.1' })
      expect(await server.exited).toBe(1)
      // The whole of stderr is compared, so a stack trace or an extra log line would fail the
      // test.
      expect(server.output().stderr.trim()).toBe(`port ${port} is in use; set PORT`)
    } finally {
      holder.close()
    }
  }, 20_000)

  it('refuses a provider set up in part, naming what is missing', async () => {
    const server = start({ PORT: '0', WEIXIN_APP_ID: 'wx0123456789abcdef' })
    expect(await server.exited).toBe(1)
    // The message comes from the provider settings and passes through EnvError, which start.ts
    // prints without a stack.
    expect(server.output().stderr.trim()).toBe('WEIXIN_APP_SECRET must be set along with WEIXIN_APP_ID')
  }, 20_000)

  it('refuses sandbox providers in production', async () => {
    const server = start({ PORT: '0', SANDBOX: '1', NODE_ENV: 'production' })
    expect(await server.exited).toBe(1)
    expect(server.output().stderr).toContain('refusing to start with SANDBOX=1 and NODE_ENV=production')
    // Nothing on stdout means the refusal came before any address was announced.
    expect(server.output().stdout).toBe('')
  }, 20_000)
})
