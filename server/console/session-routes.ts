/*
 * Handles the operator's session: signing in, setting a first password, reading the current
 * session and signing out. Sign-in and setup check the body, obtain an operator and then share
 * startSession, which opens the session, audits the step, sets the cookie and answers with the
 * session's data. Sign-out audits the closing and then clears the cookie. The clock and the
 * database come in through the plugin options.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { OperatorSession } from '@contract/console'
import { audited, type Actor, type ChangeDeclaration } from '../audit/audit-log'
import type { Db } from '../db/schema'
import { operatorView } from '../operators/operators-repository'
import type { OperatorRow } from '../operators/operators-schema'
import { completeSetup, signInOperator } from '../operators/operator-sign-in'
import { closeSession, csrfTokenOf, openSession, SESSION_IDLE_MS } from '../operators/operator-sessions'
import { operatorOfSetupToken } from '../operators/operators-repository'
import { clearSessionCookie, setSessionCookie } from './console-cookie'
import { invalidInput } from './console-failures'

export interface SessionRoutesOptions {
  db: Db
  now: () => number
  /** production: the cookie is Secure */
  secureCookie: boolean
}

/**
 * Name and code are trimmed but the password is not, so spaces around it count. Being strict, the
 * object refuses unknown keys.
 */
const signInBody = z.strictObject({
  name: z.string().trim().min(1, '请填写名称').max(64),
  password: z.string().min(1, '请填写密码').max(256),
  code: z.string().trim().max(12).optional(),
})
const setupToken = z.string().min(1).max(200)
const setupBody = z.strictObject({ token: setupToken, password: z.string().max(256) })

function parsed<T>(schema: z.ZodType<T>, body: unknown): T {
  // A request without a body is checked as an empty object, so the error names the missing fields.
  const result = schema.safeParse(body ?? {})
  if (!result.success) throw invalidInput(result.error)
  return result.data
}

/**
 * The answer says whether a TOTP secret is set, never the secret, and gives a CSRF token computed
 * from the session token, not the session token itself.
 */
function sessionOf(operator: OperatorRow, token: string): OperatorSession {
  return {
    id: operator.id,
    name: operator.name,
    role: operator.role,
    totp: operator.totp_secret !== null,
    csrf: csrfTokenOf(token),
    idleMs: SESSION_IDLE_MS,
  }
}

export const consoleActor = (
  operator: Pick<OperatorRow, 'name' | 'role'>,
  request: FastifyRequest,
): Actor => ({
  source: 'console',
  name: operator.name,
  role: operator.role,
  address: request.ip,
})

/** The audit record of a session step: its operator, as they are afterwards. */
const sessionStep = (action: string, now: () => number): ChangeDeclaration<OperatorRow, unknown> => ({
  action,
  target: (operator) => `operator:${operator.id}`,
  // The input of this declaration is a whole operator row, including totp_secret; the empty object
  // stands in for it as the parameters.
  params: () => ({}),
  // Gives a state only once the step has a result, so the callbacks passed to audited must yield
  // something other than undefined.
  state: async (_db, operator, result) => (result === undefined ? undefined : operatorView(operator, now())),
})

/**
 * Signing in and out, and the first password through a set-up link. These run before there is a
 * session, so they are open to anyone: the sign-in is limited and locked, the set-up token is
 * one-time and long.
 */
export const sessionRoutes: FastifyPluginAsync<SessionRoutesOptions> = async (
  app,
  { db, now, secureCookie },
) => {
  // Shared by the three routes that work without a session; a route registered without it is not
  // marked public.
  const open = { config: { public: true } }

  async function startSession(
    request: FastifyRequest,
    reply: FastifyReply,
    operator: OperatorRow,
    action: string,
  ) {
    const token = await openSession(db, operator.id, request.ip, now())
    // The session is already open, so the audited work merely yields true, which makes sessionStep
    // record the operator. If auditing throws, the cookie below is never set.
    await audited(
      db,
      sessionStep(action, now),
      operator,
      consoleActor(operator, request),
      async () => true,
      now,
    )
    setSessionCookie(reply, token, secureCookie)
    return sessionOf(operator, token)
  }

  app.post('/sign-in', open, async (request, reply) => {
    const body = parsed(signInBody, request.body)
    const operator = await signInOperator(db, { ...body, address: request.ip, now: now() })
    return startSession(request, reply, operator, 'operator.signIn')
  })

  app.post('/setup/check', open, async (request, reply) => {
    const { token } = parsed(z.strictObject({ token: setupToken }), request.body)
    const operator = await operatorOfSetupToken(db, token, now())
    // An unknown token and an expired one get the same answer.
    if (!operator) return reply.code(404).send({ msg: '设置链接无效或已过期，请向管理员索取新链接' })
    return { name: operator.name, role: operator.role }
  })

  app.post('/setup', open, async (request, reply) => {
    const { token, password } = parsed(setupBody, request.body)
    const operator = await completeSetup(db, token, password, now())
    return startSession(request, reply, operator, 'operator.setup')
  })

  // Not marked public: the non-null assertions rely on operator and sessionToken being put on the
  // request before this handler runs.
  app.get('/session', async (request) => sessionOf(request.operator!, request.sessionToken!))

  app.post('/sign-out', async (request, reply) => {
    const operator = request.operator!
    // Closing the session is the audited work itself, and its outcome is mapped to true so that
    // the state is recorded. The cookie is cleared only after this succeeds.
    await audited(
      db,
      sessionStep('operator.signOut', now),
      operator,
      consoleActor(operator, request),
      () => closeSession(db, request.sessionToken!).then(() => true),
      now,
    )
    clearSessionCookie(reply, secureCookie)
    return { ok: true }
  })
}
