/**
 * Sent by the service worker when it keeps the shell: a kept page would show its first feed page
 * long after the crowds changed, so the shell it keeps has none and the app loads the feed itself.
 */
export const SHELL_REQUEST_HEADER = 'x-brenvo-shell'
