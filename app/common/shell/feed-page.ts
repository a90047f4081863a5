// The home feed's pages, and its first page at start: the one the server drew into index.html, or
// else page 1 asked for as the app boots, alongside the profile and the configuration, instead of
// once the home screen has loaded and mounted.

import { randomOrder, type FeedOrder } from '@contract/feed-order'
import type { Crowd } from '@contract/records'
import { firstScreenArrived, firstScreenPending, takeFirstFeed } from './first-screen'
import { request } from '@/common/request'

const FEED_PAGE_SIZE = 10
/** a feed row's height in design units */
const ROW_HEIGHT = 258

/**
 * How many rows the first screen shows, at most a page. The feed's ad goes below them: an ad
 * arriving above rows on screen would push them down under the finger.
 */
export function rowsOnFirstScreen(): number {
  const rowPx = (ROW_HEIGHT * Math.min(window.innerWidth, 480)) / 750
  return Math.min(FEED_PAGE_SIZE, Math.ceil(window.innerHeight / rowPx))
}

/** One page of the running crowds (listCF) or of the user's own (getPublishList), in the given order. */
export async function fetchFeedPage(
  operation: 'listCF' | 'getPublishList',
  page: number,
  order: FeedOrder,
): Promise<Crowd[]> {
  const result = await request('crowd', operation, {
    offset: (page - 1) * FEED_PAGE_SIZE,
    limit: FEED_PAGE_SIZE,
    orderType: order.sortType,
    orderBy: order.sortBy,
  })
  if (result.status !== 1) throw new Error(result.msg)
  return Array.isArray(result.data) ? result.data : []
}

/** The feed's first page and the order it was asked in, which counts as the first refresh's pick. */
export interface FirstFeedPage {
  order: FeedOrder
  crowds: Crowd[]
}

let firstPage: Promise<FirstFeedPage> | undefined

async function askFirstPage(): Promise<FirstFeedPage> {
  const order = randomOrder()
  return { order, crowds: await fetchFeedPage('listCF', 1, order) }
}

/** At start on the home screen: the drawn page (once the kept shell has it), or else page 1 asked for now. */
export function startFirstFeedPage(): void {
  const drawn = firstScreenPending() ? undefined : takeFirstFeed()
  const page = firstScreenPending()
    ? firstScreenArrived().then((arrived) => arrived ?? askFirstPage())
    : drawn
      ? Promise.resolve(drawn)
      : askFirstPage()
  // a failure belongs to the feed, which meets it when it takes the page
  page.catch(() => undefined)
  firstPage = page
}

/** That page, once; later loads ask for their own. */
export function takeFirstFeedPage(): Promise<FirstFeedPage> | undefined {
  const page = firstPage
  firstPage = undefined
  return page
}
