/*
 * Creates the table of users' crowd requests and the table of account deletion requests. Both
 * belong to a user and disappear with the account. A partial unique index covers only deletion
 * requests in state 'open', so closed ones can pile up while a second open one is refused.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: users' crowd requests with their review and campaign states, and account deletion
// requests. Change them with a new numbered migration, never by editing this one.

const ID = 'text'
const TIME = 'bigint'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // audit_state and cf_state are separate columns, both starting at 0, so one can change without
  // the other. crowd_id is nullable and unchecked by the database.
  await db.schema
    .createTable('publish_requests')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_buy', 'integer', (c) => c.notNull())
    .addColumn('user_mobile', 'text')
    .addColumn('user_name', 'text')
    .addColumn('user_account', 'text')
    .addColumn('audit_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cf_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_message', 'text')
    .addColumn('crowd_id', ID)
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addColumn('update_time', TIME, (c) => c.notNull())
    .execute()
  // id settles ties between equal update_time values, which keeps the order stable from page to
  // page.
  await db.schema
    .createIndex('publish_requests_user')
    .on('publish_requests')
    .columns(['user_id', 'update_time', 'id'])
    .execute()

  // state defaults to 'open', so a plain insert falls under the unique index below and fails if
  // the user already has an open request.
  await db.schema
    .createTable('unsubscribe_requests')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // one open request per user, also under concurrent submissions
  await db.schema
    .createIndex('unsubscribe_requests_open')
    .on('unsubscribe_requests')
    .column('user_id')
    .unique()
    .where(sql.ref('state'), '=', sql.lit('open'))
    .execute()
}
