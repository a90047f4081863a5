/*
 * Runs the crowd search against each engine in ENGINES: a write to `crowds` queues the crowd's id
 * through a trigger, syncCrowdSearch drains the queue into the index tables, and searchCrowds
 * reads those. Searching never syncs, so a sync has to come between a write and the check on it.
 * The sync returns how many queued ids it took, which shows here that each change was queued once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../db/database'
import { newId } from '../db/ids'
import { ENGINES } from '../test/engines'
import { searchCrowds, syncCrowdSearch } from './crowd-search-repository'

// The index follows the crowds through triggers, which each engine writes in its own dialect.
describe.each(ENGINES)('crowd search index on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  beforeEach(async () => {
    database = await engine.open()
  })
  afterEach(() => database.drop())

  const names = async (keyword: string) =>
    (await searchCrowds(database.kysely, keyword, 50)).map((row) => row.name)

  it('indexes new, renamed and deleted crowds on the next sync', async () => {
    const db = database.kysely
    const id = newId()
    const base = { image: '/x.svg', author: '某老师', source: '', create_time: 1_700_000_000_000 }
    await db
      .insertInto('crowds')
      .values([
        { id, name: 'Python 入门', ...base },
        { id: newId(), name: '100%_满分', ...base, create_time: 1_700_000_000_001 },
      ])
      .execute()
    expect(await syncCrowdSearch(db)).toBe(2)
    expect(await names('pyTHON')).toEqual(['Python 入门'])
    expect(await names('%_')).toEqual(['100%_满分'])
    // One character makes no pair, so keywordTerms returns the character itself; it is found
    // because termsOf also indexes single characters.
    expect(await names('_')).toEqual(['100%_满分'])

    await db.updateTable('crowds').set({ name: 'Excel 进阶' }).where('id', '=', id).execute()
    expect(await syncCrowdSearch(db)).toBe(1)
    // The rename took the count of `py` from 1 to 0. Such a row stays in the table but is read as
    // absent, so the search ends before it reads any hits.
    expect(await names('py')).toEqual([])
    expect(await names('EXCEL')).toEqual(['Excel 进阶'])

    await db.deleteFrom('crowds').where('id', '=', id).execute()
    // The queued id outlives its crowd: the sync removes the old terms and finds no row to index
    // again.
    expect(await syncCrowdSearch(db)).toBe(1)
    expect(await names('excel')).toEqual([])
    expect(await syncCrowdSearch(db)).toBe(0)

    // the kept counts are the rows' own
    const counted = await db
      .selectFrom('crowd_search_term_counts')
      .select(['term', 'n'])
      .where('n', '>', 0)
      .execute()
    const actual = await db
      .selectFrom('crowd_search_terms')
      .select(['term', (eb) => eb.fn.countAll().as('n')])
      .groupBy('term')
      .execute()
    // Counts may arrive as numbers or strings depending on the driver, and row order is open,
    // hence Number and a Map.
    const asMap = (rows: { term: string; n: unknown }[]) => new Map(rows.map((r) => [r.term, Number(r.n)]))
    expect(asMap(counted)).toEqual(asMap(actual))
  })

  it('finds a crowd by its name or its teacher alone, and once when the keyword is in both', async () => {
    const db = database.kysely
    // For 雪松 the hits are `both` by name, `both` by author, then `teacherOnly`. With a limit of 2
    // the statement reads up to 2 * 3 = 6 rows, so dropping the repeat still leaves two crowds.
    const [both, teacherOnly] = [newId(), newId()]
    const base = { image: '/x.svg', source: '' }
    await db
      .insertInto('crowds')
      .values([
        { id: both, name: '雪松 钢琴入门', author: '雪松 林老师', create_time: 1_700_000_000_002, ...base },
        { id: teacherOnly, name: '水彩', author: '雪松', create_time: 1_700_000_000_001, ...base },
        { id: newId(), name: '素描', author: '某老师', create_time: 1_700_000_000_000, ...base },
      ])
      .execute()
    await syncCrowdSearch(db)
    const ids = async (keyword: string, limit = 50) =>
      (await searchCrowds(db, keyword, limit)).map((row) => row.id)
    expect(await ids('钢琴')).toEqual([both])
    expect(await ids('林老师')).toEqual([both])
    // its two hits take one place of the two asked for
    expect(await ids('雪松', 2)).toEqual([both, teacherOnly])
  })
})
