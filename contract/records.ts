// Records as the backend sends them: snake_case fields, money in yuan, times in ms since the epoch.

/** The signed-in user's profile (`user get`); an empty record when signed out. */
export interface UserInfo {
  _id?: string
  username?: string
  mobile?: string
  nickname?: string
  avatar?: string
  /** 1 = 男, 2 = 女 */
  gender?: number
  anonymous?: boolean
  vip?: boolean
  /** wallet balance, yuan */
  money?: number
  /** true when a pay password is set; the password itself never leaves the server */
  pay_password?: boolean
  alipayData?: AlipayAccount | Record<string, never>
  /** `number` of the newest system notice the user confirmed */
  notice?: number
  receive_push?: boolean
}

/** The backend's app configuration (`user getAppConfig`, returned bare). */
export interface AppConfig {
  /** review mode */
  appleAudit?: boolean
  defaultVideo?: string
  prodescription?: string
  lookFirstDesc?: string
  publishImg?: string
  videolink?: string
  msgAdId?: string
  needAddress?: boolean
  /** hot search words, joined by "，" */
  hotKeywords?: string
  /** show the opening-screen ad at launch */
  splashAd?: boolean
  /** the sign-in ways besides SMS codes the backend is connected to */
  signInProviders?: ('weixin' | 'apple')[]
}

/** A release of the app as the operator announced it. */
export interface AppVersion {
  /** dot-separated numbers, e.g. "1.2.4" */
  version: string
  /** what changed, shown in the update pop-up */
  notes: string
  /** a required update cannot be put off */
  required: boolean
  /** where the new build is downloaded; "" = reload the page */
  url: string
}

/** One group-buy campaign. */
export interface Crowd {
  _id: string
  name: string
  author: string
  image: string
  desc?: { url: string; width?: number; height?: number }[]
  source?: string
  source_url?: string
  look_first?: number
  look_first_price?: number
  min_price?: number
  total_price?: number
  partake_total_num?: number
  create_time?: number
}

/** One group size of a crowd. */
export interface RaiseOption {
  _id: string
  pid: string
  show_index: number
  team_num: number
  price: number
  partake_num: number
  crowd_name: string
}

/** One order as `order getLists` returns it. */
export interface OrderRecord {
  _id: string
  order_number: string
  name: string
  author: string
  image: string
  source?: string
  price: number | string
  add_time: number
  /** 0 = not paid, 1 = paid, 2 = refunded */
  pay_status: number
  /** 0 created (or refunded), 1 group filling, 2 group complete, 3 watchable early */
  is_finish: number
  status_tip: string
  crowd_number: number
  config: Partial<RaiseOption>
  look_first?: number
  look_first_price?: number
  /** how a paid order was paid: a provider, or "balance" for the wallet; absent while unpaid */
  pay_type?: 'wxpay' | 'alipay' | 'balance'
  /** when it was paid; absent while unpaid */
  pay_time?: number
  /** the crowd the order joined, for inviting others into its group */
  crowd_id?: string
}

export interface VideoEntry {
  name?: string
  url: string
  size?: number | string
}

/** A course the signed-in user may watch. */
export interface ClassRecord {
  _id: string
  name: string
  author: string
  image: string
  videoList?: VideoEntry[]
  index?: number
  [extra: string]: unknown
}

export interface HistoryEntry {
  _id?: string
  oid: string
  index: number
  title?: string
}

/** One published crowd request. */
export interface PublishRecord {
  _id: string
  name: string
  author: string
  source: string
  price: number
  image?: string
  /** 0 under review, 1 approved, -1 rejected */
  audit_state: number
  /** 0 none, 1 about to go online, 2 running, 3 complete */
  cf_state?: number
  msg?: { content?: string }
  create_time: number
  update_time: number
}

export interface NoticeRecord {
  _id: string
  name: string
  content: string
  image?: string
  add_time: number
  number: number
}

export interface UserMessage {
  _id: string
  title: string
  content: string
  image?: string
  create_time: number
  /** 0 = unread */
  state: number
}

/** What the article page loads: a module/operation pair with its data. */
export interface ArticleRequest {
  module: string
  operation: string
  data: Record<string, unknown>
}

export interface ArticleRecord {
  _id?: string
  title?: string
  content: string
  add_time?: number
}

export interface AddressRecord {
  _id?: string
  name: string
  mobile: string
  address: string
  is_default: boolean
}

export interface AlipayAccount {
  /** "10000" = success */
  code: string
  userId: string
  nickName?: string
  avatar?: string
  gender?: 'm' | 'f'
  province?: string
  city?: string
}

export interface WalletRecord {
  /** 0 = withdrawal, 1 = recharge */
  type: number
  order_number: string
  add_time: number
  money: number
  /** 0 = money going out */
  pay_type: number
  /** 0 = 申请中, 1 = 完成, other = 失败 */
  pay_status: number
}

/** One movement of wallet money, as the money log page lists it. */
export interface MoneyFlowEntry {
  _id: string
  /** "recharge", "withdraw" or another kind of movement */
  type: string
  title: string
  add_time: number
  /** yuan; positive = money coming in */
  money: number
}

export interface FavoriteItem {
  _id: string
  crowd: Crowd
}

/** The sign-in result handed to the store. */
export interface SignInRecord {
  token: string
  /** expiry, ms since the epoch */
  tokenExpired: number | ''
}

/** What a push message carries. */
export interface PushPayload {
  title: string
  content: string
  data?: { type?: 'userMsg' | 'systemMsg' | string; [k: string]: unknown }
}

/** One rating of a bought course, as its rating list shows it. */
export interface RatingRecord {
  _id: string
  nickname: string
  avatar: string
  /** 1–5 stars */
  rating: number
  content: string
  /** picture addresses */
  images: string[]
  create_time: number
}
