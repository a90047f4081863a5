import {
  CONSOLE_API,
  CSRF_HEADER,
  type ConsoleFailure,
  type OperatorRole,
  type OperatorSession,
} from '@contract/console'
import { addOperator } from '../operators/operators-repository'
import type { TestApp } from './helpers'

/** An operator's browser against a test app: the session cookie and the CSRF token it keeps. */
export interface ConsoleClient {
  session: OperatorSession
  /** the answer as the type given; a failure's body is a ConsoleFailure */
  get<T = ConsoleFailure>(path: string): Promise<{ status: number; body: T & Partial<ConsoleFailure> }>
  post<R = unknown>(path: string, body?: unknown): Promise<{ status: number; body: ActionAnswer<R> }>
}

/** What an action answers: its result, or the failure. */
type ActionAnswer<R> = { ok?: true; result: R } & Partial<ConsoleFailure>

const PASSWORD = 'correct horse battery'

function cookieOf(setCookie: string | string[] | undefined): string {
  const line = Array.isArray(setCookie) ? setCookie[0] : setCookie
  return (line ?? '').split(';')[0]
}

/** Adds an operator of the role, sets the password through the set-up token and signs in. */
export async function signedInOperator(
  t: TestApp,
  role: OperatorRole,
  name = `${role}-1`,
): Promise<ConsoleClient> {
  const { token } = await addOperator(t.db, { name, role }, Date.now())
  const setup = await t.app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/setup`,
    payload: { token, password: PASSWORD },
  })
  if (setup.statusCode !== 200) throw new Error(`setup: ${setup.body}`)
  return consoleClient(t, cookieOf(setup.headers['set-cookie']), setup.json())
}

export function consoleClient(t: TestApp, cookie: string, session: OperatorSession): ConsoleClient {
  const send = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await t.app.inject({
      method,
      url: `${CONSOLE_API}${path}`,
      headers: { cookie, [CSRF_HEADER]: session.csrf },
      ...(method === 'POST' ? { payload: (body ?? {}) as object } : {}),
    })
    return { status: response.statusCode, body: response.body ? response.json() : undefined }
  }
  return {
    session,
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
  } as ConsoleClient
}

export { PASSWORD as TEST_OPERATOR_PASSWORD, cookieOf }
