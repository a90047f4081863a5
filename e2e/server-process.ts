import { spawn, type ChildProcess } from 'node:child_process'
import { execFile } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const ROOT = join(import.meta.dirname, '..')
const READY = /Brenvo is running at (http:\/\/\S+?)\/?\s*$/m

export interface RunningServer {
  url: string
  dataDir: string
  /** an operator command against this server, in its environment */
  admin(...args: string[]): Promise<string>
  stop(): Promise<void>
}

export interface ServerOptions {
  /** settings beside the test ones, for the server and its operator commands */
  env?: Record<string, string>
  /** the server's log (stderr) is appended to this file */
  logFile?: string
}

/** Starts the real server on a free loopback port with a fresh data folder and sandbox mode on. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-e2e-'))
  const env = { ...options.env, DATA_DIR: dataDir }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/bin/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const log = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : undefined
  if (log) child.stderr?.pipe(log)
  let output = ''
  let starting = () => {}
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
    const onError = (chunk: Buffer) => (output += chunk.toString())
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onError)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
    // once it runs, its output is the log file's alone (the standard output must still be read)
    starting = () => {
      child.stdout?.removeListener('data', onData)
      child.stderr?.removeListener('data', onError)
      child.stdout?.resume()
      if (!log) child.stderr?.resume()
    }
  })
  starting()
  const serverAdmin = (...args: string[]) => adminOf({ dataDir, url, env: options.env }, ...args)
  // every phone of the suite calls from this one loopback address
  await serverAdmin('config', 'set', 'smsSendsPerAddressPerHour', '100000')
  await serverAdmin('config', 'set', 'pushRegistrationsPerAddressPerHour', '100000')
  // and the demo users sign in on many phones
  await serverAdmin('config', 'set', 'pushRegistrationsPerUserPerHour', '100000')
  return {
    url,
    dataDir,
    admin: serverAdmin,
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

/**
 * The same for a running server, in its environment: payouts go through its simulated Alipay, as
 * the demo's do.
 */
export async function adminOf(
  server: { dataDir: string; url?: string; env?: Record<string, string> },
  ...args: string[]
): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/bin/admin.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...server.env,
      DATA_DIR: server.dataDir,
      ...(server.url ? { SANDBOX: '1', SANDBOX_ORIGIN: server.url.replace(/\/$/, '') } : {}),
    },
  })
  return stdout
}

/** Runs an operator command against the server's data folder, as `npm run admin -- ...` does. */
