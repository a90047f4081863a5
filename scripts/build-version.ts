import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { BUILD_VERSION_FILE } from '../contract/build-version.ts'
import packageJson from '../package.json' with { type: 'json' }

// Writes /version.json beside the built app: the version a reload would load. The app asks it
// before it offers an update without a download address, so it never offers one that a reload
// cannot bring. Written after the bundle, so the service worker's shell does not keep a copy.
export function buildVersion(): Plugin {
  return {
    name: 'build-version',
    apply: 'build',
    writeBundle({ dir }) {
      if (dir) writeFileSync(join(dir, BUILD_VERSION_FILE), JSON.stringify({ version: packageJson.version }))
    },
  }
}
