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

/** Opens the page a URL names (a reload, a hash typed by hand, back or forward between two
 * addresses): a tab page is switched to, any other page goes on top; the page already on top
 * opens anew when the address gives it another query (the address is the truth); an unknown
 * page changes nothing. */
function openNamedPage(runtime: Runtime, url: string): void {
  const { path, query } = parseUrl(url)
  const route = runtime.routes.get(path)
  if (!route) return
  const top = runtime.pages.top()
  if (route === top?.route) {
    if (sameQuery(top.query, query)) return
    if (route.tabPage) runtime.pages.relaunch(route, query, false)
    else runtime.pages.replaceTop(route, query, false)
    return
  }
  if (route.tabPage) runtime.pages.showTab(route)
  else runtime.pages.push(route, query, false)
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
