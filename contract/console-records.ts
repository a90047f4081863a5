import type { OperatorRole } from './console'

// The records the console's API answers with. Money is integer fen (`*_fen`), times ms since the
// epoch; the console formats both.

export interface AuditRecord {
  id: number
  at: number
  source: 'console' | 'cli'
  actor: string
  actor_role: string | null
  address: string
  action: string
  target: string
  params: unknown
  before: unknown
  after: unknown
}

export interface OperatorRecord {
  id: string
  name: string
  role: OperatorRole
  state: 'setup' | 'active' | 'disabled' | 'locked'
  totp: boolean
  create_time: number
}

export interface UserSummary {
  id: string
  mobile: string | null
  nickname: string
  money_fen: number
  disabled: boolean
  create_time: number
}

export interface LedgerEntry {
  id: string
  kind: string
  amount_fen: number
  balance_after_fen: number
  order_number: string
  note: string
  create_time: number
}

export interface UserDetail extends UserSummary {
  avatar: string
  receive_push: boolean
  /** the bound Alipay account's id, if any */
  alipay_user_id: string | null
  devices: number
  sign_ins: { create_time: number }[]
  /** the app's session reports: when, how long, on what device */
  sessions: { login_time: number; online_time: number; brand: string }[]
  ledger: LedgerEntry[]
}

export interface OrderSummary {
  id: string
  order_number: string
  user_id: string
  mobile: string | null
  crowd_id: string
  name: string
  price_fen: number
  /** 0 unpaid, 1 paid, 2 refunded */
  pay_status: number
  /** 0 created (or refunded), 1 group filling, 2 group complete, 3 watchable early */
  is_finish: number
  status: string
  add_time: number
  pay_time: number | null
}

export interface TradeEntry {
  trade_no: string
  provider: string
  purpose: string
  amount_fen: number
  state: string
  create_time: number
  paid_time: number | null
}

interface RefundEntry {
  refund_no: string
  trade_no: string
  provider: string
  amount_fen: number
  reason: string
  /** 'pending' asked of the provider, 'done', or 'failed' (then paid into the wallet) */
  state: string
  create_time: number
  settle_time: number | null
}

export interface OrderDetail extends OrderSummary {
  author: string
  select_first: boolean
  look_first_price_fen: number
  option: { id: string; team_num: number; price_fen: number } | null
  group_number: number | null
  /** paid members of the order's group now */
  group_members: number
  trades: TradeEntry[]
  /** refunds of its provider payments, through the provider */
  refunds: RefundEntry[]
  /** every wallet movement under the order's number, its trades' or its refunds': payments and refunds */
  ledger: LedgerEntry[]
  /** a finance operator may refund it now */
  refundable: boolean
}

export interface WithdrawalSummary {
  id: string
  order_number: string
  user_id: string
  mobile: string | null
  amount_fen: number
  fee_fen: number
  ali_user_id: string
  /** 0 pending, 1 paid, 2 refused */
  pay_status: number
  /** 待处理, 转账中 (asked of the payout provider, its outcome decides), 已打款 or 已拒绝 */
  status: string
  reason: string
  create_time: number
  settle_time: number | null
}

export interface WithdrawalDetail extends WithdrawalSummary {
  ledger: LedgerEntry[]
  balance_fen: number
}

export interface PublishSummary {
  id: string
  name: string
  author: string
  source: string
  price_fen: number
  /** 0 under review, 1 approved, -1 rejected */
  audit_state: number
  /** 0 none, 1 about to go online, 2 running, 3 complete */
  cf_state: number
  label: string
  mobile: string | null
  crowd_id: string | null
  create_time: number
  update_time: number
}

export interface PublishDetail extends PublishSummary {
  image: string
  is_buy: boolean
  user_name: string | null
  user_mobile: string | null
  user_account: string | null
  review_message: string | null
}

export interface CrowdSummary {
  id: string
  name: string
  author: string
  image: string
  online: boolean
  min_price_fen: number
  total_price_fen: number
  partake_total_num: number
  create_time: number
}

export interface CrowdOptionRecord {
  id: string
  show_index: number
  team_num: number
  price_fen: number
  partake_num: number
  /** complete groups, and members of the group now filling */
  full_groups: number
  filling: number
}

export interface CrowdDetail extends CrowdSummary {
  source: string
  source_url: string
  look_first: boolean
  look_first_price_fen: number
  publish_id: string | null
  episodes: number
  unused_codes: number
  options: CrowdOptionRecord[]
}

/** What the crowd form sends: prices in yuan as typed. */
export interface CrowdInput {
  name: string
  author: string
  image: string
  source: string
  total_price: string
  look_first: boolean
  look_first_price: string
  /** each group size; an existing one by its id */
  options: { id?: string; team_num: number; price: string }[]
}

export interface NoticeSummary {
  id: string
  number: number
  name: string
  image: string
  /** the content as short plain text */
  preview: string
  add_time: number
}

export interface NoticeDetail extends NoticeSummary {
  /** the sanitised HTML the app shows */
  content: string
  /** devices that can receive pushes now (users who did not switch them off) */
  reachable_devices: number
}

export interface MessageSummary {
  id: string
  user_id: string
  mobile: string | null
  title: string
  content: string
  read: boolean
  create_time: number
}

export interface MessageDetail extends MessageSummary {
  devices: number
  receive_push: boolean
}

export interface FeedbackSummary {
  id: string
  user_id: string
  mobile: string | null
  content: string
  contact_name: string
  contact_mobile: string
  /** addresses of the attached pictures */
  pictures: string[]
  create_time: number
}

export interface RatingSummary {
  id: string
  order_id: string
  user_id: string
  mobile: string | null
  crowd_id: string
  crowd_name: string | null
  rating: number
  content: string
  pictures: string[]
  create_time: number
}

export interface ClientErrorSummary {
  id: string
  user_id: string | null
  ip: string
  page: string
  place: string
  message: string
  received_at: number
}

export interface ClientErrorDetail extends ClientErrorSummary {
  stack: string | null
  client_time: number
}

/** One setting as the settings page edits it. */
export interface SettingRecord {
  key: string
  value: unknown
}

export interface DayFigures {
  /** the day in China time, e.g. '2026-01-05' */
  day: string
  /** orders placed */
  orders: number
  /** what paid orders came to; null for a role that does not see money */
  paid_fen: number | null
  new_users: number
  groups_completed: number
  client_errors: number
}

export interface Dashboard {
  today: DayFigures
  /** the last 30 days, oldest first, today last */
  days: DayFigures[]
  groups_filling: number
  pending_reviews: number
  pending_withdrawals: number
}
