import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { CLIENT_ERRORS_PATH, CLIENT_ERROR_LIMITS, type ClientErrorAnswer } from '@contract/client-errors'
import { authenticate } from '../auth/authenticate'
import type { Db } from '../db/schema'
import { perMinute, takeAllowance } from '../limits/rate-limits'
import { insertClientError } from './client-errors-repository'

export interface ClientErrorRoutesOptions {
  db: Db
  now: () => number
}

/** Reports one address may send per minute; the app itself sends far fewer. */
export const CLIENT_ERRORS_PER_MINUTE = 30
const reportsPerAddress = perMinute('client-errors-address', CLIENT_ERRORS_PER_MINUTE)

// Long texts are cut rather than refused: a report is worth keeping even when its stack is long.
const text = (max: number) => z.string().transform((value) => value.slice(0, max))
const report = z.object({
  where: text(CLIENT_ERROR_LIMITS.where),
  message: text(CLIENT_ERROR_LIMITS.message),
  stack: text(CLIENT_ERROR_LIMITS.stack).optional(),
  page: text(CLIENT_ERROR_LIMITS.page),
  time: z.number().finite(),
  requestId: text(CLIENT_ERROR_LIMITS.requestId).optional(),
})

const answer = (status: 0 | 1, msg: string): ClientErrorAnswer => ({ status, msg })

/** POST /client-errors: the app's own failure reports, rate-limited per address. */
export const clientErrorRoutes: FastifyPluginAsync<ClientErrorRoutesOptions> = async (app, { db, now }) => {
  app.post(CLIENT_ERRORS_PATH, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const parsed = report.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send(answer(0, '报告格式不正确'))
    const receivedAt = now()
    // claimed before the report is stored, so a burst stores no more than a sequence would
    if (!(await takeAllowance(db, reportsPerAddress, request.ip, receivedAt))) {
      return reply.code(429).send(answer(0, '报告过于频繁，请稍后再试'))
    }
    // a report from a session that has ended is still kept, only without its user
    const caller = await authenticate(db, request.headers.authorization, 'optional', receivedAt).catch(
      () => ({
        user: undefined,
      }),
    )
    const { where, message, stack, page, time, requestId } = parsed.data
    await insertClientError(db, {
      user_id: caller.user?.id ?? null,
      ip: request.ip,
      received_at: receivedAt,
      client_time: time,
      page,
      place: where,
      message,
      stack: stack ?? null,
      request_id: requestId ?? null,
    })
    return answer(1, '')
  })
}
