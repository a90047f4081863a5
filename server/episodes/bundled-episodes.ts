import { fileURLToPath } from 'node:url'
import { localFolderStorage } from '../files/local-folder-storage'
import type { FileStorage } from '../files/storage'

// The demo's episodes ship with the code, made by the same pipeline as an operator's (see
// scripts/make-demo-media.ts). Their store keys start with "demo/" and are read from the repo,
// so that every server process has them without a copy in the file store.

export const BUNDLED_PREFIX = 'demo/'
export const BUNDLED_EPISODES_DIR = fileURLToPath(new URL('../media/files/episodes', import.meta.url))

export const isBundled = (key: string) => key.startsWith(BUNDLED_PREFIX)

/**
 * The store, with the bundled episodes readable under "demo/"; they are never written or removed,
 * and the store signs no address for them.
 */
export function withBundledEpisodes(storage: FileStorage, folder = BUNDLED_EPISODES_DIR): FileStorage {
  const bundled = localFolderStorage(folder)
  const refuse = (key: string) => {
    if (isBundled(key)) throw new Error(`bundled episodes are read-only: ${key}`)
  }
  return {
    save: (key, content, contentType) => (refuse(key), storage.save(key, content, contentType)),
    saveFile: (key, path, contentType) => (refuse(key), storage.saveFile(key, path, contentType)),
    open: (key) => (isBundled(key) ? bundled.open(key.slice(BUNDLED_PREFIX.length)) : storage.open(key)),
    list: (prefix) => storage.list(prefix),
    remove: (keys) => (keys.forEach(refuse), storage.remove(keys)),
    // the store has no copy of the bundled ones: callers serve those themselves
    signedUrl: storage.signedUrl,
    publicOrigin: storage.publicOrigin,
    close: () => storage.close?.(),
  }
}
