// HTTP to a provider: every call has a timeout; only calls that change nothing at the provider
// (queries) are tried again, never one that could pay, refund or transfer twice.

import { currentLog, providerCallHeaders } from '../ops/request-context'

export class ProviderUnavailable extends Error {}

export interface ProviderCall {
  /** what the call is, for the log: 'wxpay query' */
  name: string
  url: string
  init: RequestInit
  timeoutMs: number
  /** tries again on a network failure or a 5xx answer; only for calls that are safe to repeat */
  safeToRepeat?: boolean
}

export interface ProviderLog {
  info(fields: Record<string, unknown>, message: string): void
  warn(fields: Record<string, unknown>, message: string): void
}

const REPEATS = 2
const REPEAT_DELAY_MS = 200

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The provider's answer; throws ProviderUnavailable when none came (or only 5xx for a query). */
export async function callProvider(call: ProviderCall, providerLog: ProviderLog): Promise<Response> {
  const tries = call.safeToRepeat ? 1 + REPEATS : 1
  // the request this call is made for: its id goes along, and the lines below carry it
  const log = currentLog(providerLog)
  const headers = new Headers(call.init.headers)
  for (const [name, value] of Object.entries(providerCallHeaders())) headers.set(name, value)
  let failure = 'no answer'
  for (let attempt = 1; attempt <= tries; attempt++) {
    try {
      const response = await fetch(call.url, {
        ...call.init,
        headers,
        signal: AbortSignal.timeout(call.timeoutMs),
      })
      // the request id is what the provider's support asks for; never the body, which may hold keys
      const requestId = response.headers.get('request-id') ?? response.headers.get('trace_id') ?? undefined
      log.info({ provider: call.name, status: response.status, requestId }, 'provider answered')
      if (response.status < 500 || attempt === tries) return response
      failure = `HTTP ${response.status}`
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error)
      log.warn({ provider: call.name, attempt, failure }, 'provider call failed')
    }
    if (attempt < tries) await pause(REPEAT_DELAY_MS * attempt)
  }
  throw new ProviderUnavailable(`${call.name}: ${failure}`)
}
