import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const START = fileURLToPath(new URL('../bin/start.ts', import.meta.url))
const READY = /Brenvo is running at (http:\/\/127\.0\.0\.1:\d+)\//

export interface SpawnedServer {
  /** the server's address once it listens; rejects with its stderr when it exits instead */
  ready: Promise<string>
  stop(): Promise<void>
}

/** Starts a server process on a free loopback port, sandbox off unless `env` says otherwise. */
export function spawnServer(env: Record<string, string>): SpawnedServer {
  const child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX: '', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr += chunk))
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      stdout += chunk
      const match = READY.exec(stdout)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${stderr}`)))
  })
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return { ready, stop: () => (child.kill('SIGTERM'), exited) }
}
