/*
 * Checks keyword search over crowds through the app's call interface, with a new seeded app for
 * each test. Search reads an index that is synced separately from the crowds table, so a test that
 * writes to the table has to sync before it can expect the new text to be found. Some tests hold
 * back that sync on purpose, to show what a search answers while the index lags behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Crowd } from '@contract/records'
import { newId } from '../db/ids'
import { syncCrowdSearch } from '../search/crowd-search-repository'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
  await seedPurchaseDemo(t.db)
  await indexed()
})
afterEach(() => t.close())

/** The index has caught up with the crowds, as the server's indexer has a second after a change. */
const indexed = () => syncCrowdSearch(t.db)

/**
 * Turns an answer without data into an empty list, so refused and successful searches can be
 * compared in the same way.
 */
async function search(keyword: string) {
  const answer = await t.call('crowd', 'searchKeywordCF', { keyword })
  return { status: answer.status, msg: answer.msg, crowds: (answer.data ?? []) as Crowd[] }
}

/**
 * Inserts straight into the table and syncs the index before returning the id, so the crowd can be
 * searched at once. The given fields are spread last and override the defaults.
 */
async function addCrowd(fields: { name: string; author?: string; source?: string; create_time?: number }) {
  const id = newId()
  await t.db
    .insertInto('crowds')
    .values({ id, image: '/x.svg', author: '某老师', source: '', create_time: Date.now(), ...fields })
    .execute()
  await indexed()
  return id
}

describe('crowd searchKeywordCF', () => {
  it('finds crowds by name, teacher or source, Latin letters in either case', async () => {
    const python = await search('Py')
    expect(python.status).toBe(1)
    // The length is checked first because every() is true for an empty list.
    expect(python.crowds.length).toBeGreaterThan(0)
    expect(python.crowds.every((c) => c.name!.includes('Python'))).toBe(true)
    expect((await search('pYTHON')).crowds.map((c) => c._id)).toEqual(python.crowds.map((c) => c._id))

    const byTeacher = await search('林一舟')
    expect(byTeacher.crowds.length).toBeGreaterThan(0)
    expect(byTeacher.crowds.every((c) => c.author === '林一舟')).toBe(true)
    const bySource = await search('青藤')
    expect(bySource.crowds.every((c) => c.source === '青藤课堂')).toBe(true)
    // a single character is searched too (the keyboard's confirm allows it)
    expect((await search('钢')).crowds.every((c) => c.name!.includes('钢'))).toBe(true)
  })

  it('lists name matches before teacher matches before source matches, newest first within each', async () => {
    // The creation times run against the expected order: by time alone the source match (old + 3)
    // would come first and the older name match (old) last. The newer name match also matches by
    // teacher, yet has to appear once, among the name matches.
    const old = Date.now() - 1000
    const inSource = await addCrowd({ name: '课程甲', source: '雪松学苑', create_time: old + 3 })
    const inTeacher = await addCrowd({ name: '课程乙', author: '雪松', create_time: old + 2 })
    const inNameOld = await addCrowd({ name: '雪松入门', create_time: old })
    const inNameNew = await addCrowd({ name: '雪松进阶', author: '雪松', create_time: old + 1 })
    expect((await search('雪松')).crowds.map((c) => c._id)).toEqual([
      inNameNew,
      inNameOld,
      inTeacher,
      inSource,
    ])
  })

  it('takes LIKE wildcards, quotes and backslashes literally', async () => {
    const percent = await addCrowd({ name: "100%_满分 it's \\ok" })
    await addCrowd({ name: '100分满分' })
    // Read as LIKE wildcards, '%_' and '0%' would also match 100分满分, so a single hit proves that
    // they are taken literally. In '\\o' the keyword holds one backslash, as the stored name does.
    for (const keyword of ['%_', '0%', "t's", '\\o']) {
      expect(
        (await search(keyword)).crowds.map((c) => c._id),
        keyword,
      ).toEqual([percent])
    }
    // As a wildcard, a lone % would return the seeded crowds too.
    expect((await search('%')).crowds.map((c) => c._id)).toEqual([percent])
    expect((await search('_')).crowds.map((c) => c._id)).toEqual([percent])
    expect((await search("' OR 1=1 --")).crowds).toEqual([])
  })

  it('follows renames, deletions and crowds taken offline', async () => {
    const id = await addCrowd({ name: '旧名字课程' })
    expect((await search('旧名')).crowds).toHaveLength(1)
    await t.db.updateTable('crowds').set({ name: '新名字课程' }).where('id', '=', id).execute()
    await indexed()
    expect((await search('旧名')).crowds).toHaveLength(0)
    expect((await search('新名')).crowds).toHaveLength(1)
    // taken offline: out of the results at once, before the index has caught up
    await t.db.updateTable('crowds').set({ online: 0 }).where('id', '=', id).execute()
    expect((await search('新名')).crowds).toHaveLength(0)
    // Back online before the deletion, so that the empty result below comes from the missing row
    // and not from the offline flag.
    await t.db.updateTable('crowds').set({ online: 1 }).where('id', '=', id).execute()
    await t.db.deleteFrom('crowds').where('id', '=', id).execute()
    // Asked before the sync: a deleted crowd must be gone even while the index has not been told.
    expect((await search('新名')).crowds).toHaveLength(0)
    await indexed()
    expect((await search('新名')).crowds).toHaveLength(0)
  })

  it('answers at most 50 crowds, one row each', async () => {
    // 60 matches exceed the limit of 50, and each crowd matches by name, teacher and source at
    // once, so a result built per matching field would show repeated ids.
    for (let i = 0; i < 60; i++) await addCrowd({ name: `云杉${i}`, author: '云杉', source: '云杉学院' })
    const { crowds } = await search('云杉')
    expect(crowds).toHaveLength(50)
    expect(new Set(crowds.map((c) => c._id)).size).toBe(50)
  })

  // The 2,000 characters just fit the schema's own maximum, so that row is refused by the
  // handler's count of characters, as is the row with 51. The emoji row is a valid keyword that
  // finds nothing, which is a success with an empty list.
  it.each([
    ['only spaces', '   ', 0, '关键字不能为空'],
    ['2,000 characters', 'Py'.repeat(1000), 0, '关键字不能超过'],
    ['51 characters', '课'.repeat(51), 0, '关键字不能超过'],
    ['emoji nobody uses', '😮😮', 1, ''],
  ])('answers a keyword of %s clearly', async (_, keyword, status, msg) => {
    const answer = await search(keyword)
    expect(answer.status).toBe(status)
    expect(answer.msg).toContain(msg)
    expect(answer.crowds).toEqual([])
  })

  it('refuses a keyword that is not text', async () => {
    const answer = await t.call('crowd', 'searchKeywordCF', { keyword: 12 })
    expect(answer.status).toBe(0)
  })
})
