import { createReadStream } from 'node:fs'
import { access, mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where uploaded files' contents live, by key (a record id: never a name a client chose).
 * A local folder by default; an object store is the scale-out choice.
 */
export interface FileStorage {
  save(key: string, content: Buffer): Promise<void>
  /** undefined when nothing is stored under the key */
  open(key: string): Promise<Readable | undefined>
}

const SAFE_KEY = /^[0-9a-f]{24}$/

function assertSafeKey(key: string): void {
  if (!SAFE_KEY.test(key)) throw new Error(`bad storage key: ${key}`)
}

export function localFolderStorage(folder: string): FileStorage {
  return {
    async save(key, content) {
      assertSafeKey(key)
      await mkdir(folder, { recursive: true })
      await writeFile(join(folder, key), content, { flag: 'wx' })
    },
    async open(key) {
      assertSafeKey(key)
      const path = join(folder, key)
      try {
        await access(path)
      } catch {
        return undefined
      }
      return createReadStream(path)
    },
  }
}
