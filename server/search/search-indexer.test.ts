/*
 * Drives the indexer through a whole test app: crowds go straight into the database and are looked
 * up through the search call. With setTimeout faked, the periodic run happens only when a test
 * moves the clock, which separates it from the run that an announcement starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newId } from '../db/ids'
import { createTestApp, type TestApp } from '../test/helpers'
import { SEARCH_INDEX_EVERY_MS } from './search-indexer'

let t: TestApp | undefined
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const addCrowd = (app: TestApp, name: string) =>
  app.db
    .insertInto('crowds')
    .values({ id: newId(), name, image: '/x.svg', author: '某老师', create_time: Date.now() })
    .execute()

const found = async (app: TestApp, keyword: string) =>
  ((await app.call('crowd', 'searchKeywordCF', { keyword })).data ?? []).map((crowd) => crowd.name)

describe('search indexer', () => {
  it('indexes changed crowds every second, apart from the searches', async () => {
    // Faked before the app is created, so that the timers it sets while starting are held too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await createTestApp()
    await addCrowd(t, '云杉入门')
    // a search reads the index as it is: the new crowd is not in it yet
    expect(await found(t, '云杉')).toEqual([])
    // Advancing fires the timer, but the database work it starts may still be under way, hence the
    // polling below.
    await vi.advanceTimersByTimeAsync(SEARCH_INDEX_EVERY_MS)
    await vi.waitFor(async () => expect(await found(t!, '云杉')).toEqual(['云杉入门']))
  })

  it('indexes at once when the operator changes the crowds on sale', async () => {
    // the clock stands still: only the announcement can bring the index up to date
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await createTestApp()
    await addCrowd(t, '雪松进阶')
    await t.app.push.crowdsChanged()
    let names: string[] = []
    // setImmediate is not faked, so each turn lets real work proceed while the clock stands still.
    // The cap turns a missing index run into a failed expectation instead of an endless loop.
    for (let turn = 0; turn < 1000 && names.length === 0; turn++) {
      await new Promise((resolve) => setImmediate(resolve))
      names = await found(t, '雪松')
    }
    expect(names).toEqual(['雪松进阶'])
  })
})
