// Development: the backend and the Vite dev server (hot reload) together; Ctrl-C stops both.
import { spawn } from 'node:child_process'

// the demo's sandbox providers stand in for payment, SMS and sign-in while developing
const backendEnv = { ...process.env, SANDBOX: process.env.SANDBOX ?? '1' }

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/bin/start.ts'], {
    stdio: 'inherit',
    env: backendEnv,
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' }),
]

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', stop)
