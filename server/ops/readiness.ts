import { sql } from 'kysely'
import type { Database } from '../db/database'
import { pendingMigrations } from '../db/migrate'

// What a load balancer asks before it sends a process requests. Each check answers true when
// its part is ready; one that throws or takes longer than CHECK_TIMEOUT_MS is not ready. Parts
// that join later (a provider adapter that must be configured or knowingly off) add their own.

const CHECK_TIMEOUT_MS = 2000

export type ReadinessCheck = () => boolean | Promise<boolean>

interface ReadinessReport {
  ready: boolean
  /** the names of the checks that failed, or "draining" while the process shuts down */
  failing: string[]
}

export interface Readiness {
  add(name: string, check: ReadinessCheck): void
  /** from now on the process is not ready: it is shutting down */
  drain(): void
  draining(): boolean
  report(): Promise<ReadinessReport>
}

async function passes(check: ReadinessCheck): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)))
  try {
    return (await Promise.race([Promise.resolve().then(check), late])) === true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

export function createReadiness(): Readiness {
  const checks = new Map<string, ReadinessCheck>()
  let draining = false
  return {
    add: (name, check) => void checks.set(name, check),
    drain: () => void (draining = true),
    draining: () => draining,
    async report() {
      if (draining) return { ready: false, failing: ['draining'] }
      const results = await Promise.all([...checks].map(async ([name, check]) => [name, await passes(check)]))
      const failing = results.filter(([, ok]) => !ok).map(([name]) => name as string)
      return { ready: failing.length === 0, failing }
    },
  }
}

/** The database answers, and every migration this code knows has run. */
export function databaseChecks(database: Database): Record<string, ReadinessCheck> {
  return {
    database: async () => {
      await sql`select 1`.execute(database.kysely)
      return true
    },
    migrations: async () => {
      const schema =
        database.engine === 'postgres'
          ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.kysely))
              .rows[0].schema
          : undefined
      return (await pendingMigrations(database.kysely, schema)).length === 0
    },
  }
}
