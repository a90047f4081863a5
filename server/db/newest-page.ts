import type { OperandValueExpressionOrList, SelectQueryBuilder } from 'kysely'
import type { Page } from '@contract/operations'
import type { Schema } from './schema'

/** Tables of rows a user owns, each with its creation time. */
type OwnedRowsTable = {
  [T in keyof Schema]: Schema[T] extends { id: string; user_id: string; create_time: number } ? T : never
}[keyof Schema]

/**
 * One page of the user's rows, newest first. Rows of the same second keep one order by id, so
 * pages neither repeat nor skip rows.
 */
export function newestPageOfUser<T extends OwnedRowsTable, O>(
  select: SelectQueryBuilder<Schema, T, O>,
  userId: string,
  page: Page,
): SelectQueryBuilder<Schema, T, O> {
  // every such table's user_id is text; the compiler cannot see that through the open table name
  const owner = userId as OperandValueExpressionOrList<Schema, T, 'user_id'>
  return select
    .where('user_id', '=', owner)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
}
