import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen: the crowd search index, the feedback table and course ratings. Change them with a new numbered
// migration, never by editing this one.
//
// The search index is kept by the server (it splits texts into terms), so the database only
// records which crowds changed: a trigger queues every inserted, renamed or deleted crowd, and
// the next search brings the index up to date before it answers.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // one row per term (letter or pair of letters) of one field of one crowd, in the order
  // searches read them: best field first, newest crowd first
  await db.schema
    .createTable('crowd_search_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('tier', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('crowd_id', 'text', (c) => c.notNull())
    .execute()
  await sql`CREATE UNIQUE INDEX crowd_search_terms_order
    ON crowd_search_terms (term, tier, create_time DESC, crowd_id DESC)`.execute(db)
  await db.schema
    .createIndex('crowd_search_terms_crowd')
    .on('crowd_search_terms')
    .column('crowd_id')
    .execute()

  // how many rows each term has, so that a search reads the rarest of its terms
  await db.schema
    .createTable('crowd_search_term_counts')
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()

  // the searchable fields as they are compared (Latin letters in lower case)
  await db.schema
    .createTable('crowd_search_text')
    .addColumn('crowd_id', 'text', (c) => c.primaryKey())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('author_key', 'text', (c) => c.notNull())
    .addColumn('source_key', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('crowd_search_pending')
    .addColumn('crowd_id', 'text', (c) => c.primaryKey())
    .execute()
  await sql`INSERT INTO crowd_search_pending (crowd_id) SELECT id FROM crowds`.execute(db)

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION crowd_search_queue() RETURNS trigger AS $$
      BEGIN
        INSERT INTO crowd_search_pending (crowd_id)
          VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END)
          ON CONFLICT DO NOTHING;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER crowd_search_queue
      AFTER INSERT OR DELETE OR UPDATE OF name, author, source, create_time ON crowds
      FOR EACH ROW EXECUTE FUNCTION crowd_search_queue()`.execute(db)
  } else {
    await sql`CREATE TRIGGER crowd_search_insert AFTER INSERT ON crowds BEGIN
      INSERT OR IGNORE INTO crowd_search_pending (crowd_id) VALUES (NEW.id); END`.execute(db)
    await sql`CREATE TRIGGER crowd_search_update AFTER UPDATE OF name, author, source, create_time ON crowds BEGIN
      INSERT OR IGNORE INTO crowd_search_pending (crowd_id) VALUES (NEW.id); END`.execute(db)
    await sql`CREATE TRIGGER crowd_search_delete AFTER DELETE ON crowds BEGIN
      INSERT OR IGNORE INTO crowd_search_pending (crowd_id) VALUES (OLD.id); END`.execute(db)
  }

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_time').on('feedback').columns(['create_time', 'id']).execute()

  // one rating per paid order, shown on the rated course's rating list
  await db.schema
    .createTable('ratings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('crowd_id', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating BETWEEN 1 AND 5`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('ratings_crowd')
    .on('ratings')
    .columns(['crowd_id', 'rating', 'create_time'])
    .execute()
}
