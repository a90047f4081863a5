import type { Db } from '../../server/db/schema'
import type { SettingsCache } from '../../server/settings/settings-cache'
import type { RawSqlite } from './raw-sqlite'

/** What the floors work with: the server's own database and data, and a raw connection to the file. */
export interface FloorContext {
  /** the server's connection (its group commit included) */
  db: Db
  raw: RawSqlite
  /** the settings every answer reports, kept as the server keeps them */
  settings: SettingsCache
  dataDir: string
  /** the built app */
  dist: string
}
