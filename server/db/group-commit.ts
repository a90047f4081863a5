import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'
import { recordGroupCommit } from '../ops/metrics'
import type { SqliteStatements } from './statement-cache'

/**
 * Group commit for the one SQLite connection.
 *
 * The file is opened with `synchronous = FULL`, so every COMMIT waits for the disk. While callers
 * queue for the connection, the units they run one after another — each query-builder
 * transaction and each statement outside one — share one physical transaction: a transaction
 * runs as a SAVEPOINT, so its rollback undoes only itself, and one COMMIT (one disk flush) makes
 * the whole batch durable.
 *
 * Nothing is answered before it is durable: a unit gives up the connection to the next one in
 * the queue but its caller gets the result (its commit, its rows, or its error) only once the
 * batch's COMMIT has succeeded. If the COMMIT fails, or SQLite drops the transaction on the way,
 * every unit of the batch gets that error and the batch is rolled back.
 *
 * A batch ends when nobody waits for the connection once the requests that arrived in the same
 * turn of the event loop had theirs, or when it is `maxUnits` long or `maxMs` old; so an idle
 * server commits within the turn, and the write lock, which other processes on the file need
 * too, is held only briefly (and left free for a turn after each commit). Batches begin
 * IMMEDIATE: they hold the write lock from their first statement, so a later unit of the batch
 * never finds another process's commit in its way. A transaction that only reads takes the
 * lock too; statements that only read, outside a batch, never do.
 *
 * A reader outside any batch reads durable data and is answered at once. A caller that steers
 * the connection itself (its own BEGIN, COMMIT, SAVEPOINT or PRAGMA, as the setup lock does for
 * migrations and demo data) first ends the open batch and then has the connection to itself,
 * statement by statement as on a plain connection, until it gives it back.
 */

export interface GroupCommitOptions {
  statements: SqliteStatements
  /** units in one batch at most */
  maxUnits?: number
  /** a batch ends at the first unit that finishes this long after it began */
  maxMs?: number
}

// about 30 joins with their payments, or a few ms of work: long enough to share a flush widely,
// short enough that a unit's answer and another process's write wait little for it
const GROUP_MAX_UNITS = 100
const GROUP_MAX_MS = 4

// the savepoint each transaction runs in; transactions of one batch run one after another
const UNIT_SAVEPOINT = 'group_commit_unit'

/** Statements that steer the connection's transaction or session themselves. */
const SESSION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release|pragma|vacuum|attach|detach)\b/i

// taken at start-up: tests that fake timers must not hold back commits
const afterIo = setImmediate

class Deferred {
  readonly promise: Promise<void>
  resolve!: () => void
  reject!: (error: unknown) => void
  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    // units await it when they finish; one failing before the others are there is not unhandled
    this.promise.catch(() => {})
  }
}

interface Batch {
  startedAt: number
  units: number
  durable: Deferred
  /** why the batch was rolled back */
  failure?: unknown
}

/** First come, first served; tells how many wait, which decides whether a batch goes on. */
class ConnectionQueue {
  #held = false
  #waiting: (() => void)[] = []

  get waiting(): number {
    return this.#waiting.length
  }

  /** Takes the connection if it is free. */
  tryAcquire(): boolean {
    if (this.#held) return false
    this.#held = true
    return true
  }

  async acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve))
  }

  /** Hands the connection to the next in line, if any. */
  release(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }
}

/**
 * - `fresh`: nothing run yet
 * - `statements`: statements outside a transaction
 * - `transaction`: inside a query-builder transaction (its savepoint)
 * - `own`: the caller steers the connection itself; statements pass straight through
 */
type UnitMode = 'fresh' | 'statements' | 'transaction' | 'own'

/** The connection as one caller holds it between acquiring and releasing it: one logical unit. */
class UnitConnection implements DatabaseConnection {
  mode: UnitMode = 'fresh'
  /** the batch whose COMMIT this unit's answer waits for */
  batch?: Batch
  /** the connection was given up already (when its transaction ended) */
  finished = false

  constructor(readonly driver: GroupCommitDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query)
  }

  // rows are read whole, then handed out one by one: a batch never waits on a reader's pace
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query)
    for (const row of rows) yield { rows: [row] }
  }
}

