/*
 * Builds the tables behind operator accounts, their sessions, the audit log and users' sign-ins,
 * then adds indexes to tables that already exist. The database's dialect is determined once at the
 * start and decides the audit log's id column and the triggers that guard it. Each table is
 * created before the indexes, triggers and foreign keys that refer to it.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen: operators and their sessions, the append-only audit log of every operator change, the
// users' sign-in history, and the indexes the console's lists page through (newest first, or by
// the column a list sorts on, with the id to break ties) at the size of a grown catalogue.

const ID = 'text'
const TIME = 'bigint'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter

  // Several operators may have no setup token at once, because a unique column still accepts any
  // number of nulls. The zero defaults mean a new operator starts enabled, unlocked and with no
  // failed attempts.
  await db.schema
    .createTable('operators')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    // TOTP secrets, sealed under the server's operator key; pending until a first code confirms it
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('setup_token_hash', 'text', (c) => c.unique())
    .addColumn('setup_expires_at', TIME)
    .addColumn('failed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', ID, (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addColumn('last_seen', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  // The foreign key alone creates no index; this one lets the cascade from a deleted operator find
  // its sessions without scanning the table.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute()

  // The actor is plain text, not a reference to operators, so deleting an operator leaves its
  // entries alone. A cascading key would run into the triggers below, which refuse deletes.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('at', TIME, (c) => c.notNull())
    // 'console' or 'cli'
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    // JSON text: what the operator gave, the target before and after
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  // With the id as second column, the entries of one actor, action or target can be read in id
  // order without a separate sort.
  for (const column of ['actor', 'action', 'target']) {
    await db.schema.createIndex(`audit_log_${column}`).on('audit_log').columns([column, 'id']).execute()
  }
  // written once, never changed: the database refuses updates and deletes, whoever asks
  if (postgres) {
    // Both triggers below call this function, so it has to exist first. It needs no RETURN, since
    // the exception ends it and fails the statement.
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db)
    // TRUNCATE doesn't fire row-level delete triggers, so without this one the whole log could be
    // emptied in a single statement.
    await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
      FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db)
  } else {
    // A SQLite trigger handles a single event, hence one for updates and one for deletes. ABORT
    // undoes the changes of the refused statement.
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
      SELECT RAISE(ABORT, 'the audit log is append-only'); END`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
      SELECT RAISE(ABORT, 'the audit log is append-only'); END`.execute(db)
  }

  await db.schema
    .createTable('sign_ins')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_ins_user').on('sign_ins').columns(['user_id', 'create_time']).execute()
  // the hourly trim drops old ones
  await db.schema.createIndex('sign_ins_create').on('sign_ins').column('create_time').execute()

  // Columns compared for equality come first, then the sort column, then the id. For withdrawals
  // with pay_status 0, newest first, the database goes to the 0 section of withdrawals_status_id
  // and reads it backwards; two rows with the same create_time still have a fixed order by id, so
  // a page boundary between them is stable.
  const indexes: [string, string, string[]][] = [
    ['users_create', 'users', ['create_time', 'id']],
    ['orders_add', 'orders', ['add_time', 'id']],
    ['orders_paid', 'orders', ['pay_time', 'id']],
    ['orders_crowd_add', 'orders', ['crowd_id', 'add_time', 'id']],
    ['orders_crowd_paid', 'orders', ['crowd_id', 'pay_time', 'id']],
    ['orders_user_add', 'orders', ['user_id', 'add_time', 'id']],
    ['trades_order', 'trades', ['order_id']],
    ['ledger_order_number', 'ledger', ['order_number']],
    ['withdrawals_create', 'withdrawals', ['create_time', 'id']],
    ['withdrawals_status_id', 'withdrawals', ['pay_status', 'create_time', 'id']],
    ['publish_requests_update', 'publish_requests', ['update_time', 'id']],
    ['publish_requests_audit', 'publish_requests', ['audit_state', 'update_time', 'id']],
    ['user_messages_create', 'user_messages', ['create_time', 'id']],
    ['ratings_create', 'ratings', ['create_time', 'id']],
    ['client_errors_received_id', 'client_errors', ['received_at', 'id']],
  ]
  // The names must not clash with indexes from earlier migrations, or creation fails:
  // withdrawals_status and client_errors_received already exist, so their wider counterparts here
  // end in _id.
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  }
}
