import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { GroupCommitDialect, type GroupCommitOptions } from './group-commit'
import { cachingStatements, type SqliteStatements } from './statement-cache'

interface Schema {
  t: { id: string }
}

/** The statements of a connection, counting physical commits and failing them on demand. */
function watched(statements: SqliteStatements) {
  const commits = { done: 0, failWith: undefined as Error | undefined }
  const watchedStatements: SqliteStatements = {
    // Read through on each access: the driver checks it after each piece of work to notice that
    // SQLite dropped the transaction, which a copied value would hide.
    get inTransaction() {
      return statements.inTransaction
    },
    close: () => statements.close(),
    prepare(text) {
      const statement = statements.prepare(text)
      if (text !== 'commit') return statement
      const run = () => {
        // Thrown before the real statement runs, so SQLite is still inside the transaction and the
        // driver has to issue a real rollback.
        if (commits.failWith) throw commits.failWith
        commits.done++
        return statement.run()
      }
      // `run` is enough here: the driver calls nothing else on a commit, and the missing `reader`
      // sends a caller's own commit down the `run` path too.
      return { run } as unknown as BetterSqlite3.Statement
    },
  }
  return { commits, statements: watchedStatements }
}

const opened: { close(): Promise<void> }[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a later test does not close the same
  // files again.
  for (const item of opened.splice(0)) await item.close()
})

/**
 * A wide batch window: a test that counts commits must not see a batch split because a loaded
 * machine took longer than the production window (a few ms) over its units.
 */
const NO_TIME_LIMIT_MS = 60_000

/** A file database on the group-committing driver, and a second plain connection to the file. */
async function openFile(options: Partial<GroupCommitOptions> = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'brenvo-group-commit-'))
  const file = join(dir, 'test.db')
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.exec('create table t (id text primary key)')
  const { commits, statements } = watched(cachingStatements(sqlite))
  const dialect = new GroupCommitDialect({ statements, ...options })
  const db = new Kysely<Schema>({ dialect })
  // no busy wait: it would stop this thread, and with it the batch it waits for
  const other = new BetterSqlite3(file, { timeout: 0 })
  opened.push({
    close: async () => {
      other.close()
      await db.destroy()
      await rm(dir, { recursive: true, force: true })
    },
  })
  const visible = () => other.prepare('select id from t order by id').pluck().all() as string[]
  return { db, driver: dialect.driver!, file, commits, visible }
}

/** The flood of the lock test stops here at the latest. */
const MAX_FLOOD_UNITS = 1_000_000

const insert = (db: Kysely<Schema>, id: string) => db.insertInto('t').values({ id }).execute()

