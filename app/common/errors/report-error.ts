// Failures that change nothing on screen are still recorded: logged to the console while
// developing, and sent as a sampled report to the backend, where the operator can list them.

import { CLIENT_ERROR_LIMITS, type ClientErrorReport } from '@contract/client-errors'
import { isHandledRejection } from './request-rejections'

/** The same failure at the same place is sent once per window; all failures at most this often. */
export const REPORT_WINDOW_MS = 60_000
export const MAX_REPORTS_PER_WINDOW = 10

export type ReportSender = (report: ClientErrorReport) => void

let sender: ReportSender | undefined
let windowStart = 0
let sentInWindow = 0
const lastSent = new Map<string, number>()

/** Installed once at start-up; until then reports only reach the console. */
export function installErrorReporter(send: ReportSender | undefined): void {
  sender = send
  windowStart = 0
  sentInWindow = 0
  lastSent.clear()
}

function requestIdOf(error: unknown): string | undefined {
  const id = (error as { requestId?: unknown } | null)?.requestId
  return typeof id === 'string' && id !== '' ? id.slice(0, CLIENT_ERROR_LIMITS.requestId) : undefined
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message || error.name, stack: error.stack }
  if (typeof error === 'string') return { message: error }
  if (error && typeof error === 'object' && 'errMsg' in error) return { message: String(error.errMsg) }
  try {
    return { message: JSON.stringify(error) ?? String(error) }
  } catch {
    return { message: String(error) }
  }
}

function currentPage(): string {
  const hash = typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '')
  // page parameters may carry personal records, so only the path is kept
  return hash.split('?')[0].slice(0, CLIENT_ERROR_LIMITS.page)
}

function sampled(key: string, now: number): boolean {
  if (now - windowStart >= REPORT_WINDOW_MS) {
    windowStart = now
    sentInWindow = 0
  }
  const previous = lastSent.get(key)
  if (previous !== undefined && now - previous < REPORT_WINDOW_MS) return false
  if (sentInWindow >= MAX_REPORTS_PER_WINDOW) return false
  sentInWindow += 1
  lastSent.set(key, now)
  return true
}

/** Records a failure that the screen does not show. Never throws. */
export function reportError(error: unknown, where = ''): void {
  // an invalid login or a disabled user is the request layer's business, not a fault
  if (isHandledRejection(error)) return
  const { message, stack } = describe(error)
  const requestId = requestIdOf(error)
  if (import.meta.env.DEV) console.warn(`[${where || 'app'}]`, error)
  const now = Date.now()
  if (!sender || !sampled(`${where}\n${message}`, now)) return
  try {
    sender({
      where: where.slice(0, CLIENT_ERROR_LIMITS.where),
      message: message.slice(0, CLIENT_ERROR_LIMITS.message),
      ...(stack ? { stack: stack.slice(0, CLIENT_ERROR_LIMITS.stack) } : {}),
      page: currentPage(),
      time: now,
      ...(requestId ? { requestId } : {}),
    })
  } catch {
    // a broken transport must not turn one failure into two
  }
}

/** A rejection handler that reports under the given place: `.catch(reportedAs('App.onShow'))`. */
export function reportedAs(where: string): (error: unknown) => void {
  return (error) => reportError(error, where)
}
