import type { Db } from '../db/schema'
import { deleteExpiredApiTokens } from '../api/api-tokens'
import { DAY_MS, deleteEndedWindows } from '../limits/rate-limits'

// Tables that would otherwise grow for ever are trimmed by a periodic job (and by the operator
// command `retention run`). What goes: online records and sign-in history after 90 days, SMS codes
// once expired, the sandbox SMS outbox after a day, orders left unpaid for a day, ended rate-limit
// windows, expired HTTP API tokens.

const ONLINE_RECORDS_KEPT_MS = 90 * DAY_MS
const SMS_OUTBOX_KEPT_MS = DAY_MS
const UNPAID_ORDERS_KEPT_MS = DAY_MS
const RETENTION_INTERVAL_MS = 60 * 60 * 1000

export interface RetentionReport {
  onlineRecords: number
  signIns: number
  smsCodes: number
  smsOutbox: number
  unpaidOrders: number
  rateLimits: number
  apiTokens: number
}

const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows)

export async function runRetention(db: Db, now: number): Promise<RetentionReport> {
  const onlineRecords = await db
    .deleteFrom('online_records')
    .where('create_time', '<', now - ONLINE_RECORDS_KEPT_MS)
    .executeTakeFirst()
  const signIns = await db
    .deleteFrom('sign_ins')
    .where('create_time', '<', now - ONLINE_RECORDS_KEPT_MS)
    .executeTakeFirst()
  const smsCodes = await db.deleteFrom('sms_codes').where('expires_at', '<=', now).executeTakeFirst()
  const smsOutbox = await db
    .deleteFrom('sms_outbox')
    .where('sent_at', '<', now - SMS_OUTBOX_KEPT_MS)
    .executeTakeFirst()
  const cutoff = now - UNPAID_ORDERS_KEPT_MS
  // an order whose provider payment was started in the last day may still be paid
  const unpaidOrders = await db
    .deleteFrom('orders')
    .where('pay_status', '=', 0)
    .where('add_time', '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('trades')
            .select('trades.trade_no')
            .whereRef('trades.order_id', '=', 'orders.id')
            .where('trades.create_time', '>=', cutoff),
        ),
      ),
    )
    .executeTakeFirst()
  return {
    onlineRecords: deleted(onlineRecords),
    signIns: deleted(signIns),
    smsCodes: deleted(smsCodes),
    smsOutbox: deleted(smsOutbox),
    unpaidOrders: deleted(unpaidOrders),
    rateLimits: await deleteEndedWindows(db, now),
    apiTokens: await deleteExpiredApiTokens(db, now),
  }
}

/** Runs the job now and then every hour; returns the function that stops it. */
export function startRetention(db: Db, options: { now: () => number; onError: (error: unknown) => void }) {
  const run = () => {
    runRetention(db, options.now()).catch(options.onError)
  }
  run()
  const timer = setInterval(run, RETENTION_INTERVAL_MS)
  // the job never keeps the process alive on its own
  timer.unref()
  return () => clearInterval(timer)
}
