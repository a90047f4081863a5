import type { FastifyReply, FastifyRequest } from 'fastify'

// Headers every answer carries, the app's pages and the API alike. The policy allows what the
// built app uses: its own scripts and styles (components set inline styles), pictures from
// anywhere on https plus data and blob addresses (picked photos before upload), videos from
// here, and no framing by other sites.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
}

/**
 * Set on the raw response, so that streams that take the socket over (server-sent events)
 * carry them too.
 */
export async function setSecurityHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.raw.setHeader(name, value)
}

/**
 * The policy when a file store serves episode segments itself, from its own origin: the player
 * fetches (hls.js) and plays (native HLS) from there too.
 */
export function policyWithMediaOrigin(origin: string): string {
  return CONTENT_SECURITY_POLICY.replace("media-src 'self'", `media-src 'self' ${origin}`).replace(
    "connect-src 'self'",
    `connect-src 'self' ${origin}`,
  )
}
