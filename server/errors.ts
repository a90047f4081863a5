import type { FastifyBaseLogger, FastifyError } from 'fastify'
import type { ResultFlags } from '@contract/operations'
import { OperationFailure } from './cloud/failure'

export type FailureBody = ResultFlags & { status: 0; msg: string }

// Fastify's own refusals of a request, in the words the app shows.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
}

/**
 * The answer to a failed request. Failures the client caused keep their 4xx status and say
 * what was wrong; anything else is logged and answered 500 without a word about internals.
 */
export function failureReply(
  error: unknown,
  log: FastifyBaseLogger,
): { statusCode: number; body: FailureBody } {
  if (error instanceof OperationFailure) return { statusCode: error.httpStatus, body: error.toReply() }
  const { statusCode, code } = error as Partial<FastifyError>
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { statusCode, body: { status: 0, msg: CLIENT_ERROR_MESSAGES[code ?? ''] ?? '请求无效' } }
  }
  log.error({ err: error }, 'request failed')
  return { statusCode: 500, body: { status: 0, msg: '服务器繁忙，请稍后再试' } }
}
