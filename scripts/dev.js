// Development: the backend and the Vite dev server (hot reload) together; Ctrl-C stops both.
import { spawn } from 'node:child_process'

const backendPort = process.env.PORT ?? '8080'
const devPort = process.env.DEV_PORT ?? '5173'
// the demo's sandbox providers stand in for payment, SMS and sign-in while developing
const backendEnv = { ...process.env, SANDBOX: process.env.SANDBOX ?? '1' }

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/bin/start.ts'], {
    stdio: 'inherit',
    env: backendEnv,
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', devPort, '--strictPort'], {
    stdio: 'inherit',
  }),
]

// the backend prints its own address too; the one to open while developing is the dev server's
console.log(
  `\nOpen http://127.0.0.1:${devPort}/ in a browser (hot reload; it passes backend calls on to port ${backendPort}).\n`,
)

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', stop)
