import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { withWorkerPool } from './worker-pool'

// `npm start`: the server in a process of its own whose worker pool is sized before it starts.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./start.ts', import.meta.url)), ...process.argv.slice(2)],
  {
    env: withWorkerPool(process.env),
    stdio: 'inherit',
  },
)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
