import { spawn, type ChildProcess } from 'node:child_process'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const ROOT = join(import.meta.dirname, '..')
const READY = /Brenvo is running at (http:\/\/\S+?)\/?\s*$/m

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the real server on a free loopback port with a fresh data folder and sandbox mode on. */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/bin/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = READY.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  // every phone of the suite calls from this one loopback address
  await admin(dataDir, 'config', 'set', 'smsSendsPerAddressPerHour', '100000')
  await admin(dataDir, 'config', 'set', 'pushRegistrationsPerAddressPerHour', '100000')
  // and the demo users sign in on many phones
  await admin(dataDir, 'config', 'set', 'pushRegistrationsPerUserPerHour', '100000')
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs an operator command against the server's data folder, as `npm run admin -- ...` does. */
export function admin(dataDir: string, ...args: string[]): Promise<string> {
  return adminOf({ dataDir }, ...args)
}

/** The same for a running server: payouts go through its simulated Alipay, as the demo's do. */
export async function adminOf(server: { dataDir: string; url?: string }, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/bin/admin.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      ...(server.url ? { SANDBOX: '1', SANDBOX_ORIGIN: server.url.replace(/\/$/, '') } : {}),
    },
  })
  return stdout
}
