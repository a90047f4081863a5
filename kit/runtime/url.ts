import type { PageQuery } from './types'

export interface ParsedUrl {
  path: string
  query: PageQuery
}

/** decodeURIComponent that keeps the raw text of a malformed escape instead of throwing. */
function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its path and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      // Only the first = splits: "a=b=c" gives a the value "b=c", and a bare "a" gives "". A
      // repeated key keeps its last value.
      const eq = pair.indexOf('=')
      const key = decodeSafely(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeSafely(pair.slice(eq + 1))
    }
  }
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  return { path, query }
}

export function buildUrl(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The two queries hold the same names with the same values, in any order. */
export function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  )
}
