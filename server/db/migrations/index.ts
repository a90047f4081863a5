import type { Migration } from 'kysely'
import * as initial from './0001_initial'
import * as purchase from './0002_purchase'
import * as pushOutbox from './0003_push_outbox'
import * as crowdSortIndexes from './0004_crowd_sort_indexes'
import * as limitsAndPushClients from './0005_limits_and_push_clients'
import * as pushMessages from './0006_push_messages'
import * as clientErrors from './0007_client_errors'
import * as publish from './0008_publish'
import * as wallet from './0009_wallet'
import * as searchFeedbackRatings from './0010_search_feedback_ratings'
import * as albumsShop from './0012_albums_shop'
import * as ordersUserCrowd from './0013_orders_user_crowd'
import * as apiSessions from './0014_api_sessions'
import * as episodes from './0015_episodes'
import * as providerPayments from './0016_provider_payments'
import * as webPushRequestIds from './0017_web_push_request_ids'
import * as operatorConsole from './0018_operator_console'

/** Every migration, in order. Add a new numbered file and one line here. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_purchase': purchase,
  '0003_push_outbox': pushOutbox,
  '0004_crowd_sort_indexes': crowdSortIndexes,
  '0005_limits_and_push_clients': limitsAndPushClients,
  '0006_push_messages': pushMessages,
  '0007_client_errors': clientErrors,
  '0008_publish': publish,
  '0009_wallet': wallet,
  '0010_search_feedback_ratings': searchFeedbackRatings,
  '0012_albums_shop': albumsShop,
  '0013_orders_user_crowd': ordersUserCrowd,
  '0014_api_sessions': apiSessions,
  '0015_episodes': episodes,
  '0016_provider_payments': providerPayments,
  '0017_web_push_request_ids': webPushRequestIds,
  '0018_operator_console': operatorConsole,
}
