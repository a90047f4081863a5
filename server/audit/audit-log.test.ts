/*
 * Runs each case on every engine in `ENGINES`, with a database opened before the test and dropped
 * after it. The cases make their change through `audited` and then query `audit_log` directly, so
 * they check the stored row and not a returned value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Database } from '../db/database'
import { ENGINES } from '../test/engines'
import { audited } from './audit-log'

describe.each(ENGINES)('the audit log on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  beforeEach(async () => {
    database = await engine.open()
  })
  afterEach(() => database.drop())

  it('takes new records and refuses to change or remove any, whoever asks', async () => {
    const db = database.kysely
    // Without `params` the whole input is logged, and a constant `state` makes `before` and
    // `after` equal.
    const declaration = { action: 'test.change', target: () => 'thing:1', state: async () => ({ n: 1 }) }
    const actor = { source: 'cli' as const, name: 'ops', address: 'host' }
    await audited(
      db,
      declaration,
      { x: 1 },
      actor,
      async () => 'done',
      () => 5,
    )
    await expect(db.updateTable('audit_log').set({ actor: 'other' }).execute()).rejects.toThrow(/append-only/)
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    // SQLite has no truncate statement, so this third way of emptying the table is tried on
    // Postgres alone.
    if (database.engine === 'postgres')
      await expect(sql`truncate audit_log`.execute(db)).rejects.toThrow(/append-only/)
    expect(await db.selectFrom('audit_log').selectAll().execute()).toEqual([
      expect.objectContaining({
        at: 5,
        actor: 'ops',
        action: 'test.change',
        params: '{"x":1}',
        before: '{"n":1}',
        after: '{"n":1}',
      }),
    ])
  })

  it('writes nothing when the change fails', async () => {
    const db = database.kysely
    // `audited` awaits the change before it writes, so this rejection reaches the caller and the
    // insert is never run.
    const failing = () => Promise.reject(new Error('refused'))
    await expect(
      audited(
        db,
        { action: 'x', target: () => 'y' },
        {},
        { source: 'cli', name: 'ops', address: 'h' },
        failing,
      ),
    ).rejects.toThrow('refused')
    expect(await db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })
})
