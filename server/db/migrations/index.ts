import type { Migration } from 'kysely'
import * as initial from './0001_initial'
import * as purchase from './0002_purchase'
import * as pushOutbox from './0003_push_outbox'
import * as crowdSortIndexes from './0004_crowd_sort_indexes'
import * as publish from './0008_publish'

/** Every migration, in order. Add a new numbered file and one line here. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_purchase': purchase,
  '0003_push_outbox': pushOutbox,
  '0004_crowd_sort_indexes': crowdSortIndexes,
  '0008_publish': publish,
}
