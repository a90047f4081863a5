import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { SQLITE_FILE } from './database'

// Backups of the SQLite file while the server runs, and putting one back while it does not.
// A backup is SQLite's online backup, copied in one step: one read snapshot of a database in WAL
// mode, which the server's writers do not wait for and cannot tear.

export class BackupError extends Error {}

const MIGRATIONS_TABLE = 'kysely_migration'
// every page in one step: a copy in several steps starts again whenever the server writes
const ALL_PAGES = 0x7fffffff

/** Opens a file that must be one of our databases, whole, or says what is wrong with it. */
function openChecked(file: string): BetterSqlite3.Database {
  let database: BetterSqlite3.Database | undefined
  try {
    database = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
    const result = database.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new BackupError(`${file} is damaged: ${String(result)}`)
    const table = database
      .prepare("select name from sqlite_master where type = 'table' and name = ?")
      .get(MIGRATIONS_TABLE)
    if (!table) throw new BackupError(`${file} is not a Brenvo database`)
    return database
  } catch (error) {
    database?.close()
    if (error instanceof BackupError) throw error
    throw new BackupError(`${file} is not a readable SQLite database: ${(error as Error).message}`)
  }
}

/** Copies the live database to `destination`, whole or not at all; returns its size in pages. */
export async function backupSqlite(dataDir: string, destination: string): Promise<number> {
  const live = join(dataDir, SQLITE_FILE)
  if (resolve(destination) === resolve(live))
    throw new BackupError('the backup cannot be the database itself')
  if (!existsSync(live)) throw new BackupError(`no database at ${live}`)
  const partial = `${destination}.partial`
  rmSync(partial, { force: true })
  const source = new BetterSqlite3(live, { fileMustExist: true })
  try {
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES })
    openChecked(partial).close()
    renameSync(partial, destination)
    return totalPages
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    source.close()
  }
}

/**
 * Takes the database file for itself, or refuses: a server (or anything else) that has it open
 * holds a lock that an exclusive one waits for in vain.
 */
function takeExclusively(file: string): BetterSqlite3.Database {
  const database = new BetterSqlite3(file, { fileMustExist: true, timeout: 200 })
  try {
    database.pragma('locking_mode = EXCLUSIVE')
    database.exec('begin exclusive')
    database.exec('commit')
    return database
  } catch {
    database.close()
    throw new BackupError('the database is in use: stop every server on this data folder first')
  }
}

/**
 * Puts a backup in the place of the live database, which is kept beside it as
 * brenvo.db.replaced-<time>. The backup is checked first; the servers must be stopped.
 */
export async function restoreSqlite(
  dataDir: string,
  backup: string,
  now = Date.now(),
): Promise<string | undefined> {
  openChecked(backup).close()
  mkdirSync(dataDir, { recursive: true })
  const live = join(dataDir, SQLITE_FILE)
  let replaced: string | undefined
  if (existsSync(live)) {
    const current = takeExclusively(live)
    // what the write-ahead log holds goes into the file it is kept with
    current.pragma('wal_checkpoint(TRUNCATE)')
    current.close()
    replaced = `${live}.replaced-${now}`
    renameSync(live, replaced)
  }
  // a log left beside the file would be read into the restored one
  for (const suffix of ['-wal', '-shm']) rmSync(`${live}${suffix}`, { force: true })
  const staged = `${live}.restoring`
  rmSync(staged, { force: true })
  const source = new BetterSqlite3(backup, { readonly: true, fileMustExist: true })
  try {
    await source.backup(staged, { progress: () => ALL_PAGES })
  } finally {
    source.close()
  }
  renameSync(staged, live)
  return replaced
}
