/*
 * Serves the operator console's view of failure reports: a list read page by page with a cursor,
 * and one report in full. Both shape their rows through the same summary, to which the detail adds
 * the stack and the device's time.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { ClientErrorDetail, ClientErrorSummary } from '@contract/console-records'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import type { ClientErrorRow } from './client-errors-schema'

/**
 * Fields are named one by one, so a new column stays out of the console until it is added here.
 */
function summary(row: ClientErrorRow): ClientErrorSummary {
  return {
    id: row.id,
    user_id: row.user_id,
    ip: row.ip,
    page: row.page,
    place: row.place,
    message: row.message,
    received_at: row.received_at,
  }
}

/** Failures the app reported, newest first; one user's or one address's when asked. */
export async function listClientErrorsForOperators(
  db: Db,
  params: { user?: string; ip?: string; cursor?: string; dir: SortDirection; limit: number },
): Promise<ListPage<ClientErrorSummary>> {
  let query = db.selectFrom('client_errors').selectAll()
  // An empty string filters nothing, just like undefined; user and address given together must
  // both match.
  if (params.user) query = query.where('user_id', '=', params.user)
  if (params.ip) query = query.where('ip', '=', params.ip)
  const rows = await keyset(query, {
    column: 'received_at',
    id: 'id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The cursor holds the same two values the query is ordered by. Change one without the other and
  // pages could skip or repeat rows.
  const page = pageOf(rows, params.limit, (row) => [row.received_at, row.id])
  return { rows: page.rows.map(summary), next: page.next }
}

export async function clientErrorDetail(db: Db, id: string): Promise<ClientErrorDetail | undefined> {
  const row = await db.selectFrom('client_errors').selectAll().where('id', '=', id).executeTakeFirst()
  return row && { ...summary(row), stack: row.stack, client_time: row.client_time }
}
