/*
 * Answers signed RPC calls on one route by running them through `handle`: signature first, then
 * version, then the action looked up in `ACTIONS`, which gets query and form fields merged into
 * one set of parameters. Sending a text checks its input step by step, then the flow control, and
 * only then writes outbox rows; the two query actions just read the account. Used nonces and sent
 * texts are remembered in memory per registered plugin, so a restart forgets both, while the
 * outbox rows stay in the database.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/schema'
import { newId } from '../../db/ids'
import { verifySignature, type SignatureVerifier } from './acs3-signature'

// The SMS gateway, simulated: the short message service's RPC interface (API version 2017-05-25)
// at /sandbox/aliyun-sms/, with its signature check, its answers and error codes, and the flow
// control a number gets at the service. A text it sends lands in the sandbox outbox.

export const SMS_GATEWAY_PATH = '/sandbox/aliyun-sms'
const VERSION = '2017-05-25'
/** the service's flow control for one number, as the sandbox account has it set */
const TEXTS_PER_NUMBER_PER_HOUR = 5
const HOUR_MS = 60 * 60 * 1000
const NONCE_KEPT_MS = 15 * 60 * 1000
/**
 * Captures the bare eleven digits and drops an 86 or +86 prefix, so +8613800138000 and 13800138000
 * count as the same number in the flow control and the outbox.
 */
const NUMBER = /^(?:\+?86)?(1[3-9]\d{9})$/
const APPROVED = 1

export interface SimulatedSmsAccount {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** the account's approved templates, by code, with their text */
  templates: Record<string, string>
}

export interface SmsGatewaySimulatorOptions {
  db: Db
  /**
   * Milliseconds. Clock and account are functions called while a request is served, so a changed
   * setting or a moved clock takes effect without registering the plugin again.
   */
  now: () => number
  account: () => SimulatedSmsAccount
}

type Params = Record<string, string | undefined>
type Answer = Record<string, unknown>

/** Things the gateway remembers for a while, dropped as they age. */
function agingLog() {
  const seen = new Map<string, number[]>()
  return {
    // Counts the times strictly later than `since` and forgets the older ones of this key on the
    // way. With a one-hour window, a text sent at 10:00:00.000 still counts at 10:59:59.999 and no
    // longer at 11:00:00.000.
    count(key: string, since: number): number {
      const times = (seen.get(key) ?? []).filter((t) => t > since)
      if (times.length) seen.set(key, times)
      else seen.delete(key)
      return times.length
    },
    add(key: string, at: number) {
      seen.set(key, [...(seen.get(key) ?? []), at])
    },
  }
}

