// The withdraw page's own checks, in the order they are made; the backend applies its minimum
// and its fee itself.

const MIN_APP_WITHDRAWAL = 0.1

export function withdrawProblem(
  hasAccount: boolean,
  amount: number,
  balance: number | undefined,
): string | undefined {
  if (!hasAccount) return '未授权,点击授权进行授权'
  if (!(amount >= MIN_APP_WITHDRAWAL)) return '提现金额必须大于0.1元'
  if (amount > Number(balance ?? 0)) return '钱包余额不足'
  return undefined
}
