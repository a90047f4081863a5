import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { withWorkerPool } from '../server/bin/worker-pool'

const ROOT = join(import.meta.dirname, '..')
const READY = /Brenvo is running at (http:\/\/\S+?)\/?\s*$/m

/** The real server on a free loopback port, with its benchmark floors switched on. */
export async function startBenchServer(
  dataDir: string,
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/bin/start.ts'], {
    cwd: ROOT,
    env: withWorkerPool({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      BENCH_FLOOR: '1',
    }),
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = READY.exec(output)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
