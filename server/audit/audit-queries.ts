/*
 * Reads the audit log back, either as a page under optional exact filters or as one record by id.
 * Both paths select whole rows and pass them through the same mapping, which turns the stored JSON
 * text into values again.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { AuditRecord } from '@contract/console-records'
import type { Db } from '../db/schema'
import { keyset, pageOf } from '../db/keyset'
import type { AuditRow } from './audit-schema'

export interface AuditFilter {
  actor?: string
  action?: string
  target?: string
  cursor?: string
  dir: SortDirection
  limit: number
}

/**
 * A SQL null (no state was declared) and the stored text 'null' both come out as null, so a reader
 * can't tell them apart.
 */
const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

function auditRecord(row: AuditRow): AuditRecord {
  return {
    id: Number(row.id),
    at: row.at,
    source: row.source as AuditRecord['source'],
    actor: row.actor,
    actor_role: row.actor_role,
    address: row.address,
    action: row.action,
    target: row.target,
    params: parse(row.params),
    before: parse(row.before),
    after: parse(row.after),
  }
}

/** Newest first; each filter is exact and served by its own index. */
export async function listAudit(db: Db, filter: AuditFilter): Promise<ListPage<AuditRecord>> {
  let query = db.selectFrom('audit_log').selectAll()
  // The filters add up with "and"; an empty string counts as no filter, like a missing one.
  if (filter.actor) query = query.where('actor', '=', filter.actor)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.target) query = query.where('target', '=', filter.target)
  const rows = await keyset(query, {
    column: 'id',
    id: 'id',
    dir: filter.dir,
    cursor: filter.cursor,
    limit: filter.limit,
  }).execute()
  // The cursor takes a sort value and a tie-breaking id; the list sorts by id itself, which is why
  // the same number fills both places.
  return pageOf(rows.map(auditRecord), filter.limit, (row) => [row.id, row.id])
}

export async function findAudit(db: Db, id: number): Promise<AuditRecord | undefined> {
  const row = await db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst()
  return row && auditRecord(row)
}
