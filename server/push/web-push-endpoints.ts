// The push services the server sends to. A subscription names the address the server posts each
// push to, and it comes from the browser: only the push services' own origins are accepted, so
// that nobody can make the server post to an address of their choosing (an internal one). The
// setting WEB_PUSH_ENDPOINTS replaces the list (comma-separated origins, "*." for subdomains).

export const DEFAULT_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
]

export function readPushServices(setting: string | undefined): string[] {
  const listed = (setting ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
  return listed.length > 0 ? listed : DEFAULT_PUSH_SERVICES
}

function matches(url: URL, allowed: string): boolean {
  const [protocol, host] = allowed.split('//')
  if (url.protocol !== protocol || !host) return false
  if (host.startsWith('*.')) return url.host.endsWith(host.slice(1)) && url.host.length > host.length - 1
  return url.host === host
}

/** True when the address is on one of the allowed push services (no credentials in it). */
export function isPushServiceEndpoint(endpoint: string, allowed: string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return allowed.some((origin) => matches(url, origin))
}
