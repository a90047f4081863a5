import { nextTick } from 'vue'
import { showToast } from '../ui/toast'
import { activeRuntime, hasActiveRuntime, type Runtime } from './current'
import type { PageInstance, PageQuery, RouteRecord } from './types'
import { parseUrl } from './url'

export const PAGE_NOT_FOUND = '页面不存在'

interface Target {
  runtime: Runtime
  route: RouteRecord
  query: PageQuery
}

function resolveTarget(api: string, url: string): Target {
  const runtime = activeRuntime()
  const { path, query } = parseUrl(url)
  const route = runtime.routes.get(path)
  if (!route) {
    showToast({ title: PAGE_NOT_FOUND, icon: 'none' })
    throw new Error(`${api}:fail page "${path}" is not found`)
  }
  return { runtime, route, query }
}

function refuse(api: string, reason: string): never {
  throw new Error(`${api}:fail ${reason}`)
}

/** Opens a page on top of the current one. */
export async function navigateTo(url: string): Promise<void> {
  const { runtime, route, query } = resolveTarget('navigateTo', url)
  if (route.tabPage) refuse('navigateTo', `"${route.path}" is a tab page: use switchTab`)
  runtime.pages.push(route, query)
  await nextTick()
}

/** Replaces the current page. */
export async function redirectTo(url: string): Promise<void> {
  const { runtime, route, query } = resolveTarget('redirectTo', url)
  if (route.tabPage) refuse('redirectTo', `"${route.path}" is a tab page: use switchTab`)
  runtime.pages.replaceTop(route, query)
  await nextTick()
}

/** Closes `delta` pages; the bottom page always stays. */
export async function navigateBack(delta = 1): Promise<void> {
  activeRuntime().pages.pop(delta)
  await nextTick()
}

/** Closes every page that is not a tab page and shows the tab. */
export async function switchTab(url: string): Promise<void> {
  const { runtime, route } = resolveTarget('switchTab', url)
  if (!route.tabPage) refuse('switchTab', `"${route.path}" is not a tab page`)
  runtime.pages.showTab(route)
  await nextTick()
}

/** Closes every page, tab pages included, and opens the url. */
export async function reLaunch(url: string): Promise<void> {
  const { runtime, route, query } = resolveTarget('reLaunch', url)
  runtime.pages.relaunch(route, query)
  await nextTick()
}

/** Back by one page, or to the entry page when nothing lies below. */
export function backOrHome(): Promise<void> {
  const { pages, options, routes } = activeRuntime()
  if (pages.stack.length > 1) return navigateBack()
  return routes.get(options.entry)?.tabPage ? switchTab(options.entry) : reLaunch(options.entry)
}

/** The stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  if (!hasActiveRuntime()) return []
  return activeRuntime().pages.stack.map((entry) => ({
    id: entry.id,
    route: entry.route.path,
    query: entry.query,
    exposed: entry.exposed,
  }))
}

export async function setNavigationBarTitle(title: string): Promise<void> {
  const top = activeRuntime().pages.top()
  if (top) top.title = title
}
