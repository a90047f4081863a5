/*
 * Turns the console's route definitions into Fastify handlers. A request first meets `guard`,
 * which refuses changes from foreign pages and, on routes that are not public, finds the operator
 * behind the session cookie. The handler then checks the operator's role, validates the input and
 * runs the definition with a context made for that request. Changes run through `audited`. A
 * failure thrown on the way is answered by `sendConsoleFailure`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { can, CSRF_HEADER } from '@contract/console'
import { audited } from '../audit/audit-log'
import { OperationFailure } from '../cloud/failure'
import { int } from '../cloud/validation'
import type { Db } from '../db/schema'
import { checkSession, isCsrfToken } from '../operators/operator-sessions'
import type { OperatorRow } from '../operators/operators-schema'
import type { Providers } from '../providers'
import type { PushService } from '../push/push-service'
import type { SettingsCache } from '../settings/settings-cache'
import { sessionTokenOf } from './console-cookie'
import { invalidInput, sendConsoleFailure } from './console-failures'
import type { Access, ConsoleContext, ConsoleRoute, ListDefinition } from './console-route'
import { CONSOLE_ROUTES } from './routes'
import { consoleActor, sessionRoutes } from './session-routes'

/**
 * Both request fields are null until `guard` fills them, and they stay null on public routes. Code
 * that uses `request.operator!` therefore belongs on routes that need a session.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in operator of a console request */
    operator: OperatorRow | null
    sessionToken: string | null
  }
  interface FastifyContextConfig {
    /** a console route open before sign-in */
    public?: boolean
  }
}

export interface ConsoleApiOptions {
  db: Db
  push: PushService
  /** the payment and payout providers, for refunds and withdrawals */
  providers: Providers
  settings: SettingsCache
  now: () => number
  /** production: the session cookie is Secure */
  secureCookie: boolean
  /** the public origin, for the set-up links the console hands out; the request's own otherwise */
  publicBaseUrl?: string
  /** the definitions served; every one of the console's when left out (tests pass a few) */
  routes?: ConsoleRoute[]
}

/**
 * A larger limit is refused, not cut down: `limit=101` gets a message for the field `limit`.
 */
const MAX_LIMIT = 100
const DEFAULT_LIMIT = 20

/** A change must come from the console's own pages: same origin, never another site. */
function isForeign(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = request.headers.origin
  // Without an Origin header there is nothing to compare. On routes that need a session, the CSRF
  // check in `guard` still applies to the change.
  if (!origin) return false
  try {
    // both through URL, which drops a default port the Host header may carry
    return new URL(origin).host !== new URL(`${request.protocol}://${request.host}`).host
  } catch {
    // An Origin that is no URL, such as the literal `null` a browser sends for an opaque origin,
    // makes the constructor throw and counts as foreign.
    return true
  }
}

/**
 * Runs before the body is read. Returning the sent reply ends the request here; returning nothing
 * lets it go on to the handler. The checks go from origin to session to CSRF token, because the
 * last one is compared with the session token.
 */
async function guard(db: Db, now: () => number, request: FastifyRequest, reply: FastifyReply) {
  const changes = request.method !== 'GET' && request.method !== 'HEAD'
  if (changes && isForeign(request)) return reply.code(403).send({ msg: '请从运营后台页面操作' })
  // This comes after the origin check, so a public route such as sign-in also refuses changes from
  // another site.
  if (request.routeOptions.config.public) return
  const token = sessionTokenOf(request)
  const operator = token ? await checkSession(db, token, now()) : undefined
  if (!token || !operator) return reply.code(401).send({ msg: '请先登录' })
  if (changes && !isCsrfToken(token, request.headers[CSRF_HEADER] as string | undefined))
    return reply.code(403).send({ msg: '页面已过期，请刷新后重试' })
  request.operator = operator
  request.sessionToken = token
}

/**
 * `signed-in` admits every role; any other value is a permission that `can` looks up for the
 * operator's role.
 */
function checkAccess(operator: OperatorRow, access: Access): void {
  if (access !== 'signed-in' && !can(operator.role, access))
    throw new OperationFailure('您的角色无权进行此操作', undefined, 403)
}

