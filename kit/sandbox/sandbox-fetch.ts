// Requests to the server's sandbox providers. They answer JSON; a refusal is `{ ok: false, msg }`.
// Every way a request can fail ends as an Error whose message is the reason a provider reports.

import type { SandboxAnswer } from '@contract/sandbox'

/** How a provider call fails, as a phone kit reports it. */
export interface ProviderFailure {
  errMsg: string
  code?: number
}

function refusalOf(body: unknown): string | null {
  const answer = body as Partial<SandboxAnswer> | null
  if (answer && typeof answer === 'object' && answer.ok === false) {
    return typeof answer.msg === 'string' && answer.msg ? answer.msg : 'refused'
  }
  return null
}

/** Fetches `path` and returns its JSON body; throws an Error naming the reason otherwise. */
export async function sandboxFetch(path: string, init: RequestInit = {}): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(path, init)
  } catch {
    throw new Error('network error')
  }
  let body: unknown = null
  try {
    body = await response.json()
  } catch {
    // an empty or non-JSON body: the status below tells what went wrong
  }
  const refusal = refusalOf(body)
  if (refusal) throw new Error(refusal)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  if (body === null) throw new Error('response is not JSON')
  return body
}

export function postSandbox(path: string, body: unknown): Promise<unknown> {
  return sandboxFetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
