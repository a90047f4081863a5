/*
 * Checks on a real PostgreSQL server that pushes published through one bus reach subscribers of
 * another, in normal running and across a lost connection. The cases share one database, opened
 * once and dropped at the end.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Database } from '../db/database'
import { ENGINES } from '../test/engines'
import type { PushMessage } from './bus'
import { createPgBus, RECONNECT_MS } from './pg-bus'

/**
 * Undefined when no postgres engine is listed; the suite is then skipped, so the non-null
 * assertions below are not reached.
 */
const postgres = ENGINES.find((e) => e.name === 'postgres')

const push = (title: string, content = 'c'): PushMessage => ({
  target: { all: true },
  payload: { title, content },
})

describe.skipIf(!postgres)('push bus on PostgreSQL', () => {
  let database: Database & { drop(): Promise<void> }
  beforeAll(async () => {
    database = await postgres!.open()
  })
  afterAll(() => database.drop())

  // Separate bus objects in this one test process stand for separate server processes.
  const open = (listen: boolean) => createPgBus({ pool: database.pool!, kysely: database.kysely }, { listen })

  it('carries a push published by one process to the listeners of another, whatever its size', async () => {
    const publisher = await open(false)
    const listener = await open(true)
    const heard: PushMessage[] = []
    listener.subscribe(({ message }) => heard.push(message))
    const small: PushMessage = { target: { clientIds: ['client-a'] }, payload: { title: 't', content: 'c' } }
    // more than NOTIFY carries: a long notice to a user with hundreds of devices
    const large: PushMessage = {
      target: { clientIds: Array.from({ length: 300 }, (_, i) => `client-${String(i).padStart(24, '0')}`) },
      payload: { title: '通知', content: '课'.repeat(3000) },
    }
    // The large content alone is 3000 characters of 3 UTF-8 bytes, 9000 in all, against NOTIFY's
    // default limit of just under 8000.
    await publisher.publish(small)
    await publisher.publish(large)
    await vi.waitFor(() => expect(heard).toEqual([small, large]))
    await publisher.close()
    await listener.close()
  })

  it('delivers what was published while its LISTEN connection was down, once', async () => {
    // the listener's own pool, named, so that only its session is ended below
    const name = `brenvo-listener-${process.pid}`
    const listenPool = new pg.Pool({
      connectionString: process.env.TEST_DATABASE_URL,
      application_name: name,
    })
    const publisher = await open(false)
    const listener = await createPgBus({ pool: listenPool, kysely: database.kysely }, { listen: true })
    const heard: string[] = []
    listener.subscribe(({ message }) => heard.push(message.payload.title))
    // Hearing this one first proves the subscription works before its session is ended.
    await publisher.publish(push('before'))
    await vi.waitFor(() => expect(heard).toEqual(['before']))

    // the server ends the listening session, as a restart or a failover would
    await database.pool!.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [name],
    )
    await publisher.publish(push('during 1'))
    await publisher.publish(push('during 2'))
    // The exact list fails on a lost, repeated or reordered push; the longer timeout leaves room
    // for reconnecting.
    await vi.waitFor(() => expect(heard).toEqual(['before', 'during 1', 'during 2']), {
      timeout: RECONNECT_MS * 5,
    })
    // A further push shows that live delivery resumes and nothing earlier is replayed.
    await publisher.publish(push('after'))
    await vi.waitFor(() => expect(heard).toEqual(['before', 'during 1', 'during 2', 'after']))
    await publisher.close()
    // The bus closes before its pool, because end() waits for clients still checked out.
    await listener.close()
    await listenPool.end()
  })
})
