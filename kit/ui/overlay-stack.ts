// Open overlays that the back key closes before any page sees it, newest first.

const closers: Array<() => void> = []

/** Registers an open overlay; call the returned function once it has closed by other means. */
export function registerOverlay(close: () => void): () => void {
  closers.push(close)
  return () => {
    const index = closers.indexOf(close)
    if (index >= 0) closers.splice(index, 1)
  }
}

/** Closes the newest open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  close?.()
  return close !== undefined
}
