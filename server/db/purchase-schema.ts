import type { Generated, Selectable } from 'kysely'

// Column types of the purchase tables (migration 0002), merged into the database's Schema.
// Money is integer fen, times ms since the epoch, flags 0/1.

export interface CrowdsTable {
  id: string
  name: string
  author: string
  image: string
  /** detail pictures, JSON text of { url, width, height }[] */
  desc_json: Generated<string>
  source: Generated<string>
  source_url: Generated<string>
  look_first: Generated<number>
  look_first_price: Generated<number>
  min_price: Generated<number>
  total_price: Generated<number>
  partake_total_num: Generated<number>
  /** episodes, JSON text of VideoEntry[] */
  video_list: Generated<string>
  /** the publish request the crowd was launched from */
  publish_id: string | null
  /** 1 while the crowd is running */
  online: Generated<number>
  create_time: number
}

export interface RaiseOptionsTable {
  id: string
  crowd_id: string
  show_index: number
  team_num: number
  price: number
  partake_num: Generated<number>
  crowd_name: string
}

export interface OrdersTable {
  id: string
  order_number: string
  user_id: string
  crowd_id: string
  config_id: string
  name: string
  image: string
  author: string
  source: string
  price: number
  crowd_number: number
  look_first: number
  look_first_price: number
  select_first: number
  pay_status: Generated<number>
  is_finish: Generated<number>
  /** the group of the option the order joined when paid */
  group_number: number | null
  add_time: number
  pay_time: number | null
}

export type TradeState = 'pending' | 'paid'

export interface TradesTable {
  trade_no: string
  user_id: string
  /** what settling the trade does, e.g. 'order' or 'lookFirst' */
  purpose: string
  order_id: string | null
  provider: string
  amount: number
  state: Generated<TradeState>
  create_time: number
  paid_time: number | null
}

export interface LedgerTable {
  id: string
  user_id: string
  /** e.g. 'payment', 'lookFirst', 'credit', 'recharge', 'withdrawal', 'refund' */
  kind: string
  /** signed change of the balance */
  amount: number
  balance_after: number
  order_number: string
  pay_status: Generated<number>
  note: Generated<string>
  create_time: number
}

export interface FavoritesTable {
  id: string
  user_id: string
  crowd_id: string
  create_time: number
}

export interface AddressesTable {
  id: string
  user_id: string
  name: string
  mobile: string
  address: string
  is_default: Generated<number>
  create_time: number
}

export interface SmsCodesTable {
  id: string
  mobile: string
  purpose: string
  code_hash: string
  tries: Generated<number>
  used: Generated<number>
  sent_at: number
  expires_at: number
}

export interface SmsOutboxTable {
  id: string
  mobile: string
  code: string
  template_code: string
  action: string | null
  sent_at: number
}

export interface UserMessagesTable {
  id: string
  user_id: string
  title: string
  content: string
  image: Generated<string>
  state: Generated<number>
  create_time: number
}

export interface ArticlesTable {
  /** 1 user service agreement, 2 privacy policy */
  type: number
  title: string
  content: string
  add_time: number
}

export interface HouseAdsTable {
  id: string
  title: string
  image: string
  url: string
  video: string | null
}

export interface CourseCodesTable {
  code: string
  crowd_id: string
  used_by: string | null
  used_time: number | null
  create_time: number
}

export interface LearningHistoryTable {
  id: string
  user_id: string
  oid: string
  title: string
  episode_index: number
  create_time: number
}

declare module './schema' {
  interface Schema {
    crowds: CrowdsTable
    raise_options: RaiseOptionsTable
    orders: OrdersTable
    trades: TradesTable
    ledger: LedgerTable
    favorites: FavoritesTable
    addresses: AddressesTable
    sms_codes: SmsCodesTable
    sms_outbox: SmsOutboxTable
    user_messages: UserMessagesTable
    articles: ArticlesTable
    house_ads: HouseAdsTable
    course_codes: CourseCodesTable
    learning_history: LearningHistoryTable
  }
}

export type CrowdRow = Selectable<CrowdsTable>
export type RaiseOptionRow = Selectable<RaiseOptionsTable>
export type OrderRow = Selectable<OrdersTable>
export type TradeRow = Selectable<TradesTable>
