// Where the shop's customer service is reached; deployment settings with demo values.

function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name]
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

export const SHOP_CONTACTS = [
  { label: '客服微信', value: setting('VITE_SHOP_SERVICE_WECHAT', 'brenvo-service') },
  { label: '客服QQ', value: setting('VITE_SHOP_SERVICE_QQ', '800000000') },
  { label: '客服邮箱', value: setting('VITE_SHOP_SERVICE_EMAIL', 'service@brenvo.example') },
] as const
