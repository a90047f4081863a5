/*
 * Exercises the SQLite push bus with several buses on one temporary database file. Publishers and
 * listeners share nothing but that file and a clock the tests move by hand. Most tests switch the
 * polling timer off and call poll themselves, so reads happen at known points; one test turns it
 * on under fake timers.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Database } from '../db/database'
import type { PushMessage } from './bus'
import { PUSH_KEEP_MS } from './push-store'
import { createSqliteBus, PUSH_POLL_MS, type SqliteBus } from './sqlite-bus'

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
  // Buses close before their databases, because closing a bus waits for a running read that still
  // needs the connection.
  for (const bus of buses) await bus.close()
  for (const database of databases) await database.close()
  await rm(dataDir, { recursive: true, force: true })
})

/** A bus in a process of its own and what its listeners heard, by title. */
async function processBus(options: { listen: boolean; poll?: boolean; onError?: (e: unknown) => void }) {
  const database = await openDatabase({ dataDir })
  databases.push(database)
  // Polling is off unless a test asks for it, and the shared clock comes last so that options
  // cannot replace it.
  const bus = await createSqliteBus(database.kysely, { poll: false, ...options, now })
  buses.push(bus)
  const heard: string[] = []
  bus.subscribe(({ message }) => {
    if (message.payload.title === 'bad') throw new Error('listener broke')
    heard.push(message.payload.title)
  })
  return { bus, heard, db: database.kysely }
}

const push = (title: string): PushMessage => ({
  target: { all: true },
  payload: { title, content: 'c', data: { type: 'systemMsg' } },
})

describe('push bus on a shared SQLite file', () => {
  it('delivers every process’s pushes once each in publication order, its own at once', async () => {
    const server = await processBus({ listen: true })
    const cli = await processBus({ listen: false })
    const other = await processBus({ listen: true })

    await cli.bus.publish(push('b1'))
    await other.bus.publish(push('c1'))
    await cli.bus.publish(push('b2'))
    // Publishing c1 makes this bus read at once, and that read goes by id, so b1 from the other
    // process comes out first. b2 was stored after the read and waits for the next one.
    expect(other.heard).toEqual(['b1', 'c1'])
    await server.bus.publish(push('own'))
    expect(server.heard).toEqual(['b1', 'c1', 'b2', 'own'])
    // The clock stands still, so the reader's floor has not moved and this poll fetches the same
    // rows again. Only the set of delivered ids keeps them from being heard twice.
    await server.bus.poll()
    await other.bus.poll()
    expect(server.heard).toEqual(['b1', 'c1', 'b2', 'own'])
    expect(other.heard).toEqual(['b1', 'c1', 'b2', 'own'])
    expect(cli.heard).toEqual([])
  })

  it('carries the message whole, however large', async () => {
    const server = await processBus({ listen: true })
    const cli = await processBus({ listen: false })
    const received: PushMessage[] = []
    server.bus.subscribe(({ message }) => received.push(message))
    // 400 ids of 31 characters make 12,400 characters, and the content adds 3000 more of three
    // bytes each, well over the 8000 bytes that NOTIFY would refuse.
    const message: PushMessage = {
      target: { clientIds: Array.from({ length: 400 }, (_, i) => `client-${String(i).padStart(24, '0')}`) },
      payload: { title: '拼团成功', content: '课'.repeat(3000), data: { type: 'userMsg' } },
    }
    await cli.bus.publish(message)
    await server.bus.poll()
    expect(received).toEqual([message])
  })

  it('skips pushes from before it started and forgets those past keeping', async () => {
    const cli = await processBus({ listen: false })
    await cli.bus.publish(push('before start'))
    // The reader starts after the newest id stored at this moment, which is the push above.
    const server = await processBus({ listen: true })
    await server.bus.poll()
    expect(server.heard).toEqual([])

    await cli.bus.publish(push('missed'))
    // One millisecond past keeping: a row exactly PUSH_KEEP_MS old would still be read, as the
    // query includes the boundary.
    clock += PUSH_KEEP_MS + 1
    await server.bus.poll()
    expect(server.heard).toEqual([])

    await cli.bus.publish(push('fresh'))
    // Storing a push first deletes expired rows, so publishing this one removed both earlier
    // pushes from the table.
    const rows = await cli.db.selectFrom('push_messages').select('message').execute()
    expect(rows.map((row) => JSON.parse(row.message).payload.title)).toEqual(['fresh'])
    await server.bus.poll()
    expect(server.heard).toEqual(['fresh'])
  })

  it('reads on its own every PUSH_POLL_MS until closed, and a publisher only never reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cli = await processBus({ listen: false, poll: true })
    expect(vi.getTimerCount()).toBe(0)
    const server = await processBus({ listen: true, poll: true })
    expect(vi.getTimerCount()).toBe(1)

    await cli.bus.publish(push('first'))
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    // Advancing the clock only starts the read; the database answers later, so the result is
    // waited for. The next timeout is set once that read has settled.
    await vi.waitFor(() => expect(server.heard).toEqual(['first']))
    await cli.bus.publish(push('second'))
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS)
    await vi.waitFor(() => expect(server.heard).toEqual(['first', 'second']))

    await server.bus.close()
    expect(vi.getTimerCount()).toBe(0)
    await cli.bus.publish(push('after close'))
    // Long enough for four more polls, had closing not cleared the timer.
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 4)
    expect(server.heard).toEqual(['first', 'second'])
  })

  it('keeps delivering past a listener that throws, and reports it', async () => {
    const onError = vi.fn()
    const server = await processBus({ listen: true, onError })
    const cli = await processBus({ listen: false })
    await cli.bus.publish(push('bad'))
    await cli.bus.publish(push('good'))
    // One poll reads both pushes. If the listener's error escaped into the reader's loop, that
    // read would stop before the good one.
    await server.bus.poll()
    expect(server.heard).toEqual(['good'])
    expect(onError).toHaveBeenCalledWith(new Error('listener broke'))
  })
})
