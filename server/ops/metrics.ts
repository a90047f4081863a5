/*
 * Builds the process's Prometheus registry and the functions through which other code feeds it.
 * Counters and histograms are created once at module load and move when a record function is
 * called. The gauges for push streams and the database pool keep no running value: they are
 * recomputed from their registered sources at each scrape. Everything hangs on one registry, so
 * reading it yields event figures and process defaults together.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

// Every figure the server reports to Prometheus, with one named function per event, so that the
// code where it happens needs one line: `recordPaymentSettled('wxpay')`. Process figures
// (event-loop lag, memory, CPU, handles) come from the library's defaults.

export const metricsRegistry = new Registry()
collectDefaultMetrics({ register: metricsRegistry })

/**
 * Passed explicitly because prom-client otherwise registers a metric in its global default
 * registry, which a scrape of metricsRegistry would not include.
 */
const registers = [metricsRegistry]

const httpRequests = new Counter({
  name: 'http_requests_total',
  help: 'HTTP requests answered, by route template and status code',
  labelNames: ['method', 'route', 'status_code'] as const,
  registers,
})
/**
 * Buckets are cumulative upper bounds in seconds: an answer after 0.03 s counts in 0.05 and every
 * larger bucket, while one after 12 s shows only in +Inf, the sum and the count.
 */
const httpDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request arriving to its answer having been sent, by route template',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
})
const cloudDuration = new Histogram({
  name: 'cloud_operation_duration_seconds',
  help: 'Time to answer a cloud call, by module.operation',
  labelNames: ['operation'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
})

/** One answered request; `operation` is the cloud call's module.operation, when it was one. */
export function recordRequest(
  method: string,
  route: string,
  statusCode: number,
  seconds: number,
  operation?: string,
) {
  httpRequests.inc({ method, route, status_code: String(statusCode) })
  httpDuration.observe({ method, route }, seconds)
  // An undefined or empty operation is skipped, so this histogram does not gain a series for
  // requests that were no cloud call.
  if (operation) cloudDuration.observe({ operation }, seconds)
}

const paymentsCreated = new Counter({
  name: 'payments_created_total',
  help: 'Provider payments opened (a trade waiting for the provider), by provider',
  labelNames: ['provider'] as const,
  registers,
})
const paymentsSettled = new Counter({
  name: 'payments_settled_total',
  help: 'Payments that took effect, by provider ("wallet" for the wallet)',
  labelNames: ['provider'] as const,
  registers,
})
const paymentsRefunded = new Counter({
  name: 'payments_refunded_total',
  help: 'Payments given back because what they paid for had moved on, by provider',
  labelNames: ['provider'] as const,
  registers,
})
const notificationsRefused = new Counter({
  name: 'payment_notifications_refused_total',
  help: 'Provider notifications refused, by provider and reason ("notification": not believed; "payment": its payment refused)',
  labelNames: ['provider', 'reason'] as const,
  registers,
})

/**
 * Each distinct provider string becomes a time series of its own that stays in the registry, so
 * pass a small fixed set of names, never an order or user id.
 */
export const recordPaymentCreated = (provider: string) => paymentsCreated.inc({ provider })
export const recordPaymentSettled = (provider: string) => paymentsSettled.inc({ provider })
export const recordPaymentRefunded = (provider: string) => paymentsRefunded.inc({ provider })
/** reason: "notification" (signature, format: not believed) or "payment" (amount, purpose) */
export const recordPaymentNotificationRefused = (provider: string, reason: 'notification' | 'payment') =>
  notificationsRefused.inc({ provider, reason })

const smsSent = new Counter({
  name: 'sms_sent_total',
  help: 'SMS codes sent, by purpose',
  labelNames: ['purpose'] as const,
  registers,
})
const smsRefused = new Counter({
  name: 'sms_refused_total',
  help: 'SMS code requests refused, by reason',
  labelNames: ['reason'] as const,
  registers,
})

export const recordSmsSent = (purpose: string) => smsSent.inc({ purpose })
/** reason: a short fixed word ("resend", "limit", "unavailable", "failed") */
export const recordSmsRefused = (reason: string) => smsRefused.inc({ reason })

const pushFailures = new Counter({
  name: 'push_failures_total',
  help: 'Pushes that could not be delivered, by channel ("stream", "web_push")',
  labelNames: ['channel'] as const,
  registers,
})
const webPushes = new Counter({
  name: 'web_push_sends_total',
  help: 'Pushes sent to push services, by outcome ("sent", "gone", "failed")',
  labelNames: ['outcome'] as const,
  registers,
})

export const recordPushFailure = (channel: 'stream' | 'web_push') => pushFailures.inc({ channel })
/**
 * A failed web push counts in both metrics, so a caller must not also call recordPushFailure for
 * it. "gone" counts only as an outcome, not as a failure.
 */
export function recordWebPush(outcome: 'sent' | 'gone' | 'failed') {
  webPushes.inc({ outcome })
  if (outcome === 'failed') recordPushFailure('web_push')
}

const groupCommitUnits = new Histogram({
  name: 'db_group_commit_units',
  help: 'Units (transactions and statements) that shared one SQLite commit',
  buckets: [1, 2, 5, 10, 20, 50, 100],
  registers,
})

export const recordGroupCommit = (units: number) => groupCommitUnits.observe(units)

/** Figures read when Prometheus asks: each source is counted until its remover is called. */
function sourcedGauge<S>(
  name: string,
  help: string,
  labelNames: string[],
  read: (gauge: Gauge, sources: Set<S>) => void,
) {
  // One set per gauge, shared by collect and the function returned below. A set holds a source
  // once, so registering the same function or pool twice counts it once, and the first remover
  // called drops it.
  const sources = new Set<S>()
  new Gauge({
    name,
    help,
    labelNames,
    registers,
    // Has to be a method, not an arrow function: prom-client calls it with the gauge as `this`.
    collect() {
      // Clears the previous scrape's values first, so a label set that `read` no longer writes
      // cannot linger with a stale number.
      this.reset()
      read(this, sources)
    },
  })
  return (source: S): (() => void) => {
    sources.add(source)
    return () => sources.delete(source)
  }
}

/** Counts the open push streams the function reports, until the returned function is called. */
export const trackPushStreams = sourcedGauge<() => number>(
  'push_streams_open',
  'Push event streams open on this process',
  [],
  (gauge, sources) => gauge.set([...sources].reduce((sum, count) => sum + count(), 0)),
)

/**
 * These property names are the ones node-postgres has on its Pool, so a pool can be registered as
 * it is and is read afresh at each scrape.
 */
export interface PoolFigures {
  totalCount: number
  idleCount: number
  waitingCount: number
}

/** Reports a PostgreSQL pool's connections, until the returned function is called. */
export const trackDatabasePool = sourcedGauge<PoolFigures>(
  'db_pool_connections',
  'PostgreSQL pool: connections open and idle, and callers waiting for one',
  ['state'],
  (gauge, pools) => {
    // Adds one figure up over the registered pools: two pools with totalCount 10 and 5 report 15
    // open. With no pool registered each state is written as 0.
    const sum = (pick: (pool: PoolFigures) => number) => [...pools].reduce((n, pool) => n + pick(pool), 0)
    gauge.set(
      { state: 'open' },
      sum((pool) => pool.totalCount),
    )
    gauge.set(
      { state: 'idle' },
      sum((pool) => pool.idleCount),
    )
    gauge.set(
      { state: 'waiting' },
      sum((pool) => pool.waitingCount),
    )
  },
)
