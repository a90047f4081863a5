import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DeviceInfo } from '@contract/operations'
import { DEFAULT_FUNCTION, FUNCTION_OF_MODULE, functionForModule } from '@contract/routing'
import { authenticate } from '../auth/authenticate'
import type { ServerConfig } from '../config'
import type { Db } from '../db/schema'
import { failureReply } from '../errors'
import { CLIENT_ID_PATTERN } from '../push/hub'
import type { PushService } from '../push/push-service'
import type { Providers } from '../providers'
import type { SettingsCache } from '../settings/settings-cache'
import type { UserRow } from '../users/users-schema'
import { compressedBody } from '../http/compression'
import { OperationFailure } from './failure'
import { PreparedAnswer } from './prepared-answer'
import { createCheckedCalls } from './checked-calls'
import { buildRegistry, type ModuleOperations, type OperationContext } from './registry'
import { parseOrFail } from './validation'

const USER_FUNCTION = FUNCTION_OF_MODULE.user
const KNOWN_FUNCTIONS = new Set([...Object.values(FUNCTION_OF_MODULE), DEFAULT_FUNCTION])
const MAX_ECHO = 64

const callRecord = z.object({
  module: z.string().max(MAX_ECHO),
  operation: z.string().max(MAX_ECHO),
  data: z.record(z.string(), z.unknown()).optional(),
})
// "" when the push service had no id to give; the secret was issued with the id
const deviceInfoField = z.object({
  deviceInfo: z.object({
    push_clientid: z.union([z.literal(''), z.string().regex(CLIENT_ID_PATTERN)]),
    push_secret: z.string().max(128).optional(),
  }),
})

export interface CloudRoutesOptions {
  db: Db
  config: ServerConfig
  push: PushService
  providers: Providers
  modules: ModuleOperations[]
  now: () => number
  settings: SettingsCache
}

function parseBody(body: unknown): z.output<typeof callRecord> {
  if (typeof body !== 'string' || body.trim() === '') throw new OperationFailure('请求内容为空')
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    throw new OperationFailure('请求内容不是有效的 JSON')
  }
  return parseOrFail(callRecord, json)
}

/** The user function's calls all carry the device record; it is not part of any operation's data. */
function splitDeviceInfo(data: Record<string, unknown>): {
  data: Record<string, unknown>
  deviceInfo?: DeviceInfo
} {
  if (!('deviceInfo' in data)) return { data }
  const { deviceInfo, ...rest } = data
  return { data: rest, deviceInfo: parseOrFail(deviceInfoField, { deviceInfo }).deviceInfo }
}

/** POST /cloud/:fn with `{ module, operation, data }`: every answer is HTTP 200 JSON, save internal faults. */
export const cloudRoutes: FastifyPluginAsync<CloudRoutesOptions> = async (app, options) => {
  const { db, config, push, providers, now, settings } = options
  const registry = buildRegistry(options.modules)

  const reviewFlag = async () => {
    try {
      return (await settings.get()).openExamine === true
    } catch {
      return false
    }
  }

  // Every object answer carries the review flag, on or off and failures included, so that the
  // app sees it turned off as soon as the operator does. Large answers go compressed.
  const answer = async (request: FastifyRequest, reply: FastifyReply, statusCode: number, body: unknown) => {
    reply.code(statusCode).type('application/json; charset=utf-8')
    const acceptEncoding = request.headers['accept-encoding']
    if (body instanceof PreparedAnswer) {
      const openExamine = await reviewFlag()
      const encoding = body.encodingFor(acceptEncoding)
      reply.header('vary', 'Accept-Encoding')
      if (!encoding) return reply.send(body.bytes(openExamine))
      return reply.header('content-encoding', encoding).send(await body.encoded(openExamine, encoding))
    }
    let sent = body
    if (statusCode === 200 && body && typeof body === 'object' && !Array.isArray(body)) {
      sent = { ...body, openExamine: await reviewFlag() }
    }
    return reply.send(await compressedBody(acceptEncoding, reply, JSON.stringify(sent ?? null)))
  }

  const contextOf = (
    request: FastifyRequest,
    caller: { user?: UserRow; token?: string },
    deviceInfo?: DeviceInfo,
  ): OperationContext => ({
    db,
    user: caller.user,
    token: caller.token,
    deviceInfo,
    config,
    push,
    providers,
    clientIp: request.ip,
    now,
  })

  // The body is read as text whatever its declared type, so that a bad one gets a clear msg.
  app.removeAllContentTypeParsers()
  const asText = (
    _request: unknown,
    body: string | Buffer,
    done: (error: null, body: string | Buffer) => void,
  ) => done(null, body)
  // the type the app sends is found at once; any other falls to the catch-all
  app.addContentTypeParser('application/json', { parseAs: 'string' }, asText)
  app.addContentTypeParser('*', { parseAs: 'string' }, asText)

  app.setErrorHandler(async (error, request, reply) => {
    const { statusCode, body } = failureReply(error, request.log)
    return answer(request, reply, statusCode >= 500 ? statusCode : 200, body)
  })

  const checkedCalls = createCheckedCalls()

  app.post<{ Params: { fn: string } }>('/cloud/:fn', async (request, reply) => {
    const fn = request.params.fn
    if (!KNOWN_FUNCTIONS.has(fn)) throw new OperationFailure(`未知的云函数 ${fn.slice(0, MAX_ECHO)}`)
    const text = typeof request.body === 'string' ? request.body : ''
    const checked = checkedCalls.get(fn, text)
    if (checked) {
      request.operation = checked.name
      return answer(
        request,
        reply,
        200,
        await checked.operation.handle(contextOf(request, {}), checked.input),
      )
    }
    const call = parseBody(request.body)
    const name = `${call.module}.${call.operation}`
    const operation = registry.get(name)
    if (!operation) throw new OperationFailure(`未知的操作 ${name}`)
    // a known name only: it labels the request's log line and metrics
    request.operation = name
    if (functionForModule(call.module) !== fn) {
      throw new OperationFailure(`云函数 ${fn} 不提供模块 ${call.module}`)
    }
    const { data, deviceInfo } =
      fn === USER_FUNCTION
        ? splitDeviceInfo(call.data ?? {})
        : { data: call.data ?? {}, deviceInfo: undefined }
    // an operation open to anyone looks at no token
    const caller =
      operation.auth === 'none'
        ? {}
        : await authenticate(db, request.headers.authorization, operation.auth, now())
    const input = parseOrFail(operation.schema, data)
    if (!deviceInfo) checkedCalls.remember(fn, text, { name, operation, input })
    const result = await operation.handle(contextOf(request, caller, deviceInfo), input)
    return answer(request, reply, 200, result)
  })
}
