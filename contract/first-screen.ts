import type { FeedOrder } from './feed-order'
import type { Crowd } from './records'

/** The element of `index.html` that shows the first feed page before the app runs. */
export const FIRST_SCREEN_ID = 'first-screen'
/** The `application/json` script element that hands that page to the app. */
export const FIRST_FEED_ID = 'first-feed'

/** The feed's first page as the server drew it, and the order it was asked in. */
export interface FirstFeed {
  order: FeedOrder
  crowds: Crowd[]
}
