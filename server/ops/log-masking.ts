// What never reaches the log as it was: phone numbers are masked to their first three and last
// four digits, and anything shaped like a token or secret (a run of 32 or more letters, digits,
// "-" or "_", such as sign-in tokens, push secrets and signatures) is replaced. Query parameters
// that carry codes, passwords, tokens or signatures lose their values, whatever their shape.

const MOBILE = /(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g
// a UUID is an id, not a secret: request ids from a load balancer stay readable
const SECRET_LIKE =
  /(?<![A-Za-z0-9_-])(?![0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?![A-Za-z0-9_-]))[A-Za-z0-9_-]{32,}/gi
const REDACTED = '[redacted]'

const SECRET_PARAMS = /code|pass|pwd|secret|token|sign|key|auth|ticket|access|refresh/i
// a parameter whose value is a record with such a field (a provider's TemplateParam={"code":…})
const SECRET_INSIDE = /["']?\w*(code|pass|pwd|secret|token|ticket)\w*["']?\s*[:=]/i

function maskMobiles(text: string): string {
  return text.replace(MOBILE, '$1****$2')
}

/** One serialised log line, as it goes to the stream. */
export function maskLogLine(line: string): string {
  return maskMobiles(line).replace(SECRET_LIKE, REDACTED)
}

/** A request's path and query for the log: the values of secret-bearing parameters removed. */
export function loggedUrl(url: string): string {
  const queryAt = url.indexOf('?')
  if (queryAt < 0) return url
  const query = new URLSearchParams(url.slice(queryAt + 1))
  const kept = [...query].map(([name, value]) =>
    SECRET_PARAMS.test(name) || SECRET_INSIDE.test(value)
      ? `${name}=${REDACTED}`
      : `${name}=${encodeURIComponent(value)}`,
  )
  return `${url.slice(0, queryAt)}?${kept.join('&')}`
}
