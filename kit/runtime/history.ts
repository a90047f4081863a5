// The browser's back button is the phone's back key: the app keeps one spare "guard" history
// entry above its "base" entry. Going back lands on the base, which is the key press; the guard
// is then pushed again. The URL of the current entry mirrors the top page.

const MARK = 'kitHistory'
type Mark = 'base' | 'guard'

const markOf = (state: unknown): Mark | undefined => (state as Record<string, Mark> | null)?.[MARK]

const stateOf = (mark: Mark) => ({ [MARK]: mark })

/** The page url the location's hash names ("#/pages/a?x=1" → "/pages/a?x=1"), '' without one. */
export function readHashUrl(): string {
  return location.hash.replace(/^#/, '')
}

export function mirrorUrl(url: string): void {
  history.replaceState(history.state, '', `#${url}`)
}

/** The two page urls name the same page with another query. */
function isOtherQueryOfPage(url: string, current: string): boolean {
  return url !== current && url.split('?')[0] === current.split('?')[0]
}

export interface HistoryGuardHooks {
  onBackKey(): void
  /** a page url typed into the address bar */
  onAddressTyped(url: string): void
  /** the url of the top page, which the address mirrors */
  currentUrl(): string
}

export function installHistoryGuard({
  onBackKey,
  onAddressTyped,
  currentUrl,
}: HistoryGuardHooks): () => void {
  // after a reload the browser still sits on the guard of the previous run
  if (markOf(history.state) !== 'guard') {
    history.replaceState(stateOf('base'), '', location.href)
    history.pushState(stateOf('guard'), '', location.href)
  }
  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state)
    if (mark === undefined) {
      // the browser pushed an entry of its own: it becomes one more guard
      onAddressTyped(readHashUrl())
      history.replaceState(stateOf('guard'), '', `#${currentUrl()}`)
      return
    }
    const url = readHashUrl()
    if (mark === 'guard' && isOtherQueryOfPage(url, currentUrl())) {
      // back or forward between two addresses of the page on top: its query follows the address
      onAddressTyped(url)
      return
    }
    if (mark === 'base') history.pushState(stateOf('guard'), '', `#${currentUrl()}`)
    onBackKey()
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}
