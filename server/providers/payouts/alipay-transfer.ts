import { AlipayRefusal, alipayAmount, type AlipayClient } from '../alipay-client'
import { ProviderUnavailable } from '../http'
import type { PayoutProvider, TransferOutcome } from './payout-provider'

// Withdrawals to an Alipay balance: alipay.fund.trans.uni.transfer, keyed by out_biz_no, and
// alipay.fund.trans.common.query for transfers whose outcome is not known.

const PRODUCT = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' }

/** Refusals that trying again will not change: the payee cannot receive the transfer. */
const DEFINITIVE = new Set([
  'PAYEE_NOT_EXIST',
  'PAYEE_ACCOUNT_STATUS_ERROR',
  'PAYEE_USERINFO_STATUS_ERROR',
  'PAYEE_ACC_OCUPIED',
  'PAYEE_USER_TYPE_ERROR',
  'PERMIT_NON_BANK_LIMIT_PAYEE',
  'EXCEED_LIMIT_PERSONAL_SM_AMOUNT',
])

const REASONS: Record<string, string> = {
  PAYEE_NOT_EXIST: '收款支付宝账号不存在',
  PAYEE_ACCOUNT_STATUS_ERROR: '收款支付宝账号状态异常',
  PAYEE_USERINFO_STATUS_ERROR: '收款支付宝账号状态异常',
}

function outcomeOf(status: unknown, orderId: unknown, failReason: unknown): TransferOutcome {
  if (status === 'SUCCESS') return { state: 'done', providerOrderId: String(orderId ?? '') }
  if (status === 'FAIL' || status === 'REFUND')
    return { state: 'failed', reason: String(failReason || '转账失败') }
  return { state: 'processing' }
}

export function alipayTransfer(client: AlipayClient): PayoutProvider {
  return {
    async transfer(t) {
      try {
        const answer = await client.exec('alipay.fund.trans.uni.transfer', {
          bizContent: {
            out_biz_no: t.transferNo,
            trans_amount: alipayAmount(t.amount),
            ...PRODUCT,
            order_title: t.title,
            payee_info: { identity: t.payeeUserId, identity_type: 'ALIPAY_USER_ID' },
          },
        })
        return outcomeOf(answer.status, answer.order_id, answer.fail_reason)
      } catch (error) {
        if (error instanceof AlipayRefusal && DEFINITIVE.has(error.subCode)) {
          return { state: 'failed', reason: REASONS[error.subCode] ?? error.message }
        }
        // no answer, or a refusal that may pass later: the transfer may or may not exist, so it is
        // asked about, never sent anew under another number
        if (error instanceof ProviderUnavailable || error instanceof AlipayRefusal)
          return { state: 'processing' }
        throw error
      }
    },

    async queryTransfer(transferNo) {
      try {
        const answer = await client.exec(
          'alipay.fund.trans.common.query',
          { bizContent: { out_biz_no: transferNo, ...PRODUCT } },
          true,
        )
        return outcomeOf(answer.status, answer.order_id, answer.fail_reason)
      } catch (error) {
        if (error instanceof AlipayRefusal && error.subCode === 'ORDER_NOT_EXIST')
          return { state: 'missing' as const }
        throw error
      }
    },
  }
}
