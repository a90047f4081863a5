// Records handed to another page travel as JSON text in one query parameter. They come from
// outside the page (a link, a reload, an edited address), so reading one never throws.

export function encodePageParam(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}

function parseRecord(text: string): object | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

function decodeOnce(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/**
 * The record in a query parameter, or an empty record when it is missing or malformed. The page
 * runtime hands over decoded text; text that is still encoded (passed on twice) is decoded here.
 */
export function parsePageParam<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  const record = parseRecord(text) ?? parseRecord(decodeOnce(text) ?? '')
  return (record ?? {}) as Partial<T>
}
