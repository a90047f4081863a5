// The application object's life cycle: launch once, show right after, then hide and show as the
// document goes to the background and comes back. Each change is reported once: a hide only after
// a show and a show only after a hide.

export interface AppLifecycleHandlers {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

const isDocumentVisible = () => document.visibilityState !== 'hidden'

/** Starts the life cycle; the returned function stops listening. */
export function startAppLifecycle(handlers: AppLifecycleHandlers): () => void {
  let shown = false
  const follow = () => {
    const visible = isDocumentVisible()
    if (visible === shown) return
    shown = visible
    if (visible) handlers.onShow?.()
    else handlers.onHide?.()
  }

  handlers.onLaunch?.()
  shown = true
  handlers.onShow?.()
  // launched behind another tab: the foreground-only work stops at once
  follow()
  document.addEventListener('visibilitychange', follow)
  return () => document.removeEventListener('visibilitychange', follow)
}
