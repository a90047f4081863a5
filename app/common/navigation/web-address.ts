// Which addresses the web view shows, and how.

/**
 * `own`: a page of this server, framed without scripts (it would otherwise run with the app's
 * sign-in); `partner`: a host the deployment allows, framed in its own origin; `outside`: any other
 * web address, which refuses to be framed as a rule, so it is offered to the browser instead;
 * `refused`: not a web address at all (`javascript:`, `data:`, ...), never loaded.
 */
export type WebAddress = { kind: 'own' | 'partner' | 'outside'; url: string } | { kind: 'refused'; url: '' }

export function webAddress(raw: string, appOrigin: string, partnerHosts: readonly string[]): WebAddress {
  // no address is nothing to load, not this server's own start page
  if (!raw.trim()) return { kind: 'refused', url: '' }
  let url: URL
  try {
    url = new URL(raw.trim(), appOrigin)
  } catch {
    return { kind: 'refused', url: '' }
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'refused', url: '' }
  if (url.origin === appOrigin) return { kind: 'own', url: url.href }
  if (partnerHosts.includes(url.hostname.toLowerCase())) return { kind: 'partner', url: url.href }
  return { kind: 'outside', url: url.href }
}
