import DOMPurify from 'dompurify'

// An instance of our own, so that the picture hook below touches no other sanitising.
const purifier = DOMPurify(window)

// Pictures in long articles load only as they come near the viewport.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
  }
})

/** Backend HTML with scripts, handlers and other active content removed. */
export function purifyHtml(html: string): string {
  return purifier.sanitize(html)
}
