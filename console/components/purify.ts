import DOMPurify from 'dompurify'

/** Rich text as the app shows it: the same library with the same (default) rules. */
export function purify(html: string): string {
  return DOMPurify.sanitize(html)
}
