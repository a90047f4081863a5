/*
 * Gives Kysely the type of each table, so that table names, columns and result rows in the
 * repositories' queries are checked at compile time. Everything here is a type and vanishes at run
 * time: adding a key creates no table, which is the work of a migration, and the two have to be
 * changed together. Other modules can add keys to the interface by declaration merging. A
 * transaction is also a Kysely object, so repository functions typed with the database alias run
 * unchanged inside one.
 */
import type { Kysely } from 'kysely'
import type { TokensTable, UnsubscribeRequestsTable, UsersTable } from '../users/users-schema'
import type { AppSettingsTable } from '../settings/settings-schema'
import type {
  PushClientsTable,
  PushDevicesTable,
  PushMessagesTable,
  WebPushSubscriptionsTable,
} from '../push/push-schema'
import type { OnlineRecordsTable } from '../online/online-schema'
import type { FilesTable } from '../files/files-schema'
import type {
  CourseCodesTable,
  CrowdsTable,
  LearningHistoryTable,
  RaiseOptionsTable,
} from '../crowds/crowds-schema'
import type { OrdersTable } from '../orders/orders-schema'
import type {
  AlipayAuthCodesTable,
  LedgerTable,
  RefundsTable,
  TradesTable,
  WithdrawalsTable,
} from '../money/money-schema'
import type { FavoritesTable } from '../favorites/favorites-schema'
import type { AddressesTable } from '../addresses/addresses-schema'
import type { SignInsTable, SmsCodesTable } from '../sign-in/sign-in-schema'
import type {
  HouseAdsTable,
  SandboxAuthCodesTable,
  SandboxPaymentsTable,
  SandboxRefundsTable,
  SandboxTransfersTable,
  SmsOutboxTable,
} from './sandbox-schema'
import type { ArticlesTable, NoticesTable, UserMessagesTable } from '../messages/messages-schema'
import type { RateLimitsTable } from '../limits/limits-schema'
import type { PublishRequestsTable } from '../publish/publish-schema'
import type { FeedbackTable } from '../feedback/feedback-schema'
import type { RatingsTable } from '../ratings/ratings-schema'
import type {
  CrowdSearchPendingTable,
  CrowdSearchTermCountsTable,
  CrowdSearchTermsTable,
  CrowdSearchTextTable,
} from '../search/search-schema'
import type { AlbumThumbsTable, AlbumsTable, ApiSessionsTable, ApiTokensTable } from '../api/api-schema'
import type {
  CartItemsTable,
  CouponsTable,
  ProductCategoriesTable,
  ProductsTable,
  ShopOrdersTable,
  UserCouponsTable,
} from '../shop/shop-schema'
import type { ClientErrorsTable } from '../client-errors/client-errors-schema'
import type { OperatorSessionsTable, OperatorsTable } from '../operators/operators-schema'
import type { AuditLogTable } from '../audit/audit-schema'
import type { EpisodesTable } from '../episodes/episodes-schema'

// The database: every table, by the part of the system that owns it. Each table's columns are in
// the schema file beside that part's repository; migrations stay frozen in time in migrations/.

export interface Schema {
  // users
  users: UsersTable
  tokens: TokensTable
  unsubscribe_requests: UnsubscribeRequestsTable
  // settings
  app_settings: AppSettingsTable
  // push
  push_devices: PushDevicesTable
  push_messages: PushMessagesTable
  push_clients: PushClientsTable
  web_push_subscriptions: WebPushSubscriptionsTable
  // online
  online_records: OnlineRecordsTable
  // files
  files: FilesTable
  // crowds
  crowds: CrowdsTable
  raise_options: RaiseOptionsTable
  /**
   * A row whose used_by is a user's id is what gives that user the course. Setting used_by back to
   * null takes the course away, and addresses already handed out for its episodes stop working
   * too.
   */
  course_codes: CourseCodesTable
  learning_history: LearningHistoryTable
  // episodes
  episodes: EpisodesTable
  // orders
  orders: OrdersTable
  // money
  trades: TradesTable
  refunds: RefundsTable
  /**
   * Balances are expected to agree with these rows, also in a backup taken mid-run. A snapshot can
   * fall between any two transactions, so a balance and its ledger row have to be written in the
   * same one.
   */
  ledger: LedgerTable
  /**
   * wallet-schema.ts merges this key, alipay_auth_codes and notices into the interface as well.
   * TypeScript demands the same type from both declarations of a property, so a column change has
   * to be made on both sides.
   */
  withdrawals: WithdrawalsTable
  alipay_auth_codes: AlipayAuthCodesTable
  // favorites
  favorites: FavoritesTable
  // addresses
  addresses: AddressesTable
  // sign-in
  sms_codes: SmsCodesTable
  sign_ins: SignInsTable
  // sandbox
  sms_outbox: SmsOutboxTable
  house_ads: HouseAdsTable
  sandbox_payments: SandboxPaymentsTable
  /**
   * Leads back to its payment by provider and out_trade_no together; the trade number alone could
   * match a payment at another provider.
   */
  sandbox_refunds: SandboxRefundsTable
  /**
   * Has no provider column, unlike the payments and refunds above, so out_biz_no has to identify a
   * transfer without one.
   */
  sandbox_transfers: SandboxTransfersTable
  sandbox_auth_codes: SandboxAuthCodesTable
  // messages
  user_messages: UserMessagesTable
  articles: ArticlesTable
  notices: NoticesTable
  // limits
  rate_limits: RateLimitsTable
  // publish
  publish_requests: PublishRequestsTable
  // feedback
  feedback: FeedbackTable
  // ratings
  ratings: RatingsTable
  // search
  crowd_search_terms: CrowdSearchTermsTable
  /**
   * Merged in a second time by search-schema.ts in this folder, like the other three search
   * tables, so the column types there and here must stay the same.
   */
  crowd_search_term_counts: CrowdSearchTermCountsTable
  crowd_search_text: CrowdSearchTextTable
  crowd_search_pending: CrowdSearchPendingTable
  // api
  api_sessions: ApiSessionsTable
  api_tokens: ApiTokensTable
  albums: AlbumsTable
  album_thumbs: AlbumThumbsTable
  // shop
  product_categories: ProductCategoriesTable
  products: ProductsTable
  cart_items: CartItemsTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  shop_orders: ShopOrdersTable
  // client-errors
  client_errors: ClientErrorsTable
  // operators
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  // audit
  audit_log: AuditLogTable
}

/** What repositories take: the database or a transaction on it. */
export type Db = Kysely<Schema>
