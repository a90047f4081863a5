import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { newId } from '../../server/db/ids'
import type { FloorContext } from './floor-context'

/**
 * The contention benchmark's floor: one plain insert per request on the server's own connection,
 * so as durable as its writes and sharing their group commit.
 */
export async function insertFloor(app: FastifyInstance, { db }: FloorContext): Promise<void> {
  await sql`create table if not exists bench_inserts (id text primary key, at bigint not null)`.execute(db)
  app.post('/bench/floor/insert', async () => {
    await sql`insert into bench_inserts (id, at) values (${newId()}, ${Date.now()})`.execute(db)
    return { status: 1, msg: '' }
  })
}
