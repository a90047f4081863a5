import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { withWorkerPool } from '../server/bin/worker-pool'

const ROOT = join(import.meta.dirname, '..')
const READY = /Brenvo is running at (http:\/\/\S+?)\/?\s*$/m

/** The real server on a free loopback port, with the benchmarks' floors beside it (bench/serve.ts). */
export interface BenchServer {
  url: string
  pid: number
  /** SIGTERM, and waits for the exit */
  stop(): Promise<void>
  /** SIGKILL, as a crash would, and waits for the exit */
  kill(): Promise<void>
}

export async function startBenchServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // BENCH_CPU_PROFILE=<folder>: the server writes a CPU profile there when it stops
      ...(process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
        : []),
      '--import',
      'tsx',
      'bench/serve.ts',
    ],
    {
      cwd: ROOT,
      env: withWorkerPool({
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SANDBOX: '1',
        // the attack's forged notifications are each logged as a warning
        LOG_LEVEL: 'error',
        ...env,
      }),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = READY.exec(output)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill(signal)
    })
  return { url, pid: child.pid!, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') }
}
