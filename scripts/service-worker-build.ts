import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import type { ShellBuild } from '../kit/install'

// Builds the service worker as /sw.js beside the app and writes in front of it the shell it
// precaches: the page, every file of the bundle (hashed scripts, styles, pictures) but the HLS
// player, the public files (manifest, icons) and the app's pictures under /static/. The version
// changes whenever any of them does.

const SERVICE_WORKER_FILE = 'sw.js'
const WORKER_ENTRY = fileURLToPath(new URL('../kit/install/service-worker.ts', import.meta.url))
/** the worker's own modules, which the app's chunks must leave to it */
const WORKER_MODULES =
  /(kit[\\/]install[\\/](service-worker|shell-route)|kit[\\/]push[\\/]push-worker|contract[\\/]shell)\.ts$/

export function isWorkerModule(id: string): boolean {
  return WORKER_MODULES.test(id)
}
/** the HLS player of browsers without HLS of their own: it plays only from the network anyway */
const NETWORK_ONLY = /^assets\/hls\.light-[\w-]+\.js$/
/** the app's pictures, which the server serves at /static/ */
const APP_STATIC = fileURLToPath(new URL('../app/static', import.meta.url))

function filesUnder(root: string): string[] {
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
  } catch {
    return []
  }
}

export function serviceWorkerBuild(): Plugin {
  let publicDir = ''
  return {
    name: 'service-worker-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_ENTRY, fileName: SERVICE_WORKER_FILE })
    },
    generateBundle(_options, bundle) {
      const worker = bundle[SERVICE_WORKER_FILE]
      if (worker?.type !== 'chunk') throw new Error(`${SERVICE_WORKER_FILE} was not built`)
      // a module the app imports too would be split into a chunk that the worker cannot load
      if (worker.imports.length > 0) {
        throw new Error(`${SERVICE_WORKER_FILE} shares modules with the app: ${worker.imports.join(', ')}`)
      }
      const fingerprint = createHash('sha256')
      const bundled = Object.values(bundle)
        .filter(({ fileName }) => fileName !== SERVICE_WORKER_FILE && !fileName.endsWith('.map'))
        .filter(({ fileName }) => !NETWORK_ONLY.test(fileName))
        .map((file) => {
          fingerprint.update(file.fileName).update(file.type === 'chunk' ? file.code : file.source)
          return file.fileName
        })
      const served = [
        { root: publicDir, prefix: '' },
        { root: APP_STATIC, prefix: 'static/' },
      ].flatMap(({ root, prefix }) =>
        filesUnder(root).map((name) => {
          fingerprint.update(name).update(readFileSync(join(root, name)))
          return `${prefix}${name}`
        }),
      )
      const shell = [...bundled.filter((name) => name !== 'index.html'), ...served]
      const build: ShellBuild = {
        version: fingerprint.digest('hex').slice(0, 16),
        files: ['/', ...shell.sort().map((name) => `/${name}`)],
      }
      worker.code = `var SHELL_BUILD = ${JSON.stringify(build)};\n${worker.code}`
    },
  }
}
