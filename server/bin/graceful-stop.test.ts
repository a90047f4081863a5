/*
 * Runs the real server as a child process and checks what SIGTERM does to the work it has open.
 * One push stream and one half-sent POST are set up first, so that both are pending when the
 * signal arrives. The database is opened again only after the child has exited, which shows that
 * the late answer was also stored.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { openPushStream } from '../test/sse'

const START = fileURLToPath(new URL('./start.ts', import.meta.url))
let dataDir: string

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brenvo-stop-'))
})
afterEach(() => rm(dataDir, { recursive: true, force: true }))

/** A request whose headers the server has taken (it said "100 Continue") and whose body is still to come. */
async function requestInFlight(port: number, path: string, body: string) {
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  socket.setEncoding('utf8')
  // Registered before any check below adds its own listener, so each chunk is already in answer
  // when check looks at it.
  socket.on('data', (chunk: string) => (answer += chunk))
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  )
  await new Promise<void>((resolve) => {
    // The interim answer may come in pieces; check re-arms itself for one more chunk until the
    // collected text holds it.
    const check = () => (answer.includes('100 Continue') ? resolve() : socket.once('data', check))
    check()
  })
  return {
    finish: async () => {
      // a keep-alive connection: the stopping server closes it once it has answered
      socket.write(body)
      await ended
      return answer
    },
  }
}

describe('a server told to stop', () => {
  it('stops accepting, tells push streams to reconnect, answers and commits what it has in hand, and exits', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', START], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SANDBOX: '1', NODE_ENV: '', PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    let issued: string | undefined
    let stdout = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    try {
      const port = await new Promise<number>((resolve) =>
        child.stdout.on('data', () => {
          // Matches against all output so far, not the latest chunk, because the line can be
          // split. PORT=0 lets the system choose, so this line is the one source of the port.
          const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout)
          if (match) resolve(Number(match[1]))
        }),
      )
      const base = `http://127.0.0.1:${port}`
      const client = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()).data
      const stream = await openPushStream(base, client.clientid, client.secret)
      await stream.waitFor(': connected')
      const streamEnded = new Promise<void>((resolve) => stream.onEnd(resolve))
      // a request that writes (a new push client), whose body is still on its way
      const inFlight = await requestInFlight(port, '/push/register', '{}')

      child.kill('SIGTERM')
      // The end of the stream shows that stopping has begun; a request to /healthz before that
      // could still be answered.
      await streamEnded
      expect(stream.received()).toMatch(/\nretry: \d+\n\n$/)
      await expect(fetch(`${base}/healthz`)).rejects.toThrow()

      const answer = await inFlight.finish()
      expect(answer).toContain('HTTP/1.1 200 OK')
      issued = /"clientid":"(\w+)"/.exec(answer)?.[1]
    } finally {
      // Reached after a failed step too, so the child does not outlive the test.
      child.kill('SIGTERM')
    }
    // An exit forced by a signal would give null here; 0 means the process ended by itself.
    expect(await exited).toBe(0)

    const database = await openDatabase({ dataDir })
    const stored = await database.kysely
      .selectFrom('push_clients')
      .select('client_id')
      .where('client_id', '=', issued ?? '')
      .execute()
    await database.close()
    expect(stored).toHaveLength(1)
  }, 30_000)
})
