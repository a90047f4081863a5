import { z } from 'zod'

/** 11 digits: 1, then 3 to 9, then nine more. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const mobileNumber = z.string().regex(MOBILE_PATTERN, '请输入正确的手机号码')

export const smsCode = z.string().regex(/^\d{4}$/, '验证码错误')
