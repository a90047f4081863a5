/*
 * Checks the statement cache at a capacity of two on a real in-memory SQLite connection. A spy
 * that still calls through records which texts reach the connection's own prepare.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cachingStatements } from './statement-cache'

describe('prepared statement cache', () => {
  const sqlite = new BetterSqlite3(':memory:')
  afterEach(() => vi.restoreAllMocks())

  it('prepares each query text once and lets the least recently used go past its size', () => {
    const prepare = vi.spyOn(sqlite, 'prepare')
    const db = cachingStatements(sqlite, 2)
    const one = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(one)
    db.prepare('select 2')
    db.prepare('select 1') // now the most recent
    db.prepare('select 3') // pushes out "select 2"
    expect(db.prepare('select 1')).toBe(one)
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual(['select 1', 'select 2', 'select 3'])
    // "select 2" was dropped, so it is prepared a fourth time, now pushing out "select 3"; "select
    // 1" was used later and stays.
    db.prepare('select 2')
    expect(prepare).toHaveBeenCalledTimes(4)
    expect(one.all([])).toEqual([{ 1: 1 }])
  })
})
