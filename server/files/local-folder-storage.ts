import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, readdir, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { assertSafeKey, assertSafePrefix, type FileStorage } from './storage'

async function walk(folder: string): Promise<string[]> {
  let entries
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  return entries
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.partial'))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Files in a folder of this machine: the default, for one server (or several sharing the folder). */
export function localFolderStorage(folder: string): FileStorage {
  const pathOf = (key: string) => {
    assertSafeKey(key)
    return join(folder, key)
  }

  // empty folders left by removed keys go too, up to the store's own folder
  async function pruneEmpty(from: string): Promise<void> {
    for (let dir = from; dir !== folder && dir.startsWith(folder + sep); dir = dirname(dir)) {
      try {
        await rmdir(dir)
      } catch {
        return
      }
    }
  }

  // written aside and renamed into place, so a reader gets the old file or the whole new one
  async function write(key: string, fill: (partial: string) => Promise<void>): Promise<void> {
    const path = pathOf(key)
    await mkdir(dirname(path), { recursive: true })
    const partial = `${path}.${randomBytes(6).toString('hex')}.partial`
    try {
      await fill(partial)
      await rename(partial, path)
    } catch (error) {
      await rm(partial, { force: true })
      throw error
    }
  }

  return {
    save: (key, content) => write(key, (partial) => writeFile(partial, content)),
    saveFile: (key, source) => write(key, (partial) => copyFile(source, partial)),
    async open(key) {
      const path = pathOf(key)
      try {
        if (!(await stat(path)).isFile()) return undefined
      } catch {
        return undefined
      }
      return createReadStream(path)
    },
    async list(prefix) {
      assertSafePrefix(prefix)
      // only the folder the prefix is in is walked
      const within = join(folder, prefix.slice(0, prefix.lastIndexOf('/') + 1))
      const keys = (await walk(within)).map((path) => relative(folder, path).split(sep).join('/'))
      return keys.filter((key) => key.startsWith(prefix))
    },
    async remove(keys) {
      for (const key of keys) {
        const path = pathOf(key)
        await rm(path, { force: true })
        await pruneEmpty(dirname(path))
      }
    },
  }
}
