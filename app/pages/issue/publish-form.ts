// The publish form's rules: how the typed price is read, which group size fits it, what the
// publisher keeps, and the checks before a request is sent.

export const BOUGHT = '已购课'
const NOT_BOUGHT = '未购课'
export const buyItems = [BOUGHT, NOT_BOUGHT] as const
export type BuyState = (typeof buyItems)[number]

export const items2 = [
  { title: '10人团', value: 0 },
  { title: '15人团', value: 1 },
  { title: '20人团', value: 2 },
  { title: '25人团', value: 3 },
  { title: '其它', value: 4 },
] as const

/** Members of the group sizes 0 to 3; "其它" (4) keeps the whole price. */
const TEAM_SIZES = [10, 15, 20, 25]
/** Upper price bounds (yuan) of the group sizes 0 to 3. */
const PRICE_BOUNDS = [200, 300, 400, 500]

export interface PublishObj {
  name?: string
  author?: string
  source?: string
  /** as typed */
  price?: string
  user_mobile?: string
  user_name?: string
  user_account?: string
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * The price as a number, or undefined when it does not read as one. A decimal number with
 * surrounding spaces reads; spaces alone read as 0; exponents, letters and overflow do not.
 */
export function readPrice(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const trimmed = text.trim()
  if (trimmed === '') return 0
  if (!DECIMAL.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : undefined
}

/** The group-size choice that fits the price; -1 when the price reads as no number. */
export function renderNum(price: string | undefined): number {
  const p = readPrice(price)
  if (p === undefined) return -1
  const fitting = PRICE_BOUNDS.findIndex((bound) => p <= bound)
  return fitting === -1 ? 4 : fitting
}

/** The price less one member's share at the fitting group size, in cents. */
export function getPrice(price: string | undefined): number {
  const choice = renderNum(price)
  if (choice === -1) return 0
  const p = readPrice(price)!
  const kept = choice === 4 ? p : p - p / TEAM_SIZES[choice]
  return Math.round(kept * 100) / 100
}

const isEmpty = (value: string | undefined) => value === undefined || value === ''

/** The first failing check's message, in the order the form checks them; undefined when all pass. */
export function firstProblem(form: PublishObj, buy: BuyState): string | undefined {
  if (isEmpty(form.name)) return '课程名称不能为空'
  if (isEmpty(form.author)) return '老师名字不能为空'
  if (isEmpty(form.source)) return '课程来源不能为空'
  if (isEmpty(form.price)) return '课程售价不能为空'
  const price = readPrice(form.price)
  if (price === undefined) return '课程售价填写不正确，请填写数字'
  if (price <= 0) return '课程售价填写不正确，请填写正确的价格'
  if (buy !== BOUGHT) return undefined
  if (isEmpty(form.user_mobile)) return '手机号码不能为空'
  if (isEmpty(form.user_name)) return '姓名不能为空'
  if (isEmpty(form.user_account)) return '你的账号不能为空'
  return undefined
}

/** What `crowd addPublish` gets; call only after firstProblem found none. */
export function publishRecord(form: PublishObj, buy: BuyState) {
  return {
    name: form.name!,
    author: form.author!,
    source: form.source!,
    price: readPrice(form.price)!,
    is_buy: buy === BOUGHT ? 1 : 0,
    user_mobile: form.user_mobile,
    user_name: form.user_name,
    user_account: form.user_account,
  }
}
