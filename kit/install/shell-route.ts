// Which requests the service worker answers from the shell cache. Only the built shell is kept:
// cloud answers, uploads, push streams, media (and any range request), sandbox pages and shared
// landing pages always go to the network, so nothing the backend says is ever served stale.

/** What the build hands the worker: its version and the shell's files. */
export interface ShellBuild {
  version: string
  /** absolute paths of the shell's files, "/" (the page) first */
  files: string[]
}

export const SHELL_PAGE = '/'

const NEVER_CACHED = ['/cloud/', '/push/', '/files/', '/media/', '/sandbox/', '/share', '/api/', '/bench/']

export interface RequestFacts {
  method: string
  url: URL
  /** the worker's own origin */
  origin: string
  /** a page load rather than a script, picture or call */
  navigate: boolean
  range: boolean
}

/** "shell": the cached page; "cached": that cached file; "network": left to the browser. */
export type ShellRoute = { kind: 'shell' } | { kind: 'cached'; path: string } | { kind: 'network' }

export function routeRequest(request: RequestFacts, build: ShellBuild): ShellRoute {
  const { url } = request
  if (request.method !== 'GET' || request.range || url.origin !== request.origin) return { kind: 'network' }
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return { kind: 'network' }
  if (request.navigate) {
    return url.pathname === SHELL_PAGE || url.pathname === '/index.html'
      ? { kind: 'shell' }
      : { kind: 'network' }
  }
  return build.files.includes(url.pathname) ? { kind: 'cached', path: url.pathname } : { kind: 'network' }
}
