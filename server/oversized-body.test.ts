/*
 * Starts the server as a child process on a free port and sends it bodies that are too large. The
 * setup fills the shared `base`, `token` and `stop`, which the tests and the teardown rely on. One
 * test sends many complete bodies in parallel through `fetch`; the other writes an endless chunked
 * body on a raw socket, since it has to control the framing itself.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth/tokens'
import { openDatabase } from './db/database'
import { MAX_UPLOAD_BYTES } from './files/file-routes'
import { DRAIN_MAX_BYTES } from './oversized-body'
import { createUser } from './users/users-repository'

// Over-size bodies against a server in a process of its own, as phones meet it: the answer must
// arrive whole while the client is still sending, never a reset or a broken pipe.

const START = fileURLToPath(new URL('./bin/start.ts', import.meta.url))
const TOO_LARGE = '请求内容过大'

let dataDir: string
let base: string
let token: string
let stop: () => Promise<void>

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brenvo-body-'))
  // Port 0 lets the system choose a free port, so stdout is piped for the address to be read from
  // it, while stderr goes straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SANDBOX: '',
      NODE_ENV: '',
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Listened for from the start: an exit that came before `stop` was called would otherwise be
  // missed, and `stop` would wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  stop = async () => {
    child.kill('SIGTERM')
    await exited
  }
  base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      // Output may arrive in pieces, so the gathered text is searched, and the closing slash and
      // newline make sure the address is complete. The slash stays out of the match, because paths
      // such as `/files` bring their own.
      const match = /running at (http:\/\/\S+?)\/\n/.exec(out)
      if (match) resolve(match[1])
    })
    // Fails the setup at once if the server dies while starting; after the address was found, this
    // rejection has no effect.
    exited.then(() => reject(new Error('the server exited')))
  })
  const database = await openDatabase({ dataDir })
  const user = await createUser(database.kysely, { mobile: '13911112222', username: '13911112222' })
  token = (await issueToken(database.kysely, user.id)).token
  await database.close()
}, 60_000)
afterAll(async () => {
  await stop()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Turns a broken connection into a value instead of throwing, so one comparison shows all 40
 * outcomes, with the network error that `fetch` keeps in `cause`.
 */
async function post(path: string, bytes: number, type: string) {
  try {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      body: Buffer.alloc(bytes, 0x61),
    })
    return { status: response.status, msg: ((await response.json()) as { msg?: string }).msg }
  } catch (error) {
    return { failed: String((error as Error).cause ?? error) }
  }
}

describe('a body over the limit', () => {
  it.each([
    ['a picture of 6 MB', '/files', MAX_UPLOAD_BYTES + 1024 * 1024, 'image/png', 413],
    ['a failure report of 1 MB', '/client-errors', 1024 * 1024, 'application/json', 413],
    // the cloud functions answer every refusal with 200 and a msg
    ['a cloud call of 2 MB', '/cloud/dev-udoz', 2 * 1024 * 1024, 'application/json', 200],
  ])('%s gets its answer, 40 at once, three times over', async (_, path, bytes, type, status) => {
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(Array.from({ length: 40 }, () => post(path, bytes, type)))
      expect(answers).toEqual(Array(40).fill({ status, msg: TOO_LARGE }))
    }
  })

  // A chunked request has no content-length, so the server cannot turn it down by its declared
  // size and has to count what arrives.
  it('that never ends is cut off once the server has read a bound of it', async () => {
    const { hostname, port } = new URL(base)
    const socket = connect(Number(port), hostname)
    const head = `POST /files HTTP/1.1\r\nhost: ${hostname}\r\ncontent-type: image/png\r\nauthorization: Bearer ${token}\r\ntransfer-encoding: chunked\r\n\r\n`
    // One HTTP chunk: the size in hex, the data, a line end. 0x40000 is 256 KiB, so 128 of them
    // make the 32 MiB of DRAIN_MAX_BYTES.
    const chunk = Buffer.concat([Buffer.from('40000\r\n'), Buffer.alloc(0x40000), Buffer.from('\r\n')])
    let sent = 0
    let answer = ''
    socket.on('data', (data) => (answer += data))
    const closed = new Promise((resolve) => socket.once('close', resolve))
    // Being cut off while writing can raise an error, which would be thrown without a listener;
    // `close` still follows and ends the wait.
    socket.on('error', () => undefined)
    socket.write(head)
    const pump = () => {
      while (!socket.destroyed && socket.write(chunk)) sent += 0x40000
      if (!socket.destroyed) socket.once('drain', pump)
    }
    pump()
    await closed
    expect(answer).toMatch(/^HTTP\/1\.1 413 /)
    expect(sent).toBeGreaterThan(DRAIN_MAX_BYTES)
  })
})
