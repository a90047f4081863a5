import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'

const CONSOLE_CONFIG = fileURLToPath(new URL('../console/vite.config.ts', import.meta.url))

/**
 * Builds the operator console after the app, into dist/console/: a build of its own, so that it
 * shares no chunk with the app and the app's files stay byte for byte what they are without it.
 */
export function consoleBuild(): Plugin {
  return {
    name: 'console-build',
    apply: 'build',
    async closeBundle() {
      await build({ configFile: CONSOLE_CONFIG, logLevel: 'warn' })
    },
  }
}
