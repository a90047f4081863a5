import { sql, type SelectQueryBuilder } from 'kysely'
import type { ListPage, SortDirection } from '@contract/console'
import { OperationFailure } from '../cloud/failure'

// Paging by the last row seen rather than by an offset: a page starts where the one before ended,
// in the sort column's index, so the thousandth page costs what the first does and rows written
// meanwhile neither repeat nor skip rows. The id breaks ties between equal sort values.

type KeyValue = string | number
export type CursorKey = [value: KeyValue, id: KeyValue]

const isKeyValue = (value: unknown): value is KeyValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

export interface KeysetOrder {
  /** the sort column, qualified when the query joins ('orders.add_time') */
  column: string
  id: string
  dir: SortDirection
  /** the `next` of the page before */
  cursor?: string
  limit: number
}

export function encodeCursor([value, id]: CursorKey): string {
  return Buffer.from(JSON.stringify([value, id])).toString('base64url')
}

function decodeCursor(cursor: string): CursorKey {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'))
    if (Array.isArray(parsed) && parsed.length === 2 && isKeyValue(parsed[0]) && isKeyValue(parsed[1]))
      return parsed as CursorKey
  } catch {
    // answered below
  }
  throw new OperationFailure('分页参数无效，请从第一页重新查看')
}

/** The query ordered by the column and the id, from after the cursor, one row more than a page. */
export function keyset<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: KeysetOrder,
): SelectQueryBuilder<DB, TB, O> {
  const column = sql.ref(order.column)
  const id = sql.ref(order.id)
  let paged = query
  if (order.cursor) {
    const [value, last] = decodeCursor(order.cursor)
    const after = sql.raw(order.dir === 'desc' ? '<' : '>')
    paged = paged.where(sql<boolean>`(${column}, ${id}) ${after} (${value}, ${last})`)
  }
  return paged
    .orderBy(column, order.dir)
    .orderBy(id, order.dir)
    .limit(order.limit + 1)
}

/** The page of rows a `keyset` query read, with the cursor of the next one. */
export function pageOf<Row>(rows: Row[], limit: number, keyOf: (row: Row) => CursorKey): ListPage<Row> {
  if (rows.length <= limit) return { rows, next: null }
  const page = rows.slice(0, limit)
  return { rows: page, next: encodeCursor(keyOf(page[page.length - 1])) }
}
