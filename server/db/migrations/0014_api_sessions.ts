import type { Kysely } from 'kysely'

// Frozen: the HTTP API's tokens become stored random tokens in sessions, each session belonging
// to the cloud sign-in that opened it, so that a sign-out ends it; earlier tokens were unstored
// signed claims, which nothing could end. Change them with a new numbered migration.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('api_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the cloud sign-in it belongs to: signing out deletes that row, and with it the session
    .addColumn('sign_in_hash', 'text', (c) => c.notNull().references('tokens.token_hash').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('api_sessions_sign_in').on('api_sessions').column('sign_in_hash').execute()
  await db.schema.createIndex('api_sessions_user').on('api_sessions').column('user_id').execute()

  await db.schema
    .createTable('api_tokens')
    // SHA-256 of the token, hex; the token itself is never stored
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('api_sessions.id').onDelete('cascade'))
    // 'access' or 'refresh'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    // a refresh token that was traded for a new one; presented again later, it ends its session
    .addColumn('replaced_at', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('api_tokens_session').on('api_tokens').column('session_id').execute()
  await db.schema.createIndex('api_tokens_expires').on('api_tokens').column('expires_at').execute()
}
