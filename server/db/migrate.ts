import { Migrator, type Kysely } from 'kysely'
import { MIGRATIONS } from './migrations'

/**
 * Brings the schema up to date; a failed migration throws and leaves the rest undone. With
 * `schema` (PostgreSQL) the bookkeeping tables live there too, so that databases in several
 * schemas of one server never see each other's.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed`, { cause: error })
  }
}
