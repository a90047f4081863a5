/*
 * Tests the feed cache with a hand-set clock and a mocked load, counting how often load is called.
 * The expected counts build on one another, so the order of the calls matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Db } from '../db/schema'
import { createFeedCache, FEED_CACHE_MS } from './crowd-feed-cache'

/**
 * An empty object is enough: the cache uses the database only as a key, and load never touches it.
 */
const db = {} as Db
const page = { offset: 0, limit: 10, orderBy: 'name', orderType: 'asc' } as const

describe('feed page cache', () => {
  it('keeps a first page for a second, per operation and order, and keeps no failed read', async () => {
    let clock = 0
    const cache = createFeedCache(() => clock)
    const load = vi.fn().mockResolvedValue([])
    await cache(db, 'listCF', page, load)
    await cache(db, 'listCF', page, load)
    expect(load).toHaveBeenCalledTimes(1)
    await cache(db, 'getPublishList', page, load)
    await cache(db, 'listCF', { ...page, orderType: 'desc' }, load)
    expect(load).toHaveBeenCalledTimes(3)
    // later pages are read every time
    await cache(db, 'listCF', { ...page, offset: 10 }, load)
    await cache(db, 'listCF', { ...page, offset: 10 }, load)
    expect(load).toHaveBeenCalledTimes(5)
    // The page was kept at 0 until 1000; at exactly 1000 it no longer counts as fresh, so the
    // sixth load follows.
    clock = FEED_CACHE_MS
    await cache(db, 'listCF', page, load)
    expect(load).toHaveBeenCalledTimes(6)

    // Fails once, then succeeds. The limit of 5 gives a key not used above, so no kept page can
    // answer instead.
    const failing = vi.fn().mockRejectedValueOnce(new Error('disk')).mockResolvedValue([])
    await expect(cache(db, 'listCF', { ...page, limit: 5 }, failing)).rejects.toThrow('disk')
    await cache(db, 'listCF', { ...page, limit: 5 }, failing)
    expect(failing).toHaveBeenCalledTimes(2)
  })
})