describe('group commit', () => {
  it('answers each unit of a batch only once the batch is durable, and others see it only then', async () => {
    const { db, commits, visible } = await openFile({ maxMs: NO_TIME_LIMIT_MS })
    const seenWhenAnswered: string[][] = []
    const answered = <T>(promise: Promise<T>) =>
      promise.then((value) => {
        seenWhenAnswered.push(visible())
        return value
      })
    let seenInside: { firstAnswered: boolean; visible: string[] } | undefined
    let firstAnswered = false
    const first = answered(insert(db, 'a')).then(() => (firstAnswered = true))
    const second = answered(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 'b' }).execute()
        // the first unit is done and has given up the connection, but is not answered yet
        seenInside = { firstAnswered, visible: visible() }
        return 'paid'
      }),
    )
    const read = answered(db.selectFrom('t').select('id').orderBy('id').execute())

    expect(await Promise.all([first, second, read])).toEqual([true, 'paid', [{ id: 'a' }, { id: 'b' }]])
    expect(seenInside).toEqual({ firstAnswered: false, visible: [] })
    expect(seenWhenAnswered).toEqual([
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'b'],
    ])
    expect(commits.done).toBe(1)

    // alone, a unit commits at once
    await insert(db, 'c')
    expect(visible()).toEqual(['a', 'b', 'c'])
    expect(commits.done).toBe(2)
  })

  it('undoes a transaction that rolls back inside a batch, and only that one', async () => {
    const { db, commits, visible } = await openFile({ maxMs: NO_TIME_LIMIT_MS })
    const refused = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 'b' }).execute()
      throw new Error('balance too low')
    })
    const controlled = (async () => {
      const trx = await db.startTransaction().execute()
      await trx.insertInto('t').values({ id: 'c' }).execute()
      const kept = await trx.savepoint('before_d').execute()
      await kept.insertInto('t').values({ id: 'd' }).execute()
      await kept.rollbackToSavepoint('before_d').execute()
      await kept.commit().execute()
    })()
    const results = await Promise.allSettled([insert(db, 'a'), refused, controlled, insert(db, 'e')])

    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ])
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('balance too low'))
    expect(visible()).toEqual(['a', 'c', 'e'])
    expect(commits.done).toBe(1)
  })

  describe('a batch that fails', () => {
    // One unit of each kind: a lone statement, a transaction and a read. The read has succeeded by
    // the time the batch fails, yet must be rejected too.
    const queueBatch = (db: Kysely<Schema>) => [
      insert(db, 'x'),
      db.transaction().execute((trx) => trx.insertInto('t').values({ id: 'y' }).execute()),
      db.selectFrom('t').selectAll().execute(),
    ]

    it.each([
      {
        failure: 'its commit fails (disk full)',
        run: (db: Kysely<Schema>, commits: { failWith?: Error }) => {
          commits.failWith = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
          return queueBatch(db)
        },
        error: /disk is full/,
      },
      {
        failure: 'SQLite rolls the transaction back in one of its statements',
        run: (db: Kysely<Schema>) => [
          ...queueBatch(db),
          sql`insert or rollback into t (id) values ('a')`.execute(db),
        ],
        error: /UNIQUE constraint failed/,
      },
    ])('rejects every unit and leaves the data as before when $failure', async ({ run, error }) => {
      const { db, commits, visible } = await openFile({ maxMs: NO_TIME_LIMIT_MS })
      await insert(db, 'a')
      const results = await Promise.allSettled(run(db, commits))

      for (const result of results) {
        expect(result.status).toBe('rejected')
        expect((result as PromiseRejectedResult).reason.message).toMatch(error)
      }
      expect(visible()).toEqual(['a'])
      // and the connection goes on
      commits.failWith = undefined
      await insert(db, 'z')
      expect(await db.selectFrom('t').select('id').orderBy('id').execute()).toEqual([
        { id: 'a' },
        { id: 'z' },
      ])
    })
  })

  it('ends a batch at its size limit', async () => {
    const { db, commits, visible } = await openFile({ maxUnits: 2, maxMs: NO_TIME_LIMIT_MS })
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => insert(db, id)))
    expect(visible()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(commits.done).toBe(3)
  })

  it('commits the open batch before a caller that begins its own transaction', async () => {
    const { db, visible } = await openFile()
    // Started inside the transaction but awaited only after it: awaiting it inside would deadlock,
    // as the transaction holds the connection it needs.
    let own: Promise<string[]> | undefined
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 'a' }).execute()
      // waits for the connection, which it gets while this unit's batch is still open
      own = db.connection().execute(async (connection) => {
        // SQLite refuses a BEGIN inside a transaction, so the driver must commit the batch with
        // 'a' first; `seen` proves that it did.
        await sql`begin immediate`.execute(connection)
        const seen = visible()
        await connection.insertInto('t').values({ id: 'b' }).execute()
        await sql`commit`.execute(connection)
        return seen
      })
    })
    expect(await own).toEqual(['a'])
    await insert(db, 'c')
    expect(visible()).toEqual(['a', 'b', 'c'])
  })

  it('reads at once only durable data, on a free connection, and only statements that read', async () => {
    const { db, driver } = await openFile({ maxMs: NO_TIME_LIMIT_MS })
    const select = db.selectFrom('t').select('id').orderBy('id').compile()
    const rows = () => driver.readNow<{ id: string }>(select)?.rows.map((row) => row.id)
    // after a commit the connection rests for a turn of the event loop
    const rested = () => new Promise((resolve) => setImmediate(resolve))
    await insert(db, 'a')
    await rested()
    expect(rows()).toEqual(['a'])
    expect(driver.readNow(db.insertInto('t').values({ id: 'x' }).compile())).toBeUndefined()
    expect(driver.readNow(CompiledQuery.raw('begin'))).toBeUndefined()

    const seen: Record<string, string[] | undefined> = {}
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 'b' }).execute()
      seen.inTransaction = rows()
    })
    await rested()
    // given up, its batch not yet committed: the next turn of the event loop commits it
    const written = insert(db, 'c')
    for (let turn = 0; turn < 100; turn++) await Promise.resolve()
    seen.batchOpen = rows()
    await written
    await db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection)
      await connection.insertInto('t').values({ id: 'd' }).execute()
      seen.ownTransaction = rows()
      await sql`rollback`.execute(connection)
    })
    await rested()
    expect(seen).toEqual({ inTransaction: undefined, batchOpen: undefined, ownTransaction: undefined })
    expect(rows()).toEqual(['a', 'b', 'c'])
  })

  it('lets a writer in another thread in while batches follow each other without a break', async () => {
    const { db, file, visible } = await openFile()
    let otherDone = false
    let floodUnits = 0
    // so many callers that some always wait for the connection: batches end only at their limits,
    // one after the other; the flood goes on until the other writer is through (bounded by a
    // count, not a time, so a loaded machine only makes it longer)
    const flood = Array.from({ length: 300 }, async (_, client) => {
      for (let n = 0; !otherDone && floodUnits < MAX_FLOOD_UNITS; n++) {
        await insert(db, `flood-${client}-${n}`)
        floodUnits++
      }
    })
    // its busy timeout is far longer than any wait between two batches; were the write lock
    // never left free, the insert would fail with SQLITE_BUSY once it ran out
    const worker = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads')
       const Database = require(workerData.module)
       const db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs })
       db.prepare("insert into t (id) values ('other')").run()
       parentPort.postMessage('done')
       db.close()`,
      {
        eval: true,
        workerData: { file, module: require.resolve('better-sqlite3'), busyTimeoutMs: 20_000 },
      },
    )
    // the flood is under way before the other writer starts
    while (floodUnits < 200) await new Promise((resolve) => setImmediate(resolve))
    await new Promise((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    const unitsWhenOtherGotIn = floodUnits
    otherDone = true
    await Promise.all(flood)
    await worker.terminate()

    expect(visible()).toContain('other')
    expect(unitsWhenOtherGotIn).toBeLessThan(MAX_FLOOD_UNITS)
  }, 60_000)
})
