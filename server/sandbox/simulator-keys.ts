import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// The keys of the simulated providers (the gateway's access key, the WeChat app's secret, the
// Apple signing keys): made on first use into DATA_DIR/sandbox-keys/<name>.json, mode 0600, and
// read from there after, so that a restart keeps every identity and every issued token good.

const FOLDER = 'sandbox-keys'

function fileOf(dataDir: string, name: string): string {
  mkdirSync(join(dataDir, FOLDER), { recursive: true, mode: 0o700 })
  return join(dataDir, FOLDER, `${name}.json`)
}

function writeAside(file: string, value: unknown): string {
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 })
  return temporary
}

/** The stored key `name`, made with `make` the first time; a process that loses the race reads the winner's. */
export function simulatorKey<T>(dataDir: string, name: string, make: () => T): T {
  const file = fileOf(dataDir, name)
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const fresh = make()
  const temporary = writeAside(file, fresh)
  try {
    linkSync(temporary, file)
    return fresh
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } finally {
    unlinkSync(temporary)
  }
}

/** Replaces the stored key `name` whole (a key rotation). */
export function replaceSimulatorKey(dataDir: string, name: string, value: unknown): void {
  const file = fileOf(dataDir, name)
  renameSync(writeAside(file, value), file)
}
