import { isIP } from 'node:net'
import type { FastifyServerOptions } from 'fastify'

// Which proxies in front of the server are trusted to say who the client is. The client address
// is then the one the nearest trusted proxy saw: X-Forwarded-For is read from the right, past the
// trusted hops, never from the left, where the client writes whatever it likes.

/** Off, a number of trusted hops, or the trusted proxies' addresses and ranges. */
export type TrustedProxies = false | number | string[]

export class TrustedProxiesError extends Error {}

/** proxy ranges by name, as the proxy address matcher knows them */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true
  const [address, prefix, rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest !== undefined) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * Reads TRUST_PROXY: empty or 0 is off; a whole number is that many hops (1: one proxy in
 * front); otherwise a comma-separated list of addresses, ranges (10.0.0.0/8) and named ranges.
 * "true" is refused: trusting every hop would let any client choose its own address.
 */
export function parseTrustedProxies(raw: string | undefined): TrustedProxies {
  const text = (raw ?? '').trim()
  if (text === '' || /^(0|false|off|no)$/i.test(text)) return false
  if (/^\d+$/.test(text)) return Number(text)
  if (/^(true|on|yes)$/i.test(text)) {
    throw new TrustedProxiesError(
      `TRUST_PROXY must be the number of proxies in front (1) or their addresses, not "${text}": trusting every hop lets any client choose its own address`,
    )
  }
  const entries = text.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined) {
    throw new TrustedProxiesError(
      `TRUST_PROXY: "${wrong}" is neither an address nor a range such as 10.0.0.0/8`,
    )
  }
  return entries
}

/**
 * The option Fastify takes. A hop count becomes a function of the hop, as the framework itself
 * trusts no hop at all for a bare number.
 */
export function trustProxyOption(trusted: TrustedProxies | undefined): FastifyServerOptions['trustProxy'] {
  if (typeof trusted === 'number') return (_address: string, hop: number) => hop < trusted
  return trusted || false
}
