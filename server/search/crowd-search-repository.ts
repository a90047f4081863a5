import { CompiledQuery, sql } from 'kysely'
import { CROWD_LIST_COLUMNS, type CrowdListRow } from '../crowds/crowds-schema'
import type { Db } from '../db/schema'
import { containsPattern, keywordTerms, searchKey, termsOf } from './search-terms'

/** Fields searched, best first; the position is the term's tier. */
const FIELDS = ['name', 'author', 'source'] as const
const SYNC_BATCH = 500
// rows per insert, well under the engines' limits on bound values
const INSERT_CHUNK = 2000

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/**
 * Brings the index up to date with the crowds the triggers queued. A queued id is taken off the
 * queue before its crowd is read, so a change made meanwhile queues it again instead of being lost;
 * two servers syncing at once each index only the ids they took.
 */
export async function syncCrowdSearch(db: Db): Promise<number> {
  let done = 0
  for (;;) {
    const queued = await db.selectFrom('crowd_search_pending').select('crowd_id').limit(SYNC_BATCH).execute()
    if (queued.length === 0) return done
    await db.transaction().execute(async (trx) => {
      const taken = await trx
        .deleteFrom('crowd_search_pending')
        .where(
          'crowd_id',
          'in',
          queued.map((q) => q.crowd_id),
        )
        .returning('crowd_id')
        .execute()
      const ids = taken.map((t) => t.crowd_id)
      if (ids.length === 0) return
      const counts = new Map<string, number>()
      const count = (term: string, by: number) => counts.set(term, (counts.get(term) ?? 0) + by)
      const old = await trx
        .selectFrom('crowd_search_terms')
        .select('term')
        .where('crowd_id', 'in', ids)
        .execute()
      for (const { term } of old) count(term, -1)
      await trx.deleteFrom('crowd_search_terms').where('crowd_id', 'in', ids).execute()
      await trx.deleteFrom('crowd_search_text').where('crowd_id', 'in', ids).execute()
      const crowds = await trx
        .selectFrom('crowds')
        .select(['id', 'name', 'author', 'source', 'create_time'])
        .where('id', 'in', ids)
        .execute()
      const texts = crowds.map((crowd) => ({
        crowd_id: crowd.id,
        name_key: searchKey(crowd.name),
        author_key: searchKey(crowd.author),
        source_key: searchKey(crowd.source),
      }))
      const terms = crowds.flatMap((crowd, i) =>
        [texts[i].name_key, texts[i].author_key, texts[i].source_key].flatMap((key, tier) =>
          termsOf(key).map((term) => ({ term, tier, create_time: crowd.create_time, crowd_id: crowd.id })),
        ),
      )
      for (const part of chunks(texts, INSERT_CHUNK))
        await trx.insertInto('crowd_search_text').values(part).execute()
      for (const part of chunks(terms, INSERT_CHUNK))
        await trx.insertInto('crowd_search_terms').values(part).execute()
      for (const { term } of terms) count(term, 1)
      await addToCounts(trx, counts)
      done += ids.length
    })
  }
}

/** Adds the changes to the terms' counts; additions commute, so concurrent syncs agree. */
async function addToCounts(db: Db, changes: Map<string, number>): Promise<void> {
  const rows = [...changes].filter(([, by]) => by !== 0).map(([term, n]) => ({ term, n }))
  for (const part of chunks(rows, INSERT_CHUNK)) {
    await db
      .insertInto('crowd_search_term_counts')
      .values(part)
      .onConflict((oc) =>
        oc.column('term').doUpdateSet({ n: sql<number>`crowd_search_term_counts.n + excluded.n` }),
      )
      .execute()
  }
}

/** Runs a compiled statement: through the database's driver, or (the benchmark's floor) raw. */
export type RunStatement = <R>(query: CompiledQuery) => Promise<{ rows: R[] }>

// Each statement is compiled once per shape (how many terms or ids it lists); a search fills the
// stand-ins' places of the compiled parameters with its own values.
const STAND_IN = '\u0000search-stand-in'
const compiled = new WeakMap<Db, Map<string, CompiledQuery>>()

