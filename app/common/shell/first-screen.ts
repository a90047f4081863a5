// The server draws the home screen's first feed page into index.html and hands its crowds and
// order over in a JSON block. The feed takes them instead of asking for page 1 once, and the
// drawn copy is taken away when the app's own rows are on screen; a tap the drawn copy kept
// meanwhile is handed to the feed, which does what the tap asked for.

import { CROWD_SORT_FIELDS } from '@contract/operations'
import { SORT_TYPES } from '@contract/feed-order'
import {
  FIRST_FEED_ID,
  FIRST_SCREEN_EVENT,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_PENDING_ATTRIBUTE,
  KEPT_TAP_ATTRIBUTE,
  type FirstFeed,
} from '@contract/first-screen'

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

/** The kept shell has asked the server for the first screen, which has not come yet. */
export function firstScreenPending(): boolean {
  return document.documentElement.hasAttribute(FIRST_SCREEN_PENDING_ATTRIBUTE)
}

/** The page the server drew, once the first screen the kept shell asked for came (or did not). */
export function firstScreenArrived(): Promise<FirstFeed | undefined> {
  return new Promise((resolve) =>
    addEventListener(FIRST_SCREEN_EVENT, () => resolve(takeFirstFeed()), { once: true }),
  )
}

/** What the first tap on the drawn copy asked for: a row's crowd, the search icon, a tab, a tab bar entry. */
export type KeptTap =
  | { kind: 'crowd'; id: string }
  | { kind: 'search' }
  | { kind: 'tab'; index: number }
  | { kind: 'tabbar'; path: string }

function keptTapOf(value: string | null): KeptTap | undefined {
  const [kind, detail = ''] = value?.split(/:(.*)/s) ?? []
  if (kind === 'crowd' && detail) return { kind, id: detail }
  if (kind === 'search') return { kind }
  if (kind === 'tab' && /^\d+$/.test(detail)) return { kind, index: Number(detail) }
  if (kind === 'tabbar' && detail.startsWith('/pages/')) return { kind, path: detail }
  return undefined
}

/**
 * Takes the drawn copy away once the frame with the app's own rows has been painted, and answers
 * the tap it kept, if any. From now on taps reach the app's own rows beneath it.
 */
export function takeOverFirstScreen(): KeptTap | undefined {
  const element = document.getElementById(FIRST_SCREEN_ID)
  if (!element) return undefined
  element.style.pointerEvents = 'none'
  requestAnimationFrame(() => requestAnimationFrame(() => element.remove()))
  return keptTapOf(element.getAttribute(KEPT_TAP_ATTRIBUTE))
}

/** the drawn copy never outstays this, whatever keeps the feed from taking it over */
const FIRST_SCREEN_MAX_MS = 10_000

/** The app starts on the entry page: the address names no other page. */
export function startsOn(entryPath: string): boolean {
  const path = location.hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === entryPath
}

/** The drawn copy (drawn only when the address names the entry page) goes after a while at the latest. */
export function limitFirstScreen(): void {
  setTimeout(() => document.getElementById(FIRST_SCREEN_ID)?.remove(), FIRST_SCREEN_MAX_MS)
}