function run<R>(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

class GroupCommitDriver implements Driver {
  readonly #statements: SqliteStatements
  readonly #maxUnits: number
  readonly #maxMs: number
  readonly #queue = new ConnectionQueue()
  #batch?: Batch
  #commitPending = false

  constructor(options: GroupCommitOptions) {
    this.#statements = options.statements
    this.#maxUnits = options.maxUnits ?? GROUP_MAX_UNITS
    this.#maxMs = options.maxMs ?? GROUP_MAX_MS
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.acquire()
    return new UnitConnection(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const unit = connection as UnitConnection
    if (unit.mode === 'own') {
      this.#raw('begin')
      return
    }
    this.#join(unit)
    this.#control(unit, `savepoint ${UNIT_SAVEPOINT}`)
    unit.mode = 'transaction'
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const unit = connection as UnitConnection
    if (unit.mode === 'own') {
      this.#raw('commit')
      return
    }
    try {
      this.#control(unit, `release ${UNIT_SAVEPOINT}`)
    } finally {
      // on failure too: the batch failed with it, and the caller gets that failure
      await this.#finish(unit)
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const unit = connection as UnitConnection
    // its commit gave the connection up already and failed: the batch rolled it back
    if (unit.finished) return
    if (unit.mode === 'own') {
      this.#raw('rollback')
      return
    }
    try {
      // a batch that failed meanwhile was rolled back whole
      if (unit.batch && unit.batch === this.#batch) {
        this.#control(unit, `rollback to ${UNIT_SAVEPOINT}`, `release ${UNIT_SAVEPOINT}`)
      }
    } finally {
      await this.#finish(unit)
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.#savepointCommand(connection, 'savepoint', name)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string) {
    await this.#savepointCommand(connection, 'rollback to', name)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string) {
    await this.#savepointCommand(connection, 'release', name)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const unit = connection as UnitConnection
    if (!unit.finished) await this.#finish(unit)
  }

  async destroy(): Promise<void> {
    // after every queued unit; the last batch ends here if it is still open
    await this.#queue.acquire()
    if (this.#batch) this.#commit()
    this.#statements.close()
  }

  /**
   * A statement that only reads, run at once on a free connection with no batch open, as a unit
   * of its own would run it, without the query builder's connection round; undefined when it
   * cannot run so (the connection is busy, a batch is open, or the statement writes or steers),
   * and the caller goes the usual way.
   */
  readNow<R>(query: CompiledQuery): QueryResult<R> | undefined {
    if (this.#batch || !this.#queue.tryAcquire()) return undefined
    try {
      if (SESSION_CONTROL.test(query.sql)) return undefined
      const statement = this.#statements.prepare(query.sql)
      return statement.readonly && statement.reader ? run<R>(statement, query.parameters) : undefined
    } finally {
      this.#queue.release()
    }
  }

  /** Runs one statement for a unit, in the open batch unless it needs none or steers itself. */
  execute<R>(unit: UnitConnection, query: CompiledQuery): QueryResult<R> {
    if (unit.finished) throw new Error('the connection was given back already')
    const statement = this.#statements.prepare(query.sql)
    if (unit.mode === 'fresh' || unit.mode === 'statements') {
      if (SESSION_CONTROL.test(query.sql)) {
        if (this.#batch) this.#commit()
        unit.mode = 'own'
      } else if (statement.readonly && !this.#batch && !unit.batch) {
        // reads durable data only: nothing to wait for
        const result = run<R>(statement, query.parameters)
        // began a transaction after all (a statement the pattern above does not know)
        if (this.#statements.inTransaction) unit.mode = 'own'
        return result
      } else {
        this.#join(unit)
        unit.mode = 'statements'
      }
    }
    if (unit.mode === 'own') return run(statement, query.parameters)
    return this.#inBatch(unit, () => run<R>(statement, query.parameters))
  }

  #savepointCommand(connection: DatabaseConnection, command: string, name: string) {
    const quoted = `"${name.replaceAll('"', '""')}"`
    return (connection as UnitConnection).executeQuery(CompiledQuery.raw(`${command} ${quoted}`))
  }

  #raw(sql: string): void {
    this.#statements.prepare(sql).run()
  }

  /** Puts the unit in the open batch, beginning one if there is none. */
  #join(unit: UnitConnection): void {
    if (unit.batch) {
      if (unit.batch !== this.#batch) throw unit.batch.failure ?? new Error('the batch has ended')
      return
    }
    if (!this.#batch) {
      this.#raw('begin immediate')
      this.#batch = { startedAt: performance.now(), units: 0, durable: new Deferred() }
    }
    this.#batch.units++
    unit.batch = this.#batch
  }

  /**
   * The driver's own statements around a transaction. Should one fail, the unit's savepoint is
   * in an unknown state, and so is the batch: it fails whole.
   */
  #control(unit: UnitConnection, ...statements: string[]): void {
    try {
      this.#inBatch(unit, () => statements.forEach((sql) => this.#raw(sql)))
    } catch (error) {
      if (this.#batch && unit.batch === this.#batch) this.#fail(error)
      throw error
    }
  }

  /** Runs work of a unit in its batch; if SQLite drops the transaction meanwhile, the batch fails. */
  #inBatch<T>(unit: UnitConnection, work: () => T): T {
    if (!unit.batch || unit.batch !== this.#batch) {
      throw unit.batch?.failure ?? new Error('the unit is not in an open batch')
    }
    let result: T
    try {
      result = work()
    } catch (error) {
      if (!this.#statements.inTransaction) {
        this.#fail(error)
        markAsAbortedTransactionErrorOrThrow(error)
      }
      throw error
    }
    if (!this.#statements.inTransaction) {
      const error = new Error('the transaction ended inside a unit of a batch')
      this.#fail(error)
      markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
    return result
  }

  /**
   * The unit gives the connection up. A batch that is full or old commits now; otherwise the
   * next in line carries it on, or, with nobody in line, it commits after the requests that
   * have arrived meanwhile had their turn. The caller is answered once its batch is durable.
   */
  async #finish(unit: UnitConnection): Promise<void> {
    unit.finished = true
    const batch = this.#batch
    if (batch && (batch.units >= this.#maxUnits || performance.now() - batch.startedAt >= this.#maxMs)) {
      this.#commitAndRest()
    } else {
      if (batch && this.#queue.waiting === 0) this.#commitSoon()
      this.#queue.release()
    }
    if (unit.batch) await unit.batch.durable.promise
  }

  /**
   * Units run to their end without leaving the microtask queue, so at this moment nobody is in
   * line even under load; the requests read from the network in this turn of the event loop
   * come just after. The batch commits once they had their turn, if the connection is free
   * then; if not, its holder decides when it finishes. An idle server commits within the turn.
   */
  #commitSoon(): void {
    if (this.#commitPending) return
    this.#commitPending = true
    afterIo(() => {
      this.#commitPending = false
      if (this.#batch && this.#queue.tryAcquire()) this.#commitAndRest()
    })
  }

  /**
   * Commits, and keeps the connection (and so the write lock) unused for one turn of the event
   * loop: under constant load the next batch would otherwise take the lock again at once, and a
   * writer in another process, which tries again only now and then, would never get it.
   */
  #commitAndRest(): void {
    this.#commit()
    afterIo(() => this.#queue.release())
  }

  #commit(): void {
    const batch = this.#batch!
    this.#batch = undefined
    try {
      this.#raw('commit')
    } catch (error) {
      this.#rollBack(batch, error)
      return
    }
    recordGroupCommit(batch.units)
    batch.durable.resolve()
  }

  #fail(error: unknown): void {
    const batch = this.#batch!
    this.#batch = undefined
    this.#rollBack(batch, error)
  }

  #rollBack(batch: Batch, error: unknown): void {
    if (this.#statements.inTransaction) {
      try {
        this.#raw('rollback')
      } catch {
        // the connection rolls back by itself when it cannot go on
      }
    }
    batch.failure = error
    batch.durable.reject(error)
  }
}

/** The query builder's SQLite dialect, on the group-committing driver. */
export class GroupCommitDialect implements Dialect {
  /** the driver the query builder made, once it has made it */
  driver?: GroupCommitDriver

  constructor(readonly options: GroupCommitOptions) {}

  createDriver(): Driver {
    this.driver = new GroupCommitDriver(this.options)
    return this.driver
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}