function compiledOnce(db: Db, shape: string, build: () => CompiledQuery): CompiledQuery {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map()))
  let statement = statements.get(shape)
  if (!statement) statements.set(shape, (statement = build()))
  return statement
}

/** The compiled statement with the stand-ins replaced by `values`, in order. */
function withValues(statement: CompiledQuery, values: unknown[]): CompiledQuery {
  let next = 0
  const parameters = statement.parameters.map((value) => (value === STAND_IN ? values[next++] : value))
  return CompiledQuery.raw(statement.sql, parameters)
}

const standIns = (n: number) => Array.from({ length: n }, () => STAND_IN)

function termCounts(db: Db, terms: string[]): CompiledQuery {
  const statement = compiledOnce(db, `counts ${terms.length}`, () =>
    db
      .selectFrom('crowd_search_term_counts')
      .select(['term', 'n'])
      .where('term', 'in', standIns(terms.length))
      .where('n', '>', 0)
      .compile(),
  )
  return withValues(statement, terms)
}

function hitsOf(db: Db, driver: string, pattern: string, limit: number): CompiledQuery {
  const statement = compiledOnce(db, `hits ${limit}`, () => {
    const field = sql<string>`CASE t.tier WHEN 0 THEN x.name_key WHEN 1 THEN x.author_key ELSE x.source_key END`
    return (
      db
        .selectFrom('crowd_search_terms as t')
        .innerJoin('crowd_search_text as x', 'x.crowd_id', 't.crowd_id')
        .innerJoin('crowds as c', 'c.id', 't.crowd_id')
        .select('t.crowd_id')
        .where('t.term', '=', STAND_IN)
        .where('c.online', '=', 1)
        .where(sql<boolean>`${field} LIKE ${STAND_IN} ESCAPE '\\'`)
        .orderBy('t.tier')
        .orderBy('t.create_time', 'desc')
        .orderBy('t.crowd_id', 'desc')
        // a crowd can match in each of its fields: read enough rows for `limit` distinct crowds
        .limit(limit * FIELDS.length)
        .compile()
    )
  })
  return withValues(statement, [driver, pattern])
}

function rowsOf(db: Db, ids: string[]): CompiledQuery {
  const statement = compiledOnce(db, `rows ${ids.length}`, () =>
    db.selectFrom('crowds').select(CROWD_LIST_COLUMNS).where('id', 'in', standIns(ids.length)).compile(),
  )
  return withValues(statement, ids)
}

/** The term with the fewest index rows, or undefined when one of them is in no crowd at all. */
async function rarestTerm(db: Db, terms: string[], run: RunStatement): Promise<string | undefined> {
  const { rows } = await run<{ term: string; n: number | string }>(termCounts(db, terms))
  if (rows.length < terms.length) return undefined
  return rows.reduce((best, row) => (Number(row.n) < Number(best.n) ? row : best)).term
}

/**
 * Online crowds whose name, teacher or source contains the keyword: crowds found in the name
 * first, then by teacher, then by source; newer crowds first within each. The rarest term of the
 * keyword drives the read, in index order, so the database stops once enough crowds are found.
 */
export async function searchCrowds(
  db: Db,
  keyword: string,
  limit: number,
  run: RunStatement = <R>(query: CompiledQuery) => db.executeQuery<R>(query),
): Promise<CrowdListRow[]> {
  const key = searchKey(keyword)
  const driver = await rarestTerm(db, keywordTerms(key), run)
  if (driver === undefined) return []
  // ids only, in index order; the rows of the few crowds found are read afterwards
  const hits = await run<{ crowd_id: string }>(hitsOf(db, driver, containsPattern(key), limit))
  const ids = [...new Set(hits.rows.map((hit) => hit.crowd_id))].slice(0, limit)
  if (ids.length === 0) return []
  const { rows } = await run<CrowdListRow>(rowsOf(db, ids))
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}
