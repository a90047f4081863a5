/*
 * Serves token exchange, token refresh, the album list and likes as one Fastify plugin. A POST
 * body arrives as text, becomes form fields, then passes a zod schema before a route uses it.
 * Token routes answer with a code and data or msg; album likes answer their own refusals as errMsg
 * with status 200. Bad input is thrown as ApiRefusal and turned into a reply by the plugin's error
 * handler.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { int } from '../cloud/validation'
import {
  API_CODE_OK,
  API_CODE_UNAUTHORIZED,
  HTTP_API_PREFIX,
  type AlbumPage,
  type ThumbAnswer,
  type TokenAnswer,
  type TokenPair,
} from '@contract/http-api'
import { authenticate, bearerToken } from '../auth/authenticate'
import { tokenHash } from '../auth/tokens'
import type { Db } from '../db/schema'
import { albumExists, likedAmong, listAlbums, setThumb } from './albums-repository'
import { openApiSession, refreshApiSession, userOfAccessToken } from './api-tokens'

export interface ApiRoutesOptions {
  db: Db
  now: () => number
}

const FORM_TYPE = 'application/x-www-form-urlencoded'
const MAX_FIELD = 400

type Fields = Record<string, string>

const idField = z.strictObject({ id: z.string().min(1).max(64) })
/**
 * Unknown query parameters are ignored here, whereas idField refuses extra fields. A page of 7
 * arrives as text and becomes 7, a missing one becomes 1, and 0 or abc is refused.
 */
const listQuery = z.object({
  mode: z.string().max(32).default(''),
  page: z.coerce.number().pipe(int().min(1).max(100_000)).default(1),
})

/**
 * Carries the HTTP status with a message that is sent to the client as it is.
 */
class ApiRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message)
  }
}

/** A POST body as its fields; anything but a form-encoded body is refused. */
function formFields(request: FastifyRequest): Fields {
  // Drops parameters such as a charset, so only the media type itself is compared.
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== FORM_TYPE) throw new ApiRefusal(415, '请求内容须为表单编码')
  const fields: Fields = {}
  // Lengths are measured after decoding, so percent signs in the encoded form do not count against
  // the limit.
  for (const [key, value] of new URLSearchParams(typeof request.body === 'string' ? request.body : '')) {
    if (value.length > MAX_FIELD) throw new ApiRefusal(400, `字段 ${key.slice(0, 32)} 过长`)
    // When a field is repeated, its last value stands.
    fields[key] = value
  }
  return fields
}

function parseFields<T>(schema: z.ZodType<T>, fields: unknown): T {
  const parsed = schema.safeParse(fields)
  if (!parsed.success) throw new ApiRefusal(400, '请求参数有误')
  return parsed.data
}

/** Token routes under /api/token and album routes under /api/album, with bearer access tokens. */
export const apiRoutes: FastifyPluginAsync<ApiRoutesOptions> = async (app, { db, now }) => {
  // read every body as text: the routes decide what they accept and answer clearly otherwise
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  // Applies to this plugin's routes only. Client errors raised by Fastify keep their status but
  // get a fixed message; the rest is logged and answered with 500, without details.
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof ApiRefusal)
      return reply.code(error.httpStatus).send({ code: error.httpStatus, msg: error.message })
    const { statusCode } = error as { statusCode?: number }
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ code: statusCode, msg: '请求无效' })
    }
    request.log.error({ err: error }, 'api request failed')
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })

  /** The signed-in user behind an access token, while it and its sign-in are valid. */
  async function caller(request: FastifyRequest): Promise<string | undefined> {
    const token = bearerToken(request.headers.authorization)
    return token ? userOfAccessToken(db, token, now()) : undefined
  }

  const unauthorized = (reply: FastifyReply, msg: string) =>
    reply.code(401).send({ code: API_CODE_UNAUTHORIZED, msg } satisfies TokenAnswer<never>)

  // a signed-in app user trades the cloud token for an access/refresh pair
  app.post('/token/', async (request, reply) => {
    const { token } = parseFields(z.object({ token: z.string().min(1).max(200) }), formFields(request))
    // authenticate expects an Authorization header value, so the posted token is put in that form.
    // A rejection becomes undefined and ends in the one 401 below.
    const signedIn = await authenticate(db, `Bearer ${token}`, 'user', now()).catch(() => undefined)
    if (!signedIn?.user || !signedIn.token) return unauthorized(reply, '登录已失效，请重新登录')
    // The session stores the hash of the sign-in token, which ties its life to that sign-in.
    const data = await openApiSession(db, signedIn.user.id, tokenHash(signedIn.token), now())
    return { code: API_CODE_OK, data } satisfies TokenAnswer<TokenPair>
  })

  app.post('/token/refresh/', async (request, reply) => {
    const { refresh } = parseFields(
      z.object({ refresh: z.string().min(1).max(MAX_FIELD) }),
      formFields(request),
    )
    const data = await refreshApiSession(db, refresh, now())
    // One answer covers an unknown token, an expired one and one reused after the grace.
    if (!data) return unauthorized(reply, '刷新令牌无效或已过期')
    return { code: API_CODE_OK, data } satisfies TokenAnswer<TokenPair>
  })

  app.get('/album/list', async (request) => {
    const { mode, page } = parseFields(listQuery, request.query)
    // The token is optional: a missing or expired one still gets the list, with is_thumb false
    // throughout.
    const userId = await caller(request)
    const { rows, more } = await listAlbums(db, page)
    // One query covers the whole page instead of one for each album.
    const liked = userId
      ? await likedAmong(
          db,
          userId,
          rows.map((row) => row.id),
        )
      : new Set<string>()
    // Carries mode along, so page 1 with an empty mode leads to ?mode=&page=2.
    const next = more
      ? `${HTTP_API_PREFIX}/album/list?${new URLSearchParams({ mode, page: String(page + 1) })}`
      : null
    // Takes create_time out of each row and adds the caller's own is_thumb.
    return {
      results: rows.map(({ create_time: _created, ...row }) => ({ ...row, is_thumb: liked.has(row.id) })),
      next,
    } satisfies AlbumPage
  })

  // Liking and cancelling share one handler. A missing sign-in is answered before the album is
  // looked up.
  const thumbRoute =
    (liked: boolean) =>
    async (request: FastifyRequest): Promise<ThumbAnswer> => {
      const { id } = parseFields(idField, formFields(request))
      const userId = await caller(request)
      if (!userId) return { errMsg: '登录后才能点赞' }
      if (!(await albumExists(db, id))) return { errMsg: '专辑不存在' }
      return { thumb_count: await setThumb(db, id, userId, liked, now()), is_thumb: liked }
    }
  app.post('/album/thumb', thumbRoute(true))
  app.post('/album/cancel_thumb', thumbRoute(false))
}
