import type { App, Plugin } from 'vue'
import { pressBackKey } from './back-key'
import { createRuntimeState, releaseRuntime, runtimeKey, setActiveRuntime, type Runtime } from './current'
import { installHistoryGuard, mirrorUrl, readHashUrl } from './history'
import type { RuntimeOptions } from './types'
import { buildUrl, parseUrl, sameQuery } from './url'

function topUrl(runtime: Runtime): string {
  const top = runtime.pages.top()
  return top ? buildUrl(top.route.path, top.query) : runtime.options.entry
}

/** Opens the page a URL names (a reload, a hash typed by hand or followed from a link, back or
 * forward between two addresses); the address is the truth:
 * - a tab page is switched to; one named with a query of its own (a shared link to the entry
 *   page) opens anew with it;
 * - any other page goes on top, or opens anew on top when it is there with another query;
 * - an unknown page changes nothing. */
function openNamedPage(runtime: Runtime, url: string): void {
  const { path, query } = parseUrl(url)
  const route = runtime.routes.get(path)
  if (!route) return
  const { pages } = runtime
  const top = pages.top()
  if (route.tabPage) {
    const kept = pages.mounted.find((entry) => entry.route === route)
    const newQuery = Object.keys(query).length > 0 && !(kept && sameQuery(kept.query, query))
    if (newQuery) pages.relaunch(route, query, false)
    else if (route !== top?.route) pages.showTab(route)
    return
  }
  if (route !== top?.route) pages.push(route, query, false)
  else if (!sameQuery(top.query, query)) pages.replaceTop(route, query, false)
}

/** The entry page opens first, with its query when the URL names the entry itself (a shared link). */
function openStartPages(runtime: Runtime, restoredUrl: string): void {
  const entry = runtime.routes.get(runtime.options.entry)
  if (!entry) throw new Error(`the entry page "${runtime.options.entry}" is not in the route table`)
  const named = parseUrl(restoredUrl)
  runtime.pages.relaunch(entry, named.path === entry.path ? named.query : {}, false)
  openNamedPage(runtime, restoredUrl)
}

/** The page runtime as a Vue plugin; mount PageHost as the app's root after installing it. */
export function createRuntime(options: RuntimeOptions): Plugin {
  return {
    install(app: App) {
      const runtime = createRuntimeState(options, () => mirrorUrl(topUrl(runtime)))
      const restoredUrl = readHashUrl()
      const stopGuard = installHistoryGuard({
        onBackKey: pressBackKey,
        onAddressTyped: (url) => openNamedPage(runtime, url),
        currentUrl: () => topUrl(runtime),
      })
      const onVisibilityChange = () => {
        runtime.appVisible = document.visibilityState !== 'hidden'
        runtime.pages.sync()
      }
      document.addEventListener('visibilitychange', onVisibilityChange)
      app.provide(runtimeKey, runtime)
      setActiveRuntime(runtime)
      openStartPages(runtime, restoredUrl)
      app.onUnmount(() => {
        stopGuard()
        document.removeEventListener('visibilitychange', onVisibilityChange)
        releaseRuntime(runtime)
      })
    },
  }
}

export function installRuntime(app: App, options: RuntimeOptions): void {
  app.use(createRuntime(options))
}
