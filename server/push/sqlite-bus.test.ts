import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Database } from '../db/database'
import type { PushMessage } from './bus'
import { createSqliteBus, OUTBOX_KEEP_MS, OUTBOX_POLL_MS, type SqliteBus } from './sqlite-bus'

// Each bus opens the file on its own connection, as a separate process would.
let dataDir: string
let databases: Database[]
let buses: SqliteBus[]
let clock: number
const now = () => clock

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'brenvo-bus-'))
  databases = []
  buses = []
  clock = 1_700_000_000_000
})
afterEach(async () => {
  vi.useRealTimers()
  for (const bus of buses) await bus.close()
  for (const database of databases) await database.close()
  await rm(dataDir, { recursive: true, force: true })
})

/** A bus in a process of its own and what its listeners heard, by title. */
async function processBus(listen = false) {
  const database = await openDatabase({ dataDir })
  databases.push(database)
  const bus = createSqliteBus(database.kysely, { listen, now })
  buses.push(bus)
  const heard: string[] = []
  bus.subscribe((message) => heard.push(message.payload.title))
  return { bus, heard, db: database.kysely }
}

const push = (title: string): PushMessage => ({
  target: { all: true },
  payload: { title, content: 'c', data: { type: 'systemMsg' } },
})

describe('push bus on a shared SQLite file', () => {
  it('delivers other processes’ pushes once, in publication order, and its own at once and only once', async () => {
    const server = await processBus()
    const cli = await processBus()
    const other = await processBus()

    await cli.bus.publish(push('b1'))
    clock += 1
    await other.bus.publish(push('c1'))
    clock += 1
    // the same millisecond: the publisher's own order holds
    await cli.bus.publish(push('b2'))
    await cli.bus.publish(push('b3'))
    await server.bus.publish(push('own'))
    expect(server.heard).toEqual(['own'])

    await server.bus.poll()
    await server.bus.poll()
    expect(server.heard).toEqual(['own', 'b1', 'c1', 'b2', 'b3'])

    await cli.bus.poll()
    expect(cli.heard).toEqual(['b1', 'b2', 'b3', 'c1', 'own'])
  })

  it('carries the message whole', async () => {
    const server = await processBus()
    const cli = await processBus()
    const received: PushMessage[] = []
    server.bus.subscribe((message) => received.push(message))
    const message: PushMessage = {
      target: { clientIds: ['client-aaaaaaaaaaaaaaaa', 'client-bbbbbbbbbbbbbbbb'] },
      payload: { title: '拼团成功', content: '你参与的拼团已成团', data: { type: 'userMsg' } },
    }
    await cli.bus.publish(message)
    await server.bus.poll()
    expect(received).toEqual([message])
  })

  it('skips pushes from before it started and from more than a minute ago, and deletes those', async () => {
    const cli = await processBus()
    await cli.bus.publish(push('before start'))
    clock += 1
    const server = await processBus()
    await server.bus.poll()
    expect(server.heard).toEqual([])

    await cli.bus.publish(push('missed'))
    clock += OUTBOX_KEEP_MS + 1
    await server.bus.poll()
    expect(server.heard).toEqual([])

    await cli.bus.publish(push('fresh'))
    const rows = await cli.db.selectFrom('push_outbox').select('message').execute()
    expect(rows.map((row) => JSON.parse(row.message).payload.title)).toEqual(['fresh'])
    await server.bus.poll()
    expect(server.heard).toEqual(['fresh'])
  })

  it('reads the outbox on its own every OUTBOX_POLL_MS until closed, and a publisher only never reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cli = await processBus(false)
    expect(vi.getTimerCount()).toBe(0)
    const server = await processBus(true)
    expect(vi.getTimerCount()).toBe(1)

    await cli.bus.publish(push('first'))
    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS)
    await vi.waitFor(() => expect(server.heard).toEqual(['first']))
    await cli.bus.publish(push('second'))
    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS)
    await vi.waitFor(() => expect(server.heard).toEqual(['first', 'second']))

    await server.bus.close()
    expect(vi.getTimerCount()).toBe(0)
    await cli.bus.publish(push('after close'))
    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS * 4)
    expect(server.heard).toEqual(['first', 'second'])
  })

  it('keeps delivering past a listener that throws, and reports it', async () => {
    const onError = vi.fn()
    const database = await openDatabase({ dataDir })
    databases.push(database)
    const server = createSqliteBus(database.kysely, { listen: false, now, onError })
    buses.push(server)
    const heard: string[] = []
    server.subscribe((message) => {
      if (message.payload.title === 'bad') throw new Error('listener broke')
      heard.push(message.payload.title)
    })
    const cli = await processBus()
    await cli.bus.publish(push('bad'))
    await cli.bus.publish(push('good'))
    await server.poll()
    expect(heard).toEqual(['good'])
    expect(onError).toHaveBeenCalledWith(new Error('listener broke'))
  })
})
