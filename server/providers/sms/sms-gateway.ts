// What the server asks of an SMS gateway: one text with a code, through a template the operator
// had approved at the gateway. The answer says whether it went, and if not, whether the gateway
// refused it (nothing was sent) or gave no answer (it may still arrive).

interface SmsCodeMessage {
  mobile: string
  /** one of the gateway's `templates` */
  templateCode: string
  code: string
}

/** Why a gateway refused a text; what the user is told follows from it. */
export type SmsRefusal =
  /** the gateway's own limit for the number (per hour or day) */
  | 'number-limited'
  /** the number cannot receive texts */
  | 'number'
  /** the operator's account, sign name or template is not in order */
  | 'service'

export type SmsSendResult =
  | { status: 'sent'; requestId: string }
  | { status: 'refused'; reason: SmsRefusal; requestId?: string }
  | { status: 'unknown' }

export interface SmsGateway {
  /** the template identifiers the gateway sends with; the app names one of them */
  readonly templates: readonly string[]
  sendCode(message: SmsCodeMessage): Promise<SmsSendResult>
}

export const SMS_REFUSAL_TEXT: Record<SmsRefusal, string> = {
  'number-limited': '该手机号获取验证码过于频繁，请稍后再试',
  number: '该手机号无法接收短信，请检查号码',
  service: '短信服务暂不可用',
}

export const SMS_UNAVAILABLE = '短信服务暂不可用'
export const SMS_NO_ANSWER = '短信发送超时，如未收到请稍后重新获取'

/** 138****5678: enough for a log to be followed, not enough to name the person. */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
