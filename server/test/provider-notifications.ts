import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { alipayTime } from '../providers/alipay-client'
import {
  answerMessage,
  encryptResource,
  newNonce,
  rsaSign,
  unixSeconds,
} from '../providers/payments/wechat-pay-protocol'
import { rsa2Sign, signedText } from '../sandbox/alipay/alipay-signing'
import { sandboxKeys } from '../sandbox/provider-keys'

// Notifications as a provider sends them, made from the sandbox's provider keys, so that tests can
// send genuine ones on their own time and spoil them in every way a forger might.

/** a key no provider has: what a forger signs with */
export const FORGER_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

export interface WechatNotificationOptions {
  timestamp?: number
  serial?: string
  signWith?: typeof FORGER_KEY | string
}

/** A WeChat Pay TRANSACTION.SUCCESS notification of a trade, as its headers and body. */
export async function wechatPayNotification(
  dataDir: string,
  trade: { tradeNo: string; amount: number; mchid?: string },
  options: WechatNotificationOptions = {},
) {
  const { wxpay } = await sandboxKeys(dataDir)
  const resource = {
    appid: wxpay.appId,
    mchid: trade.mchid ?? wxpay.mchId,
    out_trade_no: trade.tradeNo,
    transaction_id: `4200test${trade.tradeNo}`,
    trade_state: 'SUCCESS',
    success_time: new Date().toISOString(),
    amount: { total: trade.amount, payer_total: trade.amount, currency: 'CNY' },
  }
  const body = JSON.stringify({
    id: newNonce(),
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    resource: encryptResource(JSON.stringify(resource), wxpay.apiV3Key, 'transaction', 'transaction'),
  })
  const timestamp = unixSeconds(options.timestamp ?? Date.now())
  const nonce = newNonce()
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': options.serial ?? wxpay.platformPublicKeyId,
      'wechatpay-signature': rsaSign(
        answerMessage(timestamp, nonce, body),
        options.signWith ?? wxpay.platformKey,
      ),
    },
  }
}

/** An Alipay TRADE_SUCCESS notification of a trade, as its form body. */
export async function alipayNotification(
  dataDir: string,
  trade: { tradeNo: string; amount: string },
  signWith?: typeof FORGER_KEY,
) {
  const { alipay } = await sandboxKeys(dataDir)
  const fields: Record<string, string> = {
    notify_time: alipayTime(Date.now()),
    notify_type: 'trade_status_sync',
    notify_id: newNonce(),
    app_id: alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    out_trade_no: trade.tradeNo,
    trade_no: `2027test${trade.tradeNo}`,
    trade_status: 'TRADE_SUCCESS',
    total_amount: trade.amount,
    gmt_payment: alipayTime(Date.now()),
  }
  const sign = rsa2Sign(signedText(fields, ['sign', 'sign_type']), signWith ?? alipay.alipayKey)
  return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString()
}

/** Sends a notification to the merchant's notification address of the provider. */
export async function notifyMerchant(
  app: FastifyInstance,
  provider: 'wxpay' | 'alipay',
  notification: { headers: Record<string, string>; body: string } | string,
) {
  const { headers, body } =
    typeof notification === 'string'
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: notification }
      : notification
  const response = await app.inject({
    method: 'POST',
    url: `/pay/notify/${provider}`,
    headers,
    payload: body,
  })
  return { status: response.statusCode, body: response.body }
}
