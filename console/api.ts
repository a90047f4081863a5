import { CONSOLE_API, CSRF_HEADER, type ConsoleFailure, type ListPage } from '@contract/console'

// The console's calls to its API: JSON both ways, the session cookie sent by the browser, the
// CSRF token with every change. A failure arrives as a ConsoleError with the message to show and,
// for a form, the message beside each field.

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}

/** The token of the session signed in; every change sends it back. */
export function useCsrfToken(token: string): void {
  csrf = token
}

/** What to do when the server says the session has ended (expired, signed out elsewhere). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response
  try {
    response = await fetch(`${CONSOLE_API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', [CSRF_HEADER]: csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请检查网络后重试')
  }
  const answer = (await response.json().catch(() => ({}))) as T & Partial<ConsoleFailure>
  if (response.ok) return answer
  if (response.status === 401 && !path.startsWith('/sign-in') && !path.startsWith('/setup')) onSignedOut()
  throw new ConsoleError(response.status, answer.msg ?? `请求失败（${response.status}）`, answer.fields)
}

type Query = Record<string, string | number | undefined>

function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

export const getRecord = <T>(path: string, query?: Query) => send<T>('GET', `${path}${queryString(query)}`)
export const getPage = <Row>(path: string, query?: Query) => getRecord<ListPage<Row>>(path, query)

/** Runs an action; answers its result. */
export async function act<R = unknown>(path: string, body?: unknown): Promise<R> {
  return (await send<{ result: R }>('POST', path, body)).result
}

/** A call outside the actions (sign-in, set-up), answered as it comes. */
export const postPlain = <T>(path: string, body?: unknown) => send<T>('POST', path, body)