export const smsGatewaySimulator: FastifyPluginAsync<SmsGatewaySimulatorOptions> = async (
  app,
  { db, now, account },
) => {
  const nonces = agingLog()
  const texts = agingLog()
  const verifier: SignatureVerifier = {
    secretOf: (id) => (id === account().accessKeyId ? account().accessKeySecret : undefined),
    // Checks and records in one synchronous step, so two requests with the same nonce can't both
    // claim it. A refused repeat is not recorded, which leaves the window running from the first
    // use.
    claimNonce(nonce, at) {
      if (!nonce || nonces.count(nonce, at - NONCE_KEPT_MS) > 0) return false
      nonces.add(nonce, at)
      return true
    },
  }

  // form bodies are signed as sent: keep them as text
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  )

  // The first check that fails decides the error code, so the order of the checks is part of the
  // behaviour. Nothing is counted or stored until the last one has passed.
  async function sendSms(params: Params): Promise<Answer> {
    const { signName, templates } = account()
    // An entry that isn't a mainland mobile number becomes undefined, and a single one refuses the
    // whole request.
    const numbers = (params.PhoneNumbers ?? '').split(',').map((n) => NUMBER.exec(n.trim())?.[1])
    if (numbers.length === 0 || numbers.some((n) => !n))
      return { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' }
    if (params.SignName !== signName)
      return { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '该账号下找不到对应签名' }
    if (!params.TemplateCode || !(params.TemplateCode in templates)) {
      return { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '该账号下找不到对应模板' }
    }
    let variables: unknown
    try {
      variables = JSON.parse(params.TemplateParam ?? '')
    } catch {
      return { Code: 'isv.INVALID_JSON_PARAM', Message: 'JSON参数不合法，只接受字符串值' }
    }
    // Valid JSON may be null, hence the optional access. The code has to be a string:
    // {"code":"1234"} passes, {"code":1234} is refused as missing.
    const code = (variables as { code?: unknown } | null)?.code
    if (typeof code !== 'string' || !code)
      return { Code: 'isv.TEMPLATE_MISSING_PARAMETERS', Message: '模板变量缺少对应参数值' }
    const at = now()
    // Looks at the whole list before any text is recorded: if one number already has five texts in
    // the past hour, none of the others gets one either.
    if (numbers.some((n) => texts.count(n!, at - HOUR_MS) >= TEXTS_PER_NUMBER_PER_HOUR)) {
      return { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5' }
    }
    // One row per number, sharing the same `at`. The text is counted before its row is written, so
    // a failing insert still uses up one of the number's five.
    for (const mobile of numbers as string[]) {
      texts.add(mobile, at)
      await db
        .insertInto('sms_outbox')
        .values({ id: newId(), mobile, code, template_code: params.TemplateCode, action: null, sent_at: at })
        .execute()
    }
    // The upper bound is exclusive, so the random part has exactly ten digits.
    return { Code: 'OK', Message: 'OK', BizId: `${randomInt(1e9, 1e10)}^0` }
  }

  function querySmsSign(params: Params): Answer {
    if (params.SignName !== account().signName)
      return { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '该账号下找不到对应签名' }
    return {
      Code: 'OK',
      Message: 'OK',
      SignName: params.SignName,
      SignStatus: APPROVED,
      CreateDate: '2024-01-01 00:00:00',
    }
  }

  function querySmsTemplate(params: Params): Answer {
    const text = account().templates[params.TemplateCode ?? '']
    if (text === undefined) return { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '该账号下找不到对应模板' }
    return {
      Code: 'OK',
      Message: 'OK',
      TemplateCode: params.TemplateCode,
      TemplateContent: text,
      TemplateName: '验证码',
      TemplateStatus: APPROVED,
      TemplateType: 0,
      CreateDate: '2024-01-01 00:00:00',
    }
  }

  const ACTIONS: Record<string, (params: Params) => Answer | Promise<Answer>> = {
    SendSms: sendSms,
    QuerySmsSign: querySmsSign,
    QuerySmsTemplate: querySmsTemplate,
  }

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const requestId = randomUUID().toUpperCase()
    // The same id goes into the header and into the answer's body, for refusals too.
    reply.header('x-acs-request-id', requestId)
    // For /sandbox/aliyun-sms/?PhoneNumbers=1 this gives the path "/" and the query
    // "PhoneNumbers=1": the signature is checked over the path without the mount prefix.
    const [path, rawQuery = ''] = request.url.slice(SMS_GATEWAY_PATH.length).split('?')
    const body = typeof request.body === 'string' ? request.body : ''
    const query = new URLSearchParams(rawQuery)
    const refuse = (httpStatus: number, Code: string, Message: string) =>
      reply.code(httpStatus).send({ RequestId: requestId, HostId: 'dysmsapi.aliyuncs.com', Code, Message })

    const signed = verifySignature(
      { method: request.method, path, query, headers: request.headers, body },
      verifier,
      Date.now(),
    )
    if (!signed.ok) return refuse(signed.httpStatus, signed.code, signed.message)
    if (request.headers['x-acs-version'] !== VERSION)
      return refuse(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
    // A missing header turns into the text "undefined", which names no action and ends in the 404
    // below.
    const action = ACTIONS[String(request.headers['x-acs-action'])]
    if (!action)
      return refuse(
        404,
        'InvalidAction.NotFound',
        'Specified api is not found, please check your url and method.',
      )
    // Later entries win, so a form field replaces a query parameter of the same name.
    const params = Object.fromEntries([...query, ...new URLSearchParams(body)])
    // Errors an action returns, such as the flow control's, go out with HTTP 200 and are told
    // apart by `Code`; only `refuse` sets another status.
    return { RequestId: requestId, ...(await action(params)) }
  }

  app.route({ method: ['GET', 'POST'], url: `${SMS_GATEWAY_PATH}/`, handler: handle })
}
