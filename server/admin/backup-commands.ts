import { resolve } from 'node:path'
import { BackupError, backupSqlite, restoreSqlite } from '../db/sqlite-backup'
import { AdminInputError, type AdminCommand, type AuditAfterwards } from './command'

/** What the backup commands work on: the data's place, not an open database. */
export interface BackupContext extends AuditAfterwards {
  dataDir: string
  databaseUrl?: string
}

const POSTGRES =
  'the data is in PostgreSQL: back it up with pg_dump and put it back with pg_restore (see the README)'

function sqliteOnly({ databaseUrl }: BackupContext): void {
  if (databaseUrl) throw new AdminInputError(POSTGRES)
}

async function asInput<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof BackupError) throw new AdminInputError(error.message)
    throw error
  }
}

/** Run without opening the database: a restore needs it closed, a backup reads the file itself. */
export const backupCommands: AdminCommand<BackupContext>[] = [
  {
    words: ['backup'],
    params: ['<file>'],
    summary: 'a consistent copy of the SQLite database, taken while the server runs',
    change: { action: 'database.backup', target: () => 'database' },
    async run(ctx, [file]) {
      sqliteOnly(ctx)
      const pages = await asInput(() => backupSqlite(ctx.dataDir, resolve(file)))
      return `backed up ${pages} pages to ${resolve(file)}`
    },
  },
  {
    words: ['restore'],
    params: ['<file>'],
    summary: 'puts a backup in the place of the SQLite database (stop the servers first)',
    // recorded in the database put back, which is the one that lives on
    change: { action: 'database.restore', target: () => 'database' },
    async run(ctx, [file]) {
      sqliteOnly(ctx)
      const replaced = await asInput(() => restoreSqlite(ctx.dataDir, resolve(file)))
      return [
        `restored ${resolve(file)}`,
        ...(replaced ? [`the database it replaced is kept as ${replaced}`] : []),
      ].join('\n')
    },
  },
]
