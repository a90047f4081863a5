import type { Db } from '../db/schema'
import type { PublishedPush } from './bus'
import { PUSH_KEEP_MS, pushesAfter } from './push-store'

/**
 * How long after a later push an earlier one may still commit: PostgreSQL hands out ids when
 * a row is inserted, not when it commits, so ids just below the newest seen are read again for
 * a while. SQLite commits in id order and needs none of it, but it costs nothing there.
 */
export const LATE_COMMIT_MS = 10_000

export interface PushReaderOptions {
  /** pushes up to this id were published before this process listened */
  startAfter: number
  deliver(push: PublishedPush): void
  now: () => number
}

export interface PushReader {
  /** delivers every stored push not delivered yet; overlapping calls share one read */
  read(): Promise<void>
  /** resolves when no read is running */
  idle(): Promise<void>
}

/** Reads the stored pushes in id order and delivers each once, late commits included. */
export function createPushReader(db: Db, options: PushReaderOptions): PushReader {
  const { deliver, now } = options
  // every push up to `floor` was delivered or is too old to matter
  let floor = options.startAfter
  let seen = floor
  const delivered = new Set<number>()
  // the newest id seen by each read, to move the floor once a read is LATE_COMMIT_MS old
  const checkpoints: { at: number; seen: number }[] = []

  const readOnce = async () => {
    const at = now()
    const pushes = await pushesAfter(db, floor, at - PUSH_KEEP_MS)
    for (const push of pushes) {
      seen = Math.max(seen, push.id)
      if (delivered.has(push.id)) continue
      delivered.add(push.id)
      deliver(push)
    }
    checkpoints.push({ at, seen })
    let settled: number | undefined
    while (checkpoints.length > 0 && checkpoints[0].at <= at - LATE_COMMIT_MS)
      settled = checkpoints.shift()!.seen
    if (settled !== undefined && settled > floor) {
      floor = settled
      for (const id of delivered) if (id <= floor) delivered.delete(id)
    }
  }

  let chain: Promise<void> = Promise.resolve()
  let queued: Promise<void> | undefined
  return {
    read() {
      // a read that has not started yet will see whatever this caller wants seen
      if (queued) return queued
      const next = chain
        .catch(() => {})
        .then(() => {
          queued = undefined
          return readOnce()
        })
      queued = next
      chain = next
      return next
    },
    idle: () => chain.catch(() => {}),
  }
}
