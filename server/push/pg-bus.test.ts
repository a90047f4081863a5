import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Database } from '../db/database'
import { ENGINES } from '../test/engines'
import type { PushMessage } from './bus'
import { createPgBus } from './pg-bus'

const postgres = ENGINES.find((e) => e.name === 'postgres')

describe.skipIf(!postgres)('push bus on PostgreSQL', () => {
  let database: Database & { drop(): Promise<void> }
  beforeAll(async () => {
    database = await postgres!.open()
  })
  afterAll(() => database.drop())

  it('carries a push published by one process to the listeners of another', async () => {
    const publisher = await createPgBus(database.pool!)
    const listener = await createPgBus(database.pool!)
    const heard = vi.fn<(message: PushMessage) => void>()
    listener.subscribe(heard)
    const message: PushMessage = {
      target: { clientIds: ['client-a'] },
      payload: { title: 't', content: 'c' },
    }
    await publisher.publish(message)
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith(message))
    await expect(
      publisher.publish({ target: { all: true }, payload: { title: 't', content: 'x'.repeat(8000) } }),
    ).rejects.toThrow('too large')
    await publisher.close()
    await listener.close()
  })
})
