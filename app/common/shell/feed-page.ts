// The home feed's pages, and its first page at start: the one the server drew into index.html, or
// else page 1 asked for as the app boots, alongside the profile and the configuration, instead of
// once the home screen has loaded and mounted.

import { randomOrder, type FeedOrder } from '@contract/feed-order'
import type { Crowd } from '@contract/records'
import { takeFirstFeed } from './first-screen'
import { request } from '@/common/request'

const FEED_PAGE_SIZE = 10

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
  crowds: Promise<Crowd[]>
}

let firstPage: FirstFeedPage | undefined

/** At start on the home screen: the drawn page, or else page 1 asked for now. */
export function startFirstFeedPage(): void {
  const drawn = takeFirstFeed()
  if (drawn) {
    firstPage = { order: drawn.order, crowds: Promise.resolve(drawn.crowds) }
    return
  }
  const order = randomOrder()
  const crowds = fetchFeedPage('listCF', 1, order)
  // a failure belongs to the feed, which meets it when it takes the page
  crowds.catch(() => undefined)
  firstPage = { order, crowds }
}

/** That page, once; later loads ask for their own. */
export function takeFirstFeedPage(): FirstFeedPage | undefined {
  const page = firstPage
  firstPage = undefined
  return page
}
