import type { FeedOrder } from './feed-order'
import type { Crowd } from './records'

/** The element of `index.html` that shows the first feed page before the app runs. */
export const FIRST_SCREEN_ID = 'first-screen'
/** The template it comes in: it is drawn only when the address names the page it shows. */
export const FIRST_SCREEN_TEMPLATE_ID = 'first-screen-drawn'
/** The `application/json` script element that hands that page to the app. */
export const FIRST_FEED_ID = 'first-feed'
/** The page the first screen shows, which the app opens when the address names no other. */
export const FIRST_SCREEN_PAGE = '/pages/tabbar/home'
/**
 * The first screen's attribute that keeps the first tap made on it before the app took over:
 * `crowd:<id>` for a row, `search` for the search icon, `tab:<index>` for a tab of the feed,
 * `tabbar:<page path>` for an entry of the tab bar.
 */
export const KEPT_TAP_ATTRIBUTE = 'data-kept-tap'

/**
 * The kept shell (the service worker's) has no first screen in it: its script asks for it here at
 * once, marks the page with this attribute meanwhile, and sends the event once it is drawn or
 * could not be; the app waits for that before it asks for the first page itself.
 */
export const FIRST_SCREEN_PATH = '/first-screen'
export const FIRST_SCREEN_PENDING_ATTRIBUTE = 'data-first-screen-pending'
export const FIRST_SCREEN_EVENT = 'first-screen'

/** The feed's first page as the server drew it, and the order it was asked in. */
export interface FirstFeed {
  order: FeedOrder
  crowds: Crowd[]
}
