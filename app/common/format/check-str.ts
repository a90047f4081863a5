// Input validation by rule name. A rule either must match the whole text or may match
// anywhere in it; a rule name that is not known accepts everything.

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'

const RULES = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^0\d{2,3}-\d{7,8}(?:-\d{1,4})?$/,
  card: /^(?:\d{15}|\d{18}|\d{17}[Xx])$/,
  mobileCode: /^\d{4}$/,
  pwd: /^\w{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  email: /^[\w-]+(?:\.[\w-]+)*@[\w-]+(?:\.[\w-]+)+$/,
  money: /^\d*(?:\.\d{0,2})?$/,
  URL: /(?:https?|ftp):\/\/[\w-]+(?:\.[\w-]+)+(?:\/\S*)?/,
  date: /^\d{4}-\d{2}-\d{2}(?: \d{2}(?::\d{2}){1,2})?$/,
  number: /^\d$/,
  english: /^[A-Za-z]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<(?:"[^"]*"|'[^']*'|[^'">])*>/,
  IP: new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`),
  chinese: /^\p{Unified_Ideograph}+$/u,
} satisfies Record<string, RegExp>

type CheckRule = keyof typeof RULES

export function checkStr(value: unknown, rule: string): boolean {
  if (!Object.hasOwn(RULES, rule)) return true
  return RULES[rule as CheckRule].test(String(value ?? ''))
}
