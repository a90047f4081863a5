/*
 * Runs newestPageOfUser against an in-memory database that is opened afresh for each test and
 * closed after it. The setup stores messages of two users, and a helper runs the query for an
 * offset and limit and returns the bare ids, so order and page borders compare as plain lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser } from '../users/users-repository'
import { openDatabase, type Database } from './database'
import { newestPageOfUser } from './newest-page'

describe('newestPageOfUser', () => {
  let database: Database
  let owner: string
  beforeEach(async () => {
    database = await openDatabase({ memory: true })
    const [u1, u2] = await Promise.all(
      ['13900000001', '13900000002'].map((mobile) => createUser(database.kysely, { mobile })),
    )
    owner = u1!.id
    const message = (id: string, user_id: string, create_time: number) => ({
      id,
      user_id,
      title: id,
      content: '',
      create_time,
    })
    // b and c share time 200, so only the id can order them, and descending ids put c first. x is
    // the newest row but belongs to the other user, so it would lead the list if the owner filter
    // were lost.
    await database.kysely
      .insertInto('user_messages')
      .values([
        message('a', owner, 100),
        message('b', owner, 200),
        message('c', owner, 200),
        message('d', owner, 50),
        message('x', u2!.id, 300),
      ])
      .execute()
  })
  afterEach(() => database.close())

  const idsOf = async (offset: number, limit: number) =>
    (
      await newestPageOfUser(database.kysely.selectFrom('user_messages').select('id'), owner, {
        offset,
        limit,
      }).execute()
    ).map((row) => row.id)

  it("pages through the user's own rows newest first, rows of one time by id, none twice or left out", async () => {
    expect(await idsOf(0, 10)).toEqual(['c', 'b', 'a', 'd'])
    expect([...(await idsOf(0, 2)), ...(await idsOf(2, 2))]).toEqual(['c', 'b', 'a', 'd'])
    expect(await idsOf(4, 2)).toEqual([])
  })
})