/**
 * Builds the query schema for one list: the first entry of `sorts` is the default order, and the
 * direction is descending unless the route says otherwise. Query values arrive as text, so
 * `limit=2` is coerced to 2 before its range is checked. With filters, the query must satisfy both
 * schemas, and their results are merged.
 */
function listQuery(route: ListDefinition) {
  const base = z.object({
    q: z.string().trim().max(100).optional().default(''),
    sort: z.enum(route.sorts).optional().default(route.sorts[0]),
    dir: z
      .enum(['asc', 'desc'])
      .optional()
      .default(route.dir ?? 'desc'),
    cursor: z.string().max(500).optional(),
    limit: z.coerce.number().pipe(int().min(1).max(MAX_LIMIT)).optional().default(DEFAULT_LIMIT),
  })
  return route.filters ? z.intersection(base, route.filters) : base
}

/**
 * Unlike `parseOrFail`, which gives one message for the whole input, this keeps a message per
 * field so the console can show each beside its input.
 */
function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value)
  if (!result.success) throw invalidInput(result.error)
  return result.data
}

/** The console's API under /console/api: every request but sign-in and set-up needs a session. */
export const consoleApi: FastifyPluginAsync<ConsoleApiOptions> = async (app, options) => {
  const { db, now } = options
  app.decorateRequest('operator', null)
  app.decorateRequest('sessionToken', null)
  app.setErrorHandler(sendConsoleFailure)
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ msg: '未找到' }))
  // The hook must be added before `sessionRoutes` is registered: a Fastify plugin inherits the
  // hooks its parent has at that moment.
  app.addHook('onRequest', (request, reply) => guard(db, now, request, reply))

  await app.register(sessionRoutes, { db, now, secureCookie: options.secureCookie })

  const onError = (error: unknown) => app.log.error({ err: error }, 'console action')
  // Needs a request that `guard` has let through with an operator. Trailing slashes are taken off
  // the configured origin, since `/console/` brings its own.
  const contextOf = (request: FastifyRequest): ConsoleContext => ({
    db,
    push: options.push,
    providers: options.providers,
    onError,
    settings: options.settings,
    now,
    operator: request.operator!,
    actor: consoleActor(request.operator!, request),
    consoleUrl: `${options.publicBaseUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`}/console/`,
  })

  for (const route of options.routes ?? CONSOLE_ROUTES) {
    if (route.kind === 'list') {
      // Built once at registration, not for each request.
      const query = listQuery(route as ListDefinition)
      app.get(route.path, async (request) => {
        // The role is checked before the input, here and in the other handlers, so an operator
        // without the permission gets 403 and no hints about fields.
        checkAccess(request.operator!, route.permission)
        return route.read(contextOf(request), parsed(query, request.query) as never)
      })
    } else if (route.kind === 'detail') {
      app.get<{ Params: { id?: string } }>(route.path, async (request, reply) => {
        checkAccess(request.operator!, route.permission)
        const found = await route.read(contextOf(request), request.params.id ?? '')
        // Only undefined means that the record does not exist; any other value is sent as found.
        return found === undefined ? reply.code(404).send({ msg: '未找到' }) : found
      })
    } else {
      app.post<{ Params: Record<string, string> }>(route.path, async (request) => {
        checkAccess(request.operator!, route.permission)
        // Some changes are posted without a body, so a missing or non-object one counts as empty
        // and the schema decides what is lacking.
        const body = request.body && typeof request.body === 'object' ? request.body : {}
        // an operator's own account is the one signed in, whatever the body says
        const self = route.permission === 'signed-in' ? { self: request.operator!.id } : {}
        // Later spreads win: an `id` in the path replaces an `id` in the body, so the body cannot
        // point the change at another record than the path names.
        const input = parsed(route.schema, { ...body, ...request.params, ...self })
        const ctx = contextOf(request)
        // The action is handed over as a callback, to be run by `audited` together with its
        // description, input and actor.
        const result = await audited(db, route.change, input, ctx.actor, () => route.run(ctx, input), now)
        // JSON leaves out undefined members, so null keeps `result` in the answer of an action
        // that returns nothing.
        return { ok: true, result: result ?? null }
      })
    }
  }
}
