/*
 * Collects the dashboard's figures with eight queries run side by side, five grouped by day and
 * three plain counts of what is open now. The grouped rows become maps from day number to figure,
 * and a loop over the days then joins them into one record per day. SQL and TypeScript both
 * compute the day number, and the two must agree or the lookups miss.
 */
import { sql, type RawBuilder } from 'kysely'
import type { Dashboard, DayFigures } from '@contract/console-records'
import type { Db } from '../db/schema'
import { DAY_MS } from '../limits/rate-limits'
import { AUDIT } from '../publish/publish-review'
import { WITHDRAWAL_STATUS } from '../money/withdrawals-repository'

// The dashboard's figures: today and each of the last 30 days in China time, and what waits now.
// Each daily figure is one grouped read over its time column's index, from the first day on.

const DASHBOARD_DAYS = 30
/**
 * Added before dividing, so that a day starts at midnight in China: 16:00 UTC on 1 January 1970 is
 * 57,600,000 ms, plus 28,800,000 makes exactly one day, so it counts as day 1, 2 January.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The China-time day number of a time column, the same integer division on both engines. */
const dayOf = (column: string): RawBuilder<number> =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

const dayNumber = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
/**
 * The day number already contains the offset, so formatting it as UTC prints the China date;
 * adding the offset again would be wrong.
 */
const dayLabel = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

type Counts = Map<number, number>

/**
 * Drivers may return numbers as strings, and a Map keyed by '20000' would not answer for 20000, so
 * both sides are converted. A sum without values is null and becomes 0.
 */
async function perDay(rows: Promise<{ day: number | string; n: number | string | null }[]>): Promise<Counts> {
  return new Map((await rows).map((row) => [Number(row.day), Number(row.n ?? 0)]))
}

/** Every figure; `money` false leaves the amounts out. */
export async function dashboard(db: Db, now: number, money: boolean): Promise<Dashboard> {
  const today = dayNumber(now)
  // The + 1 makes today one of the 30: with today 20000 the first day is 19971.
  const first = today - DASHBOARD_DAYS + 1
  // Takes the offset off again to get the real time of China midnight, so the first day is counted
  // whole.
  const since = first * DAY_MS - CHINA_OFFSET_MS
  // Results are matched to names by position, so a query added or moved here must move in both
  // lists. The filling count takes options with a remainder: 7 participants in teams of 3 leave 1
  // and count, 6 do not.
  const [orders, paid, users, errors, groups, filling, reviews, withdrawals] = await Promise.all([
    perDay(
      db
        .selectFrom('orders')
        .select([dayOf('add_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('add_time', '>=', since)
        .groupBy('day')
        .execute(),
    ),
    perDay(
      db
        .selectFrom('orders')
        .select([dayOf('pay_time').as('day'), (eb) => eb.fn.sum<number>('price').as('n')])
        .where('pay_time', '>=', since)
        .where('pay_status', '=', 1)
        .groupBy('day')
        .execute(),
    ),
    perDay(
      db
        .selectFrom('users')
        .select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('create_time', '>=', since)
        .groupBy('day')
        .execute(),
    ),
    perDay(
      db
        .selectFrom('client_errors')
        .select([dayOf('received_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('received_at', '>=', since)
        .groupBy('day')
        .execute(),
    ),
    // a group completes when its last member pays: the latest payment of each complete group
    perDay(
      db
        .selectFrom(
          db
            .selectFrom('orders')
            .select((eb) => eb.fn.max('pay_time').as('completed'))
            .where('pay_time', '>=', since)
            .where('pay_status', '=', 1)
            .where('is_finish', '=', 2)
            .groupBy(['config_id', 'group_number'])
            .as('groups'),
        )
        .select([dayOf('groups.completed').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('day')
        .execute(),
    ),
    db
      .selectFrom('raise_options')
      .innerJoin('crowds', 'crowds.id', 'raise_options.crowd_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('crowds.online', '=', 1)
      .where(sql<boolean>`raise_options.partake_num % raise_options.team_num > 0`)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('publish_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('audit_state', '=', AUDIT.pending)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('pay_status', '=', WITHDRAWAL_STATUS.applied)
      .executeTakeFirstOrThrow(),
  ])
  const days: DayFigures[] = []
  // Walks the day numbers and not the rows, so a day on which nothing happened still appears, with
  // zeros, oldest first.
  for (let day = first; day <= today; day++) {
    days.push({
      day: dayLabel(day),
      orders: orders.get(day) ?? 0,
      paid_fen: money ? (paid.get(day) ?? 0) : null,
      new_users: users.get(day) ?? 0,
      groups_completed: groups.get(day) ?? 0,
      client_errors: errors.get(day) ?? 0,
    })
  }
  // The loop runs at least once, so the last entry exists and is today's.
  return {
    today: days[days.length - 1],
    days,
    groups_filling: Number(filling.n),
    pending_reviews: Number(reviews.n),
    pending_withdrawals: Number(withdrawals.n),
  }
}
