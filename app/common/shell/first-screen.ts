// The server draws the home screen's first feed page into index.html and hands its crowds and
// order over in a JSON block. The feed takes them instead of asking for page 1 once, and the
// drawn copy is taken away when the app's own rows are on screen.

import { CROWD_SORT_FIELDS } from '@contract/operations'
import { SORT_TYPES } from '@contract/feed-order'
import { FIRST_FEED_ID, FIRST_SCREEN_ID, type FirstFeed } from '@contract/first-screen'

function isFirstFeed(value: unknown): value is FirstFeed {
  const feed = value as Partial<FirstFeed> | null
  return (
    typeof feed === 'object' &&
    feed !== null &&
    Array.isArray(feed.crowds) &&
    CROWD_SORT_FIELDS.includes(feed.order?.sortBy as never) &&
    SORT_TYPES.includes(feed.order?.sortType as never)
  )
}

/** The page the server drew, once: the block is gone after the first read. */
export function takeFirstFeed(): FirstFeed | undefined {
  const element = document.getElementById(FIRST_FEED_ID)
  if (!element) return undefined
  element.remove()
  try {
    const value: unknown = JSON.parse(element.textContent ?? '')
    return isFirstFeed(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Takes the drawn copy away once the frame with the app's own rows has been painted. */
export function removeFirstScreen(): void {
  const element = document.getElementById(FIRST_SCREEN_ID)
  if (!element) return
  requestAnimationFrame(() => requestAnimationFrame(() => element.remove()))
}

/** the drawn copy never outstays this, whatever keeps the feed from taking it over */
const FIRST_SCREEN_MAX_MS = 10_000

/** The app starts on the entry page: the address names no other page. */
export function startsOn(entryPath: string): boolean {
  const path = location.hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === entryPath
}

/** At start on another page than the home screen, the drawn home screen goes at once. */
export function keepFirstScreenOnlyOn(entryPath: string): void {
  if (!startsOn(entryPath)) document.getElementById(FIRST_SCREEN_ID)?.remove()
  else setTimeout(() => document.getElementById(FIRST_SCREEN_ID)?.remove(), FIRST_SCREEN_MAX_MS)
}
