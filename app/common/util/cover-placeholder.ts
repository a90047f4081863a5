// Course pictures come from the backend and may fail to load; the app's placeholder then takes
// their place instead of the browser's broken-picture icon.

export const PLACEHOLDER_PICTURE = '/static/bg/tubiaobg.png'

/** An `error` handler for `<img>`: swaps in the placeholder once (a failing placeholder stays as it is). */
export function showPlaceholderPicture(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || img.dataset.placeholder) return
  img.dataset.placeholder = '1'
  img.src = PLACEHOLDER_PICTURE
}
