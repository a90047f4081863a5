import { sql, type RawBuilder } from 'kysely'
import { containsPattern, searchKey } from '../search/search-terms'

/**
 * A condition: one of the columns contains the keyword, Latin letters in any case. The pattern is
 * bound, its `%`, `_` and `\` escaped, the same on both engines.
 */
export function containsKeyword(columns: string[], keyword: string): RawBuilder<boolean> {
  const pattern = containsPattern(searchKey(keyword))
  const tests = columns.map((column) => sql`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`)
  return sql<boolean>`(${sql.join(tests, sql` OR `)})`
}
